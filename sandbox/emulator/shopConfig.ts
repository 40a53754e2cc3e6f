/**
 * The shop part of the emulator's configuration: enabled payment channels per app and the goods
 * catalog, with the checks a configuration file passes at start. It imports nothing of the
 * request side, so the configuration can be read without the handlers.
 */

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
