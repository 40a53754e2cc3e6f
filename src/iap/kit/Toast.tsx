/**
 * The payment module's popup layer and toast. Its message places itself from the device screen.
 * Loading this file installs the layer into the registration interceptor.
 */
import { createPopupKit } from '../../auth/screens/kit/popupKit';
import { setPopupLayer } from '../../core/registration';

export const { PopupHost, Toast } = createPopupKit('screen');

setPopupLayer(PopupHost);
