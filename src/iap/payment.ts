/**
 * The one payment the module runs at a time. A pay event that arrives while a payment is under
 * way (an order being created, an order with the host's payment layer, or the cashier panel open)
 * is refused with "paying now": starting a second order would charge the player twice and
 * overwrite the first order's analytics.
 *
 * It also knows which order is with the host's payment SDK: a payment result counts only for
 * that order, and only once. Billing SDKs deliver stale results (at start-up, after the overlay
 * reopens, twice for one purchase); a result while no order of this payment is with the SDK is
 * no news of this payment.
 */
import { logger } from '../platform/log';
import { iapHost } from './host';
import { t } from './i18n';
import { IAPResultCode } from './protocol';

const log = logger('iap.payment');

let owner: object | undefined;
let stage = '';
/** The order handed to the host's payment SDK whose result has not come yet. */
let withSdk: string | undefined;

export const payment = {
  /** `who` (a screen) now runs the payment; `what` names its stage for the log. */
  begin(who: object, what: string): void {
    owner = who;
    stage = what;
  },
  /** Ends the payment of `who`; a later payment of another owner stays. */
  end(who: object): void {
    if (owner === who) owner = undefined;
  },
  /** A new order is being made: no earlier order's result counts any more. */
  startOrder(): void {
    withSdk = undefined;
  },
  /** The order (its number) is now with the host's payment SDK. */
  handedOver(orderNo: string): void {
    withSdk = orderNo;
  },
  /** The order a result of the payment SDK is for, if one is with it. */
  orderWithSdk(): string | undefined {
    return withSdk;
  },
  /** The result for the order with the SDK has come: a further one finds no order. */
  resultCame(): void {
    withSdk = undefined;
  },
  busy(): boolean {
    return owner !== undefined;
  },
  ownedBy(who: object): boolean {
    return owner === who;
  },
  /** Tells the host why its pay event does nothing; the running payment is not touched. */
  refuse(): void {
    log.warn(`a pay event arrived during a payment (${stage}): refused, the running payment goes on`);
    iapHost()?.onLUMOPayFailed({
      Ret: IAPResultCode.PAY_RESULT_NOW_PAYING,
      Message: t('loadingView.payNowPaying'),
    });
  },
};

/** Tests only: a fresh module runtime. */
export function resetPaymentForTests(): void {
  owner = undefined;
  stage = '';
  withSdk = undefined;
}
