/** The app manager's `Core`. */
import { platform } from '../platform';
import { APP_MANAGER_VARIANT } from './config/appManagerVariant';
import { ModuleConfigMgr } from './config/ModuleConfigMgr';
import { coreInstance, ModuleCore } from './ModuleCore';

export class AppManagerCore extends ModuleCore {
  protected readonly variant = 'appManager' as const;

  static getInstance(): AppManagerCore {
    return coreInstance(AppManagerCore);
  }

  static getConfigMgrInstance(): ModuleConfigMgr {
    return AppManagerCore.getInstance().getConfigMgr();
  }

  protected createConfigMgr(): ModuleConfigMgr {
    return new ModuleConfigMgr(APP_MANAGER_VARIANT, () => platform().hosts.appManager);
  }

  /** Nothing to release. */
  finalize(): void {}
}
