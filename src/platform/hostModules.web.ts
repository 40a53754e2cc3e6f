/** The host modules of a module opened by a host page: the bridge's objects behind the argument check. */

import { appManagerHostArgs } from './appManagerHostArgs';
import { authHostArgs } from './authHostArgs';
import { guardHostModule } from './hostModules.guard';
import type { AppManagerHostModule, AuthHostModule, HostModules, IapHostModule } from './hostModulesPort';
import { iapHostArgs } from './iapHostArgs';
import type { WebHostBridge } from './webBridge';

/**
 * Each module is looked up once, during this call; the result does not follow later changes in
 * what the bridge returns.
 */
export function webHostModules(bridge: WebHostBridge): HostModules {
  const raw = (name: Parameters<WebHostBridge['hostModule']>[0]) => {
    try {
      return bridge.hostModule(name);
    } catch {
      // A lookup that throws counts as a missing module, so the other two are still set up.
      return undefined;
    }
  };
  const auth = raw('AuthHostModule');
  const iap = raw('IapHostModule');
  const appManager = raw('AppManagerHostModule');
  // `guardHostModule` also accepts a missing host object, but its operations would then only log a
  // warning; undefined shows callers that the module is absent.
  return {
    auth: auth ? guardHostModule<AuthHostModule>('AuthHostModule', auth, authHostArgs) : undefined,
    iap: iap ? guardHostModule<IapHostModule>('IapHostModule', iap, iapHostArgs) : undefined,
    appManager: appManager
      ? guardHostModule<AppManagerHostModule>('AppManagerHostModule', appManager, appManagerHostArgs)
      : undefined,
  };
}
