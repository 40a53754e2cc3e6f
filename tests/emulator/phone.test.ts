/*
 * Runs phone sign-in, phone binding and the SMS test hook against one emulator that is started
 * once and shared by all the tests. A test asks for a code, reads it from the hook's outbox where
 * it is not a fixed one, and then spends it on a sign-in or a binding. Time is the emulator's own
 * adjustable clock, which the helpers move forward before asking for a code. Accounts, codes and
 * clock carry over from test to test, so tests that need an unused number take one of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCarrierToken } from '../../sandbox/emulator/simTokens';
import {
  as,
  guestOf,
  HOOK_PAGE,
  rawRequest,
  type SignedIn,
  type TestEmulator,
  testEmulator,
} from './support';

/**
 * The replies are cast to this shape without a check at run time, so a missing field shows up only
 * where a test reads it.
 */
interface PhoneReply {
  phone_num: string;
  users: (SignedIn & { login_type: number; mobile_num: string })[];
  mobile_token: string;
}

let t: TestEmulator;
// The hook is bound to one page origin when the emulator starts; `outbox` must send that same
// origin to be answered.
beforeAll(async () => {
  t = await testEmulator({}, Date.now(), { testHooks: { origin: HOOK_PAGE } });
});
afterAll(() => t.em.close());

/** Asks for a sign-in code; the clock first moves past the resend wait of any earlier request. */
const askCode = (phone_num: string) => {
  // 61 seconds is just over the one-minute wait but well under the 300 seconds a code lasts. A
  // test that wants the refusal for asking too soon has to bypass this helper.
  t.advance(61_000);
  return t.call({ method: 'POST', path: '/account/app/login/mobile/sms', body: { phone_num } });
};
/**
 * The action has a default because a sign-in needs it; the test for a missing header passes an
 * empty string instead.
 */
const smsLogin = (phone_num: string, sms_code: string, action = 'login') =>
  t.call({
    method: 'POST',
    path: '/account/app/login/mobile',
    action,
    body: { phone_num, sms_code, os_type: 3, client_type: 2, spm: '' },
  });
/**
 * The number is percent-encoded because a bare + in a query commonly reads as a space. Callers
 * take the first entry as the code to use.
 */
const outbox = async (phone: string) =>
  (
    await rawRequest(t.em.url, 'GET', `/sandbox/sms-codes?phone_num=${encodeURIComponent(phone)}`, {
      origin: HOOK_PAGE,
    })
  ).envelope.data as { sms_code: string; purpose: string }[];

describe('SMS sign-in', () => {
  // The last column is the number of accounts expected behind the number, so one sign-in can
  // return several users, each with a token of its own.
  it.each([
    ['+8613800000001', '111111', 1],
    ['+8613800000002', '222222', 3],
    ['+66800000001', '444444', 1],
  ])('signs %s in with its fixed code: %i account(s), the same ones each time', async (phone, code, count) => {
    expect((await askCode(phone)).envelope).toMatchObject({
      code: 200,
      data: { phone_num: phone, expires_in: 300 },
    });
    const first = (await smsLogin(phone, code)).envelope.data as PhoneReply;
    expect(first.phone_num).toBe(phone);
    expect(first.users).toHaveLength(count);
    for (const u of first.users) {
      expect(u).toMatchObject({
        login_type: 4,
        mobile_num: phone,
        oauth_token: expect.stringMatching(/^at_/),
      });
    }
    // A code is good once, so the second sign-in needs a new request even though the fixed digits
    // are the same.
    await askCode(phone);
    const again = (await smsLogin(phone, code)).envelope.data as PhoneReply;
    // The ids are compared in order, so the accounts must come back both unchanged and in the same
    // sequence.
    expect(again.users.map((u) => u.user_id)).toEqual(first.users.map((u) => u.user_id));
  });

  it('sends any other number a random code, shown in the log and by the test hook, good once', async () => {
    const phone = '+8613912345678';
    await askCode(phone);
    const [sent] = await outbox(phone);
    expect(sent).toMatchObject({ purpose: 'login', sms_code: expect.stringMatching(/^\d{6}$/) });
    // The log names the number by its last four digits only.
    expect(t.lines.some((l) => l.includes(`…${phone.slice(-4)}`) && l.includes(sent!.sms_code))).toBe(true);
    // This looks through every collected line, so the full number may not appear in the line for
    // the request or in any other.
    expect(t.lines.some((l) => l.includes(phone))).toBe(false);
    const reply = await smsLogin(phone, sent!.sms_code);
    expect((reply.envelope.data as PhoneReply).users).toHaveLength(1);
    // A spent code gets the same answer as a number for which no code was asked.
    expect((await smsLogin(phone, sent!.sms_code)).envelope.code).toBe(1307072);
  });

  // Each case holds a function and not a request, because the table is built before `beforeAll`
  // has started the emulator.
  it.each([
    ['a number that cannot receive codes', () => askCode('+8613800000003'), 1307075],
    ['a text that is no number', () => askCode('+86'), 400],
    [
      'a second request within a minute',
      async () => {
        // The helper moves the clock and sends the first code; the direct call after it leaves the
        // clock alone, so the second request falls inside the minute.
        await askCode('+8613700000001');
        return t.call({
          method: 'POST',
          path: '/account/app/login/mobile/sms',
          body: { phone_num: '+8613700000001' },
        });
      },
      1307074,
    ],
  ])('refuses to send a code to %s', async (_name, send, code) => {
    expect((await send()).envelope.code).toBe(code);
  });

  it.each([
    ['a wrong code', async () => smsLogin('+8613800000001', '000000'), 1307071],
    ['no code asked for', async () => smsLogin('+8613600000000', '123456'), 1307072],
    [
      'a code asked for more than 5 minutes ago',
      async () => {
        // The test body has already asked for the code, so these 301 seconds count from that
        // request and pass the 300-second lifetime by one second.
        t.advance(301_000);
        return smsLogin('+8613800000001', '111111');
      },
      1307072,
    ],
    ['no action header', async () => smsLogin('+8613800000001', '111111', ''), 400],
  ])('refuses %s', async (_name, send, code) => {
    // This gives the first number a live code in every case. The case with no code asked for uses
    // a different number, which this request does not touch.
    await askCode('+8613800000001');
    expect((await send()).envelope.code).toBe(code);
  });

  it('ends a code at its fifth wrong try', async () => {
    await askCode('+8613800000001');
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await smsLogin('+8613800000001', '000000')).envelope.code);
    // Four wrong tries answer 1307071 and the fifth 1307073. After that even the right code gets
    // 1307072, as if none had been sent.
    expect(codes).toEqual([1307071, 1307071, 1307071, 1307071, 1307073]);
    expect((await smsLogin('+8613800000001', '111111')).envelope.code).toBe(1307072);
  });
});

describe('carrier one-tap and mobile-token sign-in', () => {
  const oneTap = (token: string) =>
    t.call({
      method: 'POST',
      path: '/account/app/login/mobile/jiguang',
      action: 'login',
      body: { token, os_type_str: 'android' },
    });
  // The number goes into the query pair already percent-encoded, so +8613800000002 is given as
  // %2B8613800000002.
  const byMobileToken = (token: string, phone: string) =>
    t.call({
      method: 'GET',
      path: '/account/app/login/mobile',
      query: [
        ['token', token],
        ['phone_num', encodeURIComponent(phone)],
      ],
    });

  it('signs the number of a carrier token in, and lists it again with the mobile token', async () => {
    // The token comes from the emulator's own maker, so the test needs no carrier.
    const reply = await oneTap(makeCarrierToken('+8613800000002'));
    const data = reply.envelope.data as PhoneReply;
    expect(data).toMatchObject({ phone_num: '+8613800000002', mobile_token: expect.stringMatching(/^mt_/) });
    expect(data.users).toHaveLength(3);
    const listed = (await byMobileToken(data.mobile_token, '+8613800000002')).envelope.data as PhoneReply;
    expect(listed.users.map((u) => u.user_id)).toEqual(data.users.map((u) => u.user_id));
    // A mobile token belongs to the number it was issued for. With another number it gets the same
    // code as a token that does not exist.
    expect((await byMobileToken(data.mobile_token, '+8613800000001')).envelope.code).toBe(1303002);
    expect((await byMobileToken('mt_unknown', '+8613800000002')).envelope.code).toBe(1303002);
  });

  // The first two fail on the token itself. The last one carries a freshly made token and still
  // gets 400, because the action is missing.
  it.each([
    ['a forged token', () => oneTap('sim-carrier:+8613800000002:0123456789abcdef0123456789abcdef'), 1303001],
    ['a token of another kind', () => oneTap('carrier-token'), 1303001],
    [
      'no action header',
      () =>
        t.call({
          method: 'POST',
          path: '/account/app/login/mobile/jiguang',
          body: { token: makeCarrierToken('+8613800000001') },
        }),
      400,
    ],
  ])('refuses %s', async (_name, send, code) => {
    expect((await send()).envelope.code).toBe(code);
  });
});

describe('binding a phone number', () => {
  // The type travels in the body and the action beside it, so the refusal cases can spoil one
  // while the other stays valid.
  const askBindCode = (a: SignedIn, phone_num: string, type = 'bind', action = 'send') => {
    t.advance(61_000);
    return t.call({ method: 'POST', path: '/user/sms_code', action, body: { phone_num, type }, ...as(a) });
  };
  const bindPhone = (a: SignedIn, phone_num: string, sms_code: string) =>
    t.call({
      method: 'PUT',
      path: '/user/phone_num',
      action: 'bind',
      body: { phone_num, sms_code },
      ...as(a),
    });

  it('binds a number with a bind code, after which the number signs that account in too', async () => {
    const a = await guestOf(t, 'phone-bind-1');
    const phone = '+8613511112222';
    expect((await askBindCode(a, phone)).envelope.code).toBe(200);
    const [sent] = await outbox(phone);
    expect(sent!.purpose).toBe('bind');
    expect((await bindPhone(a, phone, sent!.sms_code)).envelope).toMatchObject({
      code: 200,
      data: { user_id: a.user_id, mobile_num: phone },
    });
    const shown = await t.call({ method: 'GET', path: '/user/phone_num', ...as(a) });
    expect(shown.envelope.data).toEqual({ user_id: a.user_id, mobile_num: phone });
    await askCode(phone);
    // The number has by now been sent a bind code and a login code, and the first entry has to be
    // the login code for the sign-in below to work.
    const [login] = await outbox(phone);
    const users = ((await smsLogin(phone, login!.sms_code)).envelope.data as PhoneReply).users;
    // Exactly one id, the guest's own, shows that the sign-in found the bound account and did not
    // create a second one for the number.
    expect(users.map((u) => u.user_id)).toEqual([a.user_id]);
    // The account already has a number, so a second binding answers 1308001 even though its code
    // is correct and newly sent.
    await askBindCode(a, '+8613511113333');
    expect(
      (await bindPhone(a, '+8613511113333', (await outbox('+8613511113333'))[0]!.sms_code)).envelope.code,
    ).toBe(1308001);
  });

  it.each([
    ['an unknown code type', (a: SignedIn) => askBindCode(a, '+8613511114444', 'other'), 400],
    ['no action header', (a: SignedIn) => askBindCode(a, '+8613511114444', 'bind', ''), 400],
    [
      'a caller that is not signed in',
      (a: SignedIn) => askBindCode({ ...a, oauth_token: 'at_x' }, '+8613511114444'),
      401,
    ],
    [
      'a login code in place of a bind code',
      async (a: SignedIn) => {
        // The code is real and unused but was sent for signing in. Codes are tied to their
        // purpose, so binding treats it as if no code existed.
        await askCode('+8613511115555');
        return bindPhone(a, '+8613511115555', (await outbox('+8613511115555'))[0]!.sms_code);
      },
      1307072,
    ],
  ])('refuses %s', async (_name, send, code) => {
    // The guest is named after the case, which keeps the cases from sharing an account.
    expect((await send(await guestOf(t, `phone-${_name}`))).envelope.code).toBe(code);
  });
});

describe('the SMS test hook', () => {
  it('answers the page it was turned on for without a signature, and no other page', async () => {
    const ok = await rawRequest(t.em.url, 'GET', '/sandbox/sms-codes', { origin: HOOK_PAGE });
    expect(ok.envelope).toMatchObject({ code: 200, data: expect.any(Array) });
    // Two of the refused origins are loopback addresses: being local is not enough, the origin has
    // to be the configured one.
    for (const origin of ['https://evil.example', 'http://127.0.0.1:5181', 'http://localhost:5180']) {
      expect((await rawRequest(t.em.url, 'GET', '/sandbox/sms-codes', { origin })).envelope.code).toBe(403);
    }
  });
});
