/** The payment module's drawing pieces. */
export { Button, type PayButtonProps } from './Button';
export { PayIcons, payIcon } from './PayIcons';
export { portraitPxToDp, ScreenSize } from './ScreenSize';
export { Separator } from './Separator';
export { PopupHost, Toast } from './Toast';
