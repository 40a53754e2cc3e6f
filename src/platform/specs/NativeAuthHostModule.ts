/**
 * The sign-in module's host module, in the form React Native's codegen reads. Value-returning
 * operations are synchronous; the others answer, where they answer, with bus events. Codegen has
 * no type for a value of any kind outside C++ modules, so such values arrive in a fixed form
 * (`hostModules.native.ts` converts them).
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  getLumoConfig(): CodegenTypes.UnsafeObject | null;
  getModuleParams(): CodegenTypes.UnsafeObject | null;
  getFilesDir(): string;
  getStorageDirectoryPath(): string;
  getOriginalDeviceID(): string;
  getDeviceIDv2(): string;
  getDeviceIDv3(): string;
  getDeviceInfo(): CodegenTypes.UnsafeObject | null;
  getChannelPlatform(): string;
  getPlatformType(): string;
  getSpm(): string;
  getRiskControlResult(): string;
  getReferrerParam(key: string): string | null;
  getPromoterCode(): string;
  getDistinctId(): string;
  getBackgroundColor(): string;
  isChannelPlatform(): boolean;
  getPluginName(): string;
  isSupportVerify(): boolean;
  getFeatureCodeList(): CodegenTypes.UnsafeObject | null;
  doThirdplatformLogin(): void;
  doThirdplatformLoginWithName(channel: string): void;
  verify(): void;
  doThirdplatformLogout(): void;
  doThirdplatformLogoutWithName(channel: string): void;
  showAlertDialog(record: CodegenTypes.UnsafeObject, callback: (event: string, code: number) => void): void;
  onLoginViewInitSuccess(ready: boolean): void;
  onLoginSuccess(account: CodegenTypes.UnsafeObject): void;
  onLoginFailed(code: CodegenTypes.Double, message: string): void;
  onMultipleLoginSuccessed(record: CodegenTypes.UnsafeObject): void;
  onMultipleLoginFailed(code: CodegenTypes.Double, message: string): void;
  onBindingSuccess(result: CodegenTypes.UnsafeObject): void;
  onBindingFailed(result: CodegenTypes.UnsafeObject): void;
  onUnbindingSuccess(result: CodegenTypes.UnsafeObject): void;
  onUnbindingFailed(result: CodegenTypes.UnsafeObject): void;
  onGetBindInfoCallBack(result: CodegenTypes.UnsafeObject): void;
  onUploadUserDataSuccessed(result: CodegenTypes.UnsafeObject): void;
  onUploadUserDataFailed(result: CodegenTypes.UnsafeObject): void;
  onGetUserDataSuccessed(result: CodegenTypes.UnsafeObject): void;
  onGetUserDataFailed(result: CodegenTypes.UnsafeObject): void;
  onDeleteUserDataSuccessed(result: CodegenTypes.UnsafeObject): void;
  onDeleteUserDataFailed(result: CodegenTypes.UnsafeObject): void;
  onHeaderInfos(headers: CodegenTypes.UnsafeObject): void;
  onCheckRealNameSuccess(ok: boolean, info: CodegenTypes.UnsafeObject): void;
  /** The register time as the backend gives it, as text (a number in decimal digits). */
  setRegisterTime(time: string): void;
  setDeviceId(id: string): void;
  analyticsLogEvent(id: string): void;
  analyticsLogEventWithJson(id: string, json: string): void;
  setUserProperties(kind: string, json: string): void;
  tryCloseLoginView(): void;
}

export default TurboModuleRegistry.get<Spec>('AuthHostModule');
