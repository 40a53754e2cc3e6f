/**
 * The sign-in module's popup layer and toast. Loading this file installs the layer into the
 * registration interceptor, so the sign-in root is drawn with it.
 */
import { setPopupLayer } from '../../../core/registration';
import { createPopupKit } from './popupKit';

export const { PopupHost, Toast } = createPopupKit('window');

setPopupLayer(PopupHost);
