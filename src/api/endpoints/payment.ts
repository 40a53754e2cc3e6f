/** Payment: recharge orders, goods, subscriptions and the order list. */
import { ALL, BODY, type EndpointDef } from '../catalog';

/**
 * `op` and `name` differ in three of the four rows (`appRecharge` is named `pay`), so neither can
 * be derived from the other. The `{platform}` segment has to be filled in before signing, because
 * the signed text includes the URL's path.
 */
export const PAYMENT_ENDPOINTS: readonly EndpointDef[] = [
  {
    op: 'getSubscriptionInfo',
    name: 'getSubscriptionInfo',
    method: 'get',
    path: '/user/center/subscription',
    copies: ALL,
    failWithData: true,
  },
  {
    op: 'getUserOrderListInfo',
    name: 'get_user_order_list_info',
    method: 'get',
    path: '/recharge/app/order_list',
    query: ['recharge_status'],
    copies: ALL,
  },
  {
    op: 'appRecharge',
    name: 'pay',
    method: 'post',
    path: '/recharge/app/pay/{platform}',
    action: 'record',
    body: BODY,
    copies: ALL,
  },
  {
    op: 'getSKUInfo',
    name: 'getSKU',
    method: 'get',
    path: '/recharge/app/list',
    query: ['recharge_ids', 'channel'],
    copies: ALL,
    failWithData: true,
  },
];
