/**
 * Starts the sign-in module in its runtime: hands the lower layers what they need of this
 * module, then registers the root. The entries call it after installing their platform.
 */
import { deviceIdFromServer } from '../api/deviceIdFromServer';
import { apiToast, setApiToast } from '../api/toast';
import { provideDeviceIdFromServer } from '../core/Core';
import { setPopupLayer, withPopupLayer } from '../core/popupLayer';
import { registerModule } from '../core/registration';
import { AuthRoot } from './AuthRoot';
import { getAccountMgr, installAccountMgr } from './account/AccountMgr';
import { setAccountStore } from './api/accountStore';
import { AuthOAuthApi } from './api/OAuthApi';
import { PopupHost, Toast } from './screens/kit/Toast';

export function startAuth(): void {
  installAccountMgr();
  setAccountStore(getAccountMgr);
  provideDeviceIdFromServer('auth', deviceIdFromServer(AuthOAuthApi, { showFailure: apiToast }));
  setPopupLayer(PopupHost);
  // Failure messages of the API layer show as the module's own toast.
  setApiToast((text) => Toast.show(text));
  registerModule('lumo.auth', withPopupLayer(AuthRoot));
}
