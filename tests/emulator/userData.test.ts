/*
 * Checks cloud storage, real-name registration and account cancellation against one emulator that
 * all the tests share. Its clock starts at a fixed Wednesday morning and moves only when a test
 * advances it, so the play-time results do not depend on when the suite runs. Guests are created
 * through signed requests and their tokens are spread into the later calls. The clock is never set
 * back, so tests further down run at the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_ID,
  as,
  guestOf,
  HOOK_PAGE,
  rawRequest,
  type SignedIn,
  type TestEmulator,
  testEmulator,
} from './support';

/** A Wednesday, 10:00 at UTC+8: outside the default play windows of minors. */
const WEDNESDAY_10H = Date.parse('2025-01-08T02:00:00Z');
/** Friday 20:30 at UTC+8: inside them. */
const FRIDAY_20H30 = Date.parse('2025-01-10T12:30:00Z');

/**
 * Digits seven to fourteen of an identity number are the birth date, here 1990-03-07 and
 * 2015-06-01. On the emulator's dates in January 2025 the holders are 34 and 9. The last digit is
 * a checksum, so changing any other digit means working it out again.
 */
const ADULT_ID = '110101199003070011';
const MINOR_ID = '110101201506010029';

let t: TestEmulator;
beforeAll(async () => {
  // The hooks are turned on for one origin because the cancellation test reads sent SMS codes
  // through them.
  t = await testEmulator({}, WEDNESDAY_10H, { testHooks: { origin: HOOK_PAGE } });
});
afterAll(() => t.em.close());

describe('cloud user data', () => {
  // Without a target the data goes to the caller's own store, as the `prefs` upload below shows.
  const upload = (a: SignedIn, key: string, body: Record<string, string | number>, target?: string) =>
    t.call({
      method: 'POST',
      path: `/game/cloud/storage/user/${key}`,
      body,
      ...(target ? { query: [['target', target]] } : {}),
      ...as(a),
    });
  const get = (a: SignedIn, keys: string, target = String(a.user_id)) =>
    t.call({
      method: 'GET',
      path: `/game/cloud/storage/user/${keys}`,
      query: [['target', target]],
      ...as(a),
    });
  const remove = (a: SignedIn, key: string) =>
    t.call({ method: 'DELETE', path: `/game/cloud/storage/user/${key}`, ...as(a) });

  it('keeps each user its own data under each key', async () => {
    const a = await guestOf(t, 'cloud-a');
    const b = await guestOf(t, 'cloud-b');
    expect((await upload(a, 'save', { level: 3, hero: 'kit' }, String(a.user_id))).envelope).toMatchObject({
      code: 200,
      data: { key: 'save' },
    });
    expect((await upload(a, 'prefs', { sound: 'off' })).envelope.code).toBe(200);
    // Several keys are read with one comma-separated path. A key without data is left out of the
    // answer and is no error.
    expect((await get(a, 'save,prefs,missing')).envelope).toEqual({
      code: 200,
      msg: 'success',
      data: { save: { level: 3, hero: 'kit' }, prefs: { sound: 'off' } },
    });
    // The same key read by another user gives an empty record, not the first user's save.
    expect((await get(b, 'save')).envelope.data).toEqual({});
    expect((await remove(a, 'save')).envelope.code).toBe(200);
    expect((await get(a, 'save,prefs')).envelope.data).toEqual({ prefs: { sound: 'off' } });
  });

  // Reading a missing key succeeds, but deleting one is refused. Naming another user as target
  // gives 403 for reads and uploads alike.
  it.each([
    ['a target that is another user', (a: SignedIn) => get(a, 'save', String(a.user_id + 1)), 403],
    ['an upload for another user', (a: SignedIn) => upload(a, 'save', { x: 1 }, String(a.user_id + 1)), 403],
    [
      'an upload without a body',
      (a: SignedIn) => t.call({ method: 'POST', path: '/game/cloud/storage/user/save', ...as(a) }),
      400,
    ],
    ['the delete of a key without data', (a: SignedIn) => remove(a, 'never-stored'), 1306001],
    ['a caller that is not signed in', (a: SignedIn) => get({ ...a, oauth_token: 'at_x' }, 'save'), 401],
  ])('answers %s with %i', async (_name, send, code) => {
    expect((await send(await guestOf(t, `cloud-${_name}`))).envelope.code).toBe(code);
  });
});

describe('real-name check and registration', () => {
  const check = (a: SignedIn, userId = String(a.user_id), appId = APP_ID) =>
    t.call({
      method: 'GET',
      path: '/antiaddiction/check',
      query: [
        ['user_id', userId],
        ['app_id', appId],
      ],
      ...as(a),
    });
  const register = (a: SignedIn, id_num: string, real_name = '张三') =>
    t.call({
      method: 'POST',
      path: '/account/safety/real_name_auth',
      body: { id_num, real_name, auth_type: 2 },
      ...as(a),
    });

  it('answers an unregistered account, first visit and later', async () => {
    const a = await guestOf(t, 'rn-new');
    expect((await check(a)).envelope.data).toEqual({
      is_had_auth: false,
      is_can_play: true,
      is_first_login_app: true,
    });
    // The first check itself uses up the first-visit flag, so the same request now answers false.
    expect((await check(a)).envelope.data).toMatchObject({ is_first_login_app: false });
  });

  it.each([
    ['an adult on a weekday morning', ADULT_ID, WEDNESDAY_10H, true],
    ['a minor on a weekday morning', MINOR_ID, WEDNESDAY_10H, false],
    ['a minor on Friday evening', MINOR_ID, FRIDAY_20H30, true],
  ])('registers %s: may play %s', async (name, idNum, at, canPlay) => {
    // Moves the clock by the difference to the wanted time: nothing for the Wednesday rows, 58.5
    // hours for Friday. It comes before the guest is made, so the tokens are issued at the new
    // time.
    t.advance(at - t.now());
    const a = await guestOf(t, `rn-${name}`);
    expect((await register(a, idNum)).envelope).toMatchObject({
      code: 200,
      data: { is_had_auth: true, is_can_play: canPlay },
    });
    // The first-visit flag is still true here, so registering does not count as a visit; only the
    // check does.
    expect((await check(a)).envelope.data).toEqual({
      is_had_auth: true,
      is_can_play: canPlay,
      is_first_login_app: true,
    });
  });

  it.each([
    ['a wrong check digit', (a: SignedIn) => register(a, '110101199003070012'), 1305001],
    ['empty fields', (a: SignedIn) => register(a, '', ''), 1305001],
    [
      'a second registration',
      async (a: SignedIn) => {
        // The first registration must stand: even another valid number is then refused, with a
        // code of its own.
        await register(a, ADULT_ID);
        return register(a, MINOR_ID);
      },
      1305002,
    ],
    ['a check of another user', (a: SignedIn) => check(a, String(a.user_id + 1)), 403],
    ['a check for another app', (a: SignedIn) => check(a, String(a.user_id), '1002'), 400],
  ])('refuses %s', async (_name, send, code) => {
    expect((await send(await guestOf(t, `rn-${_name}`))).envelope.code).toBe(code);
  });
});

describe('account cancellation', () => {
  it('ends the tokens and frees the guest key for a new account', async () => {
    const a = await guestOf(t, 'cancel-1');
    expect(
      (await t.call({ method: 'PUT', path: '/user-center/cancellation', ...as(a) })).envelope,
    ).toMatchObject({
      code: 200,
      data: { user_id: a.user_id, cancelled: true },
    });
    expect((await t.call({ method: 'GET', path: '/account/channel/bind', ...as(a) })).envelope.code).toBe(
      401,
    );
    // Sent without the user's id and access token, so the 401 is about the refresh token and not
    // about the token refused just above.
    const refresh = await t.call({
      method: 'GET',
      path: '/account/app/login/refresh_token',
      query: [['refresh_token', a.refresh_token]],
    });
    expect(refresh.envelope.code).toBe(401);
    // The same client key would normally return the same guest; a new id shows the key was
    // released.
    expect((await guestOf(t, 'cancel-1')).user_id).not.toBe(a.user_id);
  });

  it("cancels with a cancellation code sent to the account's own number only", async () => {
    const a = await guestOf(t, 'cancel-2');
    const phone = '+8613522220000';
    // Requests a code of the given type and reads it back from the sandbox inbox. The clock moves
    // 61 seconds before each send, which keeps the two requests apart. The first inbox entry is
    // taken, so the second call relies on the newest code being listed first.
    const code = async (type: string) => {
      t.advance(61_000);
      await t.call({
        method: 'POST',
        path: '/user/sms_code',
        action: 'send',
        body: { phone_num: phone, type },
        ...as(a),
      });
      // Goes out unsigned, with the allowed origin as its header. The number must be encoded,
      // since a bare `+` in a query string is commonly read as a space.
      const inbox = await rawRequest(
        t.em.url,
        'GET',
        `/sandbox/sms-codes?phone_num=${encodeURIComponent(phone)}`,
        { origin: HOOK_PAGE },
      );
      return (inbox.envelope.data as { sms_code: string }[])[0]!.sms_code;
    };
    const cancel = (phone_num: string, sms_code: string) =>
      t.call({ method: 'PUT', path: '/user/center/cancellation', body: { phone_num, sms_code }, ...as(a) });
    // No number is bound yet, so the cancellation is refused before any code has been requested.
    expect((await cancel(phone, '123456')).envelope.code).toBe(1304003);
    const bind = await code('bind');
    await t.call({
      method: 'PUT',
      path: '/user/phone_num',
      action: 'bind',
      body: { phone_num: phone, sms_code: bind },
      ...as(a),
    });
    // With a number bound, naming a different one gives 403 and leaves the account in place for
    // the last step.
    expect((await cancel('+8613522229999', '123456')).envelope.code).toBe(403);
    // The inner call runs first, so a code of the cancellation type exists before the request that
    // uses it is sent.
    expect((await cancel(phone, await code('cancellation'))).envelope.code).toBe(200);
  });
});
