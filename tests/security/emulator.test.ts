/**
 * What a player could do to the backend with what ships in every copy of the app (the app
 * secret, the salts) and a loopback connection, each fault one row: the emulator is the model of
 * the backend, so each row is a check the backend must pass too. Every row starts an emulator
 * of its own, so no limit of one row is spent by another.
 */
import { Socket } from 'node:net';
import { cruise } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';
import type { EmulatorConfig } from '../../sandbox/emulator/config';
import { fallbackChannelToken, makeChannelToken } from '../../sandbox/emulator/simTokens';
import buildValues from '../../src/buildSettings.values';
import {
  APP_ID,
  as,
  guestOf,
  HOOK_PAGE,
  PROVIDER_KEY,
  providerNotice,
  rawRequest,
  type SignedIn,
  type TestEmulator,
  testEmulator,
} from '../emulator/support';

/**
 * Holds the emulators a row has opened until afterEach closes them. splice(0) returns the list and
 * empties it in one step, so the next row starts with an empty list and no emulator is closed
 * twice.
 */
const started: TestEmulator[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((t) => t.em.close()));
});

/**
 * Starts an emulator whose clock begins at the real time and registers it for closing. Rows should
 * start emulators through here, since one opened with testEmulator directly would stay open after
 * its row.
 */
async function backend(
  config: Partial<EmulatorConfig> = {},
  options: Parameters<typeof testEmulator>[2] = {},
): Promise<TestEmulator> {
  const t = await testEmulator(config, Date.now(), options);
  started.push(t);
  return t;
}

/**
 * Places an order and returns its number. The reply code is asserted here, so a failed setup stops
 * the row at this point and not later as a misleading status mismatch.
 */
const order = async (t: TestEmulator, p: SignedIn, rechargeId = 'vip_month') => {
  const reply = await t.call({
    method: 'POST',
    path: '/recharge/app/pay/google',
    body: { recharge_id: rechargeId, platform: 'android' },
    ...as(p),
  });
  expect(reply.envelope.code).toBe(200);
  return (reply.envelope.data as { recharge_order_no: string }).recharge_order_no;
};

/**
 * Finds an order's status by asking for the list of each status in turn and returning the first
 * one that contains the number. One call therefore costs one to three list requests, which count
 * towards the look-up limit tested below.
 */
const statusOf = async (t: TestEmulator, p: SignedIn, orderNo: string) => {
  for (const status of ['0', '1', '2']) {
    const list = await t.call({
      method: 'GET',
      path: '/recharge/app/order_list',
      query: [['recharge_status', status]],
      ...as(p),
    });
    if ((list.envelope.data as { order_no: string }[]).some((o) => o.order_no === orderNo))
      return Number(status);
  }
  // An order found in none of the three lists gives undefined, which matches no expected number,
  // so a lost order fails the row.
  return undefined;
};

/** A notification signed with the app secret, as any client can make it. */
const appSignedNotice = (t: TestEmulator, orderNo: string, status: number) =>
  t.call({ method: 'POST', path: '/recharge/channel/notify', body: { order_no: orderNo, status } });

/**
 * Returns the raw list, so that rows can tell "nothing granted" (an empty array) from exactly one
 * subscription after payment.
 */
const subscriptions = async (t: TestEmulator, p: SignedIn) =>
  (await t.call({ method: 'GET', path: '/user/center/subscription', ...as(p) })).envelope.data as unknown[];

/**
 * Renews with the account's own refresh token unless another is given. The third argument lets a
 * row present a different token of the same family under the same user id.
 */
const refresh = (t: TestEmulator, a: SignedIn, token = a.refresh_token) =>
  t.call({
    method: 'GET',
    path: '/account/app/login/refresh_token',
    query: [['refresh_token', token]],
    userId: String(a.user_id),
  });

/**
 * Moves the emulator's clock before asking, by 61 s unless told otherwise, so that requests for
 * one number are more than a minute apart. Rows that pass 0 keep all their requests at one
 * instant, to reach the limits that count across numbers.
 */
const askCode = (t: TestEmulator, phone_num: string, wait = 61_000) => {
  t.advance(wait);
  return t.call({ method: 'POST', path: '/account/app/login/mobile/sms', body: { phone_num } });
};

const smsLogin = (t: TestEmulator, phone_num: string, sms_code: string) =>
  t.call({
    method: 'POST',
    path: '/account/app/login/mobile',
    action: 'login',
    body: { phone_num, sms_code, os_type: 3, client_type: 2 },
  });

/** The code the emulator logged for a number (the log shows a number by its last four digits). */
const loggedCode = (t: TestEmulator, phone: string) => {
  // Searches from the newest line back, because a number that asked several times has several
  // codes in the log. The copy matters: reverse works in place and would otherwise turn the
  // emulator's own log around.
  const line = [...t.lines]
    .reverse()
    .find((l) => l.startsWith('SMS code for') && l.includes(phone.slice(-4)));
  // With no matching line the result is an empty string, not an exception, so a missing code shows
  // up as an unexpected reply to the login.
  return /: (\d{6}),/.exec(line ?? '')?.[1] ?? '';
};

const passwordLogin = (t: TestEmulator, username: string, password: string) =>
  t.call({ method: 'POST', path: '/account/app/login/username', body: { username, password } });

const register = (t: TestEmulator, username: string, password = 'secret-pass-1') =>
  t.call({ method: 'POST', path: '/account/app/login/username/register', body: { username, password } });

/**
 * Sorts a copy with a numeric comparison, as the default sort compares numbers as text. For an
 * even count it takes the upper of the two middle values: 16 samples give index 8, the ninth
 * smallest. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Measures real elapsed time in milliseconds (nanoseconds divided by 1e6). The emulator's own
 * clock is no use here, since it can be moved by hand.
 */
async function timed(send: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await send();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * it.each spreads this pair into the test's arguments: the text becomes the title through %s and
 * the function is the body.
 */
type Case = [fault: string, run: () => Promise<void>];

const settlement: Case[] = [
  [
    'H free purchase: a notice signed with the app secret settles nothing; the provider key settles',
    async () => {
      const t = await backend();
      const p = await guestOf(t, 'buyer');
      const no = await order(t, p);
      // The reply is deliberately not asserted. What counts is the state afterwards: the order
      // still has status 0 and no subscription exists.
      await appSignedNotice(t, no, 1);
      expect(await statusOf(t, p, no)).toBe(0);
      expect(await subscriptions(t, p)).toEqual([]);
      // Order number and status are the same as in the notice before, so the signing key is what
      // decides. The timestamp comes from the emulator's clock, which rows can move away from real
      // time.
      expect(
        (await providerNotice(t.em.url, { order_no: no, status: 1 }, { timestamp: t.now() })).envelope.code,
      ).toBe(200);
      expect(await statusOf(t, p, no)).toBe(1);
      expect(await subscriptions(t, p)).toHaveLength(1);
    },
  ],
  [
    "H another player's unpaid order marked failed with the app secret; the genuine paid notice then bounces",
    async () => {
      const t = await backend();
      const victim = await guestOf(t, 'victim');
      const no = await order(t, victim);
      // Status 2 is tried first because an ended order no longer changes. Had this notice been
      // accepted, the paid one below would be answered without effect and the status would stay 2.
      await appSignedNotice(t, no, 2);
      const genuine = await providerNotice(t.em.url, { order_no: no, status: 1 }, { timestamp: t.now() });
      expect(genuine.envelope.code).toBe(200);
      expect(await statusOf(t, victim, no)).toBe(1);
    },
  ],
  [
    'H order numbers carry at least 96 random bits',
    async () => {
      const t = await backend();
      const p = await guestOf(t, 'numbers');
      const nos = [await order(t, p, 'gems_60'), await order(t, p, 'gems_60')];
      for (const no of nos) {
        // Removes the fixed prefix and 14 digits, leaving the random part. A hexadecimal digit
        // carries 4 bits, so 96 bits need at least 24 of them. If the prefix did not match,
        // nothing would be removed and the leading L would fail the pattern below.
        const random = no.replace(/^LM\d{14}/, '');
        expect(random).toMatch(/^[0-9a-f]+$/);
        expect(random.length * 4).toBeGreaterThanOrEqual(96);
      }
    },
  ],
  [
    'H order numbers cannot be guessed at speed: notices naming unknown orders are throttled per source',
    async () => {
      const t = await backend();
      const codes: number[] = [];
      // The notices carry a valid provider signature, so they get past that check and reach the
      // order look-up. For i = 7 the guess is LM, fourteen 2s and 000007.
      for (let i = 0; i < 70; i++) {
        const guess = `LM${'2'.repeat(14)}${String(i).padStart(6, '0')}`;
        codes.push(
          (await providerNotice(t.em.url, { order_no: guess, status: 1 }, { timestamp: t.now() })).envelope
            .code,
        );
      }
      expect(codes.filter((c) => c === 429).length).toBeGreaterThan(0);
      // 1309004 is the reply for an unknown order, so it is what a guesser learns from. At most 60
      // of the 70 tries may get it.
      expect(codes.filter((c) => c === 1309004).length).toBeLessThanOrEqual(60);
    },
  ],
  [
    'M order look-ups are throttled per source',
    async () => {
      const t = await backend();
      const p = await guestOf(t, 'lister');
      const codes: number[] = [];
      // Asks 65 times without moving the clock. The first 60 must succeed, which also shows that
      // the sign-in above takes nothing from this allowance; the last one must be refused.
      for (let i = 0; i < 65; i++) {
        const reply = await t.call({
          method: 'GET',
          path: '/recharge/app/order_list',
          query: [['recharge_status', '0']],
          ...as(p),
        });
        codes.push(reply.envelope.code);
      }
      expect(codes.slice(0, 60).every((c) => c === 200)).toBe(true);
      expect(codes.at(-1)).toBe(429);
    },
  ],
  [
    'M a notice for an order that has ended is answered without changing it',
    async () => {
      const t = await backend();
      const p = await guestOf(t, 'ended');
      const no = await order(t, p);
      await providerNotice(t.em.url, { order_no: no, status: 1 }, { timestamp: t.now() });
      // A correctly signed notice that contradicts the earlier one. It is acknowledged with 200,
      // while recharge_status 1 and changed false show that the first outcome stands.
      const late = await providerNotice(t.em.url, { order_no: no, status: 2 }, { timestamp: t.now() });
      expect(late.envelope).toMatchObject({ code: 200, data: { recharge_status: 1, changed: false } });
      expect(await statusOf(t, p, no)).toBe(1);
    },
  ],
  [
    'H the provider key is nowhere a client can read it: not an app secret, not in the build settings',
    async () => {
      const t = await backend();
      expect(PROVIDER_KEY.length).toBeGreaterThanOrEqual(16);
      // Searching the serialised settings finds the key at any depth, also as part of a longer
      // string.
      expect(JSON.stringify(buildValues)).not.toContain(PROVIDER_KEY);
      // A notice signed with the app secret in the provider's own form is refused as well.
      const p = await guestOf(t, 'forger');
      const no = await order(t, p);
      const forged = await providerNotice(
        t.em.url,
        { order_no: no, status: 1 },
        { key: 'lumo-sandbox-test-secret', timestamp: t.now() },
      );
      expect(forged.envelope.code).toBe(401);
    },
  ],
];

const signIn: Case[] = [
  [
    "H a derived fallback token signs in only on platforms the backend's configuration allows",
    async () => {
      // Allows fallback tokens for one platform, so the same derivation can be tried on an allowed
      // and on a refused one.
      const t = await backend({ fallbackTokenPlatforms: ['line'] });
      // Builds the token just as a client can: from a channel user id, the app id and the salt in
      // the build settings. The platform goes only into the path, not into the token.
      const login = (platform: string, uid: string) =>
        t.call({
          method: 'PUT',
          path: `/account/app/login/${platform}`,
          body: {
            token: fallbackChannelToken(uid, APP_ID, buildValues.fallbackTokenSalt),
            channel_uid: uid,
            os_type_str: 'android',
          },
        });
      // The victim signed in once through the channel SDK; the attacker knows the channel user id.
      const sim = await t.call({
        method: 'PUT',
        path: '/account/app/login/google',
        body: {
          token: makeChannelToken('google', 'victim-1'),
          channel_uid: 'victim-1',
          os_type_str: 'android',
        },
      });
      expect(sim.envelope.code).toBe(200);
      // This token is derived correctly and the account exists, so the platform is the reason for
      // the refusal. The line login that follows proves the derivation itself works.
      expect((await login('google', 'victim-1')).envelope.code).toBe(1302001);
      expect((await login('line', 'line-user-1')).envelope.code).toBe(200);
    },
  ],
  [
    'M a refresh retried within the grace window gets the same successor (a lost reply signs no one out)',
    async () => {
      const t = await backend();
      const a = await guestOf(t, 'grace');
      const first = await refresh(t, a);
      // Presents the already spent token again after 5 s. Comparing the whole data shows that the
      // retry hands back the first reply's tokens and does not issue a second pair.
      t.advance(5_000);
      const retry = await refresh(t, a);
      expect(retry.envelope.code).toBe(200);
      expect(retry.envelope.data).toEqual(first.envelope.data);
    },
  ],
  [
    'M a stolen refresh token spent first: its reuse after the window revokes the whole family',
    async () => {
      const t = await backend();
      const victim = await guestOf(t, 'stolen');
      // This renewal spends the victim's token, and the successor is now in other hands.
      const thief = (await refresh(t, victim)).envelope.data as SignedIn;
      // Two minutes lie beyond the grace window, so the next use of the old token counts as reuse
      // and not as a retry.
      t.advance(120_000);
      // The order of these checks matters: this refused reuse is what revokes the family. The
      // thief's refresh token and access token, both unused until now, must then fail too.
      expect((await refresh(t, victim)).envelope.code).toBe(401);
      expect((await refresh(t, victim, thief.refresh_token)).envelope.code).toBe(401);
      const bound = await t.call({ method: 'GET', path: '/account/channel/bind', ...as(thief) });
      expect(bound.envelope.code).toBe(401);
    },
  ],
  [
    'M the SMS test hook does not exist unless the emulator is started with it',
    async () => {
      const t = await backend();
      // Asked both without an Origin header and with the page's own, because a 403 in either case
      // would reveal that the route exists.
      expect((await rawRequest(t.em.url, 'GET', '/sandbox/sms-codes', {})).envelope.code).toBe(404);
      expect(
        (await rawRequest(t.em.url, 'GET', '/sandbox/sms-codes', { origin: HOOK_PAGE })).envelope.code,
      ).toBe(404);
    },
  ],
  [
    'M the SMS test hook answers only the page it was turned on for',
    async () => {
      const t = await backend({}, { testHooks: { origin: HOOK_PAGE } });
      // Sends one code first, so that the permitted page has exactly one entry to read at the end.
      await askCode(t, '+8613911112222');
      // undefined stands for a request with no Origin header at all. The comparison must be exact:
      // being on the local machine is not enough.
      for (const origin of [undefined, 'http://127.0.0.1:5999', 'http://localhost:5180']) {
        const headers: Record<string, string> = origin ? { origin } : {};
        expect((await rawRequest(t.em.url, 'GET', '/sandbox/sms-codes', headers)).envelope.code).toBe(403);
      }
      const own = await rawRequest(t.em.url, 'GET', '/sandbox/sms-codes', { origin: HOOK_PAGE });
      expect((own.envelope.data as unknown[]).length).toBe(1);
    },
  ],
];

const bruteForce: Case[] = [
  [
    'M code requests per number and day are capped (test numbers aside)',
    async () => {
      const t = await backend();
      const codes: number[] = [];
      // With 61 s between requests the twelve span about 12 minutes, so the last two are refused
      // by the daily count and not for coming too soon.
      for (let i = 0; i < 12; i++) codes.push((await askCode(t, '+8613922223333')).envelope.code);
      expect(codes.slice(0, 10)).toEqual(Array(10).fill(200));
      expect(codes.slice(10)).toEqual([1307076, 1307076]);
    },
  ],
  [
    'M wrong codes per number and day are capped: after 20, even the right code is refused',
    async () => {
      const t = await backend();
      const phone = '+8613933334444';
      // Four codes with five wrong tries each make the 20 that use up the number's allowance.
      for (let round = 0; round < 4; round++) {
        await askCode(t, phone);
        for (let i = 0; i < 5; i++) await smsLogin(t, phone, '000000');
      }
      // This is the fifth code request for the number, still under the cap of 10, so a fresh valid
      // code exists. The refusal below therefore comes from the count of wrong tries.
      await askCode(t, phone);
      const right = await smsLogin(t, phone, loggedCode(t, phone));
      expect(right.envelope.code).toBe(1307076);
    },
  ],
  [
    'M codes and wrong codes per app and day are capped',
    async () => {
      // Limits absent from the configuration keep their defaults.
      const t = await backend({
        limits: { smsPerAppPerDay: 3, wrongCodesPerAppPerDay: 2 } as EmulatorConfig['limits'],
      });
      const sent = [];
      // Four different numbers at one instant: none reaches a limit of its own, so the fourth is
      // refused by the app-wide cap of 3.
      for (const n of ['+8613940000001', '+8613940000002', '+8613940000003', '+8613940000004']) {
        sent.push((await askCode(t, n, 0)).envelope.code);
      }
      expect(sent).toEqual([200, 200, 200, 1307076]);
      // Two wrong codes on two numbers use up the app-wide cap of 2. The third number has made no
      // mistake, yet its correct code is refused.
      await smsLogin(t, '+8613940000001', '000000');
      await smsLogin(t, '+8613940000002', '000000');
      const third = await smsLogin(t, '+8613940000003', loggedCode(t, '+8613940000003'));
      expect(third.envelope.code).toBe(1307076);
    },
  ],
  [
    'M one source cannot have codes sent to hundreds of numbers a second',
    async () => {
      const t = await backend();
      const codes: number[] = [];
      // Each request names a new number, for example +8613950000007 for i = 7, and the clock
      // stands still. The first 20 pass; the rest get 429, the reply for a busy source, not
      // 1307076, the reply for a daily cap.
      for (let i = 0; i < 25; i++)
        codes.push((await askCode(t, `+86139500${String(i).padStart(5, '0')}`, 0)).envelope.code);
      expect(codes.slice(0, 20)).toEqual(Array(20).fill(200));
      expect(codes.slice(20)).toEqual(Array(5).fill(429));
    },
  ],
  [
    'M wrong passwords lock the name for a while, then ever longer',
    async () => {
      const t = await backend();
      expect((await register(t, 'locked.player')).envelope.code).toBe(200);
      // The fifth wrong password still gets the ordinary refusal and sets the lock. From then on
      // even the correct password is answered with 1301004.
      for (let i = 0; i < 5; i++)
        expect((await passwordLogin(t, 'locked.player', 'wrong')).envelope.code).toBe(1301001);
      expect((await passwordLogin(t, 'locked.player', 'secret-pass-1')).envelope.code).toBe(1301004);
      // 31 s outlasts the first lock, as the ordinary refusal on the next line shows. That single
      // wrong try locks the name again, now for 60 s, so the earlier failures are still
      // remembered.
      t.advance(31_000);
      expect((await passwordLogin(t, 'locked.player', 'wrong')).envelope.code).toBe(1301001);
      const longer = await passwordLogin(t, 'locked.player', 'secret-pass-1');
      expect(longer.envelope).toMatchObject({ code: 1301004, msg: expect.stringContaining('60 s') });
      t.advance(61_000);
      expect((await passwordLogin(t, 'locked.player', 'secret-pass-1')).envelope.code).toBe(200);
    },
  ],
  [
    'M one source may try only so many passwords a minute',
    async () => {
      const t = await backend();
      const codes: number[] = [];
      // A new name each time keeps the per-name lock out of play, leaving the limit of 30 tries
      // per source.
      for (let i = 0; i < 32; i++) codes.push((await passwordLogin(t, `someone${i}`, 'guess')).envelope.code);
      expect(codes.slice(0, 30)).toEqual(Array(30).fill(1301001));
      expect(codes.slice(30)).toEqual([429, 429]);
    },
  ],
  [
    'M an unknown user name gets the reply and the work of a known one',
    async () => {
      const t = await backend();
      for (const name of ['known.a', 'known.b', 'known.c', 'known.d']) await register(t, name);
      const known: number[] = [];
      const unknown: number[] = [];
      // Each round sends 8 logins, 32 in all, which would exceed the 30 a minute if the clock were
      // not moved on after each round. A known name collects 4 wrong tries here and a fifth below,
      // so it is never locked when asked.
      for (let i = 0; i < 4; i++) {
        for (const name of ['known.a', 'known.b', 'known.c', 'known.d']) {
          // Known and unknown names alternate, so a slow spell of the machine affects both sets of
          // samples alike.
          known.push(await timed(() => passwordLogin(t, name, `wrong-${i}`)));
          unknown.push(await timed(() => passwordLogin(t, `nobody.${name}.${i}`, `wrong-${i}`)));
        }
        t.advance(61_000);
      }
      const ratio = median(known) / median(unknown);
      // The bounds are wide to tolerate timing noise, yet skipping the password work for unknown
      // names would push the ratio far up.
      expect(ratio).toBeLessThan(3);
      expect(ratio).toBeGreaterThan(1 / 3);
      const [a, b] = [await passwordLogin(t, 'known.a', 'x-1'), await passwordLogin(t, 'nobody.z', 'x-1')];
      // Compares the whole envelope, because a different message under the same code would also
      // tell which names exist.
      expect(a.envelope).toEqual(b.envelope);
    },
  ],
  [
    'M registrations (whose 1301002 tells a name is taken) are throttled per source',
    async () => {
      const t = await backend();
      const codes: number[] = [];
      // The names are all new, so the first 10 succeed. After that the reply is 429, which says
      // nothing about whether a name is taken.
      for (let i = 0; i < 12; i++) codes.push((await register(t, `probe.${i}`)).envelope.code);
      expect(codes.slice(0, 10)).toEqual(Array(10).fill(200));
      expect(codes.slice(10)).toEqual([429, 429]);
    },
  ],
];

/** Opens a socket, sends `head` and keeps it open; resolves with how it ended (or "open"). */
function slowClient(url: string, head: string, waitMs: number): Promise<{ ended: string; reply: string }> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const socket = new Socket();
    let reply = '';
    // Destroying the socket also fires "close" later, but a promise settles once, so the result
    // stays "open".
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ ended: 'open', reply });
    }, waitMs);
    socket.on('data', (d) => {
      reply += d.toString('utf8');
    });
    // Node emits "close" after an error as well, so a reset connection also ends up here, with
    // whatever reply had arrived.
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ ended: 'closed', reply });
    });
    // An "error" event without a listener would be thrown and end the test run. The outcome is
    // reported by "close".
    socket.on('error', () => undefined);
    socket.connect(Number(u.port), u.hostname, () => socket.write(head));
  });
}

const contained: Case[] = [
  [
    'L a currency such as "toString" is an unknown currency, not a 500',
    async () => {
      const t = await backend();
      const p = await guestOf(t, 'currency');
      // Both names are inherited by ordinary objects, so a bare look-up in a price table would
      // find a function where it should find nothing.
      for (const currency of ['toString', 'valueOf']) {
        const reply = await t.call({
          method: 'POST',
          path: '/recharge/app/pay/google',
          body: { recharge_id: 'gems_60', currency },
          ...as(p),
        });
        expect(reply.envelope.code).toBe(1309003);
      }
    },
  ],
  [
    'L a slow body loses its socket after the request time limit',
    async () => {
      const t = await backend({}, { timeouts: { headersMs: 300, requestMs: 600 } });
      const host = new URL(t.em.url).host;
      // Announces 100 bytes and sends one, so the request can never complete and only the server's
      // time limit can end it.
      const head = `POST /account/app/login/guest HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
      // Waits 4 s against a limit of 600 ms, which leaves room for a server that checks its limits
      // at intervals.
      const { ended } = await slowClient(t.em.url, head, 4000);
      expect(ended).toBe('closed');
    },
  ],
  [
    'L a body announced over 1 MiB is answered 413 before it is sent',
    async () => {
      const t = await backend();
      const host = new URL(t.em.url).host;
      // Announces 64 MiB and sends none of it. A server that waited for the body would leave the
      // reply empty, and the match below would fail.
      const head = `POST /account/app/login/guest HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n`;
      const { reply } = await slowClient(t.em.url, head, 3000);
      expect(reply).toMatch(/^HTTP\/1\.1 413/);
    },
  ],
  [
    'L the emulator log never shows a phone number',
    async () => {
      const t = await backend();
      await askCode(t, '+8613966667777');
      await askCode(t, '+8613800000001');
      // Looks for the full numbers, since the log may show the last four digits.
      expect(t.lines.filter((l) => l.includes('+8613966667777') || l.includes('+8613800000001'))).toEqual([]);
    },
  ],
  [
    "L the emulator's imports have no circle (config, context and payments)",
    async () => {
      // Empty from and circular: true apply the rule to all modules visited. tsPreCompilationDeps
      // also counts type-only imports, which vanish on compilation, so a circle made of types
      // alone is reported too.
      const result = await cruise(['sandbox/emulator'], {
        validate: true,
        ruleSet: {
          forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }],
        },
        tsPreCompilationDeps: true,
      });
      const output = result.output as {
        summary: { violations: { from: string; to: string }[]; totalDependenciesCruised: number };
      };
      // The imports were followed (a run that resolves nothing finds no circle either).
      expect(output.summary.totalDependenciesCruised).toBeGreaterThan(100);
      expect(output.summary.violations).toEqual([]);
    },
  ],
];

// Each group becomes a describe block and each pair in it a test. The 30 s limit leaves room for
// rows that send dozens of requests or wait on a socket.
describe.each([
  ['settlement', settlement],
  ['sign-in and test hooks', signIn],
  ['brute force and flooding', bruteForce],
  ['contained faults', contained],
])('emulator: %s', (_group, cases) => {
  it.each(cases)('%s', async (_fault, run) => run(), 30_000);
});
