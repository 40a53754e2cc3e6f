/** The host modules of a React Native app: one binding per module, each behind the argument check. */
import type { AppManagerHostModule, AuthHostModule, HostModules, IapHostModule } from './hostModules';
import { appManagerHostArgs, authHostArgs, guardHostModule, iapHostArgs } from './hostModules.guard';
import NativeAppManagerHostModule from './specs/NativeAppManagerHostModule';
import NativeAuthHostModule from './specs/NativeAuthHostModule';
import NativeIapHostModule from './specs/NativeIapHostModule';

export function nativeHostModules(): HostModules {
  return {
    auth: NativeAuthHostModule
      ? guardHostModule<AuthHostModule>('AuthHostModule', NativeAuthHostModule, authHostArgs)
      : undefined,
    iap: NativeIapHostModule
      ? guardHostModule<IapHostModule>('IapHostModule', NativeIapHostModule, iapHostArgs)
      : undefined,
    appManager: NativeAppManagerHostModule
      ? guardHostModule<AppManagerHostModule>(
          'AppManagerHostModule',
          NativeAppManagerHostModule,
          appManagerHostArgs,
        )
      : undefined,
  };
}
