/**
 * The payment controller: the relays to the progress screen, the goods and subscription requests
 * it answers itself, the backend host, the unfinished-order request, and what closing removes.
 */
import { describe, expect, it } from 'vitest';
import { callBackend } from '../../sandbox/host/testBackend';
import { MApiRequest } from '../../src/api/MApiRequest';
import { platform } from '../../src/platform';
import { APP, openIap, player, settle, shopForEachTest, until } from './harness';

/**
 * Kept for its `url()`, which is read inside a test: the emulator's address is unknown until
 * `beforeAll` has started it.
 */
const shop = shopForEachTest();

describe('payment controller', () => {
  it('relays the pay event to the progress screen with the identical payload object', async () => {
    const m = openIap({ answers: { getPaymentInfo: [] } });
    const seen: unknown[] = [];
    // A second subscriber on the bus, next to the module's own, sees what the controller passes
    // on.
    platform().bus.addListener('IAP_EVENT_HANDLE_PAY_IN', (p) => seen.push(p));
    const payload = { recharge_id: 'gems_60', user_id: '1' };
    m.emit('IAP_NATIVE_PAY_IN_LUMO', payload);
    expect(seen).toHaveLength(1);
    // `toBe` compares identity, so a copy with equal fields would fail.
    expect(seen[0]).toBe(payload);
    // It reached the screen: the screen checked it against the empty channel list.
    expect(m.calls.find((c) => c.op === 'onLUMOPayFailed')?.args[0]).toMatchObject({ Ret: 11 });
  });

  it.each([
    {
      what: 'known goods',
      request: { recharge_ids: 'gems_330,gems_60', channel: 'google' },
      want: [
        true,
        [
          expect.objectContaining({ recharge_id: 'gems_330', price: '4.99' }),
          expect.objectContaining({ recharge_id: 'gems_60' }),
        ],
      ],
    },
    {
      what: 'goods the backend does not know',
      request: { recharge_ids: 'nope', channel: 'google' },
      want: [true, []],
    },
    {
      what: 'no goods ids',
      request: { recharge_ids: '', channel: 'google' },
      want: [false, 'recharge_ids is required'],
    },
    { what: 'a payload that is no record', request: 'gems_60', want: [false, 'recharge_ids is required'] },
    {
      what: 'a channel the backend refuses',
      request: { recharge_ids: 'gems_60', channel: 'huawei' },
      want: [false, 'pay channel "huawei" is not enabled for this app'],
    },
  ])('hands the goods answer for $what to the host as it came', async ({ request, want }) => {
    // The arguments are compared whole: `true` with the list, or `false` with a message. Unknown
    // goods are a success with an empty list, and a missing id list is a failure.
    const m = openIap();
    m.emit('IAP_EVENT_HANDLE_GET_SKU_INFO', request);
    await until(() => m.ops().includes('skuResult'), 'skuResult');
    expect(m.calls.find((c) => c.op === 'skuResult')!.args).toEqual(want);
    // Unlike a failed subscription request, a failed goods request shows the player nothing; the
    // host alone learns of it.
    expect(m.nativeToasts).toEqual([]);
  });

  it('hands the subscriptions to the host; a failure shows one native toast and sends an empty list', async () => {
    const p = await player();
    const m = openIap();
    m.emit('IAP_EVENT_HANDLE_GET_SUBSCRIPTION_INFO', { userInfo: { userId: p.user_id, token: p.token } });
    // The stale token makes this request fail beside the good one, so the two outcomes can't be
    // mixed up.
    m.emit('IAP_EVENT_HANDLE_GET_SUBSCRIPTION_INFO', { userInfo: { userId: p.user_id, token: 'at_stale' } });
    await until(() => m.calls.filter((c) => c.op === 'subscriptioResult').length === 2, 'two answers');
    // The requests run at the same time and either reply may come first, hence no fixed order
    // here.
    expect(m.calls.filter((c) => c.op === 'subscriptioResult').map((c) => c.args)).toEqual(
      expect.arrayContaining([
        [true, [], ''],
        [false, [], 'access token is invalid or expired'],
      ]),
    );
    expect(m.nativeToasts).toEqual(['access token is invalid or expired']);
  });

  it.each([
    { count: 3, names: 'three unfinished orders' },
    { count: 0, names: 'none' },
  ])('reports $names one call each, in list order', async ({ count }) => {
    const p = await player();
    const nos: string[] = [];
    // Each order is awaited before the next is placed, so `nos` holds them in order of creation.
    // The second of three is for other goods.
    for (let i = 0; i < count; i++) {
      const reply = await callBackend(shop.url(), 'POST', '/recharge/app/pay/paypal', {
        body: { recharge_id: i === 1 ? 'gems_330' : 'gems_60' },
        player: p,
      });
      nos.push((reply.data as { recharge_order_no: string }).recharge_order_no);
    }
    // Opened after the orders exist. `m.requests` starts empty at this point, which makes the list
    // request its first entry.
    const m = openIap();
    // The reply is held until it has arrived, then let through and handled.
    m.hold();
    m.emit('IAP_NATIVE_GET_ERROR_ORDER_INFO', { user_id: p.user_id, token: p.token });
    // With no unfinished orders there is no host call to wait for. Counting the held reply gives
    // both rows a definite moment, and `release` then waits for the handling.
    await until(() => m.heldCount() === 1, 'the reply');
    await m.release();
    expect(m.calls.filter((c) => c.op === 'onGetErrorOrderList').map((c) => c.args[0])).toEqual(nos);
    expect(m.requests[0]!.url).toMatch(/\/recharge\/app\/order_list\?recharge_status=0$/);
  });

  it('shows a refused unfinished-order request as a toast and tells the host nothing', async () => {
    const m = openIap();
    m.emit('IAP_NATIVE_GET_ERROR_ORDER_INFO', { user_id: '1', token: 'at_nope' });
    await until(() => m.view.queryByText('access token is invalid or expired') !== null, 'the toast');
    // The two operations left out belong to opening the module. Anything else, such as an order
    // report, would fail the test.
    expect(m.ops().filter((op) => op !== 'getLumoConfig' && op !== 'onLUMOIAPInitSuccess')).toEqual([]);
  });

  // The table is built while the tests are collected, before any of them runs, so
  // `MApiRequest.HOST` here is still the default. The harness puts that default back before each
  // test, and the first row's host can't carry over into the second.
  it.each([
    ['with a Host', { ...APP, Host: 'api.example.test' }, 'api.example.test'],
    ['without a Host', { ...APP }, MApiRequest.HOST],
  ])('points the API client at the configured host: %s', (_n, config, host) => {
    openIap({ answers: { getLumoConfig: config } });
    expect(MApiRequest.HOST).toBe(host);
  });

  it('after closing, host events of the module find no subscriber', async () => {
    const m = openIap();
    m.view.unmount();
    // Counted after unmounting, so calls made by the closing itself don't matter.
    const before = m.calls.length;
    m.emit('IAP_EVENT_HANDLE_GET_SKU_INFO', { recharge_ids: 'gems_60', channel: 'google' });
    m.emit('IAP_NATIVE_PAY_IN_LUMO', { recharge_id: 'gems_60' });
    m.emit('TAVI_HANDLE_IAP_CALLBACK', { Ret: 0 });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // leftover subscriber time to show itself.
    await settle(100);
    expect(m.requests).toEqual([]);
    expect(m.calls.length).toBe(before);
  });
});
