import type { ImageSourcePropType } from 'react-native';
import account from '../../../img/login/btn_account.png';
import apple from '../../../img/login/btn_apple.png';
import facebook from '../../../img/login/btn_facebook.png';
import google from '../../../img/login/btn_google.png';
import guest from '../../../img/login/btn_guest.png';
import line from '../../../img/login/btn_line.png';
import mobile from '../../../img/login/btn_mobile.png';
import twitter from '../../../img/login/btn_twitter.png';
import wechat from '../../../img/login/btn_wechat.png';

/** Sign-in method pictures under "btn_" and the method name as the host names it. */
export const LoginIcons: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  btn_guest: guest,
  btn_wechat: wechat,
  btn_facebook: facebook,
  btn_google: google,
  btn_twitter: twitter,
  btn_iOS: apple,
  btn_line: line,
  btn_mobile: mobile,
  btn_account: account,
});

/** The picture of a method, or undefined for a method without one. */
export function loginIcon(method: string): ImageSourcePropType | undefined {
  const key = `btn_${method}`;
  return Object.hasOwn(LoginIcons, key) ? LoginIcons[key] : undefined;
}
