/** The AuthHostModule of a React Native app, installed by the auth entry. */
import { authHostArgs } from './authHostArgs';
import { asText, type Convert, nativeHostModule } from './hostModules.native';
import type { AuthHostModule, HostModules } from './hostModulesPort';
import { failureForm, withTextField } from './hostResultForms.native';
import NativeAuthHostModule from './specs/NativeAuthHostModule';

const resultMsg = withTextField('msg');

const FORMS: Record<string, Convert> = {
  // Text stays as it is; a number becomes its digits (its JSON form).
  setRegisterTime: ([time]) => [asText(time)],
  onLoginFailed: failureForm,
  onMultipleLoginFailed: failureForm,
  onBindingSuccess: resultMsg,
  onBindingFailed: resultMsg,
  onUnbindingSuccess: resultMsg,
  onUnbindingFailed: resultMsg,
  onGetBindInfoCallBack: resultMsg,
  onUploadUserDataFailed: resultMsg,
  onGetUserDataFailed: resultMsg,
  onDeleteUserDataFailed: resultMsg,
};

export function nativeAuthHost(): HostModules {
  return {
    auth: nativeHostModule<AuthHostModule>('AuthHostModule', NativeAuthHostModule, authHostArgs, FORMS),
  };
}
