/*
 * Signs users in by name, channel token and feature code, and binds channels to guest accounts,
 * checking the reply envelope each time. One in-memory emulator, started before the first test,
 * serves the whole run, so accounts and bindings made by one test are still there for the next.
 * That is why the tests use distinct names, channel user ids and guest keys. Identity is checked
 * by comparing `user_id` between replies, and refusals by the envelope code, not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fallbackChannelToken, makeChannelToken, SIM_TOKEN_KEY } from '../../sandbox/emulator/simTokens';
import buildValues from '../../src/buildSettings.values';
import { APP_ID, as, guestOf, type SignedIn, type TestEmulator, testEmulator } from './support';

let t: TestEmulator;
beforeAll(async () => {
  t = await testEmulator();
});
afterAll(() => t.em.close());

const usernameLogin = (username: string, password: string) =>
  t.call({ method: 'POST', path: '/account/app/login/username', body: { username, password, spm: '' } });

/**
 * The caller's fields are spread last and can override the two defaults. `action` is left out
 * altogether when not given, because the signing helper both sends it as a header and signs it.
 */
const channelLogin = (platform: string, body: Record<string, string>, action?: string) =>
  t.call({
    method: 'PUT',
    path: `/account/app/login/${platform}`,
    body: { os_type_str: 'android', download_channel: 'c1', ...body },
    ...(action ? { action } : {}),
  });

/**
 * The token is made for the same platform and user id that the request names; the refusal tests
 * break exactly that match.
 */
const simLogin = (platform: string, uid: string) =>
  channelLogin(platform, { token: makeChannelToken(platform, uid), channel_uid: uid });

describe('user-name sign-in', () => {
  it('signs the documented test account in, the same account each time', async () => {
    const first = await usernameLogin('sandbox_player', 'sandbox-pass-1');
    expect(first.envelope).toMatchObject({
      code: 200,
      data: { user_account: 'sandbox_player', login_type: 0, oauth_token: expect.stringMatching(/^at_/) },
    });
    const again = await usernameLogin('sandbox_player', 'sandbox-pass-1');
    // Comparing ids shows that the second sign-in found the existing account and did not create
    // one.
    expect((again.envelope.data as SignedIn).user_id).toBe((first.envelope.data as SignedIn).user_id);
  });

  it('registers a new account that signs in with its password only', async () => {
    const reg = await t.call({
      method: 'POST',
      path: '/account/app/login/username/register',
      body: { username: 'new.player', password: 'secret-1' },
    });
    expect(reg.envelope).toMatchObject({ code: 200, data: { user_account: 'new.player', login_type: 0 } });
    const login = await usernameLogin('new.player', 'secret-1');
    expect((login.envelope.data as SignedIn).user_id).toBe((reg.envelope.data as SignedIn).user_id);
    // The name exists by now, so this code can only come from the password.
    expect((await usernameLogin('new.player', 'secret-2')).envelope.code).toBe(1301001);
  });

  // A wrong password and an unknown name share one code, so the reply does not tell which names
  // exist. Malformed input is a different case: a missing password, a blank in the name or a
  // five-character password gets 400.
  it.each([
    ['a wrong password', 'login', { username: 'sandbox_player', password: 'nope' }, 1301001],
    ['an unknown name', 'login', { username: 'nobody', password: 'whatever' }, 1301001],
    ['no password', 'login', { username: 'sandbox_player' }, 400],
    ['a taken name', 'register', { username: 'sandbox_player', password: 'secret-1' }, 1301002],
    ['a name with a blank', 'register', { username: 'a b c', password: 'secret-1' }, 400],
    ['a short password', 'register', { username: 'shorty', password: '12345' }, 400],
  ] as const)('refuses %s', async (_name, kind, body, code) => {
    const path = kind === 'login' ? '/account/app/login/username' : '/account/app/login/username/register';
    const reply = await t.call({ method: 'POST', path, body });
    expect(reply.envelope.code).toBe(code);
    // A refusal must carry no account data beside its code.
    expect(reply.envelope.data).toBeUndefined();
  });
});

describe('channel sign-in', () => {
  // The account hangs on the channel user, not on the token: a simulated token and a fallback
  // token for `g-100` lead to the same id, while `g-101` gets another.
  it('gives a channel user one account, whichever valid token it comes with', async () => {
    const sim = await simLogin('google', 'g-100');
    expect(sim.envelope).toMatchObject({ code: 200, data: { login_type: 2, platform_name: 'google' } });
    // The fallback token is built from the user id, the app id and the salt in the build settings.
    // The refusal rows below change the salt and the app id one at a time.
    const fallback = await channelLogin('google', {
      token: fallbackChannelToken('g-100', APP_ID, buildValues.fallbackTokenSalt),
      channel_uid: 'g-100',
    });
    expect((fallback.envelope.data as SignedIn).user_id).toBe((sim.envelope.data as SignedIn).user_id);
    const other = await simLogin('google', 'g-101');
    expect((other.envelope.data as SignedIn).user_id).not.toBe((sim.envelope.data as SignedIn).user_id);
  });

  // Every row is sent to `google` for user `g-1`, so each token is wrong in one respect: user,
  // channel, key, salt, app, or not a generated token at all.
  it.each([
    ['made for another user', makeChannelToken('google', 'g-2')],
    ['made for another channel', makeChannelToken('facebook', 'g-1')],
    ['made with another key', makeChannelToken('google', 'g-1', `${SIM_TOKEN_KEY}x`)],
    ['a fallback with another salt', fallbackChannelToken('g-1', APP_ID, 'another-salt-of-20ch')],
    ['a fallback for another app', fallbackChannelToken('g-1', '1002', buildValues.fallbackTokenSalt)],
    ['any other text', 'real-looking-token'],
  ])('refuses a token %s', async (_name, token) => {
    const reply = await channelLogin('google', { token, channel_uid: 'g-1' });
    // All rows expect the same message, so the reply does not reveal which part of the token
    // failed.
    expect(reply.envelope).toEqual({
      code: 1302001,
      msg: 'the google token is not valid for this channel user',
    });
  });

  it('wants the action v5 for huawei and accepts the plug-in name huaweiV5 in the token', async () => {
    // The same body is sent twice, so the missing action alone explains the 400. The token names
    // `huaweiV5` while the path and the reply say `huawei`.
    const body = { token: makeChannelToken('huaweiV5', 'h-1'), channel_uid: 'h-1' };
    expect((await channelLogin('huawei', body)).envelope.code).toBe(400);
    expect((await channelLogin('huawei', body, 'v5')).envelope).toMatchObject({
      code: 200,
      data: { platform_name: 'huawei' },
    });
  });

  it('answers the wechat list form with the account in a list, and txysdk by open_id', async () => {
    const list = await channelLogin('wechat/users', {
      token: makeChannelToken('wechat', 'w-1'),
      channel_uid: 'w-1',
    });
    expect(list.envelope).toMatchObject({
      code: 200,
      data: { users: [{ login_type: 2, platform_name: 'wechat' }] },
    });
    // The plain form must find the account that the list form created for `w-1`; the two differ in
    // the shape of the reply, not in the account.
    const plain = await simLogin('wechat', 'w-1');
    expect((plain.envelope.data as SignedIn).user_id).toBe(
      (list.envelope.data as { users: SignedIn[] }).users[0]!.user_id,
    );
    // This channel names its user in `open_id`, and no `channel_uid` is sent.
    const txy = await channelLogin('txysdk', {
      token: makeChannelToken('txysdk', 'o-1'),
      open_id: 'o-1',
      type: '1',
    });
    expect(txy.envelope.code).toBe(200);
  });
});

describe('channel binding', () => {
  // The token defaults to one that matches the platform and user id, so a test passes its own only
  // to have it refused.
  const bind = (a: SignedIn, platform: string, uid: string, token = makeChannelToken(platform, uid)) =>
    t.call({
      method: 'POST',
      path: `/account/app/bind/${platform}`,
      body: { token, os_type_str: 'android', channel_uid: uid },
      ...as(a),
    });
  const unbind = (a: SignedIn, platform: string) =>
    t.call({
      method: 'POST',
      path: `/account/app/unbind/${platform}`,
      body: { os_type_str: 'android' },
      ...as(a),
    });
  const list = async (a: SignedIn) =>
    (await t.call({ method: 'GET', path: '/account/channel/bind', ...as(a) })).envelope.data;

  it('binds a channel user, lists it, signs the account in with it and unbinds it', async () => {
    const a = await guestOf(t, 'bind-a');
    expect((await bind(a, 'googleplay', 'gp-1')).envelope).toMatchObject({ code: 200 });
    expect(await list(a)).toEqual([{ platform_name: 'googleplay' }]);
    // Signing in through the channel lands on the guest account it was bound to, so no second
    // account was made.
    expect(((await simLogin('googleplay', 'gp-1')).envelope.data as SignedIn).user_id).toBe(a.user_id);
    // Binding the same user again is accepted and not treated as a second user of the channel.
    expect((await bind(a, 'googleplay', 'gp-1')).envelope.code).toBe(200);
    expect((await unbind(a, 'googleplay')).envelope.code).toBe(200);
    expect(await list(a)).toEqual([]);
    // With the binding already gone, a repeated unbind is refused and does not pass as a success.
    expect((await unbind(a, 'googleplay')).envelope.code).toBe(1304003);
  });

  // The rows hold functions because the table is built before `beforeAll` has set `t`. Each
  // function makes its own preconditions and returns the reply to be judged.
  it.each([
    [
      'a channel user bound to another account, with a record',
      async (a: SignedIn) => {
        // Another guest takes `fb-1` first, so the second bind meets a channel user that already
        // has an owner. The refusal carries data naming the platform and the reason.
        await bind(await guestOf(t, 'bind-other'), 'facebook', 'fb-1');
        return bind(a, 'facebook', 'fb-1');
      },
      { code: 1314011, data: { platform_name: 'facebook', reason: 'bound_to_other_account' } },
    ],
    [
      'a second user of a bound channel',
      async (a: SignedIn) => {
        // Here the account itself already has a `line` user, so `l-2` is refused although nobody
        // else holds it.
        await bind(a, 'line', 'l-1');
        return bind(a, 'line', 'l-2');
      },
      { code: 1304001 },
    ],
    ['a refused token', (a: SignedIn) => bind(a, 'line', 'l-3', 'forged'), { code: 1302001 }],
    [
      'a caller that is not signed in',
      (a: SignedIn) => bind({ ...a, oauth_token: 'at_unknown' }, 'line', 'l-4'),
      { code: 401 },
    ],
    [
      "the unbinding of a channel account's only way in",
      async () => {
        // This account was created by the channel sign-in and has no guest key, so unbinding would
        // leave no way back into it. The guest passed to the function is not used.
        const c = (await simLogin('twitter', 't-1')).envelope.data as SignedIn;
        return unbind(c, 'twitter');
      },
      { code: 1304004 },
    ],
  ])('refuses %s', async (_name, send, expected) => {
    // The row's name is part of the guest key, so each row starts from an account without
    // bindings.
    const reply = await send(await guestOf(t, `bind-${_name}`));
    expect(reply.envelope).toMatchObject(expected);
  });
});

describe('feature-code accounts', () => {
  it('answers one account per code, the same account for the same code', async () => {
    const send = (feature_code: string) =>
      t.call({
        method: 'PUT',
        path: '/account/app/login/oakline/feature_code',
        body: { feature_code, os_type_str: 'android' },
      });
    // One request can carry several codes separated by commas, and the entries come back in the
    // order of the codes.
    const first = await send('fc-1,fc-2');
    const entries = first.envelope.data as (SignedIn & { phone: string; login_type: number })[];
    expect(entries.map((e) => [e.feature_code, e.login_type, e.phone])).toEqual([
      ['fc-1', 5, ''],
      ['fc-2', 5, ''],
    ]);
    expect(entries[0]).toMatchObject({ nick_name: expect.any(String), oauth_token: expect.any(String) });
    const again = (await send('fc-2')).envelope.data as SignedIn[];
    // `fc-2` is now asked for alone, so it is the first entry here but was the second one before.
    expect(again[0]!.user_id).toBe(entries[1]!.user_id);
    // A blank inside a code makes the request malformed.
    expect((await send('fc 3')).envelope.code).toBe(400);
  });
});
