/**
 * The payment module's popup layer and toast. Its message places itself from the device screen.
 * The module entry hands `PopupHost` to the registration interceptor.
 */
import { createPopupKit } from '../../core/kit/popupKit';

export const { PopupHost, Toast } = createPopupKit('screen');
