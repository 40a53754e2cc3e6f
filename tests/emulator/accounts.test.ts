/*
 * Starts one emulator on a free port and drives guest sign-in, the access-token check and
 * refresh-token rotation through signed HTTP requests. The server, its database file and its log
 * buffer are shared by the whole run, so tests pick different client keys to get users of their
 * own. Time is simulated: the server reads the same `clock` that stamps the requests, and tests
 * push it forward to age tokens. The last suite then opens the database file and the collected log
 * to look for tokens and the app secret.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG_PATH, loadConfigFile } from '../../sandbox/emulator/config';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { type SignedOptions, signed } from './support';

/**
 * One entry of the sign-in and refresh answers. `oauth_token_expire` counts whole seconds, while
 * `clock` counts milliseconds. The casts to this type check nothing at run time.
 */
interface Account {
  user_id: number;
  nick_name: string;
  login_type: number;
  oauth_token: string;
  refresh_token: string;
  oauth_token_expire: number;
}

const base = loadConfigFile(DEFAULT_CONFIG_PATH);
/**
 * A lifetime of 60 seconds lets a clock step of 61_000 ms expire an access token. The second app
 * lets tests present one app's client keys and tokens under another app's credentials.
 */
const config = {
  ...base,
  tokenTtlSeconds: 60,
  apps: [...base.apps, { appId: '1002', appName: 'Other', gameId: '2002', secret: 'other-test-secret' }],
};
/**
 * Spread into a request's options to sign as the second app, so both values must match the entry
 * added to `config.apps`.
 */
const other = { appId: '1002', secret: 'other-test-secret' };

/**
 * Tests only add to this value and do not reset it, so a later test starts at a later time. Sign
 * in within the test itself, or the token may already be old.
 */
let clock = Date.now();
let em: RunningEmulator;
let dir: string;
const lines: string[] = [];

beforeAll(async () => {
  // The database is a real file because the secrets test opens it through a second connection.
  dir = mkdtempSync(join(tmpdir(), 'lumo-emulator-'));
  em = await startEmulator({
    port: 0,
    config,
    dbPath: join(dir, 'state.db'),
    // A function rather than a value, so the running server sees later changes of `clock`.
    now: () => clock,
    log: (l) => lines.push(l),
  });
});
afterAll(async () => {
  // The server stops before the folder with its database is deleted.
  await em.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The timestamp is read at call time, so it follows `clock`; it stands before the spread, so a
 * test can override it.
 */
const call = (o: SignedOptions) => signed(em.url, { timestamp: clock, ...o });

/**
 * A refused sign-in fails here, not later as a puzzling token error. `extra` is spread last, so
 * `other` can switch the app.
 */
async function guest(clientKey: string, extra: Partial<SignedOptions> = {}): Promise<Account> {
  const reply = await call({
    method: 'POST',
    path: '/account/app/login/guest',
    body: { client_key: clientKey, os_type: 3, spm: '', black_box: '', download_channel: 'c1' },
    ...extra,
  });
  expect(reply.envelope.code).toBe(200);
  const list = reply.envelope.data as Account[];
  expect(list).toHaveLength(1);
  return list[0]!;
}

/**
 * Serves as the probe for whether a token is accepted. An undefined id or token leaves the option
 * out entirely, which produces the "missing" cases.
 */
const bindings = (
  userId: string | undefined,
  token: string | undefined,
  extra: Partial<SignedOptions> = {},
) =>
  call({
    method: 'GET',
    path: '/account/channel/bind',
    ...(userId ? { userId } : {}),
    ...(token ? { token } : {}),
    ...extra,
  });

/**
 * The access token is sent only if `extra` brings it, so most refreshes below rest on the user id
 * and refresh token alone.
 */
const refresh = (userId: string, refreshToken: string, extra: Partial<SignedOptions> = {}) =>
  call({
    method: 'GET',
    path: '/account/app/login/refresh_token',
    query: [['refresh_token', refreshToken]],
    userId,
    ...extra,
  });

describe('guest sign-in', () => {
  it('gives a client key one guest account with fresh tokens at each sign-in', async () => {
    const first = await guest('device-A');
    // The expiry is rounded down to seconds before the lifetime is added: a clock of
    // 1,700,000,000,500 ms gives 1,700,000,060.
    expect(first).toEqual({
      user_id: expect.any(Number),
      nick_name: `Guest${first.user_id}`,
      login_type: 1,
      oauth_token: expect.stringMatching(/^at_/),
      refresh_token: expect.stringMatching(/^rt_/),
      oauth_token_expire: Math.floor(clock / 1000) + 60,
    });
    expect(first.user_id).toBeGreaterThan(100000);
    const again = await guest('device-A');
    expect(again.user_id).toBe(first.user_id);
    expect(again.oauth_token).not.toBe(first.oauth_token);
    expect((await guest('device-B')).user_id).not.toBe(first.user_id);
    // Client keys are scoped to an app: the same key under the second app yields a different user.
    expect((await guest('device-A', other)).user_id).not.toBe(first.user_id);
  });

  // The key ' ' gets the same answer as a missing one, so a blank does not count as a key.
  it.each([
    ['no client key', { os_type: 3 }, 'client_key is required'],
    ['an empty client key', { client_key: ' ' }, 'client_key is required'],
    ['an unknown os type', { client_key: 'k', os_type: 7 }, 'os_type must be 0, 2 or 3'],
  ])('refuses %s', async (_name, body, msg) => {
    const reply = await call({ method: 'POST', path: '/account/app/login/guest', body });
    expect(reply.envelope).toEqual({ code: 400, msg });
  });
});

describe('token check of endpoints that need a user', () => {
  it('accepts the live access token of the named user', async () => {
    const a = await guest('tokens-1');
    const reply = await bindings(String(a.user_id), a.oauth_token);
    expect(reply.envelope).toEqual({ code: 200, msg: 'success', data: [] });
  });

  // The rows hold functions because ids and tokens exist only after the sign-in. Both user id rows
  // send a live token, so the id alone causes their refusal.
  it.each([
    ['no token', (a: Account) => [String(a.user_id), undefined], {}, 'missing x-qz-token'],
    ['an unknown token', (a: Account) => [String(a.user_id), 'at_made-up'], {}, 'invalid or expired'],
    [
      'a refresh token in place of the access token',
      (a: Account) => [String(a.user_id), a.refresh_token],
      {},
      'invalid',
    ],
    ['another user id', (a: Account) => [String(a.user_id + 1), a.oauth_token], {}, 'does not match'],
    ['no user id', (a: Account) => [undefined, a.oauth_token], {}, 'does not match'],
    [
      'the token of another app',
      (a: Account) => [String(a.user_id), a.oauth_token],
      other,
      'invalid or expired',
    ],
  ] as const)('refuses %s', async (_name, pick, extra, msg) => {
    const a = await guest('tokens-2');
    const [userId, token] = pick(a);
    const reply = await bindings(userId, token, extra);
    expect(reply.envelope.code).toBe(401);
    expect(reply.envelope.msg).toContain(msg);
  });

  it('refuses an access token once it has expired', async () => {
    const a = await guest('tokens-3');
    // One second past the lifetime. The next request carries the moved time as well, so its own
    // timestamp still agrees with the server's clock.
    clock += 61_000;
    const reply = await bindings(String(a.user_id), a.oauth_token);
    expect(reply.envelope).toMatchObject({ code: 401, msg: 'access token is invalid or expired' });
  });
});

describe('token refresh', () => {
  it('rotates: a retry within the grace window gets the same successor, a reuse after it ends the sign-in', async () => {
    const a = await guest('refresh-1');
    const reply = await refresh(String(a.user_id), a.refresh_token, { token: a.oauth_token });
    expect(reply.envelope.code).toBe(200);
    const renewed = reply.envelope.data as Account;
    expect(renewed).toMatchObject({ user_id: a.user_id, oauth_token: expect.stringMatching(/^at_/) });
    expect(renewed.refresh_token).not.toBe(a.refresh_token);
    expect((await bindings(String(a.user_id), renewed.oauth_token)).envelope.code).toBe(200);
    // A lost reply, retried: the same successor again, nothing new issued.
    clock += 30_000;
    // Comparing the whole account includes `oauth_token_expire`, so a retry after 30 seconds does
    // not extend the successor's lifetime either.
    expect((await refresh(String(a.user_id), a.refresh_token)).envelope.data).toEqual(renewed);
    // Past the window the spent token is a copy in someone else's hands: the family ends.
    clock += 31_000;
    // 30 + 31 = 61 seconds since the token was first used.
    const reuse = await refresh(String(a.user_id), a.refresh_token);
    expect(reuse.envelope).toMatchObject({ code: 401, msg: expect.stringContaining('already used') });
    expect((await bindings(String(a.user_id), renewed.oauth_token)).envelope.code).toBe(401);
    // This refresh token was not used before, so its refusal shows that the family ended and not
    // just the spent token.
    expect((await refresh(String(a.user_id), renewed.refresh_token)).envelope.code).toBe(401);
  });

  it('keeps other sign-ins of the same user when one family ends', async () => {
    const first = await guest('refresh-5');
    // The same client key gives the same user but a second, independent token family.
    const second = await guest('refresh-5');
    await refresh(String(first.user_id), first.refresh_token);
    clock += 61_000;
    expect((await refresh(String(first.user_id), first.refresh_token)).envelope.code).toBe(401);
    expect((await refresh(String(second.user_id), second.refresh_token)).envelope.code).toBe(200);
  });

  it('answers a late duplicate of a token already renewed twice without ending anything', async () => {
    const a = await guest('refresh-6');
    const once = (await refresh(String(a.user_id), a.refresh_token)).envelope.data as Account;
    const twice = (await refresh(String(a.user_id), once.refresh_token)).envelope.data as Account;
    // The chain is `a` to `once` to `twice` with the clock standing still. The token of `a` is two
    // steps behind, so it gets no successor, yet the newest access token keeps working.
    expect((await refresh(String(a.user_id), a.refresh_token)).envelope.msg).toContain('already renewed');
    expect((await bindings(String(a.user_id), twice.oauth_token)).envelope.code).toBe(200);
  });

  it('works after the access token has expired', async () => {
    const a = await guest('refresh-2');
    clock += 120_000;
    // The expired access token is sent on purpose: it must not block the refresh.
    expect((await refresh(String(a.user_id), a.refresh_token, { token: a.oauth_token })).envelope.code).toBe(
      200,
    );
  });

  // A missing parameter is answered with 400, a token that is not accepted with 401.
  it.each([
    ['another user id', (a: Account) => refresh(String(a.user_id + 1), a.refresh_token), 401, 'another user'],
    ['an unknown refresh token', (a: Account) => refresh(String(a.user_id), 'rt_made-up'), 401, 'invalid'],
    ['an access token', (a: Account) => refresh(String(a.user_id), a.oauth_token), 401, 'invalid'],
    ['another app', (a: Account) => refresh(String(a.user_id), a.refresh_token, other), 401, 'invalid'],
    [
      'no refresh token',
      (a: Account) =>
        call({ method: 'GET', path: '/account/app/login/refresh_token', userId: String(a.user_id) }),
      400,
      'refresh_token is required',
    ],
  ] as const)('refuses %s', async (_name, send, code, msg) => {
    const a = await guest('refresh-3');
    const reply = await send(a);
    expect(reply.envelope.code).toBe(code);
    expect(reply.envelope.msg).toContain(msg);
  });

  it('rotates once for many refreshes with one token: each gets the same successor, which works', async () => {
    const a = await guest('refresh-race');
    // The requests start without waiting for one another, and the clock stands still, so all
    // twelve fall within the grace window.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => refresh(String(a.user_id), a.refresh_token)),
    );
    expect(replies.map((r) => r.envelope.code)).toEqual(Array(12).fill(200));
    // The set folds equal tokens together: twelve replies with one successor leave a size of 1.
    const successors = new Set(replies.map((r) => (r.envelope.data as Account).refresh_token));
    expect(successors.size).toBe(1);
    expect((await refresh(String(a.user_id), [...successors][0]!)).envelope.code).toBe(200);
  });

  it('does not spend the refresh token on a refused attempt', async () => {
    const a = await guest('refresh-4');
    // The wrong user id must be refused before the token is marked as used, or its owner would
    // lose it.
    expect((await refresh(String(a.user_id + 1), a.refresh_token)).envelope.code).toBe(401);
    expect((await refresh(String(a.user_id), a.refresh_token)).envelope.code).toBe(200);
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps neither tokens nor the app secret in the database or the log', async () => {
    const a = await guest('secrets-1');
    const r = (await refresh(String(a.user_id), a.refresh_token)).envelope.data as Account;
    const db = new Database(join(dir, 'state.db'), { readonly: true });
    // Table names cannot be bound as statement parameters, so they are written into the SQL from
    // this fixed list. A new table that could hold tokens has to be added here.
    const dump = JSON.stringify(
      ['tokens', 'users', 'guest_keys', 'devices', 'nonces'].map((t) =>
        db.prepare(`SELECT * FROM ${t}`).all(),
      ),
    );
    db.close();
    // Shows that the dump holds real rows; on an empty one the checks below would pass without
    // proving anything.
    expect(dump).toContain(String(a.user_id));
    const log = lines.join('\n');
    for (const secret of [
      a.oauth_token,
      a.refresh_token,
      r.oauth_token,
      r.refresh_token,
      base.apps[0]!.secret,
    ]) {
      expect(dump).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });
});
