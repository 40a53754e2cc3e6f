/**
 * The payment module's host module, in the form React Native's codegen reads. A value of any kind
 * arrives as JSON text (codegen has no such type outside C++ modules).
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  getLumoConfig(): CodegenTypes.UnsafeObject | null;
  getFilesDir(): string;
  getBackgroundColor(): string;
  getRiskControlResult(): string;
  getModuleParams(): CodegenTypes.UnsafeObject | null;
  getPaymentInfo(): Array<string> | null;
  onLUMOIAPInitSuccess(ready: boolean): void;
  payInSDK(channel: string, order: CodegenTypes.UnsafeObject): void;
  onLUMOPaySuccess(): void;
  onLUMOPayFailed(result: CodegenTypes.UnsafeObject): void;
  onGetErrorOrderList(orderNumber: string): void;
  /** JSON text of the goods data on success, of the failure message on failure. */
  skuResult(ok: boolean, dataOrMessageJson: string): void;
  /** JSON text of the subscription data (an empty list on failure). */
  subscriptioResult(ok: boolean, dataJson: string, message: string): void;
  analyticsLogEventWithJson(id: string, json: string): void;
  analyticsWithJson(instance: string, id: string, json: string): void;
  setUserProperties(kind: string, json: string): void;
  tryCloseIAPView(): void;
}

export default TurboModuleRegistry.get<Spec>('IapHostModule');
