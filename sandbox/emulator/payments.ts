/**
 * The emulator's shop: which payment channels each app has enabled, the goods catalog with a
 * price per currency, and the orders players create. Orders live in the `orders` table.
 */
import { randomInt } from 'node:crypto';
import type { RequestContext } from './context';
import { ApiError } from './envelope';

/** One item of the goods catalog. */
export interface GoodsEntry {
  appId: string;
  /** The id the game sends as `recharge_id`. */
  rechargeId: string;
  name: string;
  /** The channel's product id (the store's own id of the item). */
  productId: string;
  /** Price text per currency code; the first entry is the default currency. */
  prices: Record<string, string>;
  /** A subscription of this many days once paid; absent for one-off goods. */
  subscriptionDays?: number;
  /** Answers its orders only after this many milliseconds (to try the waiting screen's cancel button). */
  orderDelayMs?: number;
}

export interface PaymentConfig {
  /** Enabled payment channels per app id, in lower case as the SDK sends them. */
  payChannels: Record<string, string[]>;
  goods: GoodsEntry[];
}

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

const MAX_DELAY_MS = 60_000;
const CURRENCY = /^[A-Z]{3}$/;
const PRICE = /^\d+(\.\d+)?$/;

function fail(where: string, what: string): never {
  throw new Error(`emulator config: ${where} ${what}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmpty(v: unknown, where: string): string {
  if (typeof v !== 'string' || v === '') fail(where, 'must be a non-empty text');
  return v;
}

/** Checks the shop part of a configuration (`payChannels`, `goods`); both may be absent. */
export function validatePayment(raw: Record<string, unknown>): PaymentConfig {
  const channels = raw.payChannels ?? {};
  if (!isRecord(channels)) fail('payChannels', 'must map app ids to lists of channel names');
  const payChannels: Record<string, string[]> = {};
  for (const [appId, list] of Object.entries(channels)) {
    if (!Array.isArray(list) || list.some((c) => typeof c !== 'string' || c === '' || c !== c.toLowerCase()))
      fail(`payChannels.${appId}`, 'must be a list of lower-case channel names');
    payChannels[appId] = [...list];
  }
  const goods = raw.goods ?? [];
  if (!Array.isArray(goods)) fail('goods', 'must be a list');
  const seen = new Set<string>();
  const entries = goods.map((g: unknown, i): GoodsEntry => {
    const where = `goods[${i}]`;
    if (!isRecord(g)) fail(where, 'must be an object');
    const entry: GoodsEntry = {
      appId: nonEmpty(g.appId, `${where}.appId`),
      rechargeId: nonEmpty(g.rechargeId, `${where}.rechargeId`),
      name: nonEmpty(g.name, `${where}.name`),
      productId: nonEmpty(g.productId, `${where}.productId`),
      prices: {},
    };
    if (!isRecord(g.prices) || Object.keys(g.prices).length === 0)
      fail(`${where}.prices`, 'must map currency codes to price texts');
    for (const [code, price] of Object.entries(g.prices)) {
      if (!CURRENCY.test(code))
        fail(`${where}.prices`, `has a currency code "${code}" that is not like "USD"`);
      if (typeof price !== 'string' || !PRICE.test(price))
        fail(`${where}.prices.${code}`, 'must be a price text such as "0.99"');
      entry.prices[code] = price;
    }
    if (g.subscriptionDays !== undefined) {
      if (!Number.isInteger(g.subscriptionDays) || (g.subscriptionDays as number) <= 0)
        fail(`${where}.subscriptionDays`, 'must be a positive whole number');
      entry.subscriptionDays = g.subscriptionDays as number;
    }
    if (g.orderDelayMs !== undefined) {
      const d = g.orderDelayMs;
      if (typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > MAX_DELAY_MS)
        fail(`${where}.orderDelayMs`, `must be a whole number of milliseconds up to ${MAX_DELAY_MS}`);
      entry.orderDelayMs = d;
    }
    const key = `${entry.appId}\n${entry.rechargeId}`;
    if (seen.has(key)) fail(where, `repeats rechargeId "${entry.rechargeId}" of app ${entry.appId}`);
    seen.add(key);
    return entry;
  });
  return { payChannels, goods: entries };
}

/** The goods item of the request's app, or a 404 failure naming it. */
export function findGoods(ctx: RequestContext, rechargeId: string): GoodsEntry {
  const entry = ctx.config.goods?.find((g) => g.appId === ctx.app.appId && g.rechargeId === rechargeId);
  if (!entry) throw new ApiError(PayCodes.goodsNotFound, `recharge item not found: ${rechargeId}`);
  return entry;
}

/** Refuses a channel the request's app has not enabled. */
export function requireChannel(ctx: RequestContext, channel: string): void {
  const enabled = ctx.config.payChannels?.[ctx.app.appId] ?? [];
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
  const price = entry.prices[code];
  if (price === undefined)
    throw new ApiError(
      PayCodes.noPriceInCurrency,
      `recharge item ${entry.rechargeId} has no price in ${code} (it has ${codes.join(', ')})`,
    );
  return { currency: code, price };
}

/** Order numbers as the backend writes them: the time to the second and six random digits. */
export function newOrderNo(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
  return `LM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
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
