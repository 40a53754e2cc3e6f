/*
 * Runs the API client against a local emulator that is started once and shared by the tests, so
 * signing, sending and checking are exercised over HTTP. Requests go either through the facades
 * and request builder, or as a signed record that a test alters before passing it straight to the
 * transport. The device id tests follow the answer further, through the event bus and into the
 * "/device" file. Emulator, platform, host answers and toast list are shared state, so tests that
 * change an answer or depend on an absent file arrange that themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { deviceIdFromServer } from '../../src/api/deviceIdFromServer';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { HttpRequestTransport } from '../../src/api/HttpRequestTransport';
import { setHeader } from '../../src/api/headerList';
import { MApiRequest } from '../../src/api/MApiRequest';
import { createMapi } from '../../src/api/mapi';
import { apiToast } from '../../src/api/toast';
import type { RequestRecord } from '../../src/api/types';
import { AppManagerOAuthApi, AppManagerOAuthApiFacade } from '../../src/appManager/api/OAuthApi';
import { AuthOAuthApi } from '../../src/auth/api/OAuthApi';
import { provideDeviceIdFromServer } from '../../src/core/config/DeviceConfigMgr';
import { AppManagerCoreEvents } from '../../src/core/coreEvents';
import { platform } from '../../src/platform';
import { fetchHttp } from '../../src/platform/http';
import { installTestPlatform } from '../kit/testPlatform';
import { ConfigMgr } from '../support/configMgr';
import { serviceResult } from '../support/recordingServer';

// The emulator's test app (sandbox/emulator/config.json): a test secret, known to everyone.
const APP = { AppId: '1001', AppName: 'LumoDemo', GameId: '2001', AppSecret: 'lumo-sandbox-test-secret' };

let em: RunningEmulator;
let dir: string;
let toasts: string[];
/**
 * Kept as a named function so that a test which replaces the host's answer can put this one back.
 */
const DEVICE = () => ({ model: 'Pixel-T', os: 'android', uuid: 'u-1' });
// Read at each host call, so a test can change what the host answers.
const answers: Record<string, unknown> = { getLumoConfig: () => ({ ...APP }), getDeviceInfo: DEVICE };

// The order matters: the client can be pointed at the emulator only once it is running, because
// port 0 lets the system pick a free port and em.url is known only afterwards.
beforeAll(async () => {
  toasts = installTestPlatform({ answers }).nativeToasts;
  dir = mkdtempSync(join(tmpdir(), 'lumo-api-'));
  em = await startEmulator({ port: 0, dbPath: join(dir, 'state.db'), log: () => {} });
  resetEmulatorSettingForTests();
  connectToEmulator(new URL(em.url).host);
});
// The server is closed before its directory is removed, since its state.db lives in there.
afterAll(async () => {
  await em.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The settings handed to bindConfig. getConfig looks names up in APP, so a name outside its four
 * keys gives undefined.
 */
const config = {
  getConfig: (k: string) => (APP as Record<string, string>)[k],
  getModuleParam: () => undefined,
  getAppSecret: () => APP.AppSecret,
  getDeviceId: () => 'd-test-1',
};

/**
 * Builds a device_info request and returns its record without sending it. Passing a secret signs
 * with a key other than the app's, and passing now fixes the clock used for signing; with neither,
 * the record is one the emulator accepts.
 */
function signedRecord(opts: { secret?: string; now?: number } = {}): RequestRecord {
  const c = createMapi('A', { signDeps: { now: () => opts.now ?? Date.now() } });
  c.setContext({
    appid: APP.AppId,
    appSecret: opts.secret ?? APP.AppSecret,
    stage: 'prod',
    deviceid: 'd-test-1',
  });
  const req = MApiRequest.create('device_info', c)
    .path('https://{host}/account/device/info', 'put')
    .body({ model: 'Pixel-T', os: 'android' });
  // The return value is dropped: the call is made so that the record already carries its signed
  // headers when it is handed out.
  req.getHeaders();
  return req.record;
}

/**
 * Sends a record as it stands, bypassing the request builder, so a change made after signing is
 * not signed again. The promise resolves with whatever reply the transport passes on, so refusals
 * are read from code and msg rather than caught.
 */
function sendRaw(
  record: RequestRecord,
): Promise<{ code?: number; msg?: string; data?: unknown } | undefined> {
  return new Promise((resolve) => {
    new HttpRequestTransport(fetchHttp).request(record, (reply) => resolve(reply as never));
  });
}

describe('client and emulator over loopback', () => {
  it('a request signed by the facade is accepted', async () => {
    const api = new AppManagerOAuthApiFacade();
    api.bindConfig(config);
    const { cb, result } = serviceResult();
    api.checkUpdate('c1', 'android', 29, '1.0.0', 'apk', 'arm', cb);
    const [ok, data] = await result;
    expect(ok).toBe(true);
    expect(data).toMatchObject({ has_update: true, version: '1.2.0' });
  });

  // The endpoint returns the channel it read, so comparing it with the input shows that the value
  // survived encoding as well as the signature check. Each value holds characters that URL
  // encoding could treat differently on the two sides.
  it.each([
    ['an apostrophe', "O'Brien's"],
    ['blanks, "&" and "="', 'a b&c=d'],
    ['non-ASCII', '渠道-ช่อง'],
    ['a comma list', 'c1,c2'],
    ['URL punctuation', "!*()~'"],
  ])('a query value with %s is signed as it arrives', async (_n, channel) => {
    const api = new AppManagerOAuthApiFacade();
    api.bindConfig(config);
    const { cb, result } = serviceResult();
    api.checkUpdate(channel, 'android', 29, '1.0.0', 'apk', 'arm', cb);
    const [ok, data] = await result;
    expect([ok, (data as { channel?: unknown }).channel]).toEqual([true, channel]);
  });

  // Returns a copy with one header set and leaves the fields of the given record as they were.
  const withHeader = (r: RequestRecord, name: string, value: string): RequestRecord => ({
    ...r,
    headers: setHeader(r.headers, name, value),
  });

  // Each function changes one part of a record that is already signed. The path in signedRecord
  // has no query, so "?extra=1" starts one. Matching "sign" in the message ties the refusal to the
  // signature rather than to some other check.
  it.each([
    ['a changed body', (r: RequestRecord) => ({ ...r, data: { model: 'Other', os: 'android' } })],
    ['a changed signed header', (r: RequestRecord) => withHeader(r, 'x-qz-userid', '99')],
    ['an added action header', (r: RequestRecord) => withHeader(r, 'action', 'login')],
    ['a changed query', (r: RequestRecord) => ({ ...r, url: `${r.url}?extra=1` })],
  ])('%s is refused', async (_n, tamper) => {
    const reply = await sendRaw(tamper(signedRecord()));
    expect(reply?.code).not.toBe(200);
    expect(reply?.msg).toMatch(/sign/i);
  });

  // The request is signed with appversion=1.2.0, and the added piece puts 0.9.9 in front of it.
  // The first test shows that 1.0.0 is offered an update to 1.2.0, so has_update: false here means
  // the endpoint read 1.2.0 and not the older number.
  it.each([
    ['a repeated name in front of the signed one', 'appversion=0.9.9&'],
    ['a piece with two "=" in front of the signed one', 'appversion=0.9.9=x&'],
  ])('%s cannot change what the endpoint reads', async (_n, added) => {
    const c = createMapi('A');
    c.setContext({ appid: APP.AppId, appSecret: APP.AppSecret, stage: 'prod' });
    const req = MApiRequest.create('check_update', c)
      .path('https://{host}/autoupdate/update')
      .query({ channel: 'c1', os: 'android', osversion: 29, appversion: '1.2.0', format: 'apk' });
    // Signing has to come before the URL is edited. A string pattern in replace matches only the
    // first "?", so the added piece lands at the very start of the query.
    req.getHeaders();
    // The signed text keeps the last value of a name, so this still passes the signature check.
    const record = { ...req.record, url: req.record.url.replace('?', `?${added}`) };
    const reply = await sendRaw(record);
    expect(reply?.code).toBe(200);
    expect(reply?.data).toMatchObject({ has_update: false, force_update: false });
  });

  it('a request signed with another secret is refused, the same one unchanged is accepted', async () => {
    expect((await sendRaw(signedRecord({ secret: 'not-the-secret' })))?.code).not.toBe(200);
    // The accepted request is the control: it differs only in the secret, so the refusal above
    // cannot come from the rest of the request.
    expect((await sendRaw(signedRecord()))?.code).toBe(200);
  });

  it('a replayed nonce is refused', async () => {
    // One record is sent twice, so both requests carry the same nonce. The first must succeed, or
    // the second refusal would prove nothing about replay.
    const record = signedRecord();
    expect((await sendRaw(record))?.code).toBe(200);
    const again = await sendRaw(record);
    expect(again?.code).not.toBe(200);
    expect(again?.msg).toMatch(/nonce/i);
  });

  it.each([
    ['six minutes ago', -6 * 60_000],
    ['six minutes ahead', 6 * 60_000],
  ])('a timestamp %s is refused', async (_n, offset) => {
    // The offset is added when the test runs, not when the table is built, so time spent on
    // earlier tests does not shift it. Six minutes is 360,000 ms either way, and the signature is
    // made with that shifted time, leaving the timestamp as the reason for refusal.
    const reply = await sendRaw(signedRecord({ now: Date.now() + offset }));
    expect(reply?.code).not.toBe(200);
    expect(reply?.msg).toMatch(/timestamp/i);
  });

  it('resolves the device id from the emulator and writes it to "/device"', async () => {
    const mgr = new ConfigMgr('appManager', () => platform().hosts.appManager);
    provideDeviceIdFromServer('appManager', deviceIdFromServer(AppManagerOAuthApi));
    const events: unknown[][] = [];
    // A promise executor runs at once, so both listeners are in place before init can emit
    // anything. The events array keeps arrival order, which is why the id is expected first and
    // the save second.
    const saved = new Promise<void>((resolve) => {
      platform().bus.addListener(AppManagerCoreEvents.CONFIG_HANDLE_GET_DEVICE_ID, (...a) => events.push(a));
      platform().bus.addListener(AppManagerCoreEvents.CONFIG_HANDLE_SAVE_DEVICE_ID, (...a) => {
        events.push(['saved', ...a]);
        resolve();
      });
    });
    await mgr.init();
    await mgr.initDeviceId();
    // The file is read only after the save event; reading it earlier could come before the write.
    await saved;
    const [got, save] = events;
    expect(got?.[0]).toBe(true);
    expect(got?.[1]).toMatch(/^d-[0-9a-f]{16}$/);
    expect(save).toEqual(['saved', true, '']);
    expect(await platform().files.readText('/device')).toBe(got?.[1]);
    expect(mgr.getDeviceId()).toBe(got?.[1]);
  });
});

describe('device id from the emulator, per module', () => {
  // Registers the id provider for one module and starts listening, but leaves init to the caller
  // so that no event is missed. Only auth is given showFailure, which is why the two variants
  // differ in the toasts expected after a refusal.
  function resolve(variant: 'auth' | 'appManager') {
    const mgr = new ConfigMgr(variant, () => platform().hosts[variant]);
    const api = variant === 'auth' ? AuthOAuthApi : AppManagerOAuthApi;
    provideDeviceIdFromServer(
      variant,
      deviceIdFromServer(api, variant === 'auth' ? { showFailure: apiToast } : {}),
    );
    const events: unknown[][] = [];
    const got = new Promise<void>((done) => {
      platform().bus.addListener(AppManagerCoreEvents.CONFIG_HANDLE_GET_DEVICE_ID, (...a) => {
        events.push(a);
        done();
      });
    });
    return { mgr, events, got };
  }

  it('sign-in: the id from the emulator is announced and written to "/device"', async () => {
    // Removes an id left by an earlier test, so the one found later was written by this test. A
    // rejected delete is ignored.
    await platform()
      .files.delete('/device')
      .catch(() => undefined);
    const { mgr, events, got } = resolve('auth');
    // The sign-in module has no static file here, so init goes straight on to the device id.
    await mgr.init();
    await got;
    expect(events[0]?.[0]).toBe(true);
    expect(events[0]?.[1]).toMatch(/^d-[0-9a-f]{16}$/);
    // The helper waits for the id event, not for the save, so the file may not be written yet. A
    // failed read counts as an empty string and polling goes on until the content matches.
    await expect
      .poll(() =>
        platform()
          .files.readText('/device')
          .catch(() => ''),
      )
      .toBe(events[0]?.[1]);
  });

  it.each([
    ['auth', ['device record is empty']],
    ['appManager', []],
  ] as const)('%s: a refused request announces (false, "") and toasts %j', async (variant, shown) => {
    await platform()
      .files.delete('/device')
      .catch(() => undefined);
    // An empty device record makes the emulator refuse the request. The answer is swapped before
    // init and restored in finally, so later tests get the usual device even if an assertion
    // fails.
    answers.getDeviceInfo = () => ({});
    // Emptied in place, because the platform keeps adding to this same array; assigning a new one
    // would lose the link.
    toasts.length = 0;
    try {
      const { mgr, events, got } = resolve(variant);
      await mgr.init();
      // The app manager resolves on the static-init event, which no controller hears here.
      if (variant === 'appManager') await mgr.initDeviceId();
      await got;
      // Comparing the whole array also rules out a second announcement up to this point.
      expect(events).toEqual([[false, '']]);
      expect(toasts).toEqual(shown);
      expect(mgr.getDeviceId()).toBe('');
    } finally {
      answers.getDeviceInfo = DEVICE;
    }
  });
});

describe('sign-in facade against the emulator', () => {
  // JSON drops the undefined field, turns NaN and the undefined array item into null, and writes
  // the date as a string. The signature must therefore cover the body in its sent form, not the
  // object passed in.
  it('signs a body as it is sent: undefined fields and non-finite numbers do not break the signature', async () => {
    const c = createMapi('S');
    c.setContext({ appid: APP.AppId, appSecret: APP.AppSecret, stage: 'prod' });
    // Both callbacks resolve, so a refusal shows up as "fail" in the assertion instead of leaving
    // the test to time out.
    const reply = await new Promise<unknown[]>((resolve) => {
      MApiRequest.create('device_info', c)
        .path('https://{host}/account/device/info', 'put')
        .body({
          model: 'Pixel-U',
          spare: undefined,
          ratio: Number.NaN,
          when: new Date(0),
          nested: { a: [1, undefined] },
        })
        .request({ success: (d) => resolve(['ok', d]), fail: (...a) => resolve(['fail', ...a]) });
    });
    expect(reply[0]).toBe('ok');
  });

  it.each([
    [
      'lower-case names',
      'x-biz,y_biz',
      [
        ['x-biz', '1'],
        ['y_biz', '2'],
      ],
    ],
    ['a capitalised name, as HTTP may not keep the case', 'X-Biz', [['X-Biz', '1']]],
    ['a listed header that is not sent', 'x-biz,gone', [['x-biz', '1']]],
  ])('business headers with %s are signed and accepted', async (_n, list, pairs) => {
    const c = createMapi('S');
    c.setContext({ appid: APP.AppId, appSecret: APP.AppSecret, stage: 'prod' });
    // flat() turns the pairs into alternating names and values: the first row passes "x-biz", "1",
    // "y_biz", "2" after the list header. In the last row "gone" is listed without a value, and
    // the request must still be accepted.
    const req = MApiRequest.create('device_info', c)
      .path('https://{host}/account/device/info', 'put')
      .header('x-qz-business-headers', list, ...pairs.flat())
      .body({ model: 'Pixel-B' });
    const reply = await new Promise<unknown[]>((resolve) => {
      req.request({ success: (d) => resolve(['ok', d]), fail: (...a) => resolve(['fail', ...a]) });
    });
    expect(reply[0]).toBe('ok');
  });

  // The steps build on one another on a single facade: getBindingList is given no credentials and
  // relies on the sign-in before it, while refreshToken takes the user id and refresh token that
  // the sign-in returned.
  it('guest sign-in, then a token-checked request and a token refresh', async () => {
    const { AuthOAuthApiFacade } = await import('../../src/auth/api/OAuthApi');
    const { setAccountStore } = await import('../../src/auth/api/accountStore');
    const saved: unknown[] = [];
    // Only saveAccount records its calls, so the length check below shows that guest sign-in
    // stored the account exactly once.
    setAccountStore({
      saveAccount: (r) => saved.push(r),
      saveFeatureCodeAccountList: () => {},
      saveMobileAccountList: () => {},
      getLastLoginId: () => undefined,
    });
    const api = new AuthOAuthApiFacade();
    api.bindConfig(config);
    const guest = serviceResult();
    api.getOAuthInfoByGuest('client-key-1', 'android', guest.cb);
    const [ok, account] = (await guest.result) as [boolean, Record<string, unknown>];
    expect(ok).toBe(true);
    expect(account).toMatchObject({ login_type: 1 });
    expect(saved).toHaveLength(1);
    const list = serviceResult();
    api.getBindingList(list.cb);
    expect((await list.result)[0]).toBe(true);
    const refresh = serviceResult();
    api.refreshToken(String(account.user_id), account.refresh_token, 1, refresh.cb);
    const [refreshed, data] = (await refresh.result) as [boolean, Record<string, unknown>];
    expect(refreshed).toBe(true);
    // The client's own context must hold the new token, since later requests through this facade
    // draw on it; the next line checks that it really differs from the sign-in token.
    expect(api.client.context.token).toBe(data.oauth_token);
    expect(data.oauth_token).not.toBe(account.oauth_token);
    setAccountStore(undefined);
  });
});
