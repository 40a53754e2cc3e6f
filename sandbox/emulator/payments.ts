/**
 * The emulator's shop: which payment channels each app has enabled, the goods catalog with a
 * price per currency, and the orders players create. Orders live in the `orders` table.
 */
import { randomBytes } from 'node:crypto';
import type { RequestContext } from './context';
import { ApiError } from './envelope';
import type { GoodsEntry } from './shopConfig';

export type { GoodsEntry, PaymentConfig } from './shopConfig';

/**
 * Failure codes of the payment endpoints, beside the protocol codes of envelope.ts (400 bad
 * request, 401 refused signature or token).
 */
export const PayCodes = {
  /** The app's catalog has no goods of that id. */
  goodsNotFound: 1309001,
  /** The app has not enabled that payment channel. */
  channelNotEnabled: 1309002,
  /** The goods have no price in the asked currency. */
  noPriceInCurrency: 1309003,
  orderNotFound: 1309004,
  /** The order has already ended another way. */
  orderEnded: 1309005,
} as const;

/** Order states, as `recharge_status` names them. */
export const OrderStatus = { UNPAID: 0, PAID: 1, FAILED: 2 } as const;

/** The goods item of the request's app, or a 404 failure naming it. */
export function findGoods(ctx: RequestContext, rechargeId: string): GoodsEntry {
  const entry = ctx.config.goods?.find((g) => g.appId === ctx.app.appId && g.rechargeId === rechargeId);
  if (!entry) throw new ApiError(PayCodes.goodsNotFound, `recharge item not found: ${rechargeId}`);
  return entry;
}

/** Refuses a channel the request's app has not enabled. */
export function requireChannel(ctx: RequestContext, channel: string): void {
  const table = ctx.config.payChannels ?? {};
  const enabled = Object.hasOwn(table, ctx.app.appId) ? table[ctx.app.appId]! : [];
  if (!enabled.includes(channel))
    throw new ApiError(PayCodes.channelNotEnabled, `pay channel "${channel}" is not enabled for this app`);
}

/** The price in the asked currency, or in the item's first currency when none is asked. */
export function priceOf(
  entry: GoodsEntry,
  currency: string | undefined,
): { currency: string; price: string } {
  const codes = Object.keys(entry.prices);
  const code = currency === undefined || currency === '' ? codes[0]! : currency;
  // Own entries only: a currency such as "toString" must not find the prototype's function.
  const price = Object.hasOwn(entry.prices, code) ? entry.prices[code] : undefined;
  if (price === undefined)
    throw new ApiError(
      PayCodes.noPriceInCurrency,
      `recharge item ${entry.rechargeId} has no price in ${code} (it has ${codes.join(', ')})`,
    );
  return { currency: code, price };
}

/**
 * Order numbers: "LM", the time to the second (so they sort and read like the backend's) and 24
 * random hexadecimal digits, 96 bits that nobody guesses.
 */
export function newOrderNo(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
  return `LM${stamp}${randomBytes(12).toString('hex')}`;
}

/** The app id in the order record is a number when it is one, as the backend stores it. */
export function appIdValue(appId: string): string | number {
  return /^\d{1,15}$/.test(appId) ? Number(appId) : appId;
}

/** Resolves after `ms`; a pending wait does not keep the process alive. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    t.unref?.();
  });
}
