/**
 * The app manager's host module, in the form React Native's codegen reads. A value of any kind
 * arrives as JSON text (codegen has no such type outside C++ modules).
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  getLumoConfig(): CodegenTypes.UnsafeObject | null;
  getModuleParams(): CodegenTypes.UnsafeObject | null;
  getFilesDir(): string;
  getDeviceInfo(): CodegenTypes.UnsafeObject | null;
  getChannelPlatform(): string;
  getAppVersion(): string;
  setDeviceId(id: string): void;
  /** The update check's reply data, unchanged, as JSON text. */
  onCheckedUpdate(dataJson: string): void;
  onAppManagerViewInitSuccess(ready: boolean): void;
  noticeConfirm(): void;
  tryCloseAppManagerView(): void;
}

export default TurboModuleRegistry.get<Spec>('AppManagerHostModule');
