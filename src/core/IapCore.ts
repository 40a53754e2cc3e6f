/** The payment module's `Core`. */
import { platform } from '../platform';
import type { ConfigHost, ConfigMgr } from './config/ConfigMgr';
import { coreInstance, ModuleCore } from './ModuleCore';

export class IapCore extends ModuleCore {
  protected readonly variant = 'iap' as const;

  static getInstance(): IapCore {
    return coreInstance(IapCore);
  }

  static getConfigMgrInstance(): ConfigMgr {
    return IapCore.getInstance().getConfigMgr();
  }

  protected host(): ConfigHost | undefined {
    return platform().hosts.iap;
  }
}
