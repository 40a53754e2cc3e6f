/*
 * Maps a payment channel's name to its bundled button picture.
 */
import type { ImageSourcePropType } from 'react-native';
import alipay from '../../img/pay/btn_alipay.png';
import facebook from '../../img/pay/btn_facebook.png';
import google from '../../img/pay/btn_google.png';
import paypal from '../../img/pay/btn_paypal.png';
import wechat from '../../img/pay/btn_wechat.png';

/** Channel pictures under "btn_" and the channel name in lower case. */
export const PayIcons: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  btn_alipay: alipay,
  btn_facebook: facebook,
  btn_google: google,
  btn_paypal: paypal,
  btn_wechat: wechat,
});

/**
 * Case does not matter: "WeChat" becomes btn_wechat. A channel without a picture gives undefined,
 * and the cashier panel then passes its button no icon.
 */
export function payIcon(channel: string): ImageSourcePropType | undefined {
  const key = `btn_${String(channel).toLowerCase()}`;
  return Object.hasOwn(PayIcons, key) ? PayIcons[key] : undefined;
}
