/**
 * The endpoint table. Adding an endpoint is one handler file and one row here; the server signs,
 * checks and wraps every row the same way.
 */
import type { Route } from '../context';
import { bindingList } from './bindingList';
import { cancelAccount, cancelAccountWithCode } from './cancellation';
import { bindChannel, unbindChannel } from './channelBinding';
import { channelLogin } from './channelLogin';
import { checkUpdate } from './checkUpdate';
import { deleteCloudData, getCloudData, uploadCloudData } from './cloudStorage';
import { deviceInfo } from './deviceInfo';
import { featureCodeAccounts } from './featureCode';
import { guestLogin } from './guestLogin';
import { orderList } from './orderList';
import { createOrder } from './pay';
import { payNotify } from './payNotify';
import { carrierLogin, mobileTokenAccounts, smsLogin } from './phoneLogin';
import { bindPhoneNumber, getPhoneNumber } from './phoneNumber';
import { antiaddictionUser, checkRealName, realNameAuth } from './realName';
import { refreshToken } from './refreshToken';
import { registerTime } from './registerTime';
import { skuList } from './skuList';
import { loginSmsCode, userSmsCode } from './smsCode';
import { subscriptionInfo } from './subscription';
import { usernameLogin, usernameRegister } from './usernameLogin';

/**
 * Each row ties a method and path to a handler, so one path may stand twice: POST on
 * /account/app/login/mobile is smsLogin, GET is mobileTokenAccounts. Names in braces are a
 * contract with the handlers, which read them from ctx.params: uploadCloudData needs key,
 * getCloudData needs keys, createOrder needs platform. Renaming one here alone breaks its handler.
 * The fixed PUT row for feature_code stands above the wider {platform*} row under the same prefix;
 * keep it there. The two cancellation paths differ only in "user-center" and "user/center" and
 * lead to different handlers. Only the notify row sets signedBy.
 */
export const routes: Route[] = [
  { method: 'PUT', path: '/account/device/info', handler: deviceInfo },
  { method: 'GET', path: '/autoupdate/update', handler: checkUpdate },
  { method: 'POST', path: '/account/app/login/guest', handler: guestLogin },
  { method: 'GET', path: '/account/app/login/refresh_token', handler: refreshToken },
  { method: 'GET', path: '/account/channel/bind', handler: bindingList },
  // Sign-in
  { method: 'POST', path: '/account/app/login/username', handler: usernameLogin },
  { method: 'POST', path: '/account/app/login/username/register', handler: usernameRegister },
  { method: 'PUT', path: '/account/app/login/oakline/feature_code', handler: featureCodeAccounts },
  { method: 'PUT', path: '/account/app/login/{platform*}', handler: channelLogin },
  { method: 'POST', path: '/account/app/login/mobile/sms', handler: loginSmsCode },
  { method: 'POST', path: '/account/app/login/mobile', handler: smsLogin },
  { method: 'POST', path: '/account/app/login/mobile/jiguang', handler: carrierLogin },
  { method: 'GET', path: '/account/app/login/mobile', handler: mobileTokenAccounts },
  // Channels bound to the signed-in account
  { method: 'POST', path: '/account/app/bind/{platform}', handler: bindChannel },
  { method: 'POST', path: '/account/app/unbind/{platform}', handler: unbindChannel },
  // The signed-in account
  { method: 'POST', path: '/user/sms_code', handler: userSmsCode },
  { method: 'GET', path: '/user/phone_num', handler: getPhoneNumber },
  { method: 'PUT', path: '/user/phone_num', handler: bindPhoneNumber },
  { method: 'GET', path: '/antiaddiction/check', handler: checkRealName },
  { method: 'GET', path: '/afd/antiaddiction/user', handler: antiaddictionUser },
  { method: 'POST', path: '/account/safety/real_name_auth', handler: realNameAuth },
  { method: 'PUT', path: '/user-center/cancellation', handler: cancelAccount },
  { method: 'PUT', path: '/user/center/cancellation', handler: cancelAccountWithCode },
  { method: 'POST', path: '/game/cloud/storage/user/{key}', handler: uploadCloudData },
  { method: 'GET', path: '/game/cloud/storage/user/{keys}', handler: getCloudData },
  { method: 'DELETE', path: '/game/cloud/storage/user/{key}', handler: deleteCloudData },
  { method: 'GET', path: '/activity/anniversary/user/register_time', handler: registerTime },
  // Payment
  { method: 'POST', path: '/recharge/app/pay/{platform}', handler: createOrder },
  { method: 'GET', path: '/recharge/app/order_list', handler: orderList },
  { method: 'GET', path: '/recharge/app/list', handler: skuList },
  { method: 'GET', path: '/user/center/subscription', handler: subscriptionInfo },
  { method: 'POST', path: '/recharge/channel/notify', handler: payNotify, signedBy: 'provider' },
];
