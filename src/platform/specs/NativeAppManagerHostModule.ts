/** The app manager's host module, in the form React Native's codegen reads. */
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
  onCheckedUpdate(data: CodegenTypes.UnsafeMixed): void;
  onAppManagerViewInitSuccess(ready: boolean): void;
  noticeConfirm(): void;
  tryCloseAppManagerView(): void;
}

export default TurboModuleRegistry.get<Spec>('AppManagerHostModule');
