/** What each operation of the host's AppManagerHostModule takes, for the argument check. */
import type { ArgTable } from './hostModules.guard';
import type { AppManagerHostModule } from './hostModulesPort';

export const appManagerHostArgs: ArgTable<AppManagerHostModule> = {
  getLumoConfig: [],
  getModuleParams: [],
  getFilesDir: [],
  getDeviceInfo: [],
  getChannelPlatform: [],
  getAppVersion: [],
  setDeviceId: ['text'],
  onCheckedUpdate: ['value'],
  onAppManagerViewInitSuccess: ['flag'],
  noticeConfirm: [],
  tryCloseAppManagerView: [],
};
