/**
 * Every operation of the three host modules, and what the simulated host does for each. A value
 * operation answers from the host settings; every other operation is logged and, where a real
 * host would start work, leaves the answer to the person (or script) driving the sandbox.
 */
import type { HostModuleName } from '../../src/platform/webBridge';

export type ModuleKey = 'auth' | 'iap' | 'appManager';

export const MODULE_KEYS: readonly ModuleKey[] = ['auth', 'iap', 'appManager'];

export interface ModuleInfo {
  key: ModuleKey;
  /** Registration name the host opens. */
  appKey: string;
  hostModule: HostModuleName;
  title: string;
  /** The operation that asks the host to close the overlay. */
  closeOperation: string;
  /** Value-returning operations, answered from the settings. */
  values: readonly string[];
  /** Operations that only report or ask; they return nothing. */
  actions: readonly string[];
  /**
   * Actions a simulated channel SDK answers by itself with a host event; the settings hold the
   * answer under the operation's name.
   */
  answeredActions?: readonly string[];
}

export const MODULES: Record<ModuleKey, ModuleInfo> = {
  auth: {
    key: 'auth',
    appKey: 'lumo.auth',
    hostModule: 'AuthHostModule',
    title: 'Sign-in',
    closeOperation: 'tryCloseLoginView',
    values: [
      'getLumoConfig',
      'getModuleParams',
      'getFilesDir',
      'getStorageDirectoryPath',
      'getOriginalDeviceID',
      'getDeviceIDv2',
      'getDeviceIDv3',
      'getDeviceInfo',
      'getChannelPlatform',
      'getPlatformType',
      'getSpm',
      'getRiskControlResult',
      'getReferrerParam',
      'getPromoterCode',
      'getDistinctId',
      'getBackgroundColor',
      'isChannelPlatform',
      'getPluginName',
      'isSupportVerify',
      'getFeatureCodeList',
    ],
    actions: [
      'doThirdplatformLogin',
      'doThirdplatformLoginWithName',
      'verify',
      'doThirdplatformLogout',
      'doThirdplatformLogoutWithName',
      'showAlertDialog',
      'onLoginViewInitSuccess',
      'onLoginSuccess',
      'onLoginFailed',
      'onMultipleLoginSuccessed',
      'onMultipleLoginFailed',
      'onBindingSuccess',
      'onBindingFailed',
      'onUnbindingSuccess',
      'onUnbindingFailed',
      'onGetBindInfoCallBack',
      'onUploadUserDataSuccessed',
      'onUploadUserDataFailed',
      'onGetUserDataSuccessed',
      'onGetUserDataFailed',
      'onDeleteUserDataSuccessed',
      'onDeleteUserDataFailed',
      'onHeaderInfos',
      'onCheckRealNameSuccess',
      'setRegisterTime',
      'setDeviceId',
      'analyticsLogEvent',
      'analyticsLogEventWithJson',
      'setUserProperties',
      'tryCloseLoginView',
    ],
  },
  iap: {
    key: 'iap',
    appKey: 'lumo.iap',
    hostModule: 'IapHostModule',
    title: 'Payment',
    closeOperation: 'tryCloseIAPView',
    values: [
      'getLumoConfig',
      'getFilesDir',
      'getBackgroundColor',
      'getRiskControlResult',
      'getModuleParams',
      'getPaymentInfo',
    ],
    actions: [
      'onLUMOIAPInitSuccess',
      'payInSDK',
      'onLUMOPaySuccess',
      'onLUMOPayFailed',
      'onGetErrorOrderList',
      'skuResult',
      'subscriptioResult',
      'analyticsLogEventWithJson',
      'analyticsWithJson',
      'setUserProperties',
      'tryCloseIAPView',
    ],
    answeredActions: ['payInSDK'],
  },
  appManager: {
    key: 'appManager',
    appKey: 'lumo.appManager',
    hostModule: 'AppManagerHostModule',
    title: 'App manager',
    closeOperation: 'tryCloseAppManagerView',
    values: [
      'getLumoConfig',
      'getModuleParams',
      'getFilesDir',
      'getDeviceInfo',
      'getChannelPlatform',
      'getAppVersion',
    ],
    actions: [
      'setDeviceId',
      'onCheckedUpdate',
      'onAppManagerViewInitSuccess',
      'noticeConfirm',
      'tryCloseAppManagerView',
    ],
  },
};

/** Operations whose answer the settings hold: the value operations and the self-answering actions. */
export function answerable(info: ModuleInfo): readonly string[] {
  return [...info.values, ...(info.answeredActions ?? [])];
}

export function isModuleKey(value: unknown): value is ModuleKey {
  return typeof value === 'string' && (MODULE_KEYS as readonly string[]).includes(value);
}
