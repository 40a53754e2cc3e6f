/** The sign-in screen kit. */
export { Button, type ButtonProps } from '../../../core/kit/Button';
export { setToastObserver } from '../../../core/kit/popupKit';
export { CARD_BACKGROUND, CARD_BACKGROUND_WHITE, CardHeader, logoRule, SignInCard } from './card';
export { type AlertButton, HostAlert } from './HostAlert';
export { LoadingView } from './LoadingView';
export { LoginIcons, loginIcon } from './LoginIcons';
export { PixelScale } from './PixelScale';
export { ScreenSize } from './ScreenSize';
export { Separator } from './Separator';
export { PopupHost, Toast } from './Toast';
export { WaitingPicture } from './WaitingPicture';
