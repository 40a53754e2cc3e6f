/**
 * What each module entry registers, shared by the web and native entries; they differ only in
 * the platform they install first.
 */
import { AppManagerOAuthApi } from '../api/facade/appManager';
import { provideAppManagerApi } from '../appManager/services';
import { installAccountMgr } from '../auth/account/AccountMgr';
import { registerModule } from '../core/registration';
import { AppManagerRoot } from '../core/roots/AppManagerRoot';
import { AuthRoot } from '../core/roots/AuthRoot';
import { IapRoot } from '../core/roots/IapRoot';

export function startAuth(): void {
  installAccountMgr();
  registerModule('lumo.auth', AuthRoot, { withPopupLayer: true });
}

export function startIap(): void {
  registerModule('lumo.iap', IapRoot, { withPopupLayer: true });
}

export function startAppManager(): void {
  provideAppManagerApi(AppManagerOAuthApi);
  registerModule('lumo.appManager', AppManagerRoot, { withPopupLayer: false });
}
