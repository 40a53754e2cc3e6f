/** The app manager's `Core`. */
import { platform } from '../platform';
import { APP_MANAGER_VARIANT } from './config/appManagerVariant';
import { DeviceConfigMgr } from './config/DeviceConfigMgr';
import { coreInstance, ModuleCore } from './ModuleCore';

export class AppManagerCore extends ModuleCore<DeviceConfigMgr> {
  static getInstance(): AppManagerCore {
    return coreInstance(AppManagerCore);
  }

  static getConfigMgrInstance(): DeviceConfigMgr {
    return AppManagerCore.getInstance().getConfigMgr();
  }

  protected createConfigMgr(): DeviceConfigMgr {
    // The host is passed as a function, so `platform()` is read when the configuration manager
    // calls it rather than while this argument is built; the variant is handed over as a ready
    // value.
    return new DeviceConfigMgr(APP_MANAGER_VARIANT, () => platform().hosts.appManager);
  }

  /** Nothing to release. */
  finalize(): void {}
}
