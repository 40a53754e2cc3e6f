/**
 * The payment module in the sandbox page, in Chromium, against the backend emulator: the cashier
 * panel as the player sees it in both orientations, a channel chosen and paid, and the progress
 * screen's cancel button on real timers. Screenshots go to test-results/iap/.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Frame, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInTestPlayer } from '../../sandbox/host/testBackend';
import { signed } from '../emulator/support';
import { launchBrowser, openSandbox, type Sandbox } from './sandbox';

const SHOTS = 'test-results/iap';

let browser: Browser;
/**
 * Kept at module level so that `afterEach` can close the sandbox even when a test fails halfway.
 * It is cleared afterwards, so a test that fails before opening its own does not close the old one
 * twice.
 */
let sb: Sandbox | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * The module parameter is a string of JSON, not an array. `payName` is the label on the button,
 * and the order here is the order on the panel. The first is 'google' here but 'googleplay' in the
 * host's own channel list.
 */
const CHANNELS = JSON.stringify([
  { name: 'google', payName: 'Google Play' },
  { name: 'paypal', payName: 'PayPal' },
  { name: 'alipay', payName: 'Alipay' },
]);

/**
 * Playwright measures from the top left of the main page, even for elements inside a frame, and
 * gives null for an element that is not visible. The error turns that null into a clear failure.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** Every touchable of the module has a role and a name a screen reader can say. */
async function unnamedControls(frame: Frame): Promise<string[]> {
  // Runs inside the page and returns the offenders, so an empty array is a pass. An element that
  // can take focus is listed unless its role is button and its aria-label is more than blanks. The
  // markup is cut to 120 characters to keep a failure readable.
  return frame.evaluate(() =>
    [...document.querySelectorAll('[tabindex="0"], [role="button"]')]
      .filter((el) => !(el.getAttribute('role') === 'button' && (el.getAttribute('aria-label') ?? '').trim()))
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

/**
 * Opens a sandbox with the given device and host settings, waits until the module has reported
 * itself ready, and signs a player in at that sandbox's own backend. Events sent by the tests
 * therefore come after the module's start.
 */
async function openPayment(device: Record<string, unknown>, host: Record<string, unknown>) {
  sb = await openSandbox(browser, { config: { device, host } });
  const frame = await sb.open('iap');
  await expect
    .poll(() => sb!.calls('iap'))
    .toContainEqual({ operation: 'onLUMOIAPInitSuccess', args: [true] });
  const player = await signInTestPlayer(sb.backendUrl);
  return { sb, frame, player };
}

describe('cashier panel', () => {
  // The portrait panel is the landscape one at three quarters: 470 × 0.75 = 352.5 and 310 × 0.75 =
  // 232.5.
  it.each([
    {
      shot: 'landscape-usd',
      device: { width: 667, height: 375, locale: 'en-US' },
      currency: 'USD',
      amount: 0.99,
      price: 'US$0.99',
      panel: { width: 470, height: 310 },
    },
    {
      shot: 'portrait-thb',
      device: { width: 375, height: 667, locale: 'th-TH' },
      currency: 'THB',
      amount: 35,
      price: '35บาท',
      panel: { width: 352.5, height: 232.5 },
    },
  ])('$shot: drawn to size, a channel chosen and paid', async ({
    shot,
    device,
    currency,
    amount,
    price,
    panel,
  }) => {
    const { sb, frame, player } = await openPayment(device, {
      getModuleParams: { currency, channels: CHANNELS },
      getPaymentInfo: ['googleplay', 'paypal', 'alipay'],
    });
    // No `pay_channel` is given and three channels are configured, so the module has to ask the
    // player and draws the panel.
    await sb.emit('IAP_NATIVE_PAY_IN_LUMO', {
      recharge_id: 'gems_60',
      user_id: player.user_id,
      token: player.token,
      item_name: '60 Gems',
      amount,
      currency,
    });
    const view = frame.getByTestId('PayView');
    await view.waitFor();
    // The panel's size, and its top at half the screen height minus 155, on the device screen.
    const screen = (await (await frame.frameElement()).boundingBox())!;
    const p = await box(view);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(p.width).toBeCloseTo(panel.width, 0);
    expect(p.height).toBeCloseTo(panel.height, 0);
    // The top is at 375 / 2 - 155 = 32.5 in landscape and 667 / 2 - 155 = 178.5 in portrait. A
    // panel 310 high is thereby centred; the portrait one, 232.5 high, sits above the middle.
    expect(p.y - screen.y).toBeCloseTo(device.height / 2 - 155, 0);
    expect(p.x - screen.x + p.width / 2).toBeCloseTo(device.width / 2, 0);
    await expect.poll(() => view.getByTestId('PayView.price').textContent()).toContain(price);
    // Two channels to a row, in the order of the module parameters.
    const [g, pp, ali] = await Promise.all(
      ['Google Play', 'PayPal', 'Alipay'].map((name) =>
        box(frame.getByRole('button', { name, exact: true })),
      ),
    );
    // The first two share a row, left to right; the third starts a new row below, in the first
    // column.
    expect(g!.y).toBeCloseTo(pp!.y, 0);
    expect(pp!.x).toBeGreaterThan(g!.x + g!.width);
    expect(ali!.y).toBeGreaterThan(g!.y + g!.height);
    expect(ali!.x).toBeCloseTo(g!.x, 0);
    // Everything drawn stays inside the panel.
    for (const b of [g!, pp!, ali!]) expect(b.y + b.height).toBeLessThanOrEqual(p.y + p.height + 0.5);
    expect(await unnamedControls(frame)).toEqual([]);
    await sb.page.getByTestId('phone').screenshot({ path: `${SHOTS}/${shot}-panel.png` });

    await frame.getByRole('button', { name: 'Google Play', exact: true }).click();
    // The button stands for 'google' in the module parameters, yet the host must be called with
    // its own name, 'googleplay'.
    await expect
      .poll(async () => (await sb.calls('iap')).find((c) => c.operation === 'payInSDK')?.args[0])
      .toBe('googleplay');
    // The payment SDK answers; the host closes the overlay, as the module leaves that to it.
    await expect.poll(() => sb.page.evaluate(() => window.__lumoSandbox!.host.state.iap)).toBe('closed');
    const order = (await sb.calls('iap')).find((c) => c.operation === 'payInSDK')!.args[1] as {
      recharge_order_no: string;
      price: string;
      currency: string;
    };
    expect(order.currency).toBe(currency);
    // The channel told the backend: the order is paid.
    await expect
      .poll(async () => {
        const reply = await signed(sb.backendUrl, {
          method: 'GET',
          path: '/recharge/app/order_list',
          query: [['recharge_status', '1']],
          userId: player.user_id,
          token: player.token,
        });
        return (reply.envelope.data as { order_no: string }[]).map((o) => o.order_no);
      })
      .toEqual([order.recharge_order_no]);
    await sb.page.getByTestId('phone').screenshot({ path: `${SHOTS}/${shot}-paid.png` });
  });
});

describe('the page beside the payment', () => {
  it('shows the order the host received for each payment, not the one before', async () => {
    const { sb, player } = await openPayment({ width: 667, height: 375 }, {});
    const lastOrder = sb.page.getByLabel('Last order');
    for (const recharge_id of ['gems_60', 'gems_330']) {
      // The count before the event is 0 in the first round and 1 in the second. The overlay closes
      // after a payment, so the second round has to open the module again.
      const handed = (await sb.calls('iap')).filter((c) => c.operation === 'payInSDK').length;
      if (handed > 0) await sb.open('iap');
      await sb.emit('IAP_NATIVE_PAY_IN_LUMO', {
        recharge_id,
        user_id: player.user_id,
        token: player.token,
        pay_channel: 'paypal',
      });
      // Waiting for one more call than before makes sure that `at(-1)` below is this round's
      // order; read too early, it would still be the previous one.
      await expect
        .poll(async () => (await sb.calls('iap')).filter((c) => c.operation === 'payInSDK').length)
        .toBe(handed + 1);
      const order = (await sb.calls('iap')).filter((c) => c.operation === 'payInSDK').at(-1)!.args[1] as {
        recharge_order_no: string;
      };
      await expect.poll(() => lastOrder.textContent()).toContain(order.recharge_order_no);
      // The next round reopens the module, so this one must have finished closing first.
      await expect.poll(() => sb.page.evaluate(() => window.__lumoSandbox!.host.state.iap)).toBe('closed');
    }
  });
});

describe('progress screen on real timers', () => {
  it('offers the cancel button after 5 s of a slow order; cancelled, the order is not handed over', async () => {
    const { sb, frame, player } = await openPayment(
      { width: 667, height: 375, locale: 'en-US' },
      { getPaymentInfo: ['googleplay'] },
    );
    // Taken before the event is sent, so the measured time includes delivery and drawing. The
    // lower bound of 4900 ms leaves 100 ms of tolerance under the 5 s.
    const started = Date.now();
    await sb.emit('IAP_NATIVE_PAY_IN_LUMO', {
      recharge_id: 'gems_60_slow',
      user_id: player.user_id,
      token: player.token,
      amount: 0.99,
    });
    const cancel = frame.getByRole('button', { name: 'Cancel', exact: true });
    // The 30 s are just an outer limit for the wait; the bound that counts is the 7000 ms checked
    // below.
    await cancel.waitFor({ timeout: 30_000 });
    const shownAfter = Date.now() - started;
    expect(shownAfter).toBeGreaterThanOrEqual(4900);
    expect(shownAfter).toBeLessThan(7000);
    expect(await unnamedControls(frame)).toEqual([]);
    await sb.page.getByTestId('phone').screenshot({ path: `${SHOTS}/progress-cancel.png` });
    await cancel.click();
    // The calls are read after the sandbox has settled. Read straight after the click, a missing
    // `payInSDK` could simply mean that the order had not been answered yet.
    await sb.idle();
    const calls = await sb.calls('iap');
    expect(calls.map((c) => c.operation)).toContain('tryCloseIAPView');
    expect(calls.map((c) => c.operation)).not.toContain('payInSDK');
    // Cancelling here closes the view without reporting a failed payment to the host.
    expect(calls.map((c) => c.operation)).not.toContain('onLUMOPayFailed');
    const entries = await sb.entries();
    // Proves that the order did succeed at the backend, so the missing hand-over above is due to
    // the cancel and not to a failed request.
    expect(
      entries.some(
        (e) => e.kind === 'request' && e.url.endsWith('/recharge/app/pay/google') && e.code === 200,
      ),
    ).toBe(true);
  });
});
