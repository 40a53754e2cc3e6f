/**
 * `Core` of each module: one instance per script runtime, created on the first `getInstance`.
 * It owns the module's `ConfigMgr` (and, in sign-in, its account manager); both outlive a
 * closing of the module and are reused when the host opens it again. The sign-in `Core` is here;
 * the other two are files of their own (`IapCore.ts`, `AppManagerCore.ts`), so the sign-in bundle
 * carries neither.
 */

import { platform } from '../platform';
import { type AccountManager, createAccountMgr } from './accountManager';
import { afterFirstScreen } from './afterFirstScreen';
import { AUTH_VARIANT } from './config/authVariant';
import { ConfigMgr } from './config/ConfigMgr';
import { coreInstance, guard, ModuleCore } from './ModuleCore';

export { provideDeviceIdFromServer } from './config/DeviceConfigMgr';
export { resetCoresForTests } from './ModuleCore';

export class AuthCore extends ModuleCore<ConfigMgr> {
  private accountMgr: AccountManager | undefined;

  static getInstance(): AuthCore {
    return coreInstance(AuthCore);
  }

  static getConfigMgrInstance(): ConfigMgr {
    return AuthCore.getInstance().getConfigMgr();
  }

  static getAccountMgrInstance(): AccountManager {
    return AuthCore.getInstance().getAccountMgr();
  }

  protected createConfigMgr(): ConfigMgr {
    return new ConfigMgr(AUTH_VARIANT, () => platform().hosts.auth);
  }

  getAccountMgr(): AccountManager {
    if (!this.accountMgr) this.accountMgr = createAccountMgr();
    return this.accountMgr;
  }

  /**
   * `drawn`, from the root, settles once the first screen is drawn: a device id the file does not
   * hold is asked of the backend after that. The stored accounts start loading at once, so that
   * the host's first events, which wait for them, find them loaded.
   */
  override init(drawn?: Promise<void>): void {
    const cfg = this.getConfigMgr();
    const accounts = this.getAccountMgr();
    guard('account manager init', () => accounts.init());
    if (drawn) cfg.askBackendAfter(afterFirstScreen(drawn));
    guard('configuration init', () => cfg.init());
  }

  finalize(): void {
    const accounts = this.accountMgr;
    if (accounts) guard('account manager finalize', () => accounts.finalize());
  }
}
