/**
 * The sign-in module from the host's side: the headless host runs a script of host events
 * against the backend emulator, and the transcript of what the module told the host, showed and
 * asked the backend is compared line by line. The host's channel SDK answers as the script sets
 * it. Calls that only read the host's configuration values are left out of the comparison.
 */
import { createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator } from '../../sandbox/emulator/server';
import { SANDBOX_APP_SECRET_PLAIN } from '../../sandbox/host/settings';
import { type HostRun, normalise, runHost } from './runHost';

/** Value operations that read configuration; their calls are not compared. */
const READS = new Set([
  'getLumoConfig',
  'getModuleParams',
  'getStorageDirectoryPath',
  'getDeviceInfo',
  'getSpm',
  'getRiskControlResult',
  'getReferrerParam',
  'getPromoterCode',
  'getDistinctId',
  'getBackgroundColor',
  'getPlatformType',
]);

/**
 * What happened after the module opened: the opening lines (ready, the waiting screen and its
 * ready call) and the device id's lines, which may come before or after the first command, are
 * left out.
 */
function transcript(run: HostRun): unknown[] {
  // Checked before any line is compared, so a host that crashed shows up as such and not as a long
  // difference between transcripts. A process ended by a signal has the code null and fails here
  // too.
  expect(run.code).toBe(0);
  // The browser's own line for a refused request is no fault of the page.
  expect(run.stderr).not.toMatch(/page error|console error: (?!Failed to load resource)/);
  // The device id request is recognised by its whole serialised line. The same request answered
  // with 400, or sent with another method, does not match, stays in the transcript and fails the
  // comparison. Key order counts in serialised text, so method, url and code must stand in the
  // order the host prints them.
  const deviceId = JSON.stringify({
    request: { method: 'PUT', url: 'http://EMULATOR/account/device/info', code: 200 },
  });
  const lines = (normalise(run.stdout) as Record<string, unknown>[])
    .filter((l) => !(typeof l.call === 'string' && (READS.has(l.call) || l.call === 'setDeviceId')))
    .filter((l) => JSON.stringify(l) !== deviceId);
  // The opening must be exactly these three lines in this order. That is what makes it valid to
  // cut a fixed three below: output that ends early or has an extra line in front fails here
  // instead of shifting the comparison.
  expect(lines.slice(0, 3)).toEqual([
    { ready: true },
    // Announced in the commit that draws it, before the stack's report.
    { call: 'onLoginViewInitSuccess', args: [true] },
    { route: ['LoadingView'] },
  ]);
  // What is left was caused by the script, in the order it happened. A script without any effect
  // gives an empty list.
  return lines.slice(3);
}

/**
 * The text the host prints in place of tokens and their expiry. An expectation with it shows that
 * the field was present, not which value it had.
 */
const R = '[redacted]';
/**
 * A script entry is one line of JSON, since runHost ends each entry with a line break and sends
 * them on standard input. An event without a payload has no payload key at all.
 */
const emit = (name: string, payload?: unknown) =>
  JSON.stringify(payload === undefined ? { emit: name } : { emit: name, payload });
/**
 * Replaces the host's answer to an operation from this command on, so it has to stand before the
 * event that leads to the call: set('getDeviceIDv2', '') before QUICK makes the guest request
 * fail.
 */
const set = (op: string, value: unknown) => JSON.stringify({ set: op, value });
const press = (text: string) => JSON.stringify({ press: text });
/**
 * The arguments are an array even when there are none: call('getPluginName') stands for { call:
 * 'getPluginName', args: [] }.
 */
const call = (op: string, ...args: unknown[]) => ({ call: op, args });
/**
 * The path includes the query string. A refusal puts its number in the third argument, which can
 * be 400 or one of the backend's own codes, such as 1314011 for a channel user bound to another
 * account.
 */
const request = (method: string, path: string, code = 200) => ({
  request: { method, url: `http://EMULATOR${path}`, code },
});
/**
 * Names the whole stack from the bottom up. A lone 'LoadingView' therefore means that the module
 * has gone back to its waiting screen, or reported that screen again.
 */
const route = (...routes: string[]) => ({ route: routes });
const toast = (text: string) => ({ toast: text });
/**
 * The record is expected as JSON text, not as an object, so the comparison depends on the order of
 * keys. Reordering the fields in one of the helpers below would fail every case that uses it, even
 * though the data is the same.
 */
const analytics = (id: string, record: Record<string, unknown>) =>
  call('analyticsLogEventWithJson', id, JSON.stringify(record));

/**
 * The method says how the sign-in was started: AUTO_LOGIN is recorded as DoAutoLogin when
 * AutoLogin is true and as DoLogin when it is false.
 */
const enterLogin = (method: string) => analytics('lumo_enter_login_page', { lumo_login_method: method });
/**
 * Takes the channel's name after the module has mapped it, so a request for google is recorded as
 * googleplay.
 */
const clickThird = (name: string) => analytics('lumo_click_third_login', { lumo_login_name: name });
/**
 * The type and the code are written as text while the success flag stays a boolean: loginResult(3,
 * true, 0, '') expects
 * {"lumo_login_type":"3","lumo_is_success":true,"lumo_result_code":"0","lumo_error_reason":""}.
 * Without a channel its key is absent rather than null, which matters because the text is
 * compared.
 */
const loginResult = (type: number, ok: boolean, code: number | string, reason: string, channel?: string) =>
  analytics('lumo_complete_login', {
    lumo_login_type: String(type),
    lumo_is_success: ok,
    lumo_result_code: String(code),
    lumo_error_reason: reason,
    ...(channel === undefined ? {} : { lumo_third_platform_name: channel }),
  });
/**
 * Here the code comes before the success flag, the reverse of loginResult. The channel keeps the
 * spelling of the request, such as 'FaceBook'. The recorded code can differ from the one the host
 * is told: a cancelled binding calls onBindingFailed with 3 and a channel already bound with 2,
 * while both are recorded as 1.
 */
const bindingResultLog = (channel: string, ok: boolean, code: number) =>
  analytics('lumo_complete_binding', {
    channel_name: channel,
    lumo_result_code: String(code),
    lumo_is_success: ok,
  });
/**
 * The channel is undefined when LOGIN_UNBINDING fails before one was chosen, either because the
 * list could not be fetched or because nothing is bound.
 */
const unbindingResultLog = (channel: string | undefined, ok: boolean, code: number) =>
  analytics('lumo_complete_unbinding', {
    ...(channel === undefined ? {} : { channel_name: channel }),
    lumo_result_code: String(code),
    lumo_is_success: ok,
  });

/**
 * Account ids start at 100001 in each run of the host, so the second account made by a script is
 * 100002. A new guest is reported with a refresh_token, whereas guestRenewed expects a renewal of
 * the same guest to be reported without one.
 */
const guestAccount = (id: number) => ({
  user_id: id,
  nick_name: `Guest${id}`,
  login_type: 1,
  oauth_token: R,
  refresh_token: R,
  oauth_token_expire: R,
});
/**
 * platform_name is the mapped channel, so a sign-in asked for with google is expected as
 * channelAccount(100001, 'googleplay'). The nickname starts with Player, where a guest's starts
 * with Guest.
 */
const channelAccount = (id: number, platform: string) => ({
  user_id: id,
  nick_name: `Player${id}`,
  login_type: 2,
  oauth_token: R,
  refresh_token: R,
  oauth_token_expire: R,
  platform_name: platform,
});

/** The stored guest's token renewed and reported, without its refresh token. */
const guestRenewed = [
  request('GET', `/account/app/login/refresh_token?refresh_token=${R}`),
  call('onLoginSuccess', {
    user_id: 100001,
    oauth_token_expire: R,
    nick_name: 'Guest100001',
    login_type: 1,
    oauth_token: R,
  }),
];
/** QUICK_LOGIN on a device without accounts: a new guest. */
const QUICK = emit('AUTH_NATIVE_QUICK_LOGIN');
/**
 * The order is part of what is checked: the device id is read before the request that needs it,
 * and the host hears of the success before the result is recorded. Pass 100002 when the script has
 * already made another account.
 */
const guestSignIn = (id = 100001) => [
  enterLogin('DoQuickLogin'),
  call('getDeviceIDv2'),
  request('POST', '/account/app/login/guest'),
  call('onLoginSuccess', guestAccount(id)),
  loginResult(3, true, 0, ''),
];
/** THIRD_QUICK_LOGIN of a channel, up to the channel SDK's start: one click, as the SDK is asked. */
const thirdQuickStart = (named: string, channel = named) => [
  enterLogin('DoThirdQuickLogin'),
  clickThird(channel),
  call('doThirdplatformLoginWithName', channel),
  route('LoadingView'),
];
/**
 * Follows thirdQuickStart, or the channel platform's own start, once the channel SDK has answered.
 * The request path, the reported account and the analytics record must all carry the same mapped
 * channel name unless `reported` says otherwise.
 */
const channelSignedIn = (id: number, channel: string, reported = channel) => [
  request('PUT', `/account/app/login/${channel}`),
  call('onLoginSuccess', channelAccount(id, channel)),
  loginResult(2, true, 0, '', reported),
];
/** LINK_ACCOUNT of a channel not bound yet, up to the channel SDK's start. */
const linkStart = (channel: string) => [
  request('GET', '/account/channel/bind'),
  clickThird(channel),
  call('doThirdplatformLoginWithName', channel),
];
/**
 * This toast is expected for Ret 5 as well as Ret 6: a failure of the channel SDK is shown to the
 * player in the same words as a cancellation, and only the code given to the host tells them
 * apart.
 */
const cancelled = toast('You have cancelled login');
/** Backend refusals the error paths run into. */
const CLIENT_KEY_REFUSED = 'client_key is required';
/**
 * Set as the channelUserId the SDK answers with. The SDK step thus succeeds and it is the backend
 * that refuses, with 400, which separates this path from Ret 5 and Ret 6.
 */
const TOO_LONG_UID = 'u'.repeat(129);
const UID_REFUSED = 'channel_uid is too long';
/**
 * The backend's own sentence is expected unchanged as the msg of onUnbindingFailed, so the wording
 * here has to match the emulator's.
 */
const LAST_WAY_IN = "line is the account's only way to sign in; bind another first";
/** The signed-in account links line: the channel SDK answers, the backend binds. */
const lineLinked = [
  ...linkStart('line'),
  request('POST', '/account/app/bind/line'),
  call('onBindingSuccess', { channel: 'line', code: 0 }),
  bindingResultLog('line', true, 0),
];
/** A guest links line while the channel SDK answers with `outcome`. */
const linkLineWith = (outcome: string) => [
  QUICK,
  set('doThirdplatformLoginWithName', outcome),
  emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' }),
];

/**
 * `expected` is the complete transcript after the opening lines. One call, request or route too
 * many fails the case just as one too few does.
 */
interface Case {
  name: string;
  script: string[];
  expected: unknown[];
}

/**
 * Each case must stand alone: it begins without stored accounts, so a script that needs one
 * creates it first, usually with QUICK, and the lines of that sign-in open its expectation. Cases
 * that differ only in the SDK's answer are generated from a small table, with the Ret number or
 * label placed in the name. For example, { ret: 6, outcome: 'cancel' } sets the answer to 'cancel'
 * and expects onLoginFailed with 6, while the same row in the binding group expects code 3 for the
 * host.
 */
const cases: Case[] = [
  // Automatic sign-in
  {
    name: 'AUTO_LOGIN without a stored account opens the method chooser',
    script: [emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true })],
    expected: [call('isChannelPlatform'), enterLogin('DoAutoLogin'), route('LoadingView', 'MoreLoginView')],
  },
  {
    name: 'AUTO_LOGIN with a stored account renews its token and signs it in',
    script: [QUICK, emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true })],
    expected: [...guestSignIn(), call('isChannelPlatform'), enterLogin('DoAutoLogin'), ...guestRenewed],
  },
  {
    name: 'AUTO_LOGIN with stored accounts but no last-login id lets the player pick one',
    script: [
      set('getFeatureCodeList', { 'FC-1': {} }),
      emit('AUTH_NATIVE_FEATURE_CODE_LOGIN'),
      emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true }),
    ],
    expected: [
      call('getFeatureCodeList'),
      request('PUT', '/account/app/login/oakline/feature_code'),
      call('isChannelPlatform'),
      enterLogin('DoAutoLogin'),
      // The chooser with the stored accounts: the feature-code account is offered, not signed in.
      route('LoadingView', 'MoreLoginView'),
      route('LoadingView', 'AccountSelectView'),
    ],
  },
  {
    name: 'AUTO_LOGIN with AutoLogin false lets the player choose',
    script: [emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: false })],
    expected: [call('isChannelPlatform'), enterLogin('DoLogin'), route('LoadingView', 'MoreLoginView')],
  },
  {
    name: "AUTO_LOGIN on a channel platform leaves the sign-in to the host's channel SDK",
    script: [set('isChannelPlatform', true), emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true })],
    expected: [
      call('isChannelPlatform'),
      call('getPluginName'),
      clickThird('sandbox'),
      call('doThirdplatformLogin'),
      ...channelSignedIn(100001, 'sandbox'),
    ],
  },
  // Quick sign-in
  {
    name: 'QUICK_LOGIN without an account signs in a guest',
    script: [QUICK],
    expected: guestSignIn(),
  },
  {
    name: 'QUICK_LOGIN with a guest last renews that guest instead of making another',
    script: [QUICK, QUICK],
    expected: [...guestSignIn(), enterLogin('DoQuickLogin'), ...guestRenewed],
  },
  {
    name: 'QUICK_LOGIN when the backend refuses the guest reports onLoginFailed 0',
    script: [set('getDeviceIDv2', ''), QUICK],
    expected: [
      enterLogin('DoQuickLogin'),
      call('getDeviceIDv2'),
      request('POST', '/account/app/login/guest', 400),
      call('onLoginFailed', 0, CLIENT_KEY_REFUSED),
      loginResult(3, false, 1, CLIENT_KEY_REFUSED),
    ],
  },
  {
    name: 'QUICK_LOGIN when the last account is not a guest signs in a new guest',
    script: [emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' }), QUICK],
    expected: [...thirdQuickStart('line'), ...channelSignedIn(100001, 'line'), ...guestSignIn(100002)],
  },
  {
    name: 'THIRD_QUICK_LOGIN with guest',
    script: [emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'guest' })],
    expected: [
      enterLogin('DoThirdQuickLogin'),
      call('getDeviceIDv2'),
      route('LoadingView'),
      request('POST', '/account/app/login/guest'),
      call('onLoginSuccess', guestAccount(100001)),
      loginResult(3, true, 0, ''),
    ],
  },
  {
    name: 'THIRD_QUICK_LOGIN with mobile opens the phone screen',
    script: [emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'mobile' })],
    // The phone screen asks the host about one-tap at every check, even when it will not start one.
    expected: [
      enterLogin('DoThirdQuickLogin'),
      route('LoadingView', 'PhoneLoginView'),
      call('isSupportVerify'),
    ],
  },
  {
    name: 'THIRD_QUICK_LOGIN with another channel',
    script: [emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' })],
    expected: [...thirdQuickStart('line'), ...channelSignedIn(100001, 'line')],
  },
  // The channel SDK's answers while signing in
  {
    name: 'sign-in, Ret 2 with a channel token',
    script: [emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'google' })],
    expected: [...thirdQuickStart('google', 'googleplay'), ...channelSignedIn(100001, 'googleplay')],
  },
  {
    name: 'sign-in, Ret 2 without a token: the fallback token is accepted by the backend',
    script: [
      set('doThirdplatformLoginWithName', 'success-without-token'),
      emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'google' }),
    ],
    expected: [...thirdQuickStart('google', 'googleplay'), ...channelSignedIn(100001, 'googleplay')],
  },
  {
    name: 'sign-in, Ret 3 (time-out) is ignored',
    script: [
      set('doThirdplatformLoginWithName', 'timeout'),
      emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' }),
    ],
    expected: thirdQuickStart('line'),
  },
  ...[
    { ret: 5, outcome: 'failure' },
    { ret: 6, outcome: 'cancel' },
  ].map(({ ret, outcome }) => ({
    name: `sign-in, Ret ${ret} reaches the host as onLoginFailed ${ret}`,
    script: [
      set('doThirdplatformLoginWithName', outcome),
      emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' }),
    ],
    expected: [
      ...thirdQuickStart('line'),
      cancelled,
      call('onLoginFailed', ret, 'Login failed'),
      loginResult(2, false, ret, 'Login failed', 'line'),
    ],
  })),
  // ... while binding (the host's link request for a channel not bound yet)
  ...[
    { outcome: 'success', label: 'Ret 2 with a channel token' },
    { outcome: 'success-without-token', label: 'Ret 2 without a token' },
  ].map(({ outcome, label }) => ({
    name: `binding, ${label}`,
    script: linkLineWith(outcome),
    expected: [...guestSignIn(), ...lineLinked],
  })),
  {
    name: 'binding, Ret 3 is ignored',
    script: linkLineWith('timeout'),
    expected: [...guestSignIn(), ...linkStart('line')],
  },
  ...[
    { ret: 5, outcome: 'failure', code: 1, msg: 'Bind failed' },
    // The analytics record carries 1 for a cancellation too.
    { ret: 6, outcome: 'cancel', code: 3, msg: 'Bind cancelled' },
  ].map(({ ret, outcome, code, msg }) => ({
    name: `binding, Ret ${ret} reports code ${code}`,
    script: linkLineWith(outcome),
    expected: [
      ...guestSignIn(),
      ...linkStart('line'),
      cancelled,
      call('onBindingFailed', { channel: 'line', code, msg }),
      bindingResultLog('line', false, 1),
    ],
  })),
  // ... in a multiple login without a last multiple-login id
  ...[
    { outcome: 'success', label: 'Ret 2 with a channel token' },
    { outcome: 'success-without-token', label: 'Ret 2 without a token' },
  ].map(({ outcome, label }) => ({
    name: `multiple login, ${label}`,
    script: [
      set('doThirdplatformLoginWithName', outcome),
      emit('AUTH_NATIVE_MULTIPLE_LOGIN', { Loginchannel: 'google' }),
    ],
    expected: [
      call('doThirdplatformLoginWithName', 'googleplay'),
      request('PUT', '/account/app/login/googleplay'),
      call('onMultipleLoginSuccessed', channelAccount(100001, 'googleplay')),
    ],
  })),
  {
    name: 'multiple login, Ret 3 is ignored',
    script: [
      set('doThirdplatformLoginWithName', 'timeout'),
      emit('AUTH_NATIVE_MULTIPLE_LOGIN', { Loginchannel: 'line' }),
    ],
    expected: [call('doThirdplatformLoginWithName', 'line')],
  },
  ...[
    { ret: 5, outcome: 'failure' },
    { ret: 6, outcome: 'cancel' },
  ].map(({ ret, outcome }) => ({
    name: `multiple login, Ret ${ret} reaches the host as onMultipleLoginFailed ${ret}`,
    script: [
      set('doThirdplatformLoginWithName', outcome),
      emit('AUTH_NATIVE_MULTIPLE_LOGIN', { Loginchannel: 'line' }),
    ],
    expected: [
      call('doThirdplatformLoginWithName', 'line'),
      cancelled,
      call('onMultipleLoginFailed', ret, 'Login failed'),
      loginResult(2, false, ret, 'Login failed', 'line'),
    ],
  })),
  {
    name: 'multiple login the backend refuses reaches the host as onMultipleLoginFailed 2',
    script: [
      set('doThirdplatformLoginWithName', { outcome: 'success', channelUserId: TOO_LONG_UID }),
      emit('AUTH_NATIVE_MULTIPLE_LOGIN', { Loginchannel: 'line' }),
    ],
    expected: [
      call('doThirdplatformLoginWithName', 'line'),
      request('PUT', '/account/app/login/line', 400),
      call('onMultipleLoginFailed', 2, UID_REFUSED),
    ],
  },
  {
    name: "the plug-in's Ret as text counts as its number",
    script: [
      set('doThirdplatformLoginWithName', 'none'),
      emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' }),
      emit('TAVI_HANDLE_USER_CALLBACK', { Ret: '6', UserId: '', AccessToken: '', PluginName: 'line' }),
    ],
    expected: [
      ...thirdQuickStart('line'),
      cancelled,
      call('onLoginFailed', 6, 'Login failed'),
      loginResult(2, false, 6, 'Login failed', 'line'),
    ],
  },
  {
    name: 'a multiple login after a binding signs in; it does not bind',
    script: [
      QUICK,
      emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' }),
      emit('AUTH_NATIVE_MULTIPLE_LOGIN', { Loginchannel: 'facebook' }),
    ],
    expected: [
      ...guestSignIn(),
      ...lineLinked,
      call('doThirdplatformLoginWithName', 'facebook'),
      request('PUT', '/account/app/login/facebook'),
      call('onMultipleLoginSuccessed', channelAccount(100002, 'facebook')),
    ],
  },
  // Binding and unbinding
  {
    name: 'LOGIN_BINDING offers the unbound channels and binds the one pressed',
    script: [QUICK, emit('AUTH_NATIVE_LOGIN_BINDING'), press('Google')],
    expected: [
      ...guestSignIn(),
      analytics('lumo_click_binding', {}),
      route('LoadingView', 'MoreLoginView'),
      request('GET', '/account/channel/bind'),
      analytics('lumo_click_login_page_button', { lumo_button_name: 'google' }),
      clickThird('googleplay'),
      call('doThirdplatformLoginWithName', 'googleplay'),
      route('LoadingView'),
      request('POST', '/account/app/bind/googleplay'),
      call('onBindingSuccess', { channel: 'googleplay', code: 0 }),
      bindingResultLog('googleplay', true, 0),
    ],
  },
  {
    name: 'LINK_ACCOUNT of a channel user bound to another account: the backend refuses, code 1',
    script: [
      emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' }),
      QUICK,
      emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' }),
    ],
    expected: [
      ...thirdQuickStart('line'),
      ...channelSignedIn(100001, 'line'),
      ...guestSignIn(100002),
      ...linkStart('line'),
      request('POST', '/account/app/bind/line', 1314011),
      call('onBindingFailed', {
        channel: 'line',
        code: 1,
        msg: { platform_name: 'line', reason: 'bound_to_other_account' },
      }),
      bindingResultLog('line', false, 1),
    ],
  },
  {
    name: "UN_LINK_ACCOUNT of the account's only way in: the backend refuses, code 1",
    script: [
      emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' }),
      emit('AUTH_NATIVE_UNLINK_ACCOUNT', { Channel: 'line' }),
    ],
    expected: [
      ...thirdQuickStart('line'),
      ...channelSignedIn(100001, 'line'),
      request('GET', '/account/channel/bind'),
      route('LoadingView'),
      request('POST', '/account/app/unbind/line', 1304004),
      call('onUnbindingFailed', { channel: 'line', code: 1, msg: LAST_WAY_IN }),
      unbindingResultLog('line', false, 1),
      route('LoadingView'),
    ],
  },
  {
    name: 'LOGIN_UNBINDING, LINK_ACCOUNT and UN_LINK_ACCOUNT whose list fetch fails report code 1',
    script: [
      emit('AUTH_NATIVE_LOGIN_UNBINDING'),
      emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' }),
      emit('AUTH_NATIVE_UNLINK_ACCOUNT', { Channel: 'line' }),
    ],
    expected: [
      analytics('lumo_click_unbinding', {}),
      call('onUnbindingFailed', { code: 1, msg: 'user id could not null' }),
      route('LoadingView'),
      unbindingResultLog(undefined, false, 1),
      route('LoadingView'),
      call('onBindingFailed', { channel: 'line', code: 1, msg: 'user id could not null' }),
      bindingResultLog('line', false, 1),
      route('LoadingView'),
      call('onUnbindingFailed', { channel: 'line', code: 1, msg: 'user id could not null' }),
      unbindingResultLog('line', false, 1),
    ],
  },
  {
    name: 'LOGIN_UNBINDING with nothing bound',
    script: [QUICK, emit('AUTH_NATIVE_LOGIN_UNBINDING')],
    expected: [
      ...guestSignIn(),
      analytics('lumo_click_unbinding', {}),
      request('GET', '/account/channel/bind'),
      call('onUnbindingFailed', { code: 2, msg: 'No bound account' }),
      route('LoadingView'),
      unbindingResultLog(undefined, false, 2),
    ],
  },
  {
    name: 'LINK_ACCOUNT of a channel already bound (letter case aside)',
    script: [
      emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'facebook' }),
      emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'FaceBook' }),
    ],
    expected: [
      ...thirdQuickStart('facebook'),
      ...channelSignedIn(100001, 'facebook'),
      request('GET', '/account/channel/bind'),
      route('LoadingView'),
      call('onBindingFailed', { channel: 'FaceBook', code: 2, msg: 'is alreay bind' }),
      bindingResultLog('FaceBook', false, 1),
    ],
  },
  {
    name: 'UN_LINK_ACCOUNT with nothing bound, with another channel bound, and of a bound channel',
    script: [
      QUICK,
      emit('AUTH_NATIVE_UNLINK_ACCOUNT', { Channel: 'line' }),
      emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' }),
      emit('AUTH_NATIVE_UNLINK_ACCOUNT', { Channel: 'facebook' }),
      emit('AUTH_NATIVE_UNLINK_ACCOUNT', { Channel: 'LINE' }),
    ],
    expected: [
      ...guestSignIn(),
      request('GET', '/account/channel/bind'),
      route('LoadingView'),
      call('onUnbindingFailed', { channel: 'line', code: 2, msg: 'account is not binding any platform' }),
      ...lineLinked,
      request('GET', '/account/channel/bind'),
      route('LoadingView'),
      call('onUnbindingFailed', { channel: 'facebook', code: 1, msg: 'this platform is not binded' }),
      unbindingResultLog('facebook', false, 1),
      request('GET', '/account/channel/bind'),
      route('LoadingView'),
      request('POST', '/account/app/unbind/line'),
      call('onUnbindingSuccess', { channel: 'LINE', code: 0, msg: 'Unbind successfully' }),
      unbindingResultLog('LINE', true, 0),
      route('LoadingView'),
    ],
  },
  // Requests that need no screen
  {
    name: 'REFRESH_TOKEN with the user id as text; an unknown id fails with 3; no id is ignored',
    script: [
      QUICK,
      emit('AUTH_NATIVE_REFRESH_TOKEN', { UserId: '100001' }),
      emit('AUTH_NATIVE_REFRESH_TOKEN', { UserId: '999' }),
      emit('AUTH_NATIVE_REFRESH_TOKEN', {}),
    ],
    expected: [...guestSignIn(), ...guestRenewed, call('onLoginFailed', 3, '凭证已过期，请重新获取')],
  },
  {
    name: 'the cloud data events upload, fetch and delete, and a failed delete reports code 5',
    script: [
      QUICK,
      emit('AUTH_NATIVE_UPLOAD_USER_DATA', { Key: 'save1', Data: { level: 3 } }),
      emit('AUTH_NATIVE_GET_USER_DATA', { Keys: 'save1,save2' }),
      emit('AUTH_NATIVE_DELETE_USER_DATA', { Key: 'save1' }),
      emit('AUTH_NATIVE_DELETE_USER_DATA', { Key: 'save1' }),
    ],
    expected: [
      ...guestSignIn(),
      request('POST', '/game/cloud/storage/user/save1?target=100001'),
      call('onUploadUserDataSuccessed', { code: 0 }),
      request('GET', '/game/cloud/storage/user/save1,save2?target=100001'),
      call('onGetUserDataSuccessed', { code: 2, data: { save1: { level: 3 } } }),
      request('DELETE', '/game/cloud/storage/user/save1'),
      call('onDeleteUserDataSuccessed', { code: 4 }),
      request('DELETE', '/game/cloud/storage/user/save1', 1306001),
      call('onDeleteUserDataFailed', { code: 5, msg: 'no data is stored under save1' }),
    ],
  },
  {
    name: 'GET_BINDING_INFO before a sign-in, with nothing bound and with a channel bound',
    script: [
      emit('AUTH_NATIVE_EVENT_GET_BINDING_INFO'),
      QUICK,
      emit('AUTH_NATIVE_EVENT_GET_BINDING_INFO'),
      emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'line' }),
      emit('AUTH_NATIVE_EVENT_GET_BINDING_INFO'),
    ],
    expected: [
      call('onGetBindInfoCallBack', { isSuccess: false, channels: [], msg: 'user id could not null' }),
      ...guestSignIn(),
      request('GET', '/account/channel/bind'),
      call('onGetBindInfoCallBack', { isSuccess: true, channels: [], msg: 'No bound account' }),
      ...lineLinked,
      request('GET', '/account/channel/bind'),
      call('onGetBindInfoCallBack', { isSuccess: true, channels: ['line'] }),
    ],
  },
  {
    name: 'FEATURE_CODE_LOGIN fetches the accounts of the host’s feature codes',
    script: [set('getFeatureCodeList', { 'FC-1': {}, 'FC-2': {} }), emit('AUTH_NATIVE_FEATURE_CODE_LOGIN')],
    expected: [call('getFeatureCodeList'), request('PUT', '/account/app/login/oakline/feature_code')],
  },
  {
    name: 'THIRD_LOGOUT and THIRD_LOGOUT_WITHNAME sign the channel out in the host',
    script: [
      emit('AUTH_NATIVE_THIRD_LOGOUT'),
      emit('AUTH_NATIVE_THIRD_LOGOUT_WITHNAME', { Logoutchannel: 'google' }),
    ],
    expected: [call('doThirdplatformLogout'), call('doThirdplatformLogoutWithName', 'googleplay')],
  },
];

// The tests can overlap because each one starts a host process of its own and keeps nothing in
// this file. A test that needs state to last from one run to the next does not belong in this
// group.
describe.concurrent('the sign-in module against the emulator, from the host', () => {
  it.each(cases)('$name', async ({ script, expected }) => {
    // No backend or device folder is named, in contrast to the multiple-login test at the end,
    // which passes both in order to carry an account over to later runs.
    const run = await runHost(['--module', 'auth'], script);
    expect(transcript(run)).toEqual(expected);
  });

  it("GET_REGISTER_TIME answers with the signed-in account's time: asked once per account, then from memory", async () => {
    // The same command is sent six times: before any sign-in, twice for the guest, twice for the
    // line account and once after the return to the guest.
    const ask = emit('AUTH_NATIVE_GET_REGISTER_TIME');
    // Rounded down to whole seconds, the unit in which register times are reported, and taken
    // before the host starts.
    const before = Math.floor(Date.now() / 1000);
    const lines = transcript(
      await runHost(
        ['--module', 'auth'],
        [
          ask,
          QUICK,
          ask,
          ask,
          // The backend counts register times in seconds: the second account registers a second later.
          JSON.stringify({ wait: 1100 }),
          emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'line' }),
          ask,
          ask,
          emit('AUTH_NATIVE_REFRESH_TOKEN', { UserId: '100001' }),
          ask,
        ],
      ),
    );
    // Five answers are expected, since the question asked before any sign-in gets none: guest,
    // guest, line, line, guest. The first answer for the guest is therefore at index 0 and the
    // first for line at index 2.
    const times = lines
      .filter((l) => (l as { call?: string }).call === 'setRegisterTime')
      .map((l) => (l as { args: number[] }).args[0]!);
    const [guestTime, lineTime] = [times[0]!, times[2]!];
    // The lower limit leaves a minute of slack: with a start at second 1000, a register time of
    // 940 still passes.
    expect(guestTime).toBeGreaterThanOrEqual(before - 60);
    // The strict comparison relies on the wait of 1100 ms in the script. Times are whole seconds,
    // so two sign-ins close together could share one; more than a second apart they cannot. A
    // guest at 10.0 and line at 11.1 give 10 and 11.
    expect(lineTime).toBeGreaterThan(guestTime);
    expect(lineTime).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    const asked = request('GET', '/activity/anniversary/user/register_time');
    // The request stands before the first answer for an account, and the repeated question is
    // answered without one. After REFRESH_TOKEN has made the guest the current account again, the
    // request appears a third time: the remembered time does not outlast a change of account.
    expect(lines).toEqual([
      // Nobody is signed in yet: no answer.
      ...guestSignIn(),
      asked,
      call('setRegisterTime', guestTime),
      call('setRegisterTime', guestTime),
      ...thirdQuickStart('line'),
      ...channelSignedIn(100002, 'line'),
      asked,
      call('setRegisterTime', lineTime),
      call('setRegisterTime', lineTime),
      ...guestRenewed,
      asked,
      call('setRegisterTime', guestTime),
    ]);
  });

  it('GET_HEADERS signs a POST with bodies and a GET without, as the backend recomputes it', async () => {
    // The parts are given out of order so that sorting shows: b stands before a in the query, and
    // item before count and gift in the body. The header list also names x-qz-extra, which has no
    // value and adds no line to the signed text. The x-qz-appid of 9999 has to give way to the
    // signer's own 1001.
    const post = {
      url: 'https://game.example/api/orders?b=2&a=1',
      headers: { 'x-qz-business-headers': 'order_id,x-qz-extra', order_id: 'o-1', 'x-qz-appid': '9999' },
      bodies: { item: 'sword', count: 2, gift: false },
    };
    // The queries are passed as an object instead of in the address. They must be signed as part
    // of it, sorted and encoded: ?id=7&name=a%20b, with the space as %20 and not as a plus sign.
    const get = { url: 'https://game.example/api/profile', queries: { name: 'a b', id: 7 } };
    const lines = transcript(
      await runHost(['--module', 'auth'], [emit('AUTH_GET_HEADERS', post), emit('AUTH_GET_HEADERS', get)]),
    ) as { call: string; args: Record<string, string>[] }[];
    expect(lines.map((l) => l.call)).toEqual(['onHeaderInfos', 'onHeaderInfos']);
    // The timestamp and nonce cannot be known beforehand, so they are taken from the returned
    // headers and put into the text that is signed again here.
    const [signedPost, signedGet] = lines.map((l) => l.args[0]!);

    // Recomputed here from the rules the backend applies, not with the module's signer.
    const headerPart = (h: Record<string, string>) =>
      [
        'action',
        'x-qz-version=v3.1',
        h['x-qz-business-headers']
          ? `x-qz-business-headers=${h['x-qz-business-headers']}`
          : 'x-qz-business-headers',
        'x-qz-appid=1001',
        'x-qz-business-appid',
        'x-qz-userid',
        'x-qz-sessionkey',
        `x-qz-timestamp=${h['x-qz-timestamp']}`,
        `x-qz-nonce=${h['x-qz-nonce']}`,
      ].join('&');
    // HMAC-SHA256 over the UTF-8 text, written as upper-case hexadecimal. The letter case matters,
    // because the signatures are compared as strings.
    const sign = (text: string) =>
      createHmac('sha256', SANDBOX_APP_SECRET_PLAIN).update(text).digest('hex').toUpperCase();
    // Four parts joined by line breaks, with none at the end: the signing headers, the business
    // headers that have a value, the address with its query sorted to a=1&b=2, and the body as
    // sorted pairs. Numbers and booleans appear as their plain text, as in count=2&gift=false.
    const postText = [
      headerPart(signedPost!),
      'order_id=o-1',
      'https://game.example/api/orders?a=1&b=2',
      'count=2&gift=false&item=sword',
    ].join('\n');
    // Without business headers or a body only two parts remain, and the absent ones leave no blank
    // line. In the header part, x-qz-business-headers then stands as a bare name without an equals
    // sign.
    const getText = [headerPart(signedGet!), 'https://game.example/api/profile?id=7&name=a%20b'].join('\n');
    expect(signedPost!['x-qz-sign']).toBe(sign(postText));
    expect(signedGet!['x-qz-sign']).toBe(sign(getText));

    // The host's own headers stay, one a signing header sets comes back with the value it set.
    expect(signedPost).toMatchObject({ order_id: 'o-1', 'x-qz-appid': '1001', 'x-qz-stage': 'prod' });
    for (const h of [signedPost!, signedGet!]) {
      // Objects keep the order in which such keys were added, also through JSON, so this checks
      // that Content-Type was added last, for the GET as well as for the POST.
      expect(Object.keys(h).at(-1)).toBe('Content-Type');
      expect(h['Content-Type']).toBe('application/json');
    }
  });
});

// Kept out of the concurrent group because its single test runs the host three times on one device
// folder, and each run depends on what an earlier one stored there.
describe('NATIVE_MULTIPLE_LOGIN with a last multiple-login id', () => {
  let dir: string;
  beforeAll(async () => {
    // A folder with a unique name, so nothing kept by an earlier run of the tests can supply a
    // last multiple-login id.
    dir = await mkdtemp(join(tmpdir(), 'lumo-multiple-'));
  });
  afterAll(async () => {
    // `force` keeps the removal from failing when the folder is already gone.
    await rm(dir, { recursive: true, force: true });
  });

  it('renews that account; when the renewal fails it signs in again with the channel the request named', async () => {
    // All three runs receive this path. The kept account is thereby found by the second and third
    // run, although each is a new process.
    const device = join(dir, 'device');
    const request1 = emit('AUTH_NATIVE_MULTIPLE_LOGIN', { Loginchannel: 'line' });
    // Started here and not by the host, so that the account made in the first run is still known
    // to the backend in the second. Port 0 lets the system pick a free one.
    const first = await startEmulator({ port: 0 });
    try {
      const backend = ['--backend', first.url.replace(/\/$/, '')];
      // The first multiple login has no last id: the channel SDK signs in and the id is kept.
      expect(
        transcript(await runHost(['--module', 'auth', '--device-dir', device, ...backend], [request1])),
      ).toEqual([
        call('doThirdplatformLoginWithName', 'line'),
        request('PUT', '/account/app/login/line'),
        call('onMultipleLoginSuccessed', channelAccount(100001, 'line')),
      ]);
      // The next opening reads the kept id and renews that account's token instead; a channel
      // sign-in after it is an ordinary one again.
      const after = emit('AUTH_NATIVE_THIRD_QUICK_LOGIN', { Loginchannel: 'facebook' });
      // No call to the channel SDK may come before the renewal. The renewed account is handed over
      // with its empty fields as null and with its refresh_token, unlike the ordinary renewal in
      // guestRenewed. The facebook sign-in after it must end in onLoginSuccess, which shows that
      // the multiple login is over and does not colour later sign-ins.
      expect(
        transcript(
          await runHost(['--module', 'auth', '--device-dir', device, ...backend], [request1, after]),
        ),
      ).toEqual([
        request('GET', `/account/app/login/refresh_token?refresh_token=${R}`),
        call('onMultipleLoginSuccessed', {
          user_id: 100001,
          user_account: null,
          refresh_token: R,
          oauth_token_expire: R,
          nick_name: 'Player100001',
          login_type: 2,
          mobile_num: null,
          oauth_token: R,
        }),
        ...thirdQuickStart('facebook'),
        ...channelSignedIn(100002, 'facebook'),
      ]);
    } finally {
      await first.close();
    }
    // A backend that does not know the kept account refuses the renewal: the SDK signs in anew,
    // with the channel this request names.
    const second = await startEmulator({ port: 0 });
    try {
      const backend = ['--backend', second.url.replace(/\/$/, '')];
      // The kept account came from line while this request names google. Seeing googleplay in the
      // SDK call below proves that the channel is taken from the request and not from the stored
      // account.
      const request2 = emit('AUTH_NATIVE_MULTIPLE_LOGIN', { Loginchannel: 'google' });
      const lines = transcript(
        await runHost(['--module', 'auth', '--device-dir', device, ...backend], [request2]),
      );
      // Any number is accepted as the refusal's code; the cast only satisfies the helper's
      // parameter type. The new account is 100001 again because this emulator starts counting
      // afresh. No onMultipleLoginFailed may appear: the failed renewal is not reported to the
      // host, only the sign-in that follows it.
      expect(lines).toEqual([
        request('GET', `/account/app/login/refresh_token?refresh_token=${R}`, expect.any(Number) as never),
        call('doThirdplatformLoginWithName', 'googleplay'),
        request('PUT', '/account/app/login/googleplay'),
        call('onMultipleLoginSuccessed', channelAccount(100001, 'googleplay')),
      ]);
    } finally {
      await second.close();
    }
  });
});
