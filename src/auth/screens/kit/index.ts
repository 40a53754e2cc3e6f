/** The sign-in screen kit. */
export { Button, type ButtonProps } from '../../../core/kit/Button';
export { setToastObserver } from '../../../core/kit/popupKit';
export { WaitingPicture } from '../../../core/kit/WaitingPicture';
export { CARD_BACKGROUND, CARD_BACKGROUND_WHITE, CardHeader, logoRule, SignInCard } from './card';
export { type AlertButton, HostAlert } from './HostAlert';
export { LoadingView } from './LoadingView';
export { LoginIcons, loginIcon } from './LoginIcons';
export { PixelScale } from './PixelScale';
export { ScreenSize } from './ScreenSize';
export { Separator } from './Separator';
export { PopupHost, Toast } from './Toast';
