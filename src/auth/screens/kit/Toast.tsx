/**
 * The sign-in module's popup layer and toast.
 * The module entry hands `PopupHost` to the registration interceptor.
 */
import { createPopupKit } from '../../../core/kit/popupKit';

export const { PopupHost, Toast } = createPopupKit('window');
