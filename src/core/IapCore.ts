/** The payment module's `Core`. */
import { platform } from '../platform';
import { IAP_VARIANT } from './config/iapVariant';
import { ModuleConfigMgr } from './config/ModuleConfigMgr';
import { coreInstance, ModuleCore } from './ModuleCore';

/**
 * Builds the payment module's core and its configuration manager on first request, then hands back
 * the same ones.
 */
export class IapCore extends ModuleCore {
  static getInstance(): IapCore {
    return coreInstance(IapCore);
  }

  static getConfigMgrInstance(): ModuleConfigMgr {
    return IapCore.getInstance().getConfigMgr();
  }

  protected createConfigMgr(): ModuleConfigMgr {
    // Passing a function makes callHost look the host up on each call.
    return new ModuleConfigMgr(IAP_VARIANT, () => platform().hosts.iap);
  }
}
