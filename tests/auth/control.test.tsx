/**
 * Pieces of sign-in control that the transcripts against the emulator do not isolate: the one
 * reporter of sign-in results, the fallback token the backend derives too, channel names, and the
 * header requests a host may get wrong.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fallbackChannelToken } from '../../sandbox/emulator/simTokens';
import { createMapi } from '../../src/api/mapi';
import { getAccountMgr } from '../../src/auth/account/AccountMgr';
import { AuthOAuthApi } from '../../src/auth/api/OAuthApi';
import { AuthEventController } from '../../src/auth/control/AuthEventController';
import { channelName, configuredChannels, sameChannel } from '../../src/auth/control/channels';
import { fallbackToken } from '../../src/auth/control/fallbackToken';
import { getPhoneText, PHONE_TEXT_KEY, setPhoneText } from '../../src/auth/control/phoneText';
import { AuthEvents } from '../../src/auth/control/protocol';
import { headerRequest, signedHeaders } from '../../src/auth/control/signedHeaders';
import { buildSettings } from '../../src/buildSettings';
import { AuthCore, resetCoresForTests } from '../../src/core/Core';
import { AuthCoreEvents } from '../../src/core/coreEvents';
import { emit } from '../../src/core/EventHandler';
import { LocalStore } from '../../src/core/LocalStore';
import { setLogSink } from '../../src/platform/log';
import { installTestPlatform } from '../kit/testPlatform';

/**
 * Kept outside the tests so that the hook below can finalize the controller even when an
 * expectation throws halfway. Cases that build no controller leave it undefined, and the optional
 * call then does nothing.
 */
let controller: AuthEventController | undefined;
afterEach(() => {
  controller?.finalize();
  controller = undefined;
});

describe('the one reporter of sign-in results', () => {
  // Results go in as (ok, data). A success reaches the host with the account record alone, while a
  // failure gets the code 2 in front of its record. The guest success is emitted first, so the
  // last expectation also shows that a later failure does not replace or clear the kept account.
  it('exists from the opening and tells the host of each result once, keeping the account it reported', () => {
    const env = installTestPlatform();
    controller = new AuthEventController();
    const guest = { user_id: 5, login_type: 1, oauth_token: 't', refresh_token: 'r' };
    emit(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_GUEST, true, guest);
    emit(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD, false, { platform_name: 'line', reason: 'bound' });
    // The prefix catches successes and failures alike, and the whole list is compared in order, so
    // a second reporter of the same result would show up as an extra entry.
    const reported = env.calls.filter((c) => c.op.startsWith('onLogin'));
    expect(reported).toEqual([
      { op: 'onLoginSuccess', args: [guest] },
      { op: 'onLoginFailed', args: [2, { platform_name: 'line', reason: 'bound' }] },
    ]);
    expect(getAccountMgr().getLoginAccountInfo()).toEqual(guest);
  });
});

describe('dispatcher paths that no host transcript isolates', () => {
  it('a failed renewal on a channel build hands the sign-in to the channel SDK, opening no screen', () => {
    const env = installTestPlatform({ answers: { isChannelPlatform: true, getPluginName: 'huawei' } });
    controller = new AuthEventController();
    emit(AuthCoreEvents.ACCOUNT_HANDLE_REFRESH_TOKEN, false, 'refresh token expired');
    // Apart from analytics, the full list of host calls is compared: the build is checked, then
    // the plugin name is read, then the channel sign-in starts without arguments. Any further host
    // call would fail the case.
    expect(env.calls.filter((c) => c.op !== 'analyticsLogEventWithJson')).toEqual([
      { op: 'isChannelPlatform', args: [] },
      { op: 'getPluginName', args: [] },
      { op: 'doThirdplatformLogin', args: [] },
    ]);
  });

  // The columns are the number held in memory, the number in the store and the number expected
  // afterwards. A held 13800000001 wins over a stored 13900000002, the stored one is taken when
  // none is held, and an empty stored text leaves the number undefined instead of turning it into
  // an empty string.
  it.each([
    ['held number', '13800000001', '13900000002', '13800000001'],
    ['no number held', undefined, '13900000002', '13900000002'],
    ['an empty stored number', undefined, '', undefined],
  ])('the key-value store ready, with %s: the remembered number is %j', (_n, held, stored, remembered) => {
    installTestPlatform();
    LocalStore.clearForTests();
    // Passing undefined matters as much as passing a number: it clears what an earlier row left
    // behind.
    setPhoneText(held);
    // Written after setPhoneText, so the store ends up with this row's value whatever that call
    // does to it.
    LocalStore.set(PHONE_TEXT_KEY, stored);
    controller = new AuthEventController();
    emit(AuthEvents.STORAGE_HANDLE_INIT_SUCCESS);
    expect(getPhoneText()).toBe(remembered);
  });

  it.each([
    [true, 'd-1', [{ op: 'setDeviceId', args: ['d-1'] }]],
    [false, 'no backend', []],
  ])('a device id result %s passes the id to the host only when obtained, and is passed on', (ok, id, calls) => {
    const env = installTestPlatform();
    controller = new AuthEventController();
    const heard: unknown[][] = [];
    // The result is emitted below under the core's event but awaited here under the sign-in event,
    // so hearing it shows that the controller passed it on. A failure is passed on with its
    // message too, although the host gets no setDeviceId call.
    const sub = env.platform.bus.addListener(AuthEvents.ACCOUNT_HANDLE_GET_DEVICE_ID, (...a: unknown[]) =>
      heard.push(a),
    );
    emit(AuthCoreEvents.CONFIG_HANDLE_GET_DEVICE_ID, ok, id);
    // Removed before the expectations, so a failing one does not leave the listener on the bus.
    sub.remove();
    expect(env.calls).toEqual(calls);
    expect(heard).toEqual([[ok, id]]);
  });
});

describe('the fallback token', () => {
  it.each([
    ['line-player-1', '1001'],
    ['用户-7', '1001'],
    ['', ''],
  ])('for %j of app %j is the one the backend derives', (uid, appId) => {
    // Both sides get the same salt and must agree on non-ASCII and empty ids as well. Changing the
    // derivation on one side alone breaks this comparison.
    expect(fallbackToken(uid, appId)).toBe(fallbackChannelToken(uid, appId, buildSettings.fallbackTokenSalt));
    expect(fallbackToken(uid, appId)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('channel names', () => {
  // Letter case is ignored, and google and googleplay count as one channel. A shared beginning is
  // not enough, as line and linegame show, and two empty names do not match each other.
  it.each([
    ['google', 'googleplay', true],
    ['Google', 'googleplay', true],
    ['GooglePlay', 'google', true],
    ['WeChat', 'wechat', true],
    ['iOS', 'ios', true],
    ['line', 'linegame', false],
    ['', '', false],
  ])('%j and %j are one channel: %s', (a, b, same) => {
    expect(sameChannel(a, b)).toBe(same);
  });

  it('names Google\'s channel "googleplay" towards the host, and nothing else changes', () => {
    // Unlike sameChannel, this mapping is exact: google becomes googleplay but Google stays as
    // written. A missing name becomes an empty string.
    expect([
      channelName('google'),
      channelName('Google'),
      channelName(undefined),
      channelName('line'),
    ]).toEqual(['googleplay', 'Google', '', 'line']);
  });

  it('takes the configured methods as a list or its JSON text, leaving out entries without a name', () => {
    const entries = [{ name: 'guest', button: '#111' }, { button: '#222' }, 'line', { name: 'line' }];
    for (const channels of [entries, JSON.stringify(entries)]) {
      installTestPlatform({ answers: { getModuleParams: { channels } } });
      // The record without a name and the bare string are dropped, leaving two of four entries.
      // The kept line entry has no button of its own, yet its button must not come out empty.
      expect(configuredChannels().map((c) => [c.name, c.button !== ''])).toEqual([
        ['guest', true],
        ['line', true],
      ]);
    }
  });
});

describe('header requests', () => {
  it('before any backend call sign with the configured app, and leave the user alone', () => {
    resetCoresForTests();
    const env = installTestPlatform({ answers: { getLumoConfig: { AppId: '1001', Stage: 'prod' } } });
    AuthCore.getConfigMgrInstance().loadLUMOConfig();
    controller = new AuthEventController();
    // Blanks the client's context, so the 1001 expected in the headers has to come from the
    // configuration loaded above.
    AuthOAuthApi.client.setContext({ appid: '', userid: '', token: '' });
    emit('AUTH_GET_HEADERS', { url: 'https://game.example/x' });
    const [headers] = env.calls.find((c) => c.op === 'onHeaderInfos')?.args as Record<string, string>[];
    expect(headers).toMatchObject({ 'x-qz-appid': '1001', 'x-qz-stage': 'prod' });
    // The user headers must be absent altogether; present but empty would fail.
    expect(headers).not.toHaveProperty('x-qz-userid');
    expect(headers).not.toHaveProperty('x-qz-token');
  });

  it.each([
    [undefined, 'the header request is not a record'],
    [{}, 'the header request names no url'],
    [{ url: '' }, 'the header request names no url'],
  ])('%j is refused: %s', (payload, reason) => {
    // A refusal is the returned text itself, not an exception, so callers tell it from a usable
    // request by its type.
    expect(headerRequest(payload)).toBe(reason);
  });

  it.each([
    ['headers', { headers: 'x-qz-appid=9999' }, 'string'],
    ['queries', { queries: [1, 2] }, 'a list'],
  ])('a "%s" that is not a record is answered as if absent, the reason in the log', (field, extra, kind) => {
    resetCoresForTests();
    const env = installTestPlatform({ answers: { getLumoConfig: { AppId: '1001', Stage: 'prod' } } });
    AuthCore.getConfigMgrInstance().loadLUMOConfig();
    controller = new AuthEventController();
    const lines: string[] = [];
    setLogSink((_level, tag, message) => lines.push(`${tag}: ${message}`));
    emit('AUTH_GET_HEADERS', { url: 'https://game.example/x', ...extra });
    emit('AUTH_GET_HEADERS', { url: 'https://game.example/x' });
    const answers = env.calls.filter((c) => c.op === 'onHeaderInfos').map((c) => c.args[0] as object);
    expect(answers).toHaveLength(2);
    // The second, plain request is the baseline. Names are compared instead of values, because
    // signing values such as the timestamp may differ between the two requests.
    expect(Object.keys(answers[0]!)).toEqual(Object.keys(answers[1]!));
    expect(answers[0]).toMatchObject({ 'x-qz-appid': '1001' });
    // One line for two requests: the plain one logs nothing.
    expect(lines).toEqual([
      `auth.events: AUTH_GET_HEADERS: "${field}" is not a record (${kind}), so it is left out`,
    ]);
  });

  it('signs with the context as it stands: a host header that signing sets comes back with its value', () => {
    // A fixed clock and nonce make the signed values predictable.
    const client = createMapi('S', { signDeps: { now: () => 1700000000000, nonce: () => '42' } });
    client.setContext({ appid: '1001', appSecret: 's', stage: 'prod' });
    const req = headerRequest({
      url: 'https://game.example/x',
      headers: { 'x-qz-appid': '9999', 'x-qz-timestamp': '1', trace: 7 },
      bodies: [{ a: 1 }, { a: 2 }],
    });
    expect(typeof req).toBe('object');
    const headers = signedHeaders(client, req as Exclude<typeof req, string>);
    // Object keys keep the place where they were first set. The host's three headers therefore
    // lead in their own order, even though signing overwrote two of them (9999 became 1001, and 1
    // became 1700000000000), and the headers that signing adds follow.
    expect(Object.keys(headers)).toEqual([
      'x-qz-appid',
      'x-qz-timestamp',
      'trace',
      'x-qz-version',
      'x-qz-nonce',
      'x-qz-stage',
      'x-qz-sign',
      'Content-Type',
    ]);
    expect(headers).toMatchObject({ 'x-qz-appid': '1001', 'x-qz-timestamp': '1700000000000', trace: '7' });
  });
});
