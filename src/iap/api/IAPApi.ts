/*
 * Sends the payment module's backend requests as named endpoint calls over one client. A request
 * first refills the app id, secret and stage from the configuration, then adds the user, token or
 * game fields it needs to the same client context, and issues the call last with the caller's
 * callback. Where a token is given, it is registered as a secret before it enters that context.
 */
import type { FacadeConfig } from '../../api/configSource';
import { PAYMENT_ENDPOINTS } from '../../api/endpoints/payment';
import { FacadeBase, type ServiceCallback, text } from '../../api/FacadeBase';
import type { MApiRequest } from '../../api/MApiRequest';
import type { MapiOptions } from '../../api/mapi';
import { apiToast } from '../../api/toast';
import { IapCore } from '../../core/IapCore';
import { registerSecret } from '../../platform/log';

/** Service facade of the payment module. */
export class IAPApiFacade extends FacadeBase {
  constructor(options?: MapiOptions) {
    super('P', PAYMENT_ENDPOINTS, options);
  }

  protected defaultConfig(): FacadeConfig {
    return IapCore.getConfigMgrInstance();
  }

  /** The payment fill: app id, secret and stage. */
  private paymentFill(): void {
    const c = this.config();
    // The configuration is read anew for each request, so a value set after this facade was built
    // still reaches the next call.
    this.client.setContext({
      appid: text(c?.getConfig('AppId')),
      appSecret: text(c?.getAppSecret()),
      stage: this.getStage(),
    });
  }

  /** The configured `Stage` if not missing, else the default stage. */
  getStage(): string {
    const s = this.cfg('Stage');
    // Only undefined and null fall back to the default; a configured 0 is kept and becomes text.
    return s === undefined || s === null ? this.stage : text(s);
  }

  payInSDK(
    userId: unknown,
    token: unknown,
    platform: unknown,
    order: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.paymentFill();
    registerSecret(token);
    this.client.setContext({ userid: text(userId), token: text(token), gameid: text(this.cfg('GameId')) });
    // The cashier panel passes the channel name in lower case as platform and the built order body
    // as order.
    return this.call('appRecharge', { platform, body: order }, cb);
  }

  getSubscriptionInfo(userId: unknown, token: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.paymentFill();
    registerSecret(token);
    this.client.setContext({ userid: text(userId), token: text(token) });
    return this.call('getSubscriptionInfo', {}, cb);
  }

  getSKUInfo(rechargeIds: unknown, channel: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.paymentFill();
    this.client.setContext({ gameid: text(this.cfg('GameId')) });
    return this.call('getSKUInfo', { recharge_ids: rechargeIds, channel }, cb);
  }

  getUserOrderListInfo(
    userId: unknown,
    token: unknown,
    rechargeStatus: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.paymentFill();
    registerSecret(token);
    this.client.setContext({ gameid: text(this.cfg('GameId')), userid: text(userId), token: text(token) });
    // The one request here with its own failure handler: the message goes to the toast.
    return this.call('getUserOrderListInfo', { recharge_status: rechargeStatus }, cb, {
      onFail: (msg) => apiToast(msg),
    });
  }
}

export const IAPApi = new IAPApiFacade();
