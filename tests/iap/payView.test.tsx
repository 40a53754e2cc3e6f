/**
 * The cashier panel: what it draws from the pay parameters and the module parameters, which
 * channel it asks the backend and the host for, and how it fails and closes.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IapNavigationService } from '../../src/core/navigation/iapNavigation';
import { panelParams, sheetSizes } from '../../src/iap/PayView';
import { logLines, openIap, pay, player, shopForEachTest, until } from './harness';

shopForEachTest();

/**
 * The three names serve different cases: `Google` must be turned to lower case for the backend,
 * `paypal` goes through unchanged, and `googleplay` has no picture and is refused by the emulator.
 */
const PANEL_CHANNELS = JSON.stringify([
  { name: 'Google', payName: 'Google Play' },
  { name: 'paypal', payName: 'PayPal' },
  { name: 'googleplay', payName: 'Google Play (as named by the host)' },
]);

/**
 * Signs a player in, opens the module and sends a pay event without a channel. As the default host
 * has two channels configured, this leads to the panel. `o.answers` is spread last, so a test can
 * replace the module parameters too.
 */
async function openPanel(o: Parameters<typeof openIap>[0] = {}, fields: Record<string, unknown> = {}) {
  const p = await player();
  const m = openIap({
    ...o,
    answers: { getModuleParams: { currency: 'USD', channels: PANEL_CHANNELS }, ...o.answers },
  });
  m.emit('IAP_NATIVE_PAY_IN_LUMO', pay(p, fields));
  expect(m.top()).toEqual(['PayView']);
  // `panel` is a function so that every use looks the element up again instead of holding one from
  // an earlier render.
  return { m, p, panel: () => within(m.view.getByTestId('PayView')) };
}

const press = (el: HTMLElement) =>
  act(() => {
    fireEvent.click(el);
  });

describe('cashier panel', () => {
  it('opens for a pay event without a channel when the host has several, one button per entry in order', async () => {
    const { m, panel } = await openPanel();
    // The panel replaces the progress screen rather than lying on top of it, so the second stack
    // has one entry.
    expect(m.stacks).toEqual([['LoadingView'], ['PayView']]);
    const buttons = panel()
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(buttons).toEqual(['Close', 'Google Play', 'PayPal', 'Google Play (as named by the host)']);
    // Pictures by the channel name in lower case; "googleplay" has none.
    const pictures = (name: string) =>
      panel().getByRole('button', { name }).querySelectorAll('img, [style*="background-image"]').length;
    expect(pictures('Google Play')).toBeGreaterThan(0);
    expect(pictures('Google Play (as named by the host)')).toBe(0);
    expect(panel().getByTestId('PayView.price').textContent).toBe('Commodity Price:US$0.99');
    expect(panel().getByTestId('PayView.name').textContent).toBe('Commodity Name:60 Gems');
  });

  it.each([
    { what: 'USD in English', locale: 'en-US', currency: 'USD', amount: 6.99, text: 'US$6.99' },
    { what: 'THB in Thai', locale: 'th-TH', currency: 'THB', amount: 35, text: '35บาท' },
    { what: 'CNY in Chinese', locale: 'zh-CN', currency: 'CNY', amount: 6, text: '6元' },
    {
      what: 'no currency: USD whatever the pay parameters say',
      locale: 'en-US',
      currency: null,
      amount: 35,
      text: 'US$35',
    },
  ])('shows the price in the catalog format: $what', async ({ locale, currency, amount, text }) => {
    // The pay event below always says THB. In the row with a null currency the expected `US$35`
    // therefore shows that the panel neither takes the currency from the pay parameters nor
    // converts the amount.
    const params = { channels: PANEL_CHANNELS, ...(currency ? { currency } : { currency: null }) };
    const { panel } = await openPanel(
      { locale, answers: { getModuleParams: params } },
      { amount, currency: 'THB' },
    );
    // Only the end is compared, as the label before the price depends on the language.
    expect(panel().getByTestId('PayView.price').textContent?.endsWith(text)).toBe(true);
  });

  it('draws no price without an amount and no name without an item name', async () => {
    const p = await player();
    const m = openIap();
    // Written out by hand because `pay` would add an item name and an amount. The channel buttons
    // must still appear without them.
    m.emit('IAP_NATIVE_PAY_IN_LUMO', { recharge_id: 'gems_60', user_id: p.user_id, token: p.token });
    expect(m.view.queryByTestId('PayView.price')).toBeNull();
    expect(m.view.queryByTestId('PayView.name')).toBeNull();
    expect(m.view.getByRole('button', { name: 'PayPal' })).toBeTruthy();
  });

  it('asks the backend with the name in lower case and hands Google Play to the host as "googleplay"', async () => {
    const { m, p, panel } = await openPanel(
      { os: 'ios' },
      { price: 0.99, exchange_item_id: 'gem', exchange_item: 'Gems', exchange_item_price: 60 },
    );
    press(panel().getByRole('button', { name: 'Google Play' }));
    // While the order is being requested, the progress screen lies over the panel. It is gone
    // again at the hand-over, leaving the panel ready for another choice.
    expect(m.top()).toEqual(['PayView', 'LoadingView']);
    await until(() => m.ops().includes('payInSDK'), 'the hand-over');
    expect(m.top()).toEqual(['PayView']);
    const req = m.requests.find((r) => r.url.includes('/recharge/app/pay/'))!;
    // One channel has two names on this path: the backend is asked for `google`, and the host gets
    // `googleplay` below.
    expect(req.url).toMatch(/\/recharge\/app\/pay\/google$/);
    // This path keeps the token, price and exchange ids, drops the amount and names, and says the platform.
    expect(req.body).toEqual({
      recharge_id: 'gems_60',
      token: p.token,
      currency: 'USD',
      price: 0.99,
      exchange_item_id: 'gem',
      exchange_item_price: 60,
      platform: 'ios',
    });
    const handed = m.calls.find((c) => c.op === 'payInSDK')!;
    expect(handed.args[0]).toBe('googleplay');
    // The order data keeps the backend's channel name, and `app_id` is a number here although the
    // host's configuration holds it as text.
    expect(handed.args[1]).toMatchObject({ recharge_id: 'gems_60', channel: 'google', app_id: 1001 });
    // No analytics and no failure on this path; the panel waits for another choice or the close.
    expect(m.ops().filter((op) => op.startsWith('analytics') || op === 'onLUMOPayFailed')).toEqual([]);
    press(panel().getByRole('button', { name: 'PayPal' }));
    // Counts to two because the first `payInSDK` is still in the list, and a plain check for the
    // operation would pass at once.
    await until(() => m.calls.filter((c) => c.op === 'payInSDK').length === 2, 'the second hand-over');
    expect(m.calls.filter((c) => c.op === 'payInSDK')[1]!.args[0]).toBe('paypal');
  });

  it('reports a refused order with the catalog text followed directly by the backend message and stays open', async () => {
    const { m, panel } = await openPanel();
    press(panel().getByRole('button', { name: 'Google Play (as named by the host)' }));
    await until(() => m.ops().includes('onLUMOPayFailed'), 'the failure');
    expect(m.requests.at(-1)!.url).toMatch(/\/recharge\/app\/pay\/googleplay$/);
    // The catalog text and the backend's message are joined without a separator, so `try again`
    // runs straight into `pay channel`. The host gets this joined text, while the toast below
    // shows the catalog part alone.
    expect(m.calls.find((c) => c.op === 'onLUMOPayFailed')!.args).toEqual([
      {
        Ret: 15,
        Message:
          'Failed to create order, please try againpay channel "googleplay" is not enabled for this app',
      },
    ]);
    expect(m.nativeToasts).toEqual(['Failed to create order, please try again']);
    expect(m.top()).toEqual(['PayView']);
    expect(m.ops()).not.toContain('tryCloseIAPView');
  });

  it('closes as a user cancel', async () => {
    const { m, panel } = await openPanel();
    press(panel().getByRole('button', { name: 'Close' }));
    // The second press must have no effect: the list below holds one failure and one close
    // request, in that order.
    press(panel().getByRole('button', { name: 'Close' }));
    expect(m.calls.filter((c) => ['onLUMOPayFailed', 'tryCloseIAPView'].includes(c.op))).toEqual([
      { op: 'onLUMOPayFailed', args: [{ Ret: 14, Message: 'Payment Canceled' }] },
      { op: 'tryCloseIAPView', args: [] },
    ]);
    expect(m.nativeToasts).toEqual(['Payment Canceled']);
  });

  it.each([
    ['not JSON', '[{"name": "paypal"'],
    ['not a list', '{"name": "paypal"}'],
  ])('offers no channel when the channel list is %s, logs it, and still closes', async (_n, channels) => {
    // `openPanel` spreads these answers over its own, so the broken text takes the place of the
    // default channel list.
    const { m, panel } = await openPanel({ answers: { getModuleParams: { channels } } });
    expect(
      panel()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Close']);
    // The log line is the only trace that tells a broken list from an empty one, since both leave
    // just the close button.
    expect(
      logLines.some((l) => l.startsWith('error iap.payView') && l.includes('no channel is offered')),
    ).toBe(true);
    press(panel().getByRole('button', { name: 'Close' }));
    expect(m.ops()).toContain('tryCloseIAPView');
  });

  it('without pay parameters reports 13, asks to close and gives way to the progress screen', async () => {
    const m = openIap();
    // Goes to the panel directly, with no pay event before it, so there are no pay parameters to
    // draw from.
    act(() => IapNavigationService.navigate('PayView'));
    await until(() => m.ops().includes('tryCloseIAPView'), 'the close');
    expect(m.calls.find((c) => c.op === 'onLUMOPayFailed')!.args).toEqual([
      { Ret: 13, Message: 'Payment Failed' },
    ]);
    expect(m.nativeToasts).toEqual(['Payment Failed']);
    // The panel was pushed onto the first progress screen and then replaced by another one, hence
    // two entries.
    expect(m.top()).toEqual(['LoadingView', 'LoadingView']);
  });

  it('refuses a second pay event while it is open, and drops an order that arrives after it closed', async () => {
    const { m, p, panel } = await openPanel();
    // This event names a channel, which would normally skip the panel. The refusal comes first: no
    // order is requested and the open panel stays.
    m.emit('IAP_NATIVE_PAY_IN_LUMO', pay(p, { pay_channel: 'paypal' }));
    expect(m.calls.filter((c) => c.op === 'onLUMOPayFailed')).toEqual([
      { op: 'onLUMOPayFailed', args: [{ Ret: 7, Message: 'A payment is already in progress' }] },
    ]);
    expect(m.requests.filter((r) => r.url.includes('/pay/'))).toEqual([]);
    expect(m.top()).toEqual(['PayView']);
    m.hold();
    press(panel().getByRole('button', { name: 'PayPal' }));
    // Holding the reply keeps the order on its way while the module is closed, which is the moment
    // this test is about.
    await until(() => m.heldCount() === 1, 'the order reply');
    // The pushed progress screen refuses too, once.
    m.emit('IAP_NATIVE_PAY_IN_LUMO', pay(p));
    // Two in total, counting the refusal by the panel above. Three would mean that the covered
    // panel had answered this event as well.
    expect(m.calls.filter((c) => c.op === 'onLUMOPayFailed')).toHaveLength(2);
    m.view.unmount();
    // The order now arrives with no panel left to receive it. It must not reach the host's payment
    // SDK, and the log records that it was dropped.
    await m.release();
    expect(m.ops()).not.toContain('payInSDK');
    expect(logLines.some((l) => l.includes('after the cashier panel closed'))).toBe(true);
  });
});

describe('sheets and parameters', () => {
  // A missing or null currency becomes USD. An entry without a `payName` is titled by its `name`,
  // so `wechat` stays in the list, while an entry without a `name` and one that is no record are
  // left out.
  it.each([
    [
      { currency: 'THB', channels: '[{"name":"paypal","payName":"PayPal"},{"name":"wechat"}]' },
      'THB',
      ['PayPal', 'wechat'],
    ],
    [{ currency: null, channels: '[]' }, 'USD', []],
    [null, 'USD', []],
    [{ channels: '[{"payName":"no name"}, 3, {"name":"alipay","payName":"Alipay"}]' }, 'USD', ['Alipay']],
  ])('module parameters %j give %s and %j', (params, currency, titles) => {
    const got = panelParams(params);
    expect(got.currency).toBe(currency);
    expect(got.channels.map((c) => c.payName)).toEqual(titles);
  });

  it('uses the design numbers in landscape and scales them by the width in portrait', async () => {
    openIap({ screen: { width: 667, height: 375 } });
    // Has to be read before the module is opened again, because opening measures the screen anew
    // and the sizes depend on it.
    const landscape = sheetSizes(false);
    expect(landscape.panel).toEqual({ width: 470, height: 310 });
    openIap({ screen: { width: 375, height: 667 } });
    const portrait = sheetSizes(true);
    // A width of 375 gives the factor 0.75: 470 × 0.75 = 352.5 and 310 × 0.75 = 232.5. The height
    // follows the same factor, so the panel keeps its proportions.
    expect(portrait.panel).toEqual({ width: 352.5, height: 232.5 });
    expect(portrait.cellWidth).toBe(152.25);
    expect(portrait.button).toEqual({ width: 135, height: 37.5 });
  });
});
