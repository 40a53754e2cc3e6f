/**
 * The payment module's protocol with the host: the event names on the shared emitter, the result
 * codes both sides use, and readers for the records the host sends. Names and values are the ones
 * the host knows, irregular spellings included.
 */

/** Events the host emits to start work that a screen carries out. */
export const NativeEvents = Object.freeze({
  PAY_IN_LUMO: 'IAP_NATIVE_PAY_IN_LUMO',
  GET_ERROR_ORDER_INFO: 'IAP_NATIVE_GET_ERROR_ORDER_INFO',
});

/** Module events (re-emitted by the controller) and the two data requests the controller serves. */
export const IAPEvents = Object.freeze({
  PAY_IN: 'IAP_EVENT_HANDLE_PAY_IN',
  GET_SKU_INFO: 'IAP_EVENT_HANDLE_GET_SKU_INFO',
  TAVI_IAP_CALLBACK: 'IAP_TAVI_HANDLE_IAP_CALLBACK',
  GET_SUBSCRIPTION_INFO: 'IAP_EVENT_HANDLE_GET_SUBSCRIPTION_INFO',
  GET_ERROR_ORDER_INFO: 'IAP_EVENT_HANDLE_GET_ERROR_ORDER_INFO',
  IAP_SHOW_CANCEL_BUTTON: 'IAP_EVENT_SHOW_CANCEL_BUTTON',
  IAP_HIDE_CANCEL_BUTTON: 'IAP_EVENT_HIDE_CANCEL_BUTTON',
});

/** The event of the host's native payment layer. */
export const TaviEvents = Object.freeze({
  IAP_CALLBACK: 'TAVI_HANDLE_IAP_CALLBACK',
});

/** The outcome of a payment as the host's payment layer reports it in `Ret`. */
export const TaviIAPResultCode = Object.freeze({
  PAYRESULT_SUCCESS: 0,
  PAYRESULT_FAIL: 1,
  PAYRESULT_CANCEL: 2,
  PAYRESULT_TIMEOUT: 3,
  PAYRESULT_PRODUCTIONINFO_INCOMPLETE: 4,
  PAYRESULT_INIT_SUCCESS: 5,
  PAYRESULT_INIT_FAIL: 6,
  PAYRESULT_NOW_PAYING: 7,
  PAYRESULT_RECHARGE_SUCCESS: 8,
});

/** The code the module reports in the `Ret` of a failure (`onLUMOPayFailed`). */
export const IAPResultCode = Object.freeze({
  PAY_RESULT_SUCCESS: 0,
  PAY_RESULT_FAIL: 1,
  PAY_RESULT_CANCEL: 2,
  PAY_RESULT_TIMEOUT: 3,
  PAY_RESULT_PRODUCTIONINFO_INCOMPLETE: 4,
  PAY_RESULT_INIT_SUCCESS: 5,
  PAY_RESULT_INIT_FAIL: 6,
  /** A pay event arrived while another payment was under way; that one goes on. */
  PAY_RESULT_NOW_PAYING: 7,
  PAY_RESULT_RECHARGE_SUCCESS: 8,
  PAY_CREATE_ORDER_SUCCESS: 9,
  PAY_CREATE_ORDER_FAILED: 10,
  PAY_ORDER_INFO_EMPTY: 11,
  PAY_ORDER_INFO_ERROR: 12,
  PAY_VIEW_INFO_EMPTY: 13,
  PAY_VIEW_USER_CANCELED: 14,
  PAY_VIEW_OPEN_FAILED: 15,
});

export type IAPResult = (typeof IAPResultCode)[keyof typeof IAPResultCode];

/** The pay parameters of "IAP_NATIVE_PAY_IN_LUMO": the host decides the content. */
export type PayInfo = Record<string, unknown>;

/** An analytics record: its fields keep the order in which they were first set. */
export type AnalyticsRecord = Record<string, unknown>;

/** Argument of `onLUMOPayFailed`. */
export interface PayFailure {
  Ret: IAPResult;
  Message: string;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Neither absent nor null. */
export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Present and not the empty text. */
export const nonEmpty = (v: unknown): boolean => present(v) && v !== '';

/**
 * The numeric value of a channel result's `Ret`: a number, or a text of decimal digits. Anything
 * else (missing, null, "", a record) has none: `Number` would read "" and null as 0, a success.
 */
export function retValue(ret: unknown): number | undefined {
  if (typeof ret === 'number') return Number.isFinite(ret) ? ret : undefined;
  if (typeof ret === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(ret)) return Number(ret);
  return undefined;
}

/** A value as the text the host and the analytics see. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}
