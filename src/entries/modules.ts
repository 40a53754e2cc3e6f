/**
 * What each module entry registers, shared by the web and native entries; they differ only in
 * the platform they install first.
 */
import { AppManagerOAuthApi } from '../api/facade/appManager';
import { setApiToast } from '../api/toast';
import { provideAppManagerApi } from '../appManager/services';
import { installAccountMgr } from '../auth/account/AccountMgr';
import { PopupHost as AuthPopupHost, Toast as AuthToast } from '../auth/screens/kit/Toast';
import { registerModule, setPopupLayer } from '../core/registration';
import { AppManagerRoot } from '../core/roots/AppManagerRoot';
import { AuthRoot } from '../core/roots/AuthRoot';
import { IapRoot } from '../core/roots/IapRoot';
import { PopupHost as IapPopupHost, Toast as IapToast } from '../iap/kit/Toast';

export function startAuth(): void {
  installAccountMgr();
  setPopupLayer(AuthPopupHost);
  // Failure messages of the API layer show as the module's own toast.
  setApiToast((text) => AuthToast.show(text));
  registerModule('lumo.auth', AuthRoot, { withPopupLayer: true });
}

export function startIap(): void {
  setPopupLayer(IapPopupHost);
  setApiToast((text) => IapToast.show(text));
  registerModule('lumo.iap', IapRoot, { withPopupLayer: true });
}

export function startAppManager(): void {
  provideAppManagerApi(AppManagerOAuthApi);
  registerModule('lumo.appManager', AppManagerRoot, { withPopupLayer: false });
}
