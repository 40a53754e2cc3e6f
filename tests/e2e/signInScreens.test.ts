/**
 * The more-login and unbinding cards in the sandbox page, in Chromium, against the backend
 * emulator: a player signs in, binds and unbinds by pressing buttons, the host hears of it, and
 * every control can be reached by its role and name. Screenshots of each card in landscape and
 * portrait go to test-results/sign-in/.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostConfigFile } from '../../sandbox/host/settings';
import { launchBrowser, openSandbox, type Sandbox } from './sandbox';

/**
 * Resolved against the working directory, so the pictures land under whichever folder the test run
 * is started from.
 */
const SHOTS = join(process.cwd(), 'test-results', 'sign-in');
/**
 * Handed to the host as the offered channels. The tests expect the buttons in this same order but
 * under other labels: 'iOS' is drawn as 'Sign in With Apple' and 'mobile' as 'MobilePhone'.
 * Adding, removing or reordering an entry therefore changes the lists expected below.
 */
const CHANNELS = [
  { name: 'guest', button: '#F5A623' },
  { name: 'iOS', button: '#000000' },
  { name: 'mobile', button: '#4A90E2' },
  { name: 'google', button: '#DB4437' },
  { name: 'facebook', button: '#3B5998' },
  { name: 'line', button: '#00B900' },
];

let browser: Browser;
/**
 * The sandbox of the running test, set by openAuth and cleared once closed. Most tests shadow it
 * with a local of the same name, but afterEach can only reach this one.
 */
let sb: Sandbox | undefined;

// One browser serves the whole run, while each openAuth call opens a sandbox of its own in it.
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The browser is still undefined here if the launch failed, hence the optional call.
  await browser?.close();
});
// Runs after a failed test too, so a sandbox left open by a broken assertion does not stay around
// for the next test.
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * Passing undefined as the device keeps the 667 by 375 default, which is how the Thai tests set
 * only a country.
 */
function config(
  device: { width: number; height: number; locale?: string } = { width: 667, height: 375 },
  country?: string,
) {
  const file: HostConfigFile = {
    device,
    host: { getModuleParams: { stage: 'prod', channels: JSON.stringify(CHANNELS), defaultCallingCode: '1' } },
  };
  return { file, country };
}

/**
 * Opens the auth module and returns once it has reported a successful start and settled, so a
 * caller can send events straight away. The sandbox goes into the shared variable before any later
 * step can throw, which lets afterEach close it even when the start fails.
 */
async function openAuth(
  options: ReturnType<typeof config> = config(),
): Promise<{ sb: Sandbox; frame: Frame }> {
  sb = await openSandbox(browser, { config: options.file });
  // The country has to be in the host's answer before the module is opened below. The other fields
  // of the answer are spread back in, so only Country changes. It is passed as an argument because
  // the callback runs in the page and cannot see this function's variables.
  if (options.country) {
    await sb.page.evaluate((c) => {
      const s = window.__lumoSandbox!;
      const cfg = s.host.settings.answers.auth.getLumoConfig as Record<string, unknown>;
      s.set('auth', 'getLumoConfig', { ...cfg, Country: c });
    }, options.country);
  }
  const frame = await sb.open('auth');
  await expect
    .poll(() => sb!.calls('auth'))
    .toContainEqual({ operation: 'onLoginViewInitSuccess', args: [true] });
  await settle(sb);
  return { sb, frame };
}

/** The host is idle and the page has had a moment to draw what followed. */
async function settle(s: Sandbox): Promise<void> {
  // Repeated because what is drawn after one idle moment can lead to further host calls. The
  // pauses alone make each settle last at least 450 ms.
  for (let i = 0; i < 3; i++) {
    await s.idle();
    await s.page.waitForTimeout(150);
  }
}

/**
 * Settles before returning, so routes and calls can be checked right after it without polling.
 */
async function hostEvent(s: Sandbox, name: string, payload?: unknown): Promise<void> {
  await s.emit(name, payload);
  await settle(s);
}

/**
 * The open routes from bottom to top: a card appears after the LoadingView it covers.
 */
async function routes(s: Sandbox): Promise<string[]> {
  return s.page.evaluate(() => window.__lumoSandbox!.host.routes.auth);
}

/**
 * One argument list per call, in call order. So [['googleplay']] means a single call with a single
 * argument, and signedIn[0]?.[0] is the first argument of the first call.
 */
async function callsOf(s: Sandbox, op: string): Promise<unknown[][]> {
  return (await s.calls('auth')).filter((c) => c.operation === op).map((c) => c.args);
}

/** The names of the method buttons on the card on top. */
async function methodButtons(frame: Frame, card: string): Promise<string[]> {
  // Searching only the grid leaves out the card's Close button, which expectNamedControls does
  // report.
  const grid = frame.getByTestId(`${card}.grid`);
  return (await grid.getByRole('button').allTextContents()).map((t) => t.trim());
}

/** Every control on the card has a role and a name a screen reader can announce. */
async function expectNamedControls(frame: Frame, card: string): Promise<string[]> {
  const controls = await frame.getByTestId(card).evaluate((root) => {
    const touchable = '[tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], a[href], button';
    return [...root.querySelectorAll(touchable)].map((el) => {
      // An explicit role wins over the one implied by the tag. A focusable element with neither
      // gets an empty role, which fails the check below.
      const role =
        el.getAttribute('role') ?? (el.tagName === 'A' ? 'link' : el.tagName === 'BUTTON' ? 'button' : '');
      // An empty aria-label does not fall back to the text, because ?? only skips null and
      // undefined; such a control fails as unnamed.
      const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim();
      return { role, name };
    });
  });
  // Without this, a card with no controls would pass, since the loop would have nothing to check.
  expect(controls.length).toBeGreaterThan(0);
  for (const c of controls) {
    expect(['button', 'link']).toContain(c.role);
    expect(c.name).not.toBe('');
  }
  return controls.map((c) => `${c.role}:${c.name}`);
}

/** Every method title is drawn inside its button. */
async function expectTitlesInside(frame: Frame, card: string): Promise<void> {
  // Yields the text of each button whose title does not fit, so a failure shows which titles are
  // at fault. A button with no title found counts as not fitting.
  const outside = await frame.getByTestId(`${card}.grid`).evaluate((grid) =>
    [...grid.querySelectorAll('[role="button"]')].flatMap((button) => {
      const b = button.getBoundingClientRect();
      // The title is taken to be the first innermost div that has text.
      const text = [...button.querySelectorAll('div')].find((d) => d.children.length === 0 && d.textContent);
      const t = text?.getBoundingClientRect();
      // The half pixel on the right and bottom allows for fractional layout sizes.
      const fits =
        t && t.left >= b.left && t.right <= b.right + 0.5 && t.top >= b.top && t.bottom <= b.bottom + 0.5;
      // Catches a title cut off within a box that itself fits: with a clientWidth of 80, a
      // scrollWidth of 81 passes and 82 fails.
      return fits && (text as HTMLElement).scrollWidth <= (text as HTMLElement).clientWidth + 1
        ? []
        : [button.textContent];
    }),
  );
  expect(outside).toEqual([]);
}

async function shoot(s: Sandbox, name: string): Promise<void> {
  // Captures the phone element, not the whole page, and replaces a picture of the same name from
  // an earlier run.
  await s.page.getByTestId('phone').screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('the more-login card', () => {
  it('signs a player in as a guest from its grid', async () => {
    const { sb, frame } = await openAuth();
    await hostEvent(sb, 'AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
    expect(await routes(sb)).toEqual(['LoadingView', 'MoreLoginView']);
    expect(await methodButtons(frame, 'MoreLoginView')).toEqual([
      'Guest',
      'Sign in With Apple',
      'MobilePhone',
      'Google',
      'Facebook',
      'Line',
    ]);
    expect(await expectNamedControls(frame, 'MoreLoginView')).toEqual([
      'button:Close',
      'button:Guest',
      'button:Sign in With Apple',
      'button:MobilePhone',
      'button:Google',
      'button:Facebook',
      'button:Line',
    ]);
    // Without exact, a name matches any part of a label regardless of case.
    await frame.getByRole('button', { name: 'Guest', exact: true }).click();
    await settle(sb);
    expect(await routes(sb)).toEqual(['LoadingView']);
    const signedIn = await callsOf(sb, 'onLoginSuccess');
    expect(signedIn).toHaveLength(1);
    expect(signedIn[0]?.[0]).toMatchObject({ user_id: expect.any(Number), login_type: 1 });
  });

  it("signs a player in with a channel button through the host's channel SDK", async () => {
    const { sb, frame } = await openAuth();
    await hostEvent(sb, 'AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
    await frame.getByRole('button', { name: 'Google', exact: true }).click();
    await settle(sb);
    expect(await callsOf(sb, 'doThirdplatformLoginWithName')).toEqual([['googleplay']]);
    const signedIn = await callsOf(sb, 'onLoginSuccess');
    expect(signedIn).toHaveLength(1);
    expect(signedIn[0]?.[0]).toMatchObject({ login_type: 2, platform_name: 'googleplay' });
    expect(await routes(sb)).toEqual(['LoadingView']);
  });

  it('offers only the channels not bound yet in binding mode, and binds the one pressed', async () => {
    const { sb, frame } = await openAuth();
    await hostEvent(sb, 'AUTH_NATIVE_QUICK_LOGIN');
    await hostEvent(sb, 'AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' });
    await hostEvent(sb, 'AUTH_NATIVE_LOGIN_BINDING');
    expect(await routes(sb)).toEqual(['LoadingView', 'MoreLoginView']);
    // Guest play is never bound; line is bound already.
    expect(await methodButtons(frame, 'MoreLoginView')).toEqual([
      'Sign in With Apple',
      'MobilePhone',
      'Google',
      'Facebook',
    ]);
    await expectNamedControls(frame, 'MoreLoginView');
    await frame.getByRole('button', { name: 'Facebook', exact: true }).click();
    await settle(sb);
    // The first entry comes from the link event sent during setup, the second from the button.
    expect(await callsOf(sb, 'onBindingSuccess')).toEqual([
      [{ channel: 'line', code: 0 }],
      [{ channel: 'facebook', code: 0 }],
    ]);
  });

  it('in the Thai variant asks before skipping the binding, then reports the signed-in account', async () => {
    const { sb, frame } = await openAuth(config(undefined, 'Thailand'));
    await hostEvent(sb, 'AUTH_NATIVE_QUICK_LOGIN');
    await hostEvent(sb, 'AUTH_NATIVE_LOGIN_BINDING');
    const controls = await expectNamedControls(frame, 'MoreLoginView');
    expect(controls).toEqual(
      expect.arrayContaining(['link:Terms of Use', 'link:Privacy Policy', 'link:Skip Link']),
    );
    await frame.getByRole('link', { name: 'Skip Link' }).click();
    await settle(sb);
    // The host draws the question; confirming skips the binding with the signed-in account.
    const dialog = sb.page.locator('.host-dialog');
    // Looked up in the page, not in the module's frame.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Confirm', 'Back']);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await settle(sb);
    const signedIn = await callsOf(sb, 'onLoginSuccess');
    // Quick login made the first report and skipping the binding the second; equal arguments show
    // that the account stayed the same.
    expect(signedIn).toHaveLength(2);
    expect(signedIn[1]).toEqual(signedIn[0]);
    // The card gives way to a waiting screen of its own.
    expect(await routes(sb)).toEqual(['LoadingView', 'LoadingView']);
  });

  it('in the Thai variant opens the legal pages', async () => {
    const { sb, frame } = await openAuth(config(undefined, 'Thailand'));
    await hostEvent(sb, 'AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
    expect(await expectNamedControls(frame, 'MoreLoginView')).toEqual(
      expect.arrayContaining(['link:Terms of Use', 'link:Privacy Policy', 'link:Need Help?']),
    );
    await frame.getByRole('link', { name: 'Privacy Policy' }).click();
    await settle(sb);
    expect(await routes(sb)).toEqual(['LoadingView', 'MoreLoginView', 'WebScene']);
    const opened = await sb.entries();
    expect(JSON.stringify(opened)).toContain('lumo_click_login_page_button');
  });
});

describe('the unbinding card', () => {
  it('lists the bound channels the host offers and unbinds the one pressed', async () => {
    const { sb, frame } = await openAuth();
    await hostEvent(sb, 'AUTH_NATIVE_QUICK_LOGIN');
    await hostEvent(sb, 'AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' });
    await hostEvent(sb, 'AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'facebook' });
    await hostEvent(sb, 'AUTH_NATIVE_LOGIN_UNBINDING');
    expect(await routes(sb)).toEqual(['LoadingView', 'UnbindingLoginView']);
    // Here the buttons follow the order in which the channels were linked, not that of CHANNELS,
    // where facebook precedes line.
    expect(await methodButtons(frame, 'UnbindingLoginView')).toEqual(['Line', 'Facebook']);
    expect(await expectNamedControls(frame, 'UnbindingLoginView')).toEqual([
      'button:Close',
      'button:Line',
      'button:Facebook',
    ]);
    await frame.getByRole('button', { name: 'Line', exact: true }).click();
    await settle(sb);
    // Started from the card, the unbinding is reported without a channel.
    expect(await callsOf(sb, 'onUnbindingSuccess')).toEqual([[{ code: 0, msg: 'Unbind successfully' }]]);
    expect(await routes(sb)).toEqual(['LoadingView']);
    // Asks for the bindings afresh, to show that line is gone and facebook was left alone.
    await hostEvent(sb, 'AUTH_NATIVE_EVENT_GET_BINDING_INFO');
    expect(await callsOf(sb, 'onGetBindInfoCallBack')).toEqual([
      [{ isSuccess: true, channels: ['facebook'] }],
    ]);
  });
});

describe('screenshots', () => {
  it.each([
    { orientation: 'landscape', device: { width: 667, height: 375 } },
    { orientation: 'portrait', device: { width: 375, height: 667 } },
  ])('of each card in $orientation', async ({ orientation, device }) => {
    for (const [country, locale] of [
      ['China', 'zh-CN'],
      ['Thailand', 'th-TH'],
      ['Japan', 'ja-JP'],
      ['US', 'en-US'],
    ] as const) {
      // Renamed to s so that sb still means the shared variable, which is reset at the end of each
      // pass.
      const { sb: s, frame } = await openAuth(config({ ...device, locale }, country));
      const name = `${country.toLowerCase()}-${orientation}`;
      await hostEvent(s, 'AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
      await expectTitlesInside(frame, 'MoreLoginView');
      await shoot(s, `more-login-${name}`);
      await hostEvent(s, 'AUTH_NATIVE_QUICK_LOGIN');
      await hostEvent(s, 'AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' });
      await hostEvent(s, 'AUTH_NATIVE_LOGIN_BINDING');
      await shoot(s, `binding-${name}`);
      await hostEvent(s, 'AUTH_NATIVE_LOGIN_UNBINDING');
      await expectTitlesInside(frame, 'UnbindingLoginView');
      await shoot(s, `unbinding-${name}`);
      // Only the top route is checked, as the earlier steps of this pass may have left others
      // beneath it.
      expect((await routes(s)).at(-1)).toBe('UnbindingLoginView');
      // The next openAuth overwrites the shared variable, so a sandbox not closed here would be
      // out of afterEach's reach. Clearing it keeps the last one from being closed twice.
      await s.close();
      sb = undefined;
    }
  });
});
