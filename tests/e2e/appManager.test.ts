/**
 * The app-manager module in the sandbox page, in Chromium, against the backend emulator over
 * loopback: what the host sees (its module calls), what the player sees (the notice) and what
 * goes over the wire.
 */
import type { Browser, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostLogEntry } from '../../sandbox/host/host';
import { defaultSettings } from '../../sandbox/host/settings';
import { CSS_FETCH_VECTORS, withOrigin } from '../fixtures/cssFetchVectors';
import { startRecordingServer } from '../support/recordingServer';
import { launchBrowser, openSandbox, type Sandbox } from './sandbox';

/**
 * Paths of the vectors that fetch in Chromium unsanitised, without any user action. The others of
 * the table fetch nothing there even unsanitised (a comment splitting `url`, an image in a colour
 * property, an external filter), but other engines may differ, so the sanitiser refuses them too.
 */
const FETCHING_IN_CHROMIUM = [
  '/bg',
  '/border-image',
  '/clip.svg',
  '/content',
  '/cursor',
  '/entity',
  '/entity-url',
  '/escape',
  '/image-set',
  '/list-style',
  '/mask',
  '/shape',
  '/webkit-image-set',
];

/**
 * One browser serves the whole file, because launching it is slow; isolation between tests comes
 * from opening a fresh sandbox in it each time.
 */
let browser: Browser;
/**
 * Holds the sandbox of the running test at module level, so that `afterEach` can close it even
 * when an assertion throws halfway. A test that calls `openSandbox` directly must assign the
 * result here, or its sandbox stays open.
 */
let sb: Sandbox | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when `launchBrowser` rejected: `browser` is then still unassigned,
  // and a plain call would add a second error on top of the real one.
  await browser?.close();
});
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * Narrows the host log's union to one kind of entry, so that the type predicates in the `find` and
 * `filter` calls below give access to `url`, `method` and `code`.
 */
type Request = Extract<HostLogEntry, { kind: 'request' }>;
type Route = Extract<HostLogEntry, { kind: 'route' }>;

/**
 * Opens a sandbox, opens the module in it and returns once the ready call is in the host's log.
 * The sandbox is stored in the outer `sb` for `afterEach` and also returned, so tests can
 * destructure a local `sb` that is never undefined.
 */
async function openAppManager(options: Parameters<typeof openSandbox>[1] = {}) {
  sb = await openSandbox(browser, options);
  const frame = await sb.open('appManager');
  await expect
    .poll(() => sb!.calls('appManager'))
    .toContainEqual({ operation: 'onAppManagerViewInitSuccess', args: [true] });
  // Readiness is not the end of the startup: the device-id request is still to come or still
  // running. Waiting here keeps its entries out of the log slices that tests take from this point
  // on.
  await sb.idle();
  return { sb, frame };
}

/**
 * Gives the route stack of the newest route entry, not the history. With no route logged it
 * returns undefined, so a comparison with an expected stack fails instead of throwing.
 */
async function lastRoutes(s: Sandbox): Promise<string[] | undefined> {
  const routes = (await s.entries()).filter((e): e is Route => e.kind === 'route');
  return routes.at(-1)?.routes;
}

/**
 * Carries four ways to run script: a script element, an error handler, a `javascript:` link and a
 * click handler. Each writes its own word to `window.__pwned`, so a failing test shows which one
 * got through. The harmless first paragraph and the words "details" and "Thank you" must survive
 * sanitising, since tests look for them.
 */
const NOTICE = {
  bulletin_title: 'Server maintenance',
  bulletin_content: [
    '<p>Down on <b>Friday</b> from 02:00.</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="x" onerror="window.__pwned = \'onerror\'">',
    '<a href="javascript:window.__pwned = \'link\'">details</a>',
    '<p onclick="window.__pwned = \'click\'">Thank you</p>',
  ].join(''),
};

describe('opening', () => {
  it('shows RootView and tells the host it is ready', async () => {
    const { sb } = await openAppManager();
    expect(await lastRoutes(sb)).toEqual(['RootView']);
    const calls = await sb.calls('appManager');
    // Filtering and comparing the whole list, rather than looking for one match, also fails the
    // test when readiness is announced twice.
    expect(calls.filter((c) => c.operation === 'onAppManagerViewInitSuccess')).toEqual([
      { operation: 'onAppManagerViewInitSuccess', args: [true] },
    ]);
    // The device id the emulator issued reaches the host (its request may end after the opening).
    await expect
      .poll(async () => (await sb!.calls('appManager')).find((c) => c.operation === 'setDeviceId')?.args[0])
      .toMatch(/^d-[0-9a-f]+$/);
  });
});

describe('update check', () => {
  // The cases pin how values are derived: an empty `Channel` falls back to `sandbox`, while `beta`
  // is sent as it is; `android` gives the format `apk` and `ios` gives `ipa`. The numeric OS
  // version 29 is expected as the text "29", because query values are strings.
  it.each([
    {
      os: 'android',
      osVersion: 29,
      channel: '',
      sent: { channel: 'sandbox', osversion: '29', format: 'apk' },
    },
    {
      os: 'ios',
      osVersion: '17.4',
      channel: '',
      sent: { channel: 'sandbox', osversion: '17.4', format: 'ipa' },
    },
    {
      os: 'android',
      osVersion: 33,
      channel: 'beta',
      sent: { channel: 'beta', osversion: '33', format: 'apk' },
    },
  ])('on $os with Channel "$channel" sends the six values and passes the reply data on unchanged', async ({
    os,
    osVersion,
    channel,
    sent,
  }) => {
    // Takes the complete default answer so that the spread below changes `Channel` alone and the
    // module still receives the other fields. The address passed in is never contacted; it only
    // satisfies the parameter.
    const base = defaultSettings('http://127.0.0.1:1').answers.appManager.getLumoConfig as Record<
      string,
      unknown
    >;
    sb = await openSandbox(browser, {
      config: {
        device: { os, osVersion },
        host: { getAppVersion: '1.0.3', getLumoConfig: { ...base, Channel: channel } },
      },
    });
    // getLumoConfig's Host is fixed by the emulator setting; the page fills it for the real URL.
    const replies: Response[] = [];
    // The listener is attached before the module opens, which is why this test does not go through
    // `openAppManager`. It keeps the replies as the browser received them, to compare later with
    // what the host was given.
    sb.page.context().on('response', (r) => {
      if (r.url().includes('/autoupdate/update')) replies.push(r);
    });
    await sb.open('appManager');
    await expect
      .poll(() => sb!.calls('appManager'))
      .toContainEqual({ operation: 'onAppManagerViewInitSuccess', args: [true] });
    await sb.idle();
    await sb.emit('APP_MANAGER_NATIVE_CHECK_UPDATE');
    await expect
      .poll(async () => (await sb!.calls()).some((c) => c.operation === 'onCheckedUpdate'))
      .toBe(true);

    const request = (await sb.entries()).find(
      (e): e is Request => e.kind === 'request' && e.url.includes('/autoupdate/update'),
    );
    expect(request?.method).toBe('GET');
    expect(request?.code).toBe(200);
    const query = Object.fromEntries(new URL(request!.url).searchParams);
    // `toEqual` on the whole query means a seventh parameter would fail the test just as a missing
    // one would. `Object.fromEntries` keeps the last value of a repeated key, so repetition alone
    // would not show here.
    expect(query).toEqual({ ...sent, os, appversion: '1.0.3', architecture: 'arm' });

    expect(replies).toHaveLength(1);
    const body = (await replies[0]!.json()) as { code: number; data: unknown };
    const passed = (await sb.calls()).filter((c) => c.operation === 'onCheckedUpdate');
    // The host must get the `data` part of the reply without the envelope around it, in exactly
    // one call. The expected value comes from the wire, not from a fixture, so any field changed
    // on the way through the module shows up.
    expect(passed).toEqual([{ operation: 'onCheckedUpdate', args: [body.data] }]);
    // Makes the comparison above meaningful: without it, a reply lacking `data` could match a call
    // that passed undefined.
    expect(body.data).toMatchObject({ version: '1.2.0', has_update: true });
  });

  it.each([
    { why: 'the backend refuses the app', unreachable: false, config: { AppId: '9999' } },
    { why: 'the backend cannot be reached', unreachable: true, config: {} },
  ])('is only logged when $why', async ({ unreachable, config }) => {
    const base = defaultSettings('http://127.0.0.1:1').answers.appManager.getLumoConfig as Record<
      string,
      unknown
    >;
    // A port nothing listens on: bind one, note it, close it.
    const closed = unreachable ? await import('node:net').then(freePort) : undefined;
    // `backendUrl` is added only in the unreachable case; otherwise the key is left out entirely
    // and the sandbox uses its own backend. The refused case differs only in the `AppId` spread
    // over the default configuration.
    const { sb } = await openAppManager({
      config: { host: { getLumoConfig: { ...base, ...config } } },
      ...(closed ? { backendUrl: `http://127.0.0.1:${closed}` } : {}),
    });
    const logged: string[] = [];
    sb.page.on('console', (m) => logged.push(m.text()));
    // Marks the position in the log after the startup has settled, so the slices below hold only
    // what the update check caused. Taken earlier, they could pick up the device-id request
    // instead.
    const before = (await sb.entries()).length;
    await sb.emit('APP_MANAGER_NATIVE_CHECK_UPDATE');
    await expect
      .poll(async () => (await sb.entries()).slice(before).some((e) => e.kind === 'request'))
      .toBe(true);
    await sb.idle();
    const after = (await sb.entries()).slice(before);
    const request = after.find((e): e is Request => e.kind === 'request');
    expect(request?.url).toContain('/autoupdate/update');
    // The URL assertion before this one already fails when no request was found, so an undefined
    // `code` from a missing entry cannot pass here unnoticed.
    expect(request?.code).not.toBe(200);
    // The host is not told: no call after the request except the reads that built it.
    const calls = after.filter((e) => e.kind === 'call').map((e) => (e as { operation: string }).operation);
    expect(calls).not.toContain('onCheckedUpdate');
    expect(calls.every((op) => op.startsWith('get'))).toBe(true);
    expect(after.filter((e) => e.kind === 'toast')).toEqual([]);
    expect(await lastRoutes(sb)).toEqual(['RootView']);
    // Polled because console messages travel from the browser to the test asynchronously and may
    // arrive after the log entries have been read.
    await expect.poll(() => logged.some((l) => /update check failed/i.test(l))).toBe(true);
  });
});

/**
 * Listening on port 0 lets the operating system choose an unused port. The number is read inside
 * the listen callback, since no address exists before that, and before `close`, after which it is
 * gone. The promise resolves only when the server has closed, so connections to the port are
 * refused from then on.
 */
function freePort(net: typeof import('node:net')): Promise<number> {
  return new Promise((ok) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

describe('notices', () => {
  it('shows a pushed notice with its HTML sanitised', async () => {
    const { sb, frame } = await openAppManager();
    await sb.emit('NOTICE_NATIVE_TIP_SHOW', NOTICE);
    await expect.poll(() => frame.getByTestId('NoticeView.title').textContent()).toBe('Server maintenance');
    expect(await lastRoutes(sb)).toEqual(['NoticeView']);
    const content = frame.getByTestId('NoticeView.content');
    await expect.poll(() => content.innerText()).toContain('Down on Friday from 02:00.');
    const html = await content.innerHTML();
    expect(html).toContain('<b>Friday</b>');
    expect(html).toContain('Thank you');
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i);
    // Tries to follow the link, but ignores a click that fails or times out: sanitising may leave
    // an element that cannot be clicked normally. What counts is only whether `__pwned` is set
    // afterwards.
    await frame
      .getByText('details')
      .click({ timeout: 2000 })
      .catch(() => {});
    await frame.getByText('Thank you').click();
    // An image error or a followed link runs its script later than the click that precedes this
    // line. Checking at once could pass before the handler had its chance.
    await sb.page.waitForTimeout(200);
    // Looks in the module's frame and, on the next line, in the page around it, because each has
    // its own `window` and script could have written to either.
    expect(await frame.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(await sb.page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  });

  it('replaces a shown notice with the next one', async () => {
    const { sb, frame } = await openAppManager();
    await sb.emit('NOTICE_NATIVE_TIP_SHOW', { bulletin_title: 'First', bulletin_content: '<p>one</p>' });
    await expect.poll(() => frame.getByTestId('NoticeView.title').textContent()).toBe('First');
    await sb.emit('NOTICE_NATIVE_TIP_SHOW', { bulletin_title: 'Second', bulletin_content: '<p>two</p>' });
    // `allTextContents` lists every matching title, so the expected one-element array also proves
    // that the first notice is gone and not merely covered by the second.
    await expect.poll(() => frame.getByTestId('NoticeView.title').allTextContents()).toEqual(['Second']);
    expect(await lastRoutes(sb)).toEqual(['NoticeView']);
    expect(await frame.getByText('one', { exact: true }).count()).toBe(0);
  });

  it('confirm tells the host, returns to RootView and has the overlay closed', async () => {
    const { sb, frame } = await openAppManager();
    await sb.emit('NOTICE_NATIVE_TIP_SHOW', NOTICE);
    const confirm = frame.getByRole('button', { name: '确定', exact: true });
    await confirm.waitFor();
    // The log already holds route entries from opening the module and showing the notice. Counting
    // here limits the order check below to what the click caused.
    const before = (await sb.entries()).length;
    await confirm.click();
    // The closed state is the last step of the chain that starts with the click, so waiting for it
    // ensures the slice below is complete.
    await expect
      .poll(() => sb.page.evaluate(() => window.__lumoSandbox!.host.state.appManager))
      .toBe('closed');
    const after = (await sb.entries()).slice(before);
    // Flattens three kinds of entry into one list of strings in log order, for example
    // `noticeConfirm`, `route RootView`, `state closed`. Calls keep their bare names, which is how
    // the filter below tells them from routes and states.
    const steps = after
      .filter((e) => e.kind === 'call' || e.kind === 'route' || e.kind === 'state')
      .map((e) =>
        e.kind === 'call'
          ? e.operation
          : e.kind === 'route'
            ? `route ${e.routes.join(',')}`
            : `state ${e.state}`,
      );
    const calls = steps.filter((s) => !s.startsWith('route') && !s.startsWith('state'));
    expect(calls.filter((c) => c === 'noticeConfirm' || c === 'tryCloseAppManagerView')).toEqual([
      'noticeConfirm',
      'tryCloseAppManagerView',
    ]);
    // The stack is back to RootView before the host closes the overlay.
    expect(steps.filter((s) => s.startsWith('route') || s === 'state closed').slice(-2)).toEqual([
      'route RootView',
      'state closed',
    ]);
    expect(await sb.page.locator('iframe[data-module="appManager"]').getAttribute('class')).not.toContain(
      'open',
    );

    // The RootView of the reset announced itself before the host closed the overlay.
    const announced = async () =>
      (await sb.calls('appManager')).filter((c) => c.operation === 'onAppManagerViewInitSuccess').length;
    // One announcement came from the opening in `openAppManager` and one from the reset after
    // confirming. Reopening adds the third, which is polled for because it arrives after `open`
    // returns.
    expect(await announced()).toBe(2);
    // The runtime outlives the closing: opening again shows RootView and announces readiness again.
    await sb.open('appManager');
    await expect.poll(announced).toBe(3);
    await sb.idle();
    expect(await lastRoutes(sb)).toEqual(['RootView']);
  });
});

describe('notice styles that would fetch', () => {
  // Works in two halves. The first shows the notice with all vectors and expects silence; the
  // second inserts the same markup directly and expects requests. Without the second half, vectors
  // that had stopped working or a wrong address would make the first half pass for nothing.
  it('a notice carrying every CSS fetch vector makes no request; the same styles unsanitised do', async () => {
    const counter = await startRecordingServer();
    try {
      const origin = `http://${counter.host}`;
      const seen: string[] = [];
      const { sb, frame } = await openAppManager();
      // Records attempts on the browser side, while `counter` records arrivals on the server side.
      // A request that is started but never arrives would be visible only here.
      sb.page.context().on('request', (r) => {
        if (r.url().startsWith(origin)) seen.push(r.url());
      });
      const vectors = CSS_FETCH_VECTORS.map(([, html]) => withOrigin(html, origin)).join('');
      // Comes last in the notice, so its text on screen shows that the content has been rendered.
      // Its harmless styles also catch a sanitiser that gets silence by removing every style.
      const plain = '<p style="color: rgb(200, 0, 0); font-weight: bold" data-plain>kept</p>';
      await sb.emit('NOTICE_NATIVE_TIP_SHOW', {
        bulletin_title: 'Styles',
        bulletin_content: vectors + plain,
      });
      const content = frame.getByTestId('NoticeView.content');
      await expect.poll(() => content.innerText()).toContain('kept');
      // Plain styles still apply.
      const kept = await content
        .locator('p', { hasText: 'kept' })
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
      expect(kept).toEqual(['rgb(200, 0, 0)', '700']);
      expect(await content.innerHTML()).not.toContain(counter.host);
      // Silence can only be shown over time: this leaves half a second for a late fetch before
      // both records are checked.
      await frame.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      expect(seen).toEqual([]);
      expect(counter.requests).toEqual([]);

      // The control: the same styles put in the same frame unsanitised reach the counter.
      await frame.evaluate((html) => {
        const div = document.createElement('div');
        div.innerHTML = html;
        document.body.appendChild(div);
      }, vectors);
      // Counts distinct paths, not requests, and cuts a target at `#`, so `/clip.svg#a` would
      // count as `/clip.svg`.
      const fetched = () => new Set(counter.requests.map((r) => r.target.split('#')[0]));
      await expect.poll(() => fetched().size).toBeGreaterThanOrEqual(FETCHING_IN_CHROMIUM.length);
      // `arrayContaining` accepts further paths, so the test does not break if Chromium starts to
      // fetch a vector that is missing from the list.
      expect([...fetched()].sort()).toEqual(expect.arrayContaining(FETCHING_IN_CHROMIUM));
    } finally {
      await counter.close();
    }
  });
});

describe('notice sizes in design units', () => {
  // Both orientations give the same unit: 1.5 × 667 ÷ 1334 = 0.75 and 1.5 × 375 ÷ 750 = 0.75.
  // Heights and the button are therefore equal in both, while widths given as a share of the
  // screen differ, such as 0.9 × 667 = 600.3 against 337.5.
  it.each([
    { width: 667, height: 375 },
    { width: 375, height: 667 },
  ])('on a $width × $height screen', async ({ width, height }) => {
    const { sb, frame } = await openAppManager({ config: { device: { width, height } } });
    await sb.emit('NOTICE_NATIVE_TIP_SHOW', NOTICE);
    await frame.getByTestId('NoticeView').waitFor();
    // portraitPxToDp: 1.5 × width ÷ (1334 when wider than high, else 750).
    const unit = (1.5 * width) / (width > height ? 1334 : 750);
    const box = async (id: string) => frame.getByTestId(id).boundingBox();
    const frameBox = await box('NoticeView');
    // The literal is an anchor independent of the formula: 370 × 0.75 = 277.5. If `unit` were
    // computed wrongly here, this line and the next could not both pass.
    expect(frameBox?.height).toBeCloseTo(277.5, 1);
    expect(frameBox?.height).toBeCloseTo(370 * unit, 1);
    expect(frameBox?.width).toBeCloseTo(0.9 * width, 1);
    const contentBox = await box('NoticeView.content');
    expect(contentBox?.width).toBeCloseTo(0.85 * width, 1);
    expect(contentBox?.height).toBeCloseTo(250 * unit, 1);
    const button = await box('NoticeView.confirm');
    // With a unit of 0.75 the button is 112.5 × 30 pixels and the title below has a font size of
    // 15. A second argument of 1 allows a deviation of less than 0.05.
    expect(button?.width).toBeCloseTo(150 * unit, 1);
    expect(button?.height).toBeCloseTo(40 * unit, 1);
    const titleSize = await frame
      .getByTestId('NoticeView.title')
      .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(titleSize).toBeCloseTo(20 * unit, 1);
    // The card is as large as the screen and centres the notice.
    const phone = await sb.page.getByTestId('phone').boundingBox();
    // The phone's box has a 10-pixel edge around the screen, so the screen's centre lies 10 +
    // width ÷ 2 from its left side, for example 197.5 for a width of 375.
    expect(frameBox!.x + frameBox!.width / 2).toBeCloseTo(phone!.x + 10 + width / 2, 0);
  });
});

describe('the page as a developer uses it', () => {
  it('drives the module with its own controls and shows the outcome in the live log', async () => {
    sb = await openSandbox(browser);
    const { page } = sb;
    const row = page.locator('.module-row[data-module="appManager"]');
    await page.getByRole('button', { name: 'Open App manager' }).click();
    await expect.poll(() => row.locator('.state').textContent()).toBe('open · ready');

    await page.getByRole('button', { name: 'Check for update' }).click();
    const log = page.getByRole('log');
    // The emulator's port differs between runs, hence `\d+`. The entry is matched with its
    // outcome, so the poll ends only after the reply has been logged.
    await expect
      .poll(() => log.locator('.log-entry.k-request').allTextContents())
      .toContainEqual(
        expect.stringMatching(
          /GET http:\/\/127\.0\.0\.1:\d+\/autoupdate\/update\?.* → HTTP 200 · code 200 success/,
        ),
      );
    await expect
      .poll(() => log.locator('.log-entry.k-call').allTextContents())
      .toContainEqual(expect.stringContaining('AppManagerHostModule.onCheckedUpdate({"has_update":true'));

    const event = page.locator('[data-event="NOTICE_NATIVE_TIP_SHOW"]');
    await event.getByRole('combobox').selectOption({ label: 'Notice with unsafe HTML' });
    await event.getByRole('button', { name: 'Show notice' }).click();
    const frame = sb.frameOf('appManager');
    await expect.poll(() => frame.getByTestId('NoticeView.title').textContent()).toBe('Sanitised notice');
    expect(await frame.getByTestId('NoticeView.content').innerHTML()).not.toMatch(
      /<script|onerror|javascript:/i,
    );

    // A payload that is not JSON is refused on the page, not sent.
    await event.getByRole('textbox').fill('{"bulletin_title": ');
    // The refused payload leaves the notice from before on screen, which is what the confirm
    // button further down still relies on.
    await event.getByRole('button', { name: 'Show notice' }).click();
    await expect.poll(() => event.locator('.error').textContent()).toContain('not valid JSON');

    await frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.locator('.state').textContent()).toBe('closed');

    // A new device applies from the next opening: the phone takes the new size.
    const settings = page.locator('#settings-panel');
    await settings.getByRole('button', { name: 'Rotate' }).click();
    const phone = page.getByTestId('phone');
    // The phone's box is the 375-pixel screen plus 10 pixels on either side. The frame itself must
    // report exactly 375 × 667 further down, without that edge.
    await expect.poll(async () => (await phone.boundingBox())?.width).toBe(375 + 20);
    await page.getByRole('button', { name: 'Open App manager' }).click();
    await expect.poll(() => row.locator('.state').textContent()).toBe('open · ready');
    const screen = await sb.frameOf('appManager').evaluate(() => ({ w: innerWidth, h: innerHeight }));
    expect(screen).toEqual({ w: 375, h: 667 });
  });
});
