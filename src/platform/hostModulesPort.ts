/**
 * What the native game host gives each module. Operations that return a value answer at once;
 * the others return nothing and, for long-running work, the host answers with a bus event.
 */
export type HostRecord = Record<string, unknown>;
/**
 * The message of a failure: text, or the record a refusal with data carries. A native host
 * receives a record as its JSON text, a missing message as the empty text.
 */
export type FailureMessage = string | HostRecord;
/** Configuration or parameter maps as the host gives them: anything, checked by the reader. */
export type HostMap = HostRecord | null | undefined;

export interface AlertRecord {
  title?: string;
  msg?: string;
  [button: string]: unknown;
}

/** The alert callback's code: "buttonClicked" with -1, -2 or -3, as a number or its decimal text. */
export type AlertCallback = (event: string, code: number | string) => void;

export interface AuthHostModule {
  getLumoConfig(): HostMap;
  getModuleParams(): HostMap;
  getFilesDir(): string;
  getStorageDirectoryPath(): string;
  getOriginalDeviceID(): string;
  getDeviceIDv2(): string;
  getDeviceIDv3(): string;
  getDeviceInfo(): HostMap;
  getChannelPlatform(): string;
  getPlatformType(): string | number;
  getSpm(): string;
  getRiskControlResult(): string;
  getReferrerParam(key: string): string | null;
  getPromoterCode(): string;
  getDistinctId(): string;
  getBackgroundColor(): string;
  isChannelPlatform(): boolean;
  getPluginName(): string;
  isSupportVerify(): boolean;
  getFeatureCodeList(): HostMap;
  doThirdplatformLogin(): void;
  doThirdplatformLoginWithName(channel: string): void;
  verify(): void;
  doThirdplatformLogout(): void;
  doThirdplatformLogoutWithName(channel: string): void;
  showAlertDialog(record: AlertRecord, callback: AlertCallback): void;
  onLoginViewInitSuccess(ready: boolean): void;
  onLoginSuccess(account: HostRecord): void;
  onLoginFailed(code: number, message: FailureMessage): void;
  onMultipleLoginSuccessed(record: HostRecord): void;
  onMultipleLoginFailed(code: number, message: FailureMessage): void;
  onBindingSuccess(result: HostRecord): void;
  onBindingFailed(result: HostRecord): void;
  onUnbindingSuccess(result: HostRecord): void;
  onUnbindingFailed(result: HostRecord): void;
  onGetBindInfoCallBack(result: HostRecord): void;
  onUploadUserDataSuccessed(result: HostRecord): void;
  onUploadUserDataFailed(result: HostRecord): void;
  onGetUserDataSuccessed(result: HostRecord): void;
  onGetUserDataFailed(result: HostRecord): void;
  onDeleteUserDataSuccessed(result: HostRecord): void;
  onDeleteUserDataFailed(result: HostRecord): void;
  onHeaderInfos(headers: HostRecord): void;
  onCheckRealNameSuccess(ok: boolean, info: HostRecord): void;
  setRegisterTime(time: string | number): void;
  setDeviceId(id: string): void;
  analyticsLogEvent(id: string): void;
  analyticsLogEventWithJson(id: string, json: string): void;
  setUserProperties(kind: string, json: string): void;
  tryCloseLoginView(): void;
}

export interface IapHostModule {
  getLumoConfig(): HostMap;
  getFilesDir(): string;
  getBackgroundColor(): string;
  getRiskControlResult(): string;
  getModuleParams(): HostMap;
  getPaymentInfo(): readonly string[] | null;
  onLUMOIAPInitSuccess(ready: boolean): void;
  payInSDK(channel: string, order: HostRecord): void;
  onLUMOPaySuccess(): void;
  onLUMOPayFailed(result: HostRecord): void;
  onGetErrorOrderList(orderNumber: string): void;
  skuResult(ok: boolean, dataOrMessage: unknown): void;
  subscriptioResult(ok: boolean, data: unknown, message: string): void;
  analyticsLogEventWithJson(id: string, json: string): void;
  analyticsWithJson(instance: string, id: string, json: string): void;
  setUserProperties(kind: string, json: string): void;
  tryCloseIAPView(): void;
}

export interface AppManagerHostModule {
  getLumoConfig(): HostMap;
  getModuleParams(): HostMap;
  getFilesDir(): string;
  getDeviceInfo(): HostMap;
  getChannelPlatform(): string;
  getAppVersion(): string;
  setDeviceId(id: string): void;
  onCheckedUpdate(data: unknown): void;
  onAppManagerViewInitSuccess(ready: boolean): void;
  noticeConfirm(): void;
  tryCloseAppManagerView(): void;
}

export interface HostModules {
  auth?: AuthHostModule;
  iap?: IapHostModule;
  appManager?: AppManagerHostModule;
}
