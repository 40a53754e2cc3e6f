/**
 * The payment module's analytics: the event ids, the records of one order, and the calls that
 * hand each record to the host's analytics as JSON text.
 */
import { platform } from '../platform';
import { logger } from '../platform/log';
import type { MyPayInfoRecord } from './MyPayInfo';
import { type AnalyticsRecord, asText, isRecord, nonEmpty, type PayInfo, present } from './protocol';

export type { AnalyticsRecord } from './protocol';

const log = logger('iap.analytics');

export const AnalyticsEventId = Object.freeze({
  LUMO_Initiate_PaymentOrder: 'lumo_initiate_payment_order',
  LUMO_Complete_Recharge: 'lumo_complete_recharge',
  LUMORequestTimedOut: 'lumo_request_timed_out',
  LUMORequestCanceled: 'lumo_request_canceled',
  LUMORequestCallback: 'lumo_request_callback',
  LUMOUserFirstRecharge: 'first_recharge_time',
});

/** The instance name the waiting events are sent with. */
export const WAITING_INSTANCE = 'LUMO';

/**
 * One JSON object: fields in the order first set, fields holding no value (absent or null) left
 * out, texts, numbers and booleans as they are.
 */
export function recordJson(record: AnalyticsRecord): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (present(v)) out[k] = v;
  try {
    return JSON.stringify(out);
  } catch (e) {
    log.error('an analytics record could not be written as JSON', e);
    return '{}';
  }
}

/** The order record at the start of an order, from the pay parameters. */
export function orderStartRecord(p: PayInfo): AnalyticsRecord {
  const r: AnalyticsRecord = { lumo_recharge_amount_type: present(p.currency) ? p.currency : 'USD' };
  const copy = (to: string, from: string) => {
    if (present(p[from])) r[to] = p[from];
  };
  copy('recharge_id', 'recharge_id');
  copy('recharge_name', 'item_name');
  copy('auto_exchange_item_id', 'exchange_item_id');
  copy('mall_item_name', 'exchange_item');
  copy('mall_item_price', 'exchange_item_price');
  copy('lumo_recharge_num', 'price');
  copy('lumo_recharge_num', 'amount');
  copy('lumo_open_scenes', 'open_scenes');
  copy('lumo_buy_scenes', 'buy_scenes');
  copy('lumo_recharge_jump_reason', 'recharge_reason');
  return r;
}

/** Completes the order record from the backend's order (in place; fields set again keep their place). */
export function completeOrderRecord(r: AnalyticsRecord, order: unknown, paymentTypeName: string): void {
  const o = isRecord(order) ? order : {};
  r.payment_order_id = o.recharge_order_no;
  r.lumo_payment_type_name = paymentTypeName;
  r.product_id = o.product_id;
  if (nonEmpty(o.price)) r.lumo_recharge_num = o.price;
  else if (nonEmpty(o.total_price)) r.lumo_recharge_num = o.total_price;
  if (nonEmpty(o.recharge_name)) r.recharge_name = o.recharge_name;
  else if (nonEmpty(o.product_name)) r.recharge_name = o.product_name;
}

/** The error fields of a failure exit, set on the order record. */
export function setFailure(r: AnalyticsRecord, code: number, message: unknown): void {
  r.lumo_recharge_error_code = String(code);
  r.lumo_recharge_error_reason = message;
  r.lumo_recharge_environment = 0;
}

const COPIED_WHEN_PRESENT = [
  'auto_exchange_item_id',
  'mall_item_name',
  'mall_item_price',
  'lumo_recharge_num',
  'lumo_open_scenes',
  'lumo_buy_scenes',
  'lumo_recharge_jump_reason',
  'lumo_recharge_amount_type',
  'recharge_id',
  'recharge_name',
] as const;

/** The record of a channel result, built from the last created order. */
export function completionRecord(info: MyPayInfoRecord, ret: unknown, message: unknown): AnalyticsRecord {
  const r: AnalyticsRecord = {};
  for (const f of COPIED_WHEN_PRESENT) if (present(info[f])) r[f] = info[f];
  r.product_id = info.product_id;
  r.payment_order_id = info.payment_order_id;
  r.lumo_payment_type_name = info.lumo_payment_type_name;
  r.lumo_recharge_error_code = asText(ret);
  r.lumo_recharge_error_reason = message;
  r.track_update = info.payment_order_id;
  return r;
}

function iapHost() {
  const host = platform().hosts.iap;
  if (!host) log.error('no IapHostModule to send analytics to');
  return host;
}

/** An amount to add up: a decimal text counts as its number, as the host's analytics add numbers. */
function addable(amount: unknown): unknown {
  return typeof amount === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(amount) ? Number(amount) : amount;
}

export const PayAnalytics = {
  logEventWithJson(id: string, json: string): void {
    iapHost()?.analyticsLogEventWithJson(id, json);
  },
  logEventWithJsonAndInstanceId(instance: string, id: string, json: string): void {
    iapHost()?.analyticsWithJson(instance, id, json);
  },
  setUserPriceProperties(operation: string, json: string): void {
    iapHost()?.setUserProperties(operation, json);
  },
  /** Adds a successful payment to the player's total. */
  setPriceProperties(record: AnalyticsRecord): void {
    const r = { ...record };
    if ('total_recharge_amount' in r) r.total_recharge_amount = addable(r.total_recharge_amount);
    this.setUserPriceProperties('user_add', recordJson(r));
  },
  /** No flow of the module calls it; kept for games that track the first recharge. */
  LUMOUserFirstRecharge(record: AnalyticsRecord): void {
    this.setUserPriceProperties('user_setOnce', recordJson(record));
  },
  Init_PaymentOrder(record: AnalyticsRecord): void {
    this.logEventWithJson(AnalyticsEventId.LUMO_Initiate_PaymentOrder, recordJson(record));
  },
  Complete_Recharge(record: AnalyticsRecord): void {
    this.logEventWithJson(AnalyticsEventId.LUMO_Complete_Recharge, recordJson(record));
  },
  LUMORequestTimedOut(requestType: unknown): void {
    this.logEventWithJsonAndInstanceId(
      WAITING_INSTANCE,
      AnalyticsEventId.LUMORequestTimedOut,
      recordJson({ request_type: requestType }),
    );
  },
  LUMORequestCanceled(requestType: unknown, waited: number): void {
    this.logEventWithJsonAndInstanceId(
      WAITING_INSTANCE,
      AnalyticsEventId.LUMORequestCanceled,
      recordJson({ request_type: requestType, time_out_period: waited }),
    );
  },
  LUMORequestCallback(requestType: unknown, isSuccess: unknown, failReason: unknown, waited: number): void {
    const r: AnalyticsRecord = { request_type: requestType, is_success: isSuccess };
    if (isSuccess === true && present(failReason)) r.fail_reason = failReason;
    r.time_out_period = waited;
    this.logEventWithJsonAndInstanceId(WAITING_INSTANCE, AnalyticsEventId.LUMORequestCallback, recordJson(r));
  },
};
