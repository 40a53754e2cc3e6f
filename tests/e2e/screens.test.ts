/**
 * Every sign-in card in landscape and portrait, as the player sees it in the sandbox page. Each
 * view is saved as a picture (LUMO_SCREENSHOT_DIR, by default .tmp/screens) and checked: every
 * control it shows lies inside the device screen and has an accessible name.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../sandbox/host/settings';
import { launchBrowser, openSandbox, type Sandbox } from './sandbox';

const DIR = process.env.LUMO_SCREENSHOT_DIR ?? '.tmp/screens';
// Runs while the file loads, before any test; `recursive` creates parent folders and accepts a
// folder that already exists.
mkdirSync(DIR, { recursive: true });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const baseConfig = defaultSettings('http://127.0.0.1:1').answers.auth.getLumoConfig as Record<
  string,
  unknown
>;

/**
 * The name becomes both the title of the test group and the start of each picture's file name, so
 * it must stay unique or one run's pictures would overwrite the other's.
 */
const ORIENTATIONS = [
  { name: 'landscape', width: 667, height: 375 },
  { name: 'portrait', width: 375, height: 667 },
] as const;

/**
 * One control can yield two of these, when it both sticks out and has no name.
 */
interface Misfit {
  what: string;
  why: string;
}

/** The controls of the shown card that stick out of the screen or have no name. */
function misfits(frame: Frame): Promise<Misfit[]> {
  // The function is serialised and run inside the module's frame, so it cannot use variables of
  // this file, and its window size is that of the frame, not of the browser page.
  return frame.evaluate(() => {
    const out: { what: string; why: string }[] = [];
    const w = window.innerWidth;
    const h = window.innerHeight;
    for (const el of document.querySelectorAll<HTMLElement>(
      '[role="button"],[role="link"],[role="menuitem"],input,button',
    )) {
      const r = el.getBoundingClientRect();
      // Controls without a size, with hidden visibility or under an element hidden by inline style
      // are not on screen, so they are not judged.
      if (r.width === 0 && r.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden' || el.closest('[style*="display: none"]')) continue;
      // The label wins over the text, and an empty label falls back to it. An input has no text
      // content, so it passes only with an aria-label.
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || '';
      const what = `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`;
      // Half a pixel of tolerance absorbs fractional layout: on a 667 pixel wide screen a right
      // edge at 667.4 passes and one at 667.6 is reported.
      if (r.left < -0.5 || r.top < -0.5 || r.right > w + 0.5 || r.bottom > h + 0.5)
        out.push({
          what,
          why: `outside the ${w}x${h} screen at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
        });
      if (name === '') out.push({ what, why: 'no accessible name' });
    }
    return out;
  });
}

/**
 * The picture is saved before the check, so a card that fails can still be looked at. The file
 * name is passed as the message and tells which card it was.
 */
async function shot(sb: Sandbox, frame: Frame, file: string): Promise<void> {
  await sb.idle();
  await sb.page.waitForTimeout(150);
  await sb.page.getByTestId('phone').screenshot({ path: join(DIR, `${file}.png`) });
  expect(await misfits(frame), file).toEqual([]);
}

async function press(sb: Sandbox, frame: Frame, name: string, role: 'button' | 'link' = 'button') {
  await frame.getByRole(role, { name, exact: true }).click();
  await sb.idle();
}

/**
 * Takes the same steps as a player's opening but sizes the device for the orientation. It keeps no
 * shared reference, so the caller owns the sandbox and must close it.
 */
async function open(o: (typeof ORIENTATIONS)[number], extra: { country?: string; locale?: string } = {}) {
  const sb = await openSandbox(browser, {
    config: {
      device: { width: o.width, height: o.height, ...(extra.locale ? { locale: extra.locale } : {}) },
      host: {
        isSupportVerify: false,
        ...(extra.country ? { getLumoConfig: { ...baseConfig, Country: extra.country } } : {}),
      },
    },
  });
  const frame = await sb.open('auth');
  await expect
    .poll(() => sb.calls('auth'))
    .toContainEqual({ operation: 'onLoginViewInitSuccess', args: [true] });
  await sb.idle();
  return { sb, frame };
}

describe.each(ORIENTATIONS)('$name', (o) => {
  it('the phone, code, account and real-name cards', async () => {
    const { sb, frame } = await open(o);
    try {
      const p = o.name;
      await shot(sb, frame, `${p}-01-LoadingView`);
      await sb.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: false });
      await shot(sb, frame, `${p}-02-MoreLoginView`);
      await press(sb, frame, 'MobilePhone');
      await shot(sb, frame, `${p}-03-PhoneLoginView`);
      await frame.getByRole('textbox', { name: 'Enter your phone number' }).fill('13800000002');
      await press(sb, frame, 'Next Step');
      await shot(sb, frame, `${p}-04-ValidateView`);
      // Three digits leave the code screen open for a picture of a half-filled field; the full six
      // below submit it and lead to the account list.
      await frame.getByRole('textbox', { name: 'Please fill in the verification OTP code' }).fill('222');
      await shot(sb, frame, `${p}-05-ValidateView-typing`);
      await frame.getByRole('textbox', { name: 'Please fill in the verification OTP code' }).fill('222222');
      await shot(sb, frame, `${p}-06-AccountListSelectView`);
      // The account has to be signed in here, since the next cards show it as a stored account and
      // the binding later needs someone signed in.
      await frame
        .getByRole('button', { name: /^Player\d+$/ })
        .first()
        .click();
      await sb.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: false });
      await frame.getByTestId('AccountSelectView.selected').waitFor();
      await shot(sb, frame, `${p}-07-AccountSelectView`);
      await frame.getByTestId('AccountSelectView.selected').click();
      await shot(sb, frame, `${p}-08-AccountSelectView-list`);
      await press(sb, frame, ' delete record');
      await shot(sb, frame, `${p}-09-AccountSelectView-delete`);
      await press(sb, frame, 'Complete');
      await sb.emit('AUTH_NATIVE_OPEN_REAL_NAME_VIEW');
      await shot(sb, frame, `${p}-10-RealNameView`);
      await frame.getByRole('textbox', { name: '真实姓名' }).fill('张三');
      await shot(sb, frame, `${p}-11-RealNameView-typed`);
      await sb.emit('AUTH_NATIVE_LOGIN_BINDING');
      // The method card was opened by the binding event, so this button now leads to BindPhoneView
      // instead of PhoneLoginView.
      await press(sb, frame, 'MobilePhone');
      await shot(sb, frame, `${p}-12-BindPhoneView`);
    } finally {
      // Closing in `finally` frees the context, server and emulator even when a picture's check
      // throws; no afterEach does it in this file.
      await sb.close();
    }
  });

  it('the Thai variant: phone card, need-help dialog and web page', async () => {
    const { sb, frame } = await open(o, { country: 'thailand', locale: 'th-TH' });
    await sb.page.context().route('https://legal.lumo.test/**', (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<meta name="viewport" content="width=device-width"><h1>นโยบายความเป็นส่วนตัว</h1><p>A stand-in for the legal page of the game.</p>',
      }),
    );
    try {
      const p = `${o.name}-th`;
      await sb.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: false });
      await shot(sb, frame, `${p}-01-MoreLoginView`);
      await press(sb, frame, 'เจอบัญหา？', 'link');
      await shot(sb, frame, `${p}-02-TryTipView`);
      await press(sb, frame, 'เคยผูกเบอร์โทรแล้ว');
      await shot(sb, frame, `${p}-03-PhoneLoginView`);
      await frame.getByRole('textbox', { name: 'โปรดใส่เบอร์โทรของคุณ' }).fill('800000001');
      await press(sb, frame, 'ขั้นตอนต่อไป');
      await shot(sb, frame, `${p}-04-ValidateView`);
      await press(sb, frame, 'ย้อนกลับ');
      // Asking for the sign-in again brings up the method card, where the link to the legal page
      // is found.
      await sb.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: false });
      await press(sb, frame, 'นโยบายความเป็นส่วนตัว', 'link');
      await shot(sb, frame, `${p}-05-WebScene`);
    } finally {
      await sb.close();
    }
  });
});
