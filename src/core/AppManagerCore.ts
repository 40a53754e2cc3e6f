/** The app manager's `Core`. */
import { platform } from '../platform';
import type { ConfigHost, ConfigMgr } from './config/ConfigMgr';
import { coreInstance, ModuleCore } from './ModuleCore';

export class AppManagerCore extends ModuleCore {
  protected readonly variant = 'appManager' as const;

  static getInstance(): AppManagerCore {
    return coreInstance(AppManagerCore);
  }

  static getConfigMgrInstance(): ConfigMgr {
    return AppManagerCore.getInstance().getConfigMgr();
  }

  protected host(): ConfigHost | undefined {
    return platform().hosts.appManager;
  }

  /** Nothing to release. */
  finalize(): void {}
}
