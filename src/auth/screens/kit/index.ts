/** The sign-in screen kit. */
export { Button, type ButtonProps } from './Button';
export { CARD_BACKGROUND, CARD_BACKGROUND_WHITE, CardHeader, logoRule, SignInCard } from './card';
export { type AlertButton, HostAlert } from './HostAlert';
export { LoadingView } from './LoadingView';
export { LoginIcons, loginIcon } from './LoginIcons';
export { PixelScale } from './PixelScale';
export { setToastObserver } from './popupKit';
export { ScreenSize } from './ScreenSize';
export { Separator } from './Separator';
export { PopupHost, Toast } from './Toast';
export { WaitingPicture } from './WaitingPicture';
