/**
 * The sign-in module's popup layer and toast. Its toasts keep clear of the centred sign-in card
 * where the screen has room, so that they never cover the card's buttons and entries.
 * The module entry hands `PopupHost` to the registration interceptor.
 */
import { createPopupKit } from '../../../core/kit/popupKit';
import { CARD_HEIGHT } from './card';

export const { PopupHost, Toast } = createPopupKit('window', CARD_HEIGHT);
