/*
 * Plays a game's shop against one running emulator: guests sign in, create orders, list goods and
 * read subscriptions, while a notice from the payment side ends an order as paid or failed. Small
 * helpers build on each other, from `call` for signing through `player` for a session to `orderNo`
 * for an order ready to be notified. Server, log buffer and `clock` are shared, and tests stay
 * apart by using a new guest each. The closing suite checks shop settings through the validator,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG_PATH, loadConfigFile, validateConfig } from '../../sandbox/emulator/config';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { providerNotice, type SignedOptions, signed } from './support';

interface Player {
  userId: string;
  token: string;
  clientKey?: string;
}

const base = loadConfigFile(DEFAULT_CONFIG_PATH);
/**
 * The default slow item is swapped for one with a delay of 300 ms, the figure the timing test
 * below measures against.
 */
const config = {
  ...base,
  goods: [
    ...(base.goods ?? []).filter((g) => g.rechargeId !== 'gems_60_slow'),
    {
      appId: '1001',
      rechargeId: 'slow',
      name: 'Slow',
      productId: 'p.slow',
      prices: { USD: '1.00' },
      orderDelayMs: 300,
    },
  ],
};

/**
 * Drives the server's time and the request timestamps. The slow order's delay passes in real time,
 * so that test measures with `Date.now()` instead.
 */
let clock = Date.now();
let em: RunningEmulator;
const lines: string[] = [];

beforeAll(async () => {
  em = await startEmulator({ port: 0, config, now: () => clock, log: (l) => lines.push(l) });
});
afterAll(async () => {
  await em.close();
});

const call = (o: SignedOptions) => signed(em.url, { timestamp: clock, ...o });

/**
 * Gives each call without a key a new one, `pay-1`, then `pay-2`, so a test starts with a player
 * who has no orders.
 */
let guests = 0;
/** A guest signed in through the emulator: the user id and token a game puts in its pay parameters. */
async function player(clientKey = `pay-${++guests}`): Promise<Player> {
  const reply = await call({
    method: 'POST',
    path: '/account/app/login/guest',
    body: { client_key: clientKey },
  });
  const [a] = reply.envelope.data as { user_id: number; oauth_token: string }[];
  // The client key is kept so that a test can sign the same user in again after the token has
  // expired.
  return { userId: String(a!.user_id), token: a!.oauth_token, clientKey };
}

/**
 * Absent parts are left out of the request, so `{}` sends neither user id nor token.
 */
const as = (p: Partial<Player>) => ({
  ...(p.userId ? { userId: p.userId } : {}),
  ...(p.token ? { token: p.token } : {}),
});

const pay = (p: Partial<Player>, channel: string, body: Record<string, string>) =>
  call({ method: 'POST', path: `/recharge/app/pay/${channel}`, body, ...as(p) });

const orders = (p: Player, status: string) =>
  call({ method: 'GET', path: '/recharge/app/order_list', query: [['recharge_status', status]], ...as(p) });

/**
 * Stands for the payment side, hence `providerNotice` instead of the app-signed `call`. Status 1
 * means paid, 2 failed.
 */
const notify = (orderNo: string, status: number) =>
  providerNotice(em.url, { order_no: orderNo, status }, { timestamp: clock });

/**
 * Creates an order and hands back its number. The creation answer calls it `recharge_order_no`,
 * while lists and notices use `order_no` for the same value.
 */
async function orderNo(p: Player, rechargeId = 'gems_60'): Promise<string> {
  const reply = await pay(p, 'google', { recharge_id: rechargeId, platform: 'android' });
  expect(reply.envelope.code).toBe(200);
  return (reply.envelope.data as { recharge_order_no: string }).recharge_order_no;
}

describe('order creation', () => {
  it.each<{ what: string; channel: string; body: Record<string, string>; want: Record<string, unknown> }>([
    {
      what: 'Google Play in the default currency',
      channel: 'google',
      body: { recharge_id: 'gems_60' },
      want: { channel: 'google', currency: 'USD', price: '0.99' },
    },
    {
      what: 'a price in baht',
      channel: 'paypal',
      body: { recharge_id: 'gems_330', currency: 'THB' },
      want: { channel: 'paypal', currency: 'THB', price: '179' },
    },
    {
      what: 'quillpay with its sub-method',
      channel: 'quillpay',
      body: { recharge_id: 'gems_60', way_code: 'truemoney' },
      want: { channel: 'quillpay', way_code: 'truemoney' },
    },
  ])('creates an unpaid order: $what', async ({ channel, body, want }) => {
    const p = await player();
    const reply = await pay(p, channel, { ...body, platform: 'android', open_scenes: 'shop' });
    expect(reply.envelope.code).toBe(200);
    const order = reply.envelope.data as Record<string, unknown>;
    // The number is `LM`, 14 digits and 24 hex digits, 40 characters in all. `total_price` is
    // compared with the reply's own `price`, so the two must agree whatever the item costs.
    expect(order).toMatchObject({
      recharge_order_no: expect.stringMatching(/^LM\d{14}[0-9a-f]{24}$/),
      // A number, as the backend stores it; the SDK hands it on as text.
      app_id: 1001,
      user_id: Number(p.userId),
      recharge_id: body.recharge_id,
      product_id: expect.stringMatching(/^com\.lumo\.demo\./),
      recharge_name: expect.any(String),
      product_name: expect.any(String),
      total_price: order.price,
      recharge_status: 0,
      ...want,
    });
    // `toMatchObject` ignores extra fields, so the absence of `way_code` needs a check of its own.
    if (!('way_code' in want)) expect(order).not.toHaveProperty('way_code');
    expect(lines.some((l) => l.includes(`order ${order.recharge_order_no} created`))).toBe(true);
  });

  it.each([
    {
      what: 'a signed-out player',
      who: 'none',
      channel: 'google',
      id: 'gems_60',
      code: 401,
      msg: 'missing x-qz-token',
    },
    {
      what: 'a made-up token',
      who: 'fake',
      channel: 'google',
      id: 'gems_60',
      code: 401,
      msg: 'invalid or expired',
    },
    {
      what: 'unknown goods',
      who: 'ok',
      channel: 'google',
      id: 'gems_999',
      code: 1309001,
      msg: 'recharge item not found: gems_999',
    },
    {
      what: 'a channel the app has not enabled',
      who: 'ok',
      channel: 'huawei',
      id: 'gems_60',
      code: 1309002,
      msg: 'pay channel "huawei" is not enabled for this app',
    },
    {
      what: 'a currency the item has no price in',
      who: 'ok',
      channel: 'google',
      id: 'gems_60',
      currency: 'EUR',
      code: 1309003,
      msg: 'no price in EUR',
    },
    { what: 'no goods id', who: 'ok', channel: 'google', id: '', code: 400, msg: 'recharge_id is required' },
  ])('refuses $what with code $code', async ({ who, channel, id, currency, code, msg }) => {
    const p = await player();
    // `none` keeps the user id and drops only the token; `fake` keeps the id with a token the
    // server did not issue. The two refusals therefore differ in message though both are 401.
    const who_ = who === 'none' ? { userId: p.userId } : who === 'fake' ? { ...p, token: 'at_nope' } : p;
    // The currency is sent only by the row that sets it; the other rows leave the server to its
    // default.
    const body: Record<string, string> = { recharge_id: id, ...(currency ? { currency } : {}) };
    const reply = await pay(who_, channel, body);
    expect(reply.envelope.code).toBe(code);
    expect(reply.envelope.msg).toContain(msg);
    // The HTTP status mirrors the protocol codes; business refusals travel with 200.
    expect(reply.status).toBe(code < 600 ? code : 200);
    // Nothing was created for the player.
    expect((await orders(p, '0')).envelope.data).toEqual([]);
  });

  it('answers an item configured as slow only after its delay, other requests meanwhile', async () => {
    const p = await player();
    const started = Date.now();
    // Left unawaited on purpose, so the list request below runs while this answer is still held
    // back.
    const slow = pay(p, 'google', { recharge_id: 'slow' });
    const quick = await orders(p, '0');
    // Finishing within 300 ms shows that the delay holds up one answer and not the whole server.
    expect(Date.now() - started).toBeLessThan(300);
    // The order exists before its answer leaves.
    expect(quick.envelope.data).toHaveLength(1);
    expect((await slow).envelope.code).toBe(200);
    // The 10 ms of slack allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('orders by status and the channel notification', () => {
  it('lists unpaid orders oldest first and moves a notified order to its new state', async () => {
    const p = await player();
    expect((await orders(p, '0')).envelope).toEqual({ code: 200, msg: 'success', data: [] });
    // The awaits run one after another, which fixes the order of creation. `clock` stands still
    // meanwhile, so a time taken from it would be equal for all three and could not sort them.
    const nos = [await orderNo(p), await orderNo(p), await orderNo(p, 'gems_330')];
    const unpaid = (await orders(p, '0')).envelope.data as Record<string, unknown>[];
    expect(unpaid.map((o) => o.order_no)).toEqual(nos);
    expect(unpaid[2]).toMatchObject({ recharge_id: 'gems_330', channel: 'google', recharge_status: 0 });
    // Another player sees none of them.
    expect((await orders(await player(), '0')).envelope.data).toEqual([]);

    expect((await notify(nos[0]!, 1)).envelope.data).toEqual({
      order_no: nos[0],
      recharge_status: 1,
      changed: true,
    });
    expect((await notify(nos[1]!, 2)).envelope.code).toBe(200);
    // The first order is now paid and the second failed, so only the third is still unpaid.
    expect(((await orders(p, '0')).envelope.data as { order_no: string }[]).map((o) => o.order_no)).toEqual([
      nos[2],
    ]);
    expect(((await orders(p, '1')).envelope.data as { order_no: string }[]).map((o) => o.order_no)).toEqual([
      nos[0],
    ]);
    // An ended order stays as it ended: a notice of the same or another end is answered with it.
    for (const status of [1, 2]) {
      // The notice with status 2 also gets `recharge_status: 1` back: the first end stands, and
      // `changed: false` tells the sender that nothing moved.
      expect((await notify(nos[0]!, status)).envelope.data).toEqual({
        order_no: nos[0],
        recharge_status: 1,
        changed: false,
      });
    }
    expect(((await orders(p, '1')).envelope.data as unknown[]).length).toBe(1);
  });

  // Both rows name the same unknown order, yet status 0 gives 400 and not 1309004, so the status
  // is checked before the order is looked up.
  it.each([
    ['an unknown order', () => notify('LM0', 1), 1309004],
    ['a status that is no end', () => notify('LM0', 0), 400],
  ])('refuses %s', async (_n, send, code) => {
    expect((await send()).envelope.code).toBe(code);
  });

  it('refuses a status the backend does not know', async () => {
    const reply = await orders(await player(), 'x');
    expect(reply.envelope).toEqual({
      code: 400,
      msg: 'recharge_status must be 0 (unpaid), 1 (paid) or 2 (failed)',
    });
  });
});

describe('goods list', () => {
  // The ids travel as one comma-separated parameter, not as a repeated one.
  const sku = (ids: string, channel = 'google') =>
    call({
      method: 'GET',
      path: '/recharge/app/list',
      query: [
        ['recharge_ids', ids],
        ['channel', channel],
      ],
    });

  it('answers the known ids in the order asked, with every price', async () => {
    // `nope` is dropped without an error, and the rest follow the question, not the shop, where
    // `gems_60` comes before `vip_month`. Only the subscription item carries `subscription_days`.
    const reply = await sku('vip_month,nope,gems_60');
    expect(reply.envelope.data).toEqual([
      {
        recharge_id: 'vip_month',
        recharge_name: 'VIP Month Card',
        product_id: 'com.lumo.demo.vip30',
        price: '4.99',
        currency: 'USD',
        prices: { USD: '4.99', THB: '179' },
        subscription_days: 30,
      },
      {
        recharge_id: 'gems_60',
        recharge_name: '60 Gems',
        product_id: 'com.lumo.demo.gems60',
        price: '0.99',
        currency: 'USD',
        prices: { USD: '0.99', THB: '35', CNY: '6' },
      },
    ]);
    expect((await sku('nope')).envelope).toEqual({ code: 200, msg: 'success', data: [] });
  });

  // An empty id list is a bad request, unlike a list of unknown ids, which succeeds with no rows.
  it.each([
    ['no ids', '', 'google', 400],
    ['a channel the app has not enabled', 'gems_60', 'huawei', 1309002],
  ])('refuses %s', async (_n, ids, channel, code) => {
    expect((await sku(ids, channel)).envelope.code).toBe(code);
  });
});

describe('subscriptions', () => {
  const subs = (p: Partial<Player>) => call({ method: 'GET', path: '/user/center/subscription', ...as(p) });

  it('holds a paid subscription item until its days have passed', async () => {
    const p = await player();
    expect((await subs(p)).envelope.data).toEqual([]);
    const vip = await orderNo(p, 'vip_month');
    await notify(await orderNo(p, 'gems_60'), 1);
    // Two things must not count as a subscription here: `vip_month`, ordered but still unpaid, and
    // `gems_60`, paid but without days.
    expect((await subs(p)).envelope.data).toEqual([]);
    await notify(vip, 1);
    // The period starts with the payment, in whole seconds. `clock` has not moved since the
    // notice, so the start can be worked out afterwards; the end lies 30 * 86400 = 2,592,000
    // seconds later.
    const start = Math.floor(clock / 1000);
    expect((await subs(p)).envelope.data).toEqual([
      {
        recharge_id: 'vip_month',
        recharge_name: 'VIP Month Card',
        product_id: 'com.lumo.demo.vip30',
        order_no: vip,
        start_time: start,
        expire_time: start + 30 * 86400,
      },
    ]);
    const saved = clock;
    // One day past the 30 days that were bought.
    clock += 31 * 86400 * 1000;
    try {
      // The access token has long expired by then: the same guest signs in again.
      const back = await player(p.clientKey);
      expect(back.userId).toBe(p.userId);
      expect((await subs(back)).envelope.data).toEqual([]);
    } finally {
      // Restored even when an assertion fails, so the tests that follow do not run a month ahead.
      clock = saved;
    }
  });

  it('needs a signed-in player', async () => {
    expect((await subs({})).envelope.code).toBe(401);
  });
});

describe('shop configuration', () => {
  // Returns a function because `toThrow` has to make the call itself. The given fields replace
  // those of the default configuration, and everything else stays valid.
  const withShop = (shop: Record<string, unknown>) => () => validateConfig({ ...base, ...shop });

  // Prices have to be text, so the number 1 is refused where '1' is accepted. A delay of 1e6 ms,
  // about 17 minutes, is over the limit, and a `rechargeId` may not occur twice within one app.
  it.each([
    [{ payChannels: { '1001': ['Google'] } }, 'payChannels.1001 must be a list of lower-case channel names'],
    [
      { goods: [{ appId: '1001', rechargeId: 'a', name: 'A', productId: 'p', prices: {} }] },
      'goods[0].prices',
    ],
    [
      { goods: [{ appId: '1001', rechargeId: 'a', name: 'A', productId: 'p', prices: { usd: '1' } }] },
      'currency code "usd"',
    ],
    [
      { goods: [{ appId: '1001', rechargeId: 'a', name: 'A', productId: 'p', prices: { USD: 1 } }] },
      'goods[0].prices.USD must be a price text',
    ],
    [
      {
        goods: [
          { appId: '1001', rechargeId: 'a', name: 'A', productId: 'p', prices: { USD: '1' } },
          { appId: '1001', rechargeId: 'a', name: 'B', productId: 'q', prices: { USD: '2' } },
        ],
      },
      'repeats rechargeId "a"',
    ],
    [
      {
        goods: [
          {
            appId: '1001',
            rechargeId: 'a',
            name: 'A',
            productId: 'p',
            prices: { USD: '1' },
            orderDelayMs: 1e6,
          },
        ],
      },
      'goods[0].orderDelayMs',
    ],
  ])('names the faulty field of %j', (shop, msg) => {
    expect(withShop(shop)).toThrow(msg);
  });

  it('has a shop of its own by default', () => {
    expect(base.payChannels?.['1001']).toContain('google');
    // Tests above order these items by id, and `config` filters out `gems_60_slow` by name, so
    // renaming one means changing them too.
    expect(base.goods?.map((g) => g.rechargeId)).toEqual([
      'gems_60',
      'gems_330',
      'vip_month',
      'gems_60_slow',
    ]);
  });
});
