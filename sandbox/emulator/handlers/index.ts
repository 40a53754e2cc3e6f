/**
 * The endpoint table. Adding an endpoint is one handler file and one row here; the server signs,
 * checks and wraps every row the same way.
 */
import type { Route } from '../context';
import { bindingList } from './bindingList';
import { checkUpdate } from './checkUpdate';
import { deviceInfo } from './deviceInfo';
import { guestLogin } from './guestLogin';
import { orderList } from './orderList';
import { createOrder } from './pay';
import { payNotify } from './payNotify';
import { refreshToken } from './refreshToken';
import { skuList } from './skuList';
import { subscriptionInfo } from './subscription';

export const routes: Route[] = [
  { method: 'PUT', path: '/account/device/info', handler: deviceInfo },
  { method: 'GET', path: '/autoupdate/update', handler: checkUpdate },
  { method: 'POST', path: '/account/app/login/guest', handler: guestLogin },
  { method: 'GET', path: '/account/app/login/refresh_token', handler: refreshToken },
  { method: 'GET', path: '/account/channel/bind', handler: bindingList },
  { method: 'POST', path: '/recharge/app/pay/{platform}', handler: createOrder },
  { method: 'GET', path: '/recharge/app/order_list', handler: orderList },
  { method: 'GET', path: '/recharge/app/list', handler: skuList },
  { method: 'GET', path: '/user/center/subscription', handler: subscriptionInfo },
  { method: 'POST', path: '/recharge/channel/notify', handler: payNotify },
];
