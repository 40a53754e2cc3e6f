/** The AuthHostModule of a React Native app, installed by the auth entry. */
import { authHostArgs } from './authHostArgs';
import { type Convert, jsonText, nativeHostModule } from './hostModules.native';
import type { AuthHostModule, HostModules } from './hostModulesPort';
import NativeAuthHostModule from './specs/NativeAuthHostModule';

const FORMS: Record<string, Convert> = {
  // Text stays as it is; a number becomes its digits (its JSON form).
  setRegisterTime: ([time]) => [typeof time === 'string' ? time : jsonText(time)],
};

export function nativeAuthHost(): HostModules {
  return {
    auth: nativeHostModule<AuthHostModule>('AuthHostModule', NativeAuthHostModule, authHostArgs, FORMS),
  };
}
