/**
 * The one payment the module runs at a time. A pay event that arrives while a payment is under
 * way (an order being created, an order with the host's payment layer, or the cashier panel open)
 * is refused with "paying now": starting a second order would charge the player twice and
 * overwrite the first order's analytics.
 */
import { platform } from '../platform';
import { logger } from '../platform/log';
import { t } from './i18n';
import { IAPResultCode } from './protocol';

const log = logger('iap.payment');

let owner: object | undefined;
let stage = '';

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
  busy(): boolean {
    return owner !== undefined;
  },
  ownedBy(who: object): boolean {
    return owner === who;
  },
  /** Tells the host why its pay event does nothing; the running payment is not touched. */
  refuse(): void {
    log.warn(`a pay event arrived during a payment (${stage}): refused, the running payment goes on`);
    platform().hosts.iap?.onLUMOPayFailed({
      Ret: IAPResultCode.PAY_RESULT_NOW_PAYING,
      Message: t('loadingView.payNowPaying'),
    });
  },
};

/** Tests only: a fresh module runtime. */
export function resetPaymentForTests(): void {
  owner = undefined;
  stage = '';
}
