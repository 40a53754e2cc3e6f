/** The AppManagerHostModule of a React Native app, installed by the appManager entry. */
import { appManagerHostArgs } from './appManagerHostArgs';
import { type Convert, jsonText, nativeHostModule } from './hostModules.native';
import type { AppManagerHostModule, HostModules } from './hostModulesPort';
import NativeAppManagerHostModule from './specs/NativeAppManagerHostModule';

const FORMS: Record<string, Convert> = {
  // The conversion runs after the argument check. An object `{ a: 1 }` crosses as `{"a":1}`, text
  // gains JSON quotes, and a value with a cycle becomes `null`.
  onCheckedUpdate: ([data]) => [jsonText(data)],
};

export function nativeAppManagerHost(): HostModules {
  // Without a native binding the `appManager` key is still there but holds undefined.
  return {
    appManager: nativeHostModule<AppManagerHostModule>(
      'AppManagerHostModule',
      NativeAppManagerHostModule,
      appManagerHostArgs,
      FORMS,
    ),
  };
}
