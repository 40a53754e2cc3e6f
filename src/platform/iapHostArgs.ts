/** What each operation of the host's IapHostModule takes, for the argument check. */
import type { ArgTable } from './hostModules.guard';
import type { IapHostModule } from './hostModulesPort';

/**
 * Gives each host operation its argument kinds by position, and an empty list where the call takes
 * none. Order matters: subscriptioResult is checked as a flag, then a value, then a message, while
 * skuResult stops after the value.
 */
export const iapHostArgs: ArgTable<IapHostModule> = {
  getLumoConfig: [],
  getFilesDir: [],
  getBackgroundColor: [],
  getRiskControlResult: [],
  getModuleParams: [],
  getPaymentInfo: [],
  onLUMOIAPInitSuccess: ['flag'],
  payInSDK: ['text', 'record'],
  onLUMOPaySuccess: [],
  onLUMOPayFailed: ['record'],
  onGetErrorOrderList: ['text'],
  skuResult: ['flag', 'value'],
  subscriptioResult: ['flag', 'value', 'message'],
  analyticsLogEventWithJson: ['text', 'json'],
  analyticsWithJson: ['text', 'text', 'json'],
  setUserProperties: ['text', 'json'],
  tryCloseIAPView: [],
};
