/**
 * The payment module driven by the headless host against the backend emulator, one script and
 * one transcript per situation. Analytics lines are shortened to their event (the exact JSON is
 * the analytics table's business) and the order record to what identifies it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG_PATH, loadConfigFile } from '../../sandbox/emulator/config';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { notifyOrder, OrderEnd, signInTestPlayer, type TestPlayer } from '../../sandbox/host/testBackend';
import { signed } from '../emulator/support';
import { runHost } from './runHost';

/** The sandbox's payment provider key: the notification that settles an order is signed with it. */
const PROVIDER_KEY = loadConfigFile(DEFAULT_CONFIG_PATH).paymentProviderKey!;

/**
 * One emulator serves the whole table, so rows must not depend on each other's data. Each row
 * signs in for itself and works with that player's orders.
 */
let emulator: RunningEmulator;
let dir: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address differs from run to run; `compact`
  // replaces it before the comparison.
  emulator = await startEmulator({ port: 0 });
  dir = await mkdtemp(join(tmpdir(), 'lumo-iap-headless-'));
});
afterAll(async () => {
  await emulator.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs the host once against the shared emulator. The row's host settings travel in a config file,
 * and each script entry becomes one line of JSON on the input.
 */
async function runIap(input: unknown[], host: Record<string, unknown>, env: Record<string, string>) {
  // Rows run concurrently and share `dir`, so each run needs a config file name of its own; with
  // one fixed name a row could start with another row's host settings.
  const config = join(dir, `config-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(config, JSON.stringify({ host }));
  return runHost(
    ['--module', 'iap', '--backend', emulator.url, '--config', config],
    input.map((l) => JSON.stringify(l)),
    env,
  );
}

/** A transcript line made stable and short. */
function compact(line: string, keepOrderNumbers: boolean): unknown {
  // The replacements work on the raw text, before parsing, so they also reach values nested deep
  // inside the arguments.
  let text = line.replace(new RegExp(emulator.url, 'g'), 'http://EMULATOR');
  // An order number is LM, 14 digits and 24 hex digits, new for each order. Rows that know their
  // numbers from `ctx.orders` keep them; for the others the literal ORDER stands in.
  if (!keepOrderNumbers) text = text.replace(/LM\d{14}[0-9a-f]{24}/g, 'ORDER');
  // Times depend on the moment of the run. `"start_time":1700000000` becomes `"start_time":0`,
  // which is still valid JSON for the parse below.
  text = text.replace(/"(start_time|expire_time)":\d+/g, '"$1":0');
  const j = JSON.parse(text) as { call?: string; args?: unknown[] };
  // The second argument is itself a JSON string, so it is parsed a second time. The type is added
  // only when the record has one, which lets a row tell a failure before the channel was reached
  // from one after it.
  if (j.call === 'analyticsLogEventWithJson') {
    const rec = JSON.parse(j.args![1] as string) as Record<string, unknown>;
    return rec.lumo_payment_type_name === undefined
      ? { analytics: j.args![0] }
      : { analytics: j.args![0], type: rec.lumo_payment_type_name };
  }
  // The first argument is dropped and the fields of the JSON in the third are spread beside
  // `waiting`, giving for example `{ waiting: 'lumo_request_canceled', request_type: 'payInSDK',
  // time_out_period: 0 }`.
  if (j.call === 'analyticsWithJson') return { waiting: j.args![1], ...JSON.parse(j.args![2] as string) };
  // The channel the host is called with and the channel inside the order record are kept apart
  // because they can differ: 'googleplay' against 'gems_60 via google'. An empty or absent
  // way_code adds no suffix.
  if (j.call === 'payInSDK') {
    const o = j.args![1] as Record<string, unknown>;
    return {
      payInSDK: j.args![0],
      order: `${o.recharge_id} via ${o.channel}${o.way_code ? ` / ${o.way_code}` : ''}`,
    };
  }
  return j;
}

const OPENING = [
  { ready: true },
  { call: 'getLumoConfig', args: [] },
  { call: 'onLUMOIAPInitSuccess', args: [true] },
  { route: ['LoadingView'] },
];
const CHANNELS = { call: 'getPaymentInfo', args: [] };
const PAY_URL = 'http://EMULATOR/recharge/app/pay';
/**
 * `channel` is the name the backend knows, as it stands in the path, so a 'googleplay' payment is
 * expected as `order('google')`. `code` is 200 unless the row expects a refusal.
 */
const order = (channel: string, code = 200) => ({
  request: { method: 'POST', url: `${PAY_URL}/${channel}`, code },
});
const close = { call: 'tryCloseIAPView', args: [] };
/**
 * The lines are compared in sequence, so this list also fixes their order: the host hears of the
 * success before the view asks to be closed. The amount goes into a JSON string, so 0.99 must
 * appear as `{"total_recharge_amount":0.99}`.
 */
const paid = (amount: number, type = 'googleplay') => [
  { toast: 'Payment successful' },
  { call: 'onLUMOPaySuccess', args: [] },
  { call: 'setUserProperties', args: ['user_add', `{"total_recharge_amount":${amount}}`] },
  { analytics: 'lumo_complete_recharge', type },
  close,
];
/**
 * `type` is passed only by rows in which the channel itself answered. A payment that fails
 * earlier, on its parameters, its configuration or a refused order, is logged without a type.
 */
const failed = (toast: string, Ret: number, Message: string, type?: string) => [
  { toast },
  { call: 'onLUMOPayFailed', args: [{ Ret, Message }] },
  type ? { analytics: 'lumo_complete_recharge', type } : { analytics: 'lumo_complete_recharge' },
  close,
];
/**
 * `channel` is what the host is called with and `asked` is what the order record carries. `type`
 * follows `channel` unless given, and must be given when `goods` is, because it comes before it.
 */
const handOver = (channel: string, asked: string, type = channel, goods = 'gems_60') => [
  { analytics: 'lumo_initiate_payment_order', type },
  { payInSDK: channel, order: `${goods} via ${asked}` },
];
const CONFIG_ERROR = 'Payment configuration error, payment method not found';

/**
 * The state of one row. `createOrder` fills `orders` during `prepare`, and `want` reads it after
 * the run.
 */
interface Ctx {
  player: TestPlayer;
  orders: string[];
}

/**
 * `script` and `want` are functions because user ids, tokens and order numbers exist only once the
 * player has signed in and `prepare` has finished. Without `host` or `env` an empty object is
 * used.
 */
interface Row {
  situation: string;
  host?: Record<string, unknown>;
  env?: Record<string, string>;
  /** Runs before the host starts: orders to settle, subscriptions to buy. */
  prepare?: (ctx: Ctx) => Promise<void>;
  script: (ctx: Ctx) => unknown[];
  want: (ctx: Ctx) => unknown[];
  keepOrderNumbers?: boolean;
  stderr?: string;
}

/**
 * `fields` is spread last, so a row can replace a default as well as add to it: `{ recharge_id:
 * 'gems_999' }` overrides 'gems_60'.
 */
const payEvent = (ctx: Ctx, fields: Record<string, unknown> = {}) => ({
  emit: 'IAP_NATIVE_PAY_IN_LUMO',
  payload: {
    recharge_id: 'gems_60',
    user_id: ctx.player.user_id,
    token: ctx.player.token,
    item_name: '60 Gems',
    amount: 0.99,
    currency: 'USD',
    ...fields,
  },
});
/**
 * Sets what the host's payInSDK answers, so it has to stand before the pay event in a script. Rows
 * without it end in a paid order. After `answer(null)` the payment stays open until a callback or
 * a cancel.
 */
const answer = (value: unknown) => ({ set: 'payInSDK', value });

/**
 * Orders directly from the backend, bypassing the host, so these requests leave no line in the
 * transcript.
 */
async function createOrder(ctx: Ctx, rechargeId: string): Promise<string> {
  const reply = await signed(emulator.url, {
    method: 'POST',
    path: '/recharge/app/pay/paypal',
    body: { recharge_id: rechargeId },
    userId: ctx.player.user_id,
    token: ctx.player.token,
  });
  const no = (reply.envelope.data as { recharge_order_no: string }).recharge_order_no;
  ctx.orders.push(no);
  return no;
}

const rows: Row[] = [
  {
    situation: 'one configured channel: paid at once, no cashier panel',
    host: { getPaymentInfo: ['paypal'] },
    script: (c) => [payEvent(c)],
    want: () => [CHANNELS, order('paypal'), ...handOver('paypal', 'paypal'), ...paid(0.99, 'paypal')],
  },
  {
    situation: 'googleplay is asked of the backend as google and handed over as googleplay',
    script: (c) => [payEvent(c, { pay_channel: 'googleplay' })],
    want: () => [CHANNELS, order('google'), ...handOver('googleplay', 'google'), ...paid(0.99)],
  },
  {
    situation: 'quillpay with a way_code: logged by the way_code',
    host: { getPaymentInfo: ['quillpay', 'paypal'] },
    script: (c) => [payEvent(c, { pay_channel: 'quillpay', way_code: 'truemoney' })],
    want: () => [
      CHANNELS,
      order('quillpay'),
      { analytics: 'lumo_initiate_payment_order', type: 'truemoney' },
      { payInSDK: 'quillpay', order: 'gems_60 via quillpay / truemoney' },
      ...paid(0.99, 'truemoney'),
    ],
  },
  {
    situation: 'quillpay without a way_code: logged as quillpay',
    host: { getPaymentInfo: ['quillpay', 'paypal'] },
    script: (c) => [payEvent(c, { pay_channel: 'quillpay', way_code: '' })],
    want: () => [CHANNELS, order('quillpay'), ...handOver('quillpay', 'quillpay'), ...paid(0.99, 'quillpay')],
  },
  {
    situation: 'a pay_channel the host has not configured: 12, nothing sent',
    host: { getPaymentInfo: ['paypal', 'google'] },
    script: (c) => [payEvent(c, { pay_channel: 'wechat' })],
    want: () => [CHANNELS, ...failed(CONFIG_ERROR, 12, CONFIG_ERROR)],
  },
  {
    situation: 'no channel configured at all: 11',
    host: { getPaymentInfo: [] },
    script: (c) => [payEvent(c)],
    want: () => [CHANNELS, ...failed(CONFIG_ERROR, 11, CONFIG_ERROR)],
  },
  {
    situation: 'missing parameters: 11, no channel asked',
    // The payload has neither `user_id` nor `token`. The failure comes before `getPaymentInfo`,
    // which is why `CHANNELS` is absent from the expected lines.
    script: () => [{ emit: 'IAP_NATIVE_PAY_IN_LUMO', payload: { recharge_id: 'gems_60', amount: 0.99 } }],
    want: () => failed('Payment failed, parameter error', 11, 'Payment failed, parameter error'),
  },
  {
    situation: 'the backend refuses the order: 10 with its message',
    script: (c) => [payEvent(c, { recharge_id: 'gems_999', pay_channel: 'paypal' })],
    // The backend's code 1309001 shows in the request line, while the host gets 10. The backend's
    // message goes to the host as well; the player's toast stays the general one.
    want: () => [
      CHANNELS,
      order('paypal', 1309001),
      ...failed('Payment failed', 10, 'recharge item not found: gems_999'),
    ],
  },
  ...[
    { Ret: 0, tail: paid(0.99) },
    { Ret: '0', tail: paid(0.99) },
    { Ret: 1, tail: failed('Payment failed', 1, 'Payment failed:card declined', 'googleplay') },
    { Ret: 2, tail: failed('Payment cancelled', 2, 'Payment cancelled', 'googleplay') },
    { Ret: 3, tail: failed('Payment timeout', 3, 'Payment timeout', 'googleplay') },
    { Ret: 7, tail: [close] },
  ].map(
    ({ Ret, tail }): Row => ({
      situation: `the channel answers ${JSON.stringify(Ret)}`,
      // Only for `Ret` 1 does the channel's own message reach the host, appended to give 'Payment
      // failed:card declined'. For 2 and 3 the text 'from the channel' is replaced by a fixed one.
      // The string '0' counts as success like the number, and 7 just closes the view.
      script: (c) => [
        answer({ Ret, Message: Ret === 1 ? 'card declined' : 'from the channel' }),
        payEvent(c, { pay_channel: 'googleplay' }),
      ],
      want: () => [CHANNELS, order('google'), ...handOver('googleplay', 'google'), ...tail],
    }),
  ),
  {
    situation: 'a second pay event during a payment is refused; the first one goes on',
    // The null answer keeps the first payment open while the second event arrives; the callback
    // then finishes the first.
    script: (c) => [
      answer(null),
      payEvent(c, { pay_channel: 'googleplay' }),
      payEvent(c, { pay_channel: 'paypal', recharge_id: 'gems_330' }),
      { emit: 'TAVI_HANDLE_IAP_CALLBACK', payload: { Ret: 0, Message: 'success' } },
    ],
    // The refusal is a single host call with 7: no toast, no second channel query and no close,
    // since the view still belongs to the first payment. The paid lines after it are those of the
    // first order.
    want: () => [
      CHANNELS,
      order('google'),
      ...handOver('googleplay', 'google'),
      { call: 'onLUMOPayFailed', args: [{ Ret: 7, Message: 'A payment is already in progress' }] },
      ...paid(0.99),
    ],
  },
  {
    situation: 'cancel before the order answer: the late order is not handed over',
    // The host goes on after 5.5 s although the order request is still open.
    env: { LUMO_HOST_SETTLE_MAX_MS: '5500' },
    // The press is sent once the 5.5 s limit has passed, when the cancel button is already up. The
    // further 2.5 s keep the host running to about 8 s, long enough for the slow order's answer to
    // appear. Ending sooner would leave out the `order('google')` line.
    script: (c) => [
      payEvent(c, { pay_channel: 'googleplay', recharge_id: 'gems_60_slow' }),
      { press: 'Cancel' },
      { wait: 2500 },
    ],
    // The order line comes after the cancel and nothing follows it, which shows that the late
    // answer is dropped.
    want: () => [
      CHANNELS,
      { waiting: 'lumo_request_timed_out', request_type: 'payInSDK' },
      close,
      { waiting: 'lumo_request_canceled', request_type: 'payInSDK', time_out_period: 0 },
      order('google'),
    ],
    stderr: 'still busy after 5500 ms',
  },
  {
    situation: 'cancel after the order answer, on a cancel button the host asks for',
    // Without the null answer the channel would settle the payment at once and leave nothing to
    // cancel. The 5300 ms wait outlasts the roughly 5 s before a cancel button is offered, so the
    // press finds one.
    script: (c) => [
      answer(null),
      payEvent(c, { pay_channel: 'googleplay', recharge_id: 'gems_60_slow' }),
      { emit: 'IAP_EVENT_SHOW_CANCEL_BUTTON', payload: { action: 'payInSDK' } },
      { wait: 5300 },
      { press: 'Cancel' },
    ],
    // `lumo_request_timed_out` appears twice: first for the slow order request, then for the wait
    // the host asked for with its event. The cancel ends the second, after the order has been
    // handed over.
    want: () => [
      CHANNELS,
      { waiting: 'lumo_request_timed_out', request_type: 'payInSDK' },
      order('google'),
      { waiting: 'lumo_request_callback', request_type: 'payInSDK', is_success: true, time_out_period: 2 },
      ...handOver('googleplay', 'google', 'googleplay', 'gems_60_slow'),
      { waiting: 'lumo_request_timed_out', request_type: 'payInSDK' },
      close,
      { waiting: 'lumo_request_canceled', request_type: 'payInSDK', time_out_period: 0 },
    ],
  },
  ...[3, 0].map(
    (count): Row => ({
      situation: `the unfinished-order list of ${count}`,
      keepOrderNumbers: true,
      // `slice(0, 0)` is empty, so the row of 0 creates nothing and expects the request line
      // alone. Creating the orders one after another keeps `ctx.orders` in the order the list is
      // expected to return them.
      prepare: async (c) => {
        for (const id of ['gems_60', 'gems_330', 'vip_month'].slice(0, count)) await createOrder(c, id);
      },
      script: (c) => [
        {
          emit: 'IAP_NATIVE_GET_ERROR_ORDER_INFO',
          payload: { user_id: c.player.user_id, token: c.player.token },
        },
      ],
      want: (c) => [
        {
          request: {
            method: 'GET',
            url: 'http://EMULATOR/recharge/app/order_list?recharge_status=0',
            code: 200,
          },
        },
        ...c.orders.map((no) => ({ call: 'onGetErrorOrderList', args: [no] })),
      ],
    }),
  ),
  {
    situation: 'goods information',
    // 'nope' is unknown to the backend: it is left out of the result, and the query still succeeds
    // with the one item found.
    script: () => [
      { emit: 'IAP_EVENT_HANDLE_GET_SKU_INFO', payload: { recharge_ids: 'gems_60,nope', channel: 'google' } },
    ],
    want: () => [
      {
        request: {
          method: 'GET',
          url: 'http://EMULATOR/recharge/app/list?recharge_ids=gems_60,nope&channel=google',
          code: 200,
        },
      },
      {
        call: 'skuResult',
        args: [
          true,
          [
            {
              recharge_id: 'gems_60',
              recharge_name: '60 Gems',
              product_id: 'com.lumo.demo.gems60',
              price: '0.99',
              currency: 'USD',
              prices: { USD: '0.99', THB: '35', CNY: '6' },
            },
          ],
        ],
      },
    ],
  },
  {
    situation: 'goods information the backend refuses: no toast',
    script: () => [
      { emit: 'IAP_EVENT_HANDLE_GET_SKU_INFO', payload: { recharge_ids: 'gems_60', channel: 'huawei' } },
    ],
    // On a refusal the second argument of `skuResult` is the backend's message in place of the
    // list.
    want: () => [
      {
        request: {
          method: 'GET',
          url: 'http://EMULATOR/recharge/app/list?recharge_ids=gems_60&channel=huawei',
          code: 1309002,
        },
      },
      { call: 'skuResult', args: [false, 'pay channel "huawei" is not enabled for this app'] },
    ],
  },
  {
    situation: 'the subscriptions of a player with a paid month card',
    // The order must be settled before the host starts, as an unpaid one gives no subscription.
    // The promise of `notifyOrder` is returned, so `prepare` waits for it.
    prepare: async (c) =>
      notifyOrder(emulator.url, await createOrder(c, 'vip_month'), OrderEnd.PAID, PROVIDER_KEY),
    script: (c) => [
      {
        emit: 'IAP_EVENT_HANDLE_GET_SUBSCRIPTION_INFO',
        payload: { userInfo: { userId: c.player.user_id, token: c.player.token } },
      },
    ],
    want: () => [
      { request: { method: 'GET', url: 'http://EMULATOR/user/center/subscription', code: 200 } },
      {
        call: 'subscriptioResult',
        args: [
          true,
          [
            {
              recharge_id: 'vip_month',
              recharge_name: 'VIP Month Card',
              product_id: 'com.lumo.demo.vip30',
              order_no: 'ORDER',
              start_time: 0,
              expire_time: 0,
            },
          ],
          '',
        ],
      },
    ],
  },
  {
    situation: 'the subscriptions of a signed-out player: a toast and an empty list',
    script: (c) => [
      {
        emit: 'IAP_EVENT_HANDLE_GET_SUBSCRIPTION_INFO',
        payload: { userInfo: { userId: c.player.user_id, token: 'at_expired' } },
      },
    ],
    // Here the failure does raise a toast, unlike the goods query above, and the list is an empty
    // array with the message as third argument.
    want: () => [
      { request: { method: 'GET', url: 'http://EMULATOR/user/center/subscription', code: 401 } },
      { toast: 'access token is invalid or expired' },
      { call: 'subscriptioResult', args: [false, [], 'access token is invalid or expired'] },
    ],
  },
];

describe('payment module in the headless host', () => {
  // Rows overlap in time, so the long waits of the cancel rows do not add up. A new row must keep
  // to its own player and leave the shared emulator's settings alone.
  it.concurrent.each(rows)('$situation', async (row) => {
    // The order matters: the player first, then `prepare`, then the script built from both. `want`
    // is called after the run with the same context.
    const ctx: Ctx = { player: await signInTestPlayer(emulator.url), orders: [] };
    await row.prepare?.(ctx);
    const run = await runIap(row.script(ctx), row.host ?? {}, row.env ?? {});
    expect(run.code).toBe(0);
    // The whole transcript is compared, so an extra or misplaced line fails the row just as a
    // missing one does.
    expect(run.stdout.map((l) => compact(l, row.keepOrderNumbers === true))).toEqual([
      ...OPENING,
      ...row.want(ctx),
    ]);
    if (row.stderr) expect(run.stderr).toContain(row.stderr);
    // The player's token never reaches standard output.
    expect(run.stdout.join('\n')).not.toContain(ctx.player.token);
  });
});
