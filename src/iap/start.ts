/** Starts the payment module in its runtime; the entries call it after installing their platform. */
import { setApiToast } from '../api/toast';
import { setPopupLayer, withPopupLayer } from '../core/popupLayer';
import { registerModule } from '../core/registration';
import { IapRoot } from './IapRoot';
import { PopupHost, Toast } from './kit/Toast';

export function startIap(): void {
  setPopupLayer(PopupHost);
  setApiToast((text) => Toast.show(text));
  registerModule('lumo.iap', withPopupLayer(IapRoot));
}
