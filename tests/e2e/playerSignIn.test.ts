/**
 * Every sign-in a player can make with their own hands, in the sandbox page in Chromium, against
 * the backend emulator over loopback: each flow from its first screen to the host's result call.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostLogEntry } from '../../sandbox/host/host';
import { defaultSettings } from '../../sandbox/host/settings';
import { launchBrowser, openSandbox, type Sandbox } from './sandbox';

/**
 * One browser process serves the whole file; a test gets its isolation from openSandbox, which
 * makes a new browser context, page server and emulator for it.
 */
let browser: Browser;
/**
 * The sandbox of the running test, held at module level so that afterEach can close it even when
 * an expectation throws halfway. Most tests also destructure a local `sb`, which shadows this one
 * but is the same object.
 */
let sb: Sandbox | undefined;
/**
 * Filled by the pageerror listeners and checked after each test, so an uncaught exception fails a
 * test whose own expectations all passed.
 */
let pageErrors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // Closing comes before the assertion on page errors, so the context, server and emulator are
  // released even when that assertion throws. The optional call covers a test whose openSandbox
  // rejected before `sb` was set.
  await sb?.close();
  sb = undefined;
  // No flow may leave an uncaught error in the page or a module runtime.
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

type Call = { operation: string; args: unknown[] };
type Route = Extract<HostLogEntry, { kind: 'route' }>;

/**
 * The default answer is copied under an override of Country, so the configuration openAuth hands
 * over keeps its other fields.
 */
const baseConfig = defaultSettings('http://127.0.0.1:1').answers.auth.getLumoConfig as Record<
  string,
  unknown
>;

/**
 * Leaving out country or locale leaves the matching setting out of the config altogether, so the
 * host's default applies; an empty string counts as left out. Without oneTap the host answers
 * isSupportVerify with false.
 */
interface Options {
  country?: string;
  locale?: string;
  oneTap?: boolean;
}

/**
 * Opens the auth module and returns only once it has reported its view ready and the host is idle,
 * so a caller may emit events at once. It sets the module-level `sb` as well as returning it,
 * which is what lets afterEach clean up.
 */
async function openAuth(o: Options = {}): Promise<{ sb: Sandbox; frame: Frame }> {
  sb = await openSandbox(browser, {
    config: {
      host: {
        isSupportVerify: o.oneTap ?? false,
        ...(o.country ? { getLumoConfig: { ...baseConfig, Country: o.country } } : {}),
      },
      ...(o.locale ? { device: { locale: o.locale } } : {}),
    },
  });
  // The listener is attached before the module is opened, so errors raised while its frame starts
  // are collected too.
  sb.page.on('pageerror', (e) => pageErrors.push(e.message));
  const frame = await sb.open('auth');
  // The check looks for the call among others, because the log also holds calls such as the
  // module's configuration reads.
  await expect
    .poll(() => sb!.calls('auth'))
    .toContainEqual({ operation: 'onLoginViewInitSuccess', args: [true] });
  await sb.idle();
  return { sb, frame };
}

/**
 * Returns the whole screen stack from the newest route entry, bottom first, or undefined when none
 * was logged yet. With ['LoadingView', 'PhoneLoginView'] the shown screen is the last item, hence
 * the `.at(-1)` in callers.
 */
async function routes(s: Sandbox): Promise<string[] | undefined> {
  return (await s.entries()).filter((e): e is Route => e.kind === 'route').at(-1)?.routes;
}

/** A phone number as the host log shows it: its last four digits. */
const shownPhone = (number: string) => `[phone …${number.slice(-4)}]`;

/**
 * Reads the log from the opening of the page onwards and keeps its order, so counts add up within
 * a test: after a guest and then a phone sign-in, onLoginSuccess has length 2 and index 1 is the
 * phone account.
 */
async function calls(s: Sandbox, op: string): Promise<Call[]> {
  return (await s.calls('auth')).filter((c) => c.operation === op);
}

/** The host opens the sign-in: the more-login card, or the stored accounts when there are some. */
async function startSignIn(s: Sandbox): Promise<void> {
  // AutoLogin false makes the module show a card to press. With true, a stored last account would
  // have its token renewed and be signed in without any card.
  await s.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: false });
  await s.idle();
}

/**
 * A string must equal the whole accessible name, so 'Guest' does not hit a button called
 * 'Guest100001'; a regular expression may match part of it. Waiting for idle afterwards lets the
 * next line read routes and calls without polling in most flows.
 */
async function press(s: Sandbox, frame: Frame, name: string | RegExp, role: 'button' | 'link' = 'button') {
  await frame.getByRole(role, { name, exact: typeof name === 'string' }).click();
  await s.idle();
}

describe('the sandbox host', () => {
  it('closes the sign-in overlay once it hears onLoginSuccess, as a game does', async () => {
    // This overrides the `keepSignInOpen: true` that openSandbox puts under every config. openAuth
    // has no option for it, so its opening steps are repeated here.
    sb = await openSandbox(browser, { config: { keepSignInOpen: false } });
    sb.page.on('pageerror', (e) => pageErrors.push(e.message));
    await sb.open('auth');
    await expect
      .poll(() => sb!.calls('auth'))
      .toContainEqual({ operation: 'onLoginViewInitSuccess', args: [true] });
    // Quick login on a device without accounts creates a guest by itself, so no button has to be
    // pressed.
    await sb.emit('AUTH_NATIVE_QUICK_LOGIN');
    await expect.poll(() => sb!.page.evaluate(() => window.__lumoSandbox!.host.state.auth)).toBe('closed');
    const ops = (await sb.calls('auth')).map((c) => c.operation);
    expect(ops).toContain('onLoginSuccess');
    // Without this call in the log, the closed overlay can only be the host's reaction to
    // onLoginSuccess, not the answer to a request from the module.
    expect(ops).not.toContain('tryCloseLoginView');
  });
});

describe('one-tap', () => {
  it('signs in with the number the carrier verified', async () => {
    const { sb, frame } = await openAuth({ oneTap: true });
    await startSignIn(sb);
    // With isSupportVerify answered true, this press signs in directly: no number is typed and no
    // code is entered.
    await press(sb, frame, 'MobilePhone');
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(1);
    const [success] = await calls(sb, 'onLoginSuccess');
    expect(success!.args[0]).toMatchObject({ mobile_num: shownPhone('+8613800000001') });
  });
});

const CODE_BOXES = 'Please fill in the verification OTP code';

/** To the phone card; with stored accounts the sign-in opens on them, one press from the methods. */
async function phoneCard(s: Sandbox, frame: Frame, stored: boolean): Promise<void> {
  await startSignIn(s);
  if (stored) await press(s, frame, 'Other Account');
  await press(s, frame, 'MobilePhone');
  // The full stack is compared, so the phone card must have replaced the method card rather than
  // been laid over it.
  expect(await routes(s)).toEqual(['LoadingView', 'PhoneLoginView']);
}

/**
 * Goes through the phone flow and types each code in turn, but does not check the outcome; that is
 * left to the caller, since a code may be refused or lead to an account list. The number is the
 * national one: '13800000001' is later reported with +86 in front.
 */
async function smsSignIn(
  s: Sandbox,
  frame: Frame,
  { number, stored = false }: { number: string; stored?: boolean },
  ...codes: string[]
): Promise<void> {
  await phoneCard(s, frame, stored);
  await frame.getByRole('textbox', { name: 'Enter your phone number' }).fill(number);
  await press(s, frame, 'Next Step');
  expect((await routes(s))?.at(-1)).toBe('ValidateView');
  // A screen-reader user finds one labelled field and types the code into it.
  const code = frame.getByRole('textbox', { name: CODE_BOXES });
  // `fill` replaces the field's content, so every code is a fresh entry. No button follows,
  // because the sixth digit submits the code.
  for (const c of codes) {
    await code.fill(c);
    await s.idle();
  }
}

describe('SMS code', () => {
  it('signs in with a fixed test number', async () => {
    const { sb, frame } = await openAuth();
    await smsSignIn(sb, frame, { number: '13800000001' }, '111111');
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(1);
    const [success] = await calls(sb, 'onLoginSuccess');
    // The host log masks numbers, so only the last four digits are compared: '+8613800000001'
    // becomes '[phone …0001]'.
    expect(success!.args[0]).toMatchObject({ mobile_num: shownPhone('+8613800000001'), login_type: 4 });
    expect(success!.args[0]).not.toHaveProperty('refresh_token');
  });

  it('a wrong code, then the right one', async () => {
    const { sb, frame } = await openAuth();
    await smsSignIn(sb, frame, { number: '13800000001' }, '123456');
    // The toast is awaited first, so the empty success list below is read after the refusal has
    // been shown and not merely before any answer came.
    await expect.poll(() => sb.entries().then((e) => e.filter((x) => x.kind === 'toast'))).toHaveLength(1);
    expect(await calls(sb, 'onLoginSuccess')).toEqual([]);
    // The same field is filled again without asking for a new code: a wrong attempt leaves the
    // player on the code screen with the fixed code still valid.
    await frame.getByRole('textbox', { name: CODE_BOXES }).fill('111111');
    await sb.idle();
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(1);
  });
});

/** The code the emulator sent to a number, as the page's SMS inbox shows it. */
async function inboxCode(s: Sandbox, number: string): Promise<string> {
  // Waits for the message to appear in the page around the module, not in the module's frame. The
  // number must be given exactly as the inbox stores it, with its calling code.
  const code = s.page.locator(`.sms[data-phone="${number}"] .sms-code`).first();
  await code.waitFor();
  return (await code.textContent()) ?? '';
}

describe('phone binding', () => {
  it('binds a number that is not a test number to the signed-in guest, with the code the page shows', async () => {
    const { sb, frame } = await openAuth();
    await startSignIn(sb);
    await press(sb, frame, 'Guest');
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(1);
    const [guest] = await calls(sb, 'onLoginSuccess');
    // Binding acts on the signed-in account, so the guest sign-in has to be complete before this
    // event.
    await sb.emit('AUTH_NATIVE_LOGIN_BINDING');
    await sb.idle();
    await press(sb, frame, 'MobilePhone');
    expect((await routes(sb))?.at(-1)).toBe('BindPhoneView');
    // One string is typed into the field, looked up in the inbox and masked for the comparison, so
    // it carries the calling code.
    const number = '+8613912345678';
    await frame.getByRole('textbox', { name: 'Enter your phone number' }).fill(number);
    await press(sb, frame, 'Get verification code');
    const code = await inboxCode(sb, number);
    expect(code).toMatch(/^\d{6}$/);
    await frame.getByRole('textbox', { name: CODE_BOXES }).fill(code);
    await sb.idle();
    // A phone binding is reported as a second onLoginSuccess. The unchanged user_id checked below
    // shows that the guest was kept and no new account was made.
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(2);
    const bound = (await calls(sb, 'onLoginSuccess'))[1]!.args[0] as Record<string, unknown>;
    expect(bound).toMatchObject({
      user_id: (guest!.args[0] as Record<string, unknown>).user_id,
      mobile_num: shownPhone(number),
    });
  });
});

describe('accounts', () => {
  it('picks one of the several accounts of a number', async () => {
    const { sb, frame } = await openAuth();
    await smsSignIn(sb, frame, { number: '13800000002' }, '222222');
    expect((await routes(sb))?.at(-1)).toBe('AccountListSelectView');
    const rows = frame.getByRole('button', { name: /^Player\d+$/ });
    await expect.poll(() => rows.count()).toBe(3);
    // The name is read before the click, because the list goes away once an account is chosen.
    // Taking the second of three rows would expose a module that signs in the first one whatever
    // was pressed.
    const second = (await rows.nth(1).getAttribute('aria-label'))!;
    await rows.nth(1).click();
    await sb.idle();
    const success = await calls(sb, 'onLoginSuccess');
    expect(success).toHaveLength(1);
    expect(success[0]!.args[0]).toMatchObject({
      nick_name: second,
      mobile_num: shownPhone('+8613800000002'),
    });
    expect(success[0]!.args[0]).not.toHaveProperty('refresh_token');
  });

  it('quick login of a stored account from the selection, after deleting another', async () => {
    const { sb, frame } = await openAuth();
    await startSignIn(sb);
    await press(sb, frame, 'Guest');
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(1);
    // `stored` is true because the guest is already on the device, so the sign-in opens on the
    // stored accounts. Signing in by phone after the guest makes the phone account the last one,
    // which the selection must show.
    await smsSignIn(sb, frame, { number: '13800000001', stored: true }, '111111');
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(2);
    const [guest, phone] = (await calls(sb, 'onLoginSuccess')).map(
      (c) => c.args[0] as Record<string, unknown>,
    );
    // The host opens the sign-in again: the stored accounts, the last one first.
    await startSignIn(sb);
    await expect.poll(async () => (await routes(sb))?.at(-1)).toBe('AccountSelectView');
    const selection = frame.getByTestId('AccountSelectView.selected');
    expect(await selection.getAttribute('aria-label')).toBe(phone!.nick_name);
    await selection.click();
    // The first press switches the list to deleting; only then does each row have its own button,
    // such as 'delete record Guest100001'.
    await press(sb, frame, /delete record/);
    await press(sb, frame, `delete record ${guest!.nick_name}`);
    // The host draws the question; the player confirms.
    await sb.page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await sb.idle();
    await expect
      .poll(() => frame.getByRole('button', { name: `delete record ${guest!.nick_name}` }).count())
      .toBe(0);
    await press(sb, frame, 'Complete');
    await frame.getByRole('menuitem', { name: String(phone!.nick_name) }).click();
    await press(sb, frame, 'Quick Login');
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(3);
    const quick = (await calls(sb, 'onLoginSuccess'))[2]!.args[0] as Record<string, unknown>;
    expect(quick).toMatchObject({ user_id: phone!.user_id });
    expect(quick).not.toHaveProperty('refresh_token');
    // The log covers the whole test, so a length of 1 means the two earlier sign-ins renewed
    // nothing and the quick login renewed the stored token exactly once, without a new code.
    const requests = (await sb.entries()).filter((e) => e.kind === 'request' && e.url.includes('refresh'));
    expect(requests).toHaveLength(1);
  });
});

describe('real-name form', () => {
  // Leaves a signed-in guest with the real-name form on top. It is asserted here so that a form
  // that failed to open is not mistaken for one that closed.
  async function signedInForm(): Promise<{ sb: Sandbox; frame: Frame }> {
    const opened = await openAuth();
    await startSignIn(opened.sb);
    await press(opened.sb, opened.frame, 'Guest');
    await expect.poll(() => calls(opened.sb, 'onLoginSuccess')).toHaveLength(1);
    await opened.sb.emit('AUTH_NATIVE_OPEN_REAL_NAME_VIEW');
    await opened.sb.idle();
    expect((await routes(opened.sb))?.at(-1)).toBe('RealNameView');
    return opened;
  }

  it('an adult registers: the form closes and the host hears of it', async () => {
    const { sb, frame } = await signedInForm();
    await frame.getByRole('textbox', { name: '真实姓名' }).fill('张三');
    await frame.getByRole('textbox', { name: '身份证号' }).fill('110101199003070011');
    await press(sb, frame, '提交');
    await expect
      .poll(() => calls(sb, 'onCheckRealNameSuccess'))
      .toEqual([
        {
          operation: 'onCheckRealNameSuccess',
          args: [true, { is_had_auth: true, is_can_play: true, is_first_login_app: true }],
        },
      ]);
    expect((await routes(sb))?.at(-1)).not.toBe('RealNameView');
    // The name and the number went out in the registration request only.
    const seen = JSON.stringify(await sb.entries());
    // JSON.stringify keeps these characters unescaped, so a leak in any logged call, request,
    // toast or route would be found by this plain text search.
    expect(seen).not.toContain('张三');
    expect(seen).not.toContain('110101199003070011');
  });

  it('put off without an earlier check: the module asks the backend, then tells the host', async () => {
    const { sb, frame } = await signedInForm();
    await press(sb, frame, '暂不实名');
    await expect.poll(() => calls(sb, 'onCheckRealNameSuccess')).toHaveLength(1);
    const [result] = await calls(sb, 'onCheckRealNameSuccess');
    // Putting the form off still counts as a successful check: the player may play, but
    // is_had_auth stays false, unlike after a registration.
    expect(result!.args).toEqual([true, { is_had_auth: false, is_can_play: true, is_first_login_app: true }]);
    expect((await routes(sb))?.at(-1)).not.toBe('RealNameView');
  });
});

describe('Thai variant', () => {
  it('the need-help dialog leads to phone sign-in', async () => {
    const { sb, frame } = await openAuth({ country: 'thailand', locale: 'th-TH' });
    await startSignIn(sb);
    await press(sb, frame, 'เจอบัญหา？', 'link');
    expect((await routes(sb))?.at(-1)).toBe('TryTipView');
    // The analytics call carries the event id first and the record as JSON text second, so the
    // record is parsed before it is compared.
    const steps = (await calls(sb, 'analyticsLogEventWithJson')).filter((c) => c.args[0] === 'LoginStep');
    expect(JSON.parse(String(steps.at(-1)!.args[1]))).toMatchObject({ step_name: 'TryTipView' });
    await press(sb, frame, 'ไม่เคยผูกเบอร์โทร');
    await expect.poll(() => sb.page.getByRole('alertdialog').textContent()).toContain('Facebook');
    await sb.page.getByRole('alertdialog').getByRole('button', { name: 'ยืนยัน' }).click();
    await sb.idle();
    // The player who never bound a number is sent back to the methods after confirming; the other
    // answer below goes straight to the phone card, with neither the dialog nor the method card
    // left in the stack.
    expect((await routes(sb))?.at(-1)).toBe('MoreLoginView');
    await press(sb, frame, 'เจอบัญหา？', 'link');
    await press(sb, frame, 'เคยผูกเบอร์โทรแล้ว');
    expect(await routes(sb)).toEqual(['LoadingView', 'PhoneLoginView']);
    // On to the host's success call, with the Thai calling code in front of the number.
    expect(await frame.getByText('+66').count()).toBe(1);
    await frame.getByRole('textbox', { name: 'โปรดใส่เบอร์โทรของคุณ' }).fill('800000001');
    await press(sb, frame, 'ขั้นตอนต่อไป');
    await frame.getByRole('textbox', { name: 'โปรดใส่รหัสยืนยันของมือถือ' }).fill('444444');
    await expect.poll(() => calls(sb, 'onLoginSuccess')).toHaveLength(1);
    expect((await calls(sb, 'onLoginSuccess'))[0]!.args[0]).toMatchObject({
      mobile_num: shownPhone('+66800000001'),
    });
  });

  it('a legal page opens in the web page and back returns to the methods', async () => {
    const { sb, frame } = await openAuth({ country: 'thailand', locale: 'th-TH' });
    // The sandbox build's legal site is not on the network: a stand-in page answers for it.
    await sb.page.context().route('https://legal.lumo.test/**', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<h1>Terms of use</h1><p>${new URL(r.request().url()).pathname}</p>`,
      }),
    );
    await startSignIn(sb);
    await press(sb, frame, 'ข้อกำหนดการใช้งาน', 'link');
    expect((await routes(sb))?.at(-1)).toBe('WebScene');
    const page = frame.locator('iframe');
    await expect.poll(() => page.getAttribute('src')).toMatch(/^https:\/\/.+\/legal\/terms-of-use\/$/);
    // Without this limit the embedded page could navigate the top window and replace the whole
    // page around it.
    expect(await page.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    await expect
      .poll(() => frame.frameLocator('iframe').locator('p').textContent())
      .toBe('/legal/terms-of-use/');
    await press(sb, frame, 'ย้อนกลับ');
    expect((await routes(sb))?.at(-1)).toBe('MoreLoginView');
  });
});
