/**
 * Flows a QA script finishes headlessly, typing and pressing as a person would: an SMS sign-in
 * with a wrong code and then the right one, a phone binding, the real-name form; and `--reveal`,
 * whose arguments are the host's exactly, so a test of the host's side recomputes the signature
 * of `onHeaderInfos` from the token the backend issued.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { SANDBOX_APP_SECRET_PLAIN } from '../../sandbox/host/settings';
import { type HostRun, normalise, runHost } from './runHost';

/** Reads of configuration values and analytics records: left out of the comparison. */
const LEFT_OUT = new Set([
  'getLumoConfig',
  'getModuleParams',
  'getStorageDirectoryPath',
  'getDeviceInfo',
  'getDeviceIDv2',
  'getSpm',
  'getRiskControlResult',
  'getReferrerParam',
  'getPromoterCode',
  'getDistinctId',
  'getBackgroundColor',
  'isChannelPlatform',
  'isSupportVerify',
  'setDeviceId',
  'analyticsLogEventWithJson',
]);

const cmd = (v: Record<string, unknown>) => JSON.stringify(v);
const typeInto = (name: string, text: string) => cmd({ type: { name, text } });
const press = (text: string) => cmd({ press: text });
const emit = (name: string, payload?: unknown) =>
  cmd(payload === undefined ? { emit: name } : { emit: name, payload });
const CODE_ENTRY = 'Please fill in the verification OTP code';
const R = '[redacted]';

function transcript(run: HostRun): Record<string, unknown>[] {
  expect(run.code).toBe(0);
  expect(run.stderr).not.toMatch(/page error|console error: (?!Failed to load resource)/);
  return (normalise(run.stdout) as Record<string, unknown>[]).filter(
    (l) =>
      !(typeof l.call === 'string' && LEFT_OUT.has(l.call)) &&
      JSON.stringify(l) !==
        '{"request":{"method":"PUT","url":"http://EMULATOR/account/device/info","code":200}}',
  );
}

const OPENING = [
  { ready: true },
  // Announced in the commit that draws it, before the stack's report.
  { call: 'onLoginViewInitSuccess', args: [true] },
  { route: ['LoadingView'] },
];

describe('a script finishes the phone flows', () => {
  it('signs in with an SMS code: a wrong code, then the right one', async () => {
    const run = await runHost(
      ['--module', 'auth'],
      [
        cmd({ set: 'isSupportVerify', value: false }),
        emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true }),
        press('MobilePhone'),
        typeInto('Enter your phone number', '13800000001'),
        press('Next Step'),
        typeInto(CODE_ENTRY, '000000'),
        typeInto(CODE_ENTRY, '111111'),
      ],
    );
    expect(transcript(run)).toEqual([
      ...OPENING,
      { route: ['LoadingView', 'MoreLoginView'] },
      { route: ['LoadingView', 'PhoneLoginView'] },
      { route: ['LoadingView', 'ValidateView'] },
      { request: { method: 'POST', url: 'http://EMULATOR/account/app/login/mobile/sms', code: 200 } },
      { request: { method: 'POST', url: 'http://EMULATOR/account/app/login/mobile', code: 1307071 } },
      { toast: 'Verification failed. Please re-enter ' },
      { request: { method: 'POST', url: 'http://EMULATOR/account/app/login/mobile', code: 200 } },
      {
        call: 'onLoginSuccess',
        args: [
          {
            user_id: 100001,
            nick_name: 'Player100001',
            login_type: 4,
            oauth_token: R,
            oauth_token_expire: R,
            mobile_num: '[phone …0001]',
          },
        ],
      },
      { route: ['LoadingView', 'LoadingView'] },
      { call: 'onLoginViewInitSuccess', args: [true] },
    ]);
  });

  it('binds a phone to a guest, then fills in the real-name form', async () => {
    const run = await runHost(
      ['--module', 'auth'],
      [
        emit('AUTH_NATIVE_QUICK_LOGIN'),
        emit('AUTH_NATIVE_LOGIN_BINDING'),
        press('MobilePhone'),
        typeInto('Enter your phone number', '+8613800000002'),
        press('Get verification code'),
        typeInto(CODE_ENTRY, '222222'),
        emit('AUTH_NATIVE_OPEN_REAL_NAME_VIEW'),
        typeInto('真实姓名', '张三'),
        typeInto('请输入您的身份证号码', '110101199003070011'),
        press('提交'),
      ],
    );
    const guest = {
      user_id: 100001,
      nick_name: 'Guest100001',
      login_type: 1,
      oauth_token: R,
      oauth_token_expire: R,
    };
    expect(transcript(run)).toEqual([
      ...OPENING,
      { request: { method: 'POST', url: 'http://EMULATOR/account/app/login/guest', code: 200 } },
      { call: 'onLoginSuccess', args: [{ ...guest, refresh_token: R }] },
      { route: ['LoadingView', 'MoreLoginView'] },
      { request: { method: 'GET', url: 'http://EMULATOR/account/channel/bind', code: 200 } },
      { route: ['LoadingView', 'BindPhoneView'] },
      { route: ['LoadingView', 'ValidateView'] },
      { request: { method: 'POST', url: 'http://EMULATOR/user/sms_code', code: 200 } },
      { request: { method: 'PUT', url: 'http://EMULATOR/user/phone_num', code: 200 } },
      { call: 'onLoginSuccess', args: [{ ...guest, mobile_num: '[phone …0002]' }] },
      { route: ['LoadingView', 'MoreLoginView'] },
      { route: ['LoadingView', 'AccountSelectView'] },
      { route: ['LoadingView', 'AccountSelectView', 'RealNameView'] },
      { request: { method: 'POST', url: 'http://EMULATOR/account/safety/real_name_auth', code: 200 } },
      {
        call: 'onCheckRealNameSuccess',
        args: [true, { is_had_auth: true, is_can_play: true, is_first_login_app: true }],
      },
      { route: ['LoadingView', 'AccountSelectView'] },
    ]);
    // The name and the identity number never leave the form but to the backend.
    expect(run.stdout.join('\n')).not.toMatch(/张三|110101199003070011/);
  });
});

describe('--reveal', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startEmulator({ port: 0 });
  });
  afterAll(async () => {
    await emulator?.close();
  });

  it('shows the values the host receives: the signature of onHeaderInfos recomputes from the issued token', async () => {
    const backend = emulator.url.replace(/\/$/, '');
    // The backend is reached over https, and checks the signature over its https address; the
    // emulator answers that address over plain http on loopback.
    const url = `${backend.replace(/^http:/, 'https:')}/account/channel/bind`;
    const run = await runHost(
      ['--module', 'auth', '--backend', backend, '--reveal'],
      [emit('AUTH_NATIVE_QUICK_LOGIN'), emit('AUTH_GET_HEADERS', { url })],
    );
    expect(run.code).toBe(0);
    expect(run.stderr).toContain('--reveal is on: host call arguments are printed as the host receives them');
    const calls = run.stdout.map((l) => JSON.parse(l) as { call?: string; args?: Record<string, unknown>[] });
    const account = calls.find((c) => c.call === 'onLoginSuccess')?.args?.[0] as Record<string, string>;
    const headers = calls.find((c) => c.call === 'onHeaderInfos')?.args?.[0] as Record<string, string>;
    expect(account.oauth_token).toMatch(/^at_/);
    expect(account.refresh_token).toMatch(/^rt_/);
    expect(headers['x-qz-token']).toBe(account.oauth_token);
    expect(headers['x-qz-userid']).toBe(String(account.user_id));

    // The backend's canonical text of a GET without a query, signed here with Node's own HMAC.
    const canonical = [
      [
        'action',
        'x-qz-version=v3.1',
        'x-qz-business-headers',
        'x-qz-appid=1001',
        'x-qz-business-appid',
        `x-qz-userid=${account.user_id}`,
        `x-qz-token=${account.oauth_token}`,
        `x-qz-timestamp=${headers['x-qz-timestamp']}`,
        `x-qz-nonce=${headers['x-qz-nonce']}`,
      ].join('&'),
      url,
    ].join('\n');
    const signature = createHmac('sha256', SANDBOX_APP_SECRET_PLAIN)
      .update(canonical)
      .digest('hex')
      .toUpperCase();
    expect(headers['x-qz-sign']).toBe(signature);

    // The host sends the request itself with exactly these headers: the backend takes the token it issued.
    const reply = await fetch(`${backend}/account/channel/bind`, { headers });
    expect(await reply.json()).toMatchObject({ code: 200, msg: 'success' });
  });
});
