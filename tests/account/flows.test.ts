/**
 * AccountMgr's backend operations against the real emulator over loopback HTTP, on real SQLite
 * and the real document-directory adapter. The backend numbers its accounts from 1234.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCarrierToken, makeChannelToken } from '../../sandbox/emulator/simTokens';
import {
  LAST_LOGIN_FILE,
  LAST_MULTIPLE_LOGIN_FILE,
  REFRESH_NOT_STORED,
} from '../../src/auth/account/AccountMgr';
import { AuthOAuthApi, USER_ID_REQUIRED } from '../../src/auth/api/OAuthApi';
import {
  type Backend,
  DEVICE_ID,
  type FlowRuntime,
  flowRuntime,
  quietLog,
  reported,
  signedInGuest,
  startBackend,
  storedAfterReload,
} from './flowHarness';
import { device, E } from './harness';

const REFRESH_PATH = '/account/app/login/refresh_token';
let backend: Backend;

beforeAll(async () => {
  quietLog();
  // The backend writes 1233 into the user table's sequence, so the first account it creates gets
  // 1234, the id the rows below spell out.
  backend = await startBackend({ firstUserId: 1234 });
  // The device's guest is the backend's first account, whatever cases run.
  const rt = flowRuntime();
  // Signs in with the default DEVICE_ID key, which ties that key to user 1234. Rows that sign in
  // with other keys get other ids, even when a single case is run by itself.
  await signedInGuest(rt);
  rt.mgr.finalize();
});
afterAll(() => backend.close());
beforeEach(() => {
  // The API client's user is module-wide: each case starts signed out.
  AuthOAuthApi.setOAuthToken('', '');
  // Emptied in place, because the emulator's log callback keeps pushing into this same array.
  // After this, requests() counts only what the current case sends.
  backend.lines.length = 0;
});

/**
 * Tokens differ from one sign-in to the next, so the rows check just the prefix: access tokens
 * start with at_, refresh tokens with rt_.
 */
const token = expect.stringMatching(/^at_/);
const refresh = expect.stringMatching(/^rt_/);

describe('AccountMgr operations against the emulator', () => {
  type Row = {
    operation: string;
    state: string;
    /** Brings the backend and the device into the state, runs the operation, gives its report. */
    run: (rt: FlowRuntime) => Promise<unknown[]>;
    /**
     * The event the report must arrive on. It must appear exactly once by the time run returns, so
     * any preparation in run has to report on other events.
     */
    event: string;
    args: unknown[];
    /** The stored accounts afterwards, in list order, in memory and in the table. */
    stored: unknown[];
    /** What else the operation leaves behind. */
    also?: (rt: FlowRuntime, args: unknown[]) => Promise<void> | void;
  };
  const G = E.ACCOUNT_HANDLE_LOGIN_WITH_GUEST;
  const T = E.ACCOUNT_HANDLE_LOGIN_WITH_THIRD;
  const B = E.ACCOUNT_HANDLE_GET_BINDING;
  const BIND = E.ACCOUNT_HANDLE_BINDING_WITH_THIRD;
  const UNBIND = E.ACCOUNT_HANDLE_UNBINDING_WITH_THIRD;
  const V = E.ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION;
  const FC = E.ACCOUNT_HANDEL_LOGIN_WITH_FEATURE_CODE;
  // Matches the guest both as held in memory and as reloaded from the table, since the same
  // pattern is used for both comparisons.
  const guestRecord = expect.objectContaining({ user_id: 1234, login_type: 1, refresh_token: refresh });
  const anyId = expect.any(Number);
  // The uid decides which channel user the token stands for: two calls with 'b-1' name the same
  // user, which the binding conflict row depends on.
  const google = (uid: string) => makeChannelToken('googleplay', uid);
  /** Starts the runtime with a guest of its own key signed in, bound to nothing yet. */
  const ownGuest = (rt: FlowRuntime, key: string) => signedInGuest(rt, key);

  // The device is new for each row but the backend is shared, so order matters in places: the
  // multiple login row expects 't-1' to exist already, and the second bindThridLogin row needs
  // 'b-1' bound by the row before it.
  const rows: Row[] = [
    {
      operation: 'loginWithGuest',
      state: 'a device the backend knows (user 1234)',
      run: async (rt) => {
        await rt.start();
        // The final true makes reported() wait for the save report as well as the login report, so
        // the stored list is complete when it is compared.
        return reported(rt, G, () => rt.mgr.loginWithGuest(DEVICE_ID), true);
      },
      event: G,
      args: [
        true,
        expect.objectContaining({ user_id: 1234, login_type: 1, oauth_token: token, refresh_token: refresh }),
      ],
      stored: [guestRecord],
      // The last login file holds the bare user id as text, not JSON or a number.
      also: async (rt) => expect(await rt.files.readText(LAST_LOGIN_FILE)).toBe('1234'),
    },
    {
      operation: 'loginWithGuest',
      state: 'no client key (the backend refuses the body)',
      run: async (rt) => {
        await rt.start();
        // No store wait here: a refused login saves nothing, so waiting for a save report would
        // hang the case.
        return reported(rt, G, () => rt.mgr.loginWithGuest(''));
      },
      event: G,
      args: [false, expect.stringContaining('client_key')],
      stored: [],
    },
    {
      operation: 'loginWithAccount',
      state: 'the sandbox user name and its password',
      run: async (rt) => {
        await rt.start();
        return reported(
          rt,
          E.ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT,
          () => rt.mgr.loginWithAccount('sandbox_player', 'sandbox-pass-1'),
          true,
        );
      },
      event: E.ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT,
      args: [true, expect.objectContaining({ user_id: anyId, oauth_token: token, refresh_token: refresh })],
      stored: [
        expect.objectContaining({
          user_id: anyId,
          user_account: 'sandbox_player',
          login_type: 0,
          refresh_token: refresh,
        }),
      ],
    },
    {
      operation: 'loginWithAccount',
      state: 'a wrong password',
      run: async (rt) => {
        await rt.start();
        return reported(rt, E.ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT, () =>
          rt.mgr.loginWithAccount('sandbox_player', 'nope'),
        );
      },
      event: E.ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT,
      args: [false, expect.any(String)],
      stored: [],
    },
    {
      operation: 'loginWithThird',
      state: 'a channel user seen for the first time',
      run: async (rt) => {
        await rt.start();
        // The fourth argument false asks for an ordinary login, which reports on T and records the
        // id as the last login.
        return reported(rt, T, () => rt.mgr.loginWithThird('googleplay', google('t-1'), 't-1', false), true);
      },
      event: T,
      args: [
        true,
        expect.objectContaining({ user_id: anyId, platform_name: 'googleplay', oauth_token: token }),
      ],
      stored: [expect.objectContaining({ user_id: anyId, login_type: 2, refresh_token: refresh })],
      // The id is not fixed for this account, so the file is compared with the user_id of the
      // report itself; the leading comma skips the success flag.
      also: async (rt, [, data]) => {
        expect(await rt.files.readText(LAST_LOGIN_FILE)).toBe(String((data as { user_id: number }).user_id));
        // Reading rejects because the file does not exist on this fresh device: an ordinary login
        // must not create the multiple login file.
        await expect(rt.files.readText(LAST_MULTIPLE_LOGIN_FILE)).rejects.toThrow();
      },
    },
    {
      operation: 'loginWithThird (multiple login)',
      state: 'the same channel user again',
      run: async (rt) => {
        await rt.start();
        // With true as the fourth argument the same method reports on
        // ACCOUNT_HANDLE_MULTIPLE_LOGIN instead of T, and the row still gets stored.
        return reported(
          rt,
          E.ACCOUNT_HANDLE_MULTIPLE_LOGIN,
          () => rt.mgr.loginWithThird('googleplay', google('t-1'), 't-1', true),
          true,
        );
      },
      event: E.ACCOUNT_HANDLE_MULTIPLE_LOGIN,
      args: [true, expect.objectContaining({ user_id: anyId, platform_name: 'googleplay' })],
      stored: [expect.objectContaining({ user_id: anyId, login_type: 2 })],
      also: async (rt, [, data]) => {
        expect(await rt.files.readText(LAST_MULTIPLE_LOGIN_FILE)).toBe(
          String((data as { user_id: number }).user_id),
        );
        // The mirror of the previous row: a multiple login leaves the last login file unwritten,
        // so it does not become the main account.
        await expect(rt.files.readText(LAST_LOGIN_FILE)).rejects.toThrow();
      },
    },
    {
      operation: 'loginWithThird',
      state: 'a token the channel never issued',
      run: async (rt) => {
        await rt.start();
        return reported(rt, T, () => rt.mgr.loginWithThird('googleplay', 'forged', 't-2'));
      },
      event: T,
      args: [false, expect.any(String)],
      stored: [],
    },
    {
      operation: 'loginWithWechat',
      state: 'a wechat user (the list form)',
      run: async (rt) => {
        await rt.start();
        // The answer is a list of users rather than one account, and nothing is stored from it,
        // hence the empty stored list and no wait for a save.
        return reported(rt, T, () => rt.mgr.loginWithWechat(makeChannelToken('wechat', 'w-1'), 'w-1'));
      },
      event: T,
      args: [true, { users: [expect.objectContaining({ user_id: anyId, oauth_token: token })] }],
      stored: [],
    },
    {
      operation: 'loginWithMobilByVerification',
      state: 'a carrier token of a number with three accounts',
      run: async (rt) => {
        await rt.start();
        return reported(rt, V, () => rt.mgr.loginWithMobilByVerification(makeCarrierToken('+8613800000002')));
      },
      event: V,
      args: [
        true,
        expect.objectContaining({
          phone_num: '+8613800000002',
          users: [
            expect.objectContaining({ login_type: 4 }),
            expect.objectContaining({ login_type: 4 }),
            expect.objectContaining({ login_type: 4 }),
          ],
        }),
      ],
      stored: [],
      // toBe checks identity: the manager keeps the very array it reported, filed under the phone
      // number. The accounts stay out of the stored list.
      also: (rt, [, data]) =>
        expect(rt.mgr.getMobileAccountList('+8613800000002')).toBe((data as { users: unknown }).users),
    },
    {
      operation: 'loginWithMobilByVerification',
      state: 'a carrier token that is not one',
      run: async (rt) => {
        await rt.start();
        // The text contains a number that does have accounts, yet the login must fail, and the
        // account list for that number must stay undefined.
        return reported(rt, V, () => rt.mgr.loginWithMobilByVerification('sim-carrier:+8613800000002:00'));
      },
      event: V,
      args: [false, expect.any(String)],
      stored: [],
      also: (rt) => expect(rt.mgr.getMobileAccountList('+8613800000002')).toBeUndefined(),
    },
    {
      operation: 'getFeatureAccountList',
      state: 'two feature codes, no phone number',
      run: async (rt) => {
        await rt.start();
        // One comma-separated string carries both codes. Each becomes an account with a save
        // report of its own, so the wait is for 2 saves; waiting for one could let the second land
        // in a later step.
        return reported(rt, FC, () => rt.mgr.getFeatureAccountList('fc-a,fc-b'), 2);
      },
      event: FC,
      args: [
        true,
        [
          expect.objectContaining({ feature_code: 'fc-a', phone: '' }),
          expect.objectContaining({ feature_code: 'fc-b', phone: '' }),
        ],
      ],
      stored: [
        expect.objectContaining({ user_id: anyId, login_type: 5, refresh_token: refresh }),
        expect.objectContaining({ user_id: anyId, login_type: 5, refresh_token: refresh }),
      ],
    },
    {
      operation: 'bindThridLogin',
      state: 'a signed-in guest, a channel user bound to nobody',
      run: async (rt) => {
        // Each binding row uses its own guest key, so its bindings stay off the other rows'
        // accounts. User 1234 in particular must stay unbound, because a later row expects its
        // binding list to be empty.
        await ownGuest(rt, 'bind-key-1');
        return reported(rt, BIND, () => rt.mgr.bindThridLogin('googleplay', google('b-1'), 'b-1'));
      },
      event: BIND,
      args: [true, { user_id: anyId, platform_name: 'googleplay' }],
      stored: [expect.objectContaining({ login_type: 1 })],
      // Asks the backend again, so the binding is shown to exist there and not just in the report.
      // The question reports on B, which leaves the count of BIND reports at one.
      also: async (rt) =>
        expect(await reported(rt, B, () => rt.mgr.getBindingList())).toEqual([
          true,
          [{ platform_name: 'googleplay' }],
        ]),
    },
    {
      operation: 'bindThridLogin',
      state: 'a channel user bound to another account',
      run: async (rt) => {
        await ownGuest(rt, 'bind-key-2');
        // 'b-1' was bound to the bind-key-1 guest by the row above, so this second guest is
        // refused.
        return reported(rt, BIND, () => rt.mgr.bindThridLogin('googleplay', google('b-1'), 'b-1'));
      },
      event: BIND,
      // Code 1314011: the failure carries the backend's record instead of a message.
      args: [false, { platform_name: 'googleplay', reason: 'bound_to_other_account' }],
      stored: [expect.objectContaining({ login_type: 1 })],
    },
    {
      operation: 'unbindThridLogin',
      state: 'a guest with a channel bound',
      run: async (rt) => {
        await ownGuest(rt, 'bind-key-3');
        // The binding is awaited to its end before the unbinding starts; otherwise the backend
        // could receive the unbind while nothing is bound yet.
        await reported(rt, BIND, () =>
          rt.mgr.bindThridLogin('facebook', makeChannelToken('facebook', 'u-1'), 'u-1'),
        );
        return reported(rt, UNBIND, () => rt.mgr.unbindThridLogin('facebook', 'android'));
      },
      event: UNBIND,
      args: [true, { user_id: anyId, platform_name: 'facebook' }],
      stored: [expect.objectContaining({ login_type: 1 })],
      also: async (rt) => expect(await reported(rt, B, () => rt.mgr.getBindingList())).toEqual([true, []]),
    },
    {
      operation: 'unbindThridLogin',
      state: 'a channel that is not bound',
      run: async (rt) => {
        await ownGuest(rt, 'bind-key-4');
        return reported(rt, UNBIND, () => rt.mgr.unbindThridLogin('facebook', 'android'));
      },
      event: UNBIND,
      args: [false, expect.any(String)],
      stored: [expect.objectContaining({ login_type: 1 })],
    },
    {
      operation: 'getBindingList',
      state: 'the guest signed in, no channel bound',
      run: async (rt) => {
        await signedInGuest(rt);
        return reported(rt, B, () => rt.mgr.getBindingList());
      },
      event: B,
      args: [true, []],
      stored: [guestRecord],
    },
    {
      operation: 'getBindingList',
      state: 'nobody signed in since the module opened',
      run: async (rt) => {
        await rt.start();
        // This relies on the sign-out in beforeEach: the API client's user outlives a runtime, so
        // an id left by the row before would let the request go out instead of failing with
        // USER_ID_REQUIRED.
        return reported(rt, B, () => rt.mgr.getBindingList());
      },
      event: B,
      args: [false, USER_ID_REQUIRED],
      stored: [],
    },
    {
      operation: 'getBindingList',
      state: 'an access token the backend never issued',
      run: async (rt) => {
        await signedInGuest(rt);
        // Replaces the token in the API client alone. The stored guest is untouched, so the row
        // can expect the refusal and still find guestRecord afterwards.
        AuthOAuthApi.setOAuthToken(1234, 'at_forged');
        return reported(rt, B, () => rt.mgr.getBindingList());
      },
      event: B,
      args: [false, expect.stringMatching(/token/i)],
      stored: [guestRecord],
    },
    {
      operation: 'refreshToken',
      state: 'the guest signed in with a live refresh token',
      run: async (rt) => {
        const g = await signedInGuest(rt);
        // Passes the refresh token from the sign-in report, which is still live. The expiry comes
        // back as a number here, while refreshTokenByUserId in the next row gives digits as text.
        return reported(
          rt,
          E.ACCOUNT_HANDLE_REFRESH_TOKEN,
          () => rt.mgr.refreshToken(1234, g.refresh_token),
          true,
        );
      },
      event: E.ACCOUNT_HANDLE_REFRESH_TOKEN,
      args: [
        true,
        expect.objectContaining({
          user_id: 1234,
          oauth_token: token,
          oauth_token_expire: expect.any(Number),
        }),
      ],
      stored: [expect.objectContaining({ user_id: 1234, oauth_token_expire: expect.any(Number) })],
    },
    {
      operation: 'refreshTokenByUserId',
      state: 'the guest stored and signed in',
      run: async (rt) => {
        await signedInGuest(rt);
        // The id is passed as text although the account is stored under the number 1234, so this
        // also covers the lookup by a string id.
        return reported(
          rt,
          E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID,
          () => rt.mgr.refreshTokenByUserId('1234'),
          true,
        );
      },
      event: E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID,
      args: [
        true,
        expect.objectContaining({ user_id: 1234, oauth_token_expire: expect.stringMatching(/^\d+$/) }),
      ],
      stored: [
        expect.objectContaining({ user_id: 1234, oauth_token_expire: expect.stringMatching(/^\d+$/) }),
      ],
    },
    {
      operation: 'refreshTokenByUserId (only login)',
      state: 'no account stored under the id',
      run: async (rt) => {
        await rt.start();
        // The second argument true moves the report to the ONLY_LOGIN event. Without a stored
        // account there is no refresh token to send, so the call fails with REFRESH_NOT_STORED.
        return reported(rt, E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN, () =>
          rt.mgr.refreshTokenByUserId(999, true),
        );
      },
      event: E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN,
      args: [false, REFRESH_NOT_STORED],
      stored: [],
    },
  ];

  it.each(rows)('$operation, $state → $event', async (row) => {
    // The device is kept in a variable because a second runtime is opened on it below to read back
    // what the first one wrote.
    const dev = device();
    const rt = flowRuntime({ dev });
    const args = await row.run(rt);
    expect(args).toEqual(row.args);
    // One report per call: nothing else arrived on the event.
    expect(rt.events.filter(([name]) => name === row.event)).toHaveLength(1);
    const stored = [...rt.mgr.getAccountInfoMap().values()];
    expect(stored).toEqual(row.stored);
    // Access tokens appear in reports but must not be kept in the stored records; the check runs
    // on the actual records because objectContaining would let an extra field pass.
    for (const rec of stored) expect(rec).not.toHaveProperty('oauth_token');
    // Runs before finalize, since these checks still use the live runtime and some of them start
    // another operation on it.
    await row.also?.(rt, args);
    // Waits until the pending writes have been handed over, before the manager is finalized;
    // without it the reload below could miss the last of them.
    await rt.mgr.whenWritesSubmitted();
    rt.mgr.finalize();
    // The table holds the same accounts: a reload finds them with the same tokens and expiry.
    const again = flowRuntime({ dev });
    await again.start();
    const reloaded = await again.opened();
    again.mgr.finalize();
    expect(reloaded).toEqual(row.stored);
    // The patterns in row.stored accept any rt_ token, so the exact values are compared here.
    // toEqual also tells '123' from 123, so an expiry that changed its type on the way through the
    // table would fail.
    expect(reloaded.map((r) => [r.user_id, r.refresh_token, r.oauth_token_expire])).toEqual(
      stored.map((r) => [r.user_id, r.refresh_token, r.oauth_token_expire]),
    );
  });
});

describe('token refresh', () => {
  const R = E.ACCOUNT_HANDLE_REFRESH_TOKEN;
  const RU = E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID;
  const SAVE = E.ACCOUNT_HANDLE_SAVE_ACCOUNT;

  /** Replaces fields of the stored account 1234 (a spent token, another login type). */
  const restore = (rt: FlowRuntime, fields: Record<string, unknown>) =>
    reported(rt, SAVE, () => rt.mgr.saveAccount({ ...rt.mgr.getAccountByUserId(1234), ...fields }));

  it('a refused guest refresh shows the message and signs in as guest again, reported as a guest sign-in', async () => {
    const rt = flowRuntime();
    await signedInGuest(rt);
    // The stored refresh token was spent elsewhere (another device of the player, say).
    await restore(rt, { refresh_token: 'rt_spent' });
    // Waits on the guest sign-in event although refreshToken was called: for login type 1 a
    // refused refresh falls back to a guest login and is reported as one.
    const [ok, account] = (await reported(
      rt,
      E.ACCOUNT_HANDLE_LOGIN_WITH_GUEST,
      () => rt.mgr.refreshToken(1234, 'rt_spent'),
      true,
    )) as [boolean, Record<string, unknown>];
    expect(ok).toBe(true);
    expect(account).toMatchObject({ user_id: 1234, login_type: 1, oauth_token: token });
    expect(rt.toasts).toEqual([expect.stringMatching(/refresh token/i)]);
    expect(rt.events.some(([name]) => name === R)).toBe(false);
    // One guest request from signedInGuest and one from the fallback; the log was emptied before
    // the case, so nothing else is counted.
    expect(backend.requests('/account/app/login/guest')).toBe(2);
    // The fallback's new token must have replaced 'rt_spent' in the store, or the next refresh
    // would be refused again.
    expect(await rt.mgr.openRefreshToken(1234)).toBe(account.refresh_token);
  });

  it('a refused refresh of any other account shows the message, reports false with it and keeps the old tokens', async () => {
    const rt = flowRuntime();
    await signedInGuest(rt);
    // Login type 2 takes the account off the guest path, so the same refused token now has to end
    // in a plain failure.
    await restore(rt, { login_type: 2, refresh_token: 'rt_spent' });
    // A copy, because a record changed in place would otherwise be compared with itself and the
    // check would pass whatever happened.
    const before = { ...rt.mgr.getAccountByUserId(1234) };
    const [ok, msg] = await reported(rt, R, () => rt.mgr.refreshToken(1234, 'rt_spent'));
    expect(ok).toBe(false);
    expect(msg).toEqual(expect.stringMatching(/refresh token/i));
    expect(rt.toasts).toEqual([msg]);
    expect(rt.mgr.getAccountByUserId(1234)).toEqual(before);
    // Just the sign-in that prepared the case: no guest fallback was tried.
    expect(backend.requests('/account/app/login/guest')).toBe(1);
  });

  it('a refresh by user id stores and reports the expiry as text; refreshToken keeps it a number', async () => {
    const dev = device();
    const rt = flowRuntime({ dev });
    await signedInGuest(rt);
    const [, rec] = (await reported(rt, RU, () => rt.mgr.refreshTokenByUserId('1234'), true)) as [
      boolean,
      Record<string, unknown>,
    ];
    expect(rec.oauth_token_expire).toEqual(expect.stringMatching(/^\d+$/));
    rt.mgr.finalize();
    const reloaded = await storedAfterReload(dev, 1234);
    // toBe is strict about type, so this shows that the text form survives the write to the table
    // and the reload.
    expect(reloaded?.oauth_token_expire).toBe(rec.oauth_token_expire);
    expect(reloaded?.refresh_token).toBe(rec.refresh_token);

    const rt2 = flowRuntime({ dev });
    await rt2.start();
    // Uses the token read back from the table; its success shows that the stored token is the live
    // one.
    const [ok, rec2] = (await reported(
      rt2,
      R,
      () => rt2.mgr.refreshToken(1234, reloaded?.refresh_token),
      true,
    )) as [boolean, Record<string, unknown>];
    expect(ok).toBe(true);
    expect(rec2.oauth_token_expire).toEqual(expect.any(Number));
  });

  // Pairs of stored login type and the method sent with the refresh. Types 0 and 1 map to 1 and 3,
  // types 2 and 4 keep their number, and 5, 6 and null all give 0.
  it.each([
    [0, 1],
    [1, 3],
    [2, 2],
    [4, 4],
    [5, 0],
    [6, 0],
    [null, 0],
  ])('an account of login type %s is refreshed with login method %s', async (loginType, method) => {
    const rt = flowRuntime();
    await signedInGuest(rt);
    await restore(rt, { login_type: loginType });
    // The spy only records: the real refreshToken still runs and the request reaches the emulator,
    // so each method value is also shown to be accepted there.
    const sent = vi.spyOn(AuthOAuthApi, 'refreshToken');
    try {
      expect((await reported(rt, RU, () => rt.mgr.refreshTokenByUserId(1234), true))[0]).toBe(true);
      expect(sent).toHaveBeenCalledTimes(1);
      // The third argument is the login method. For a stored type 1, for example, it must be 3,
      // the same value getLoginMethod returns on the next line.
      expect(sent.mock.calls[0]?.[2]).toBe(method);
      expect(rt.mgr.getLoginMethod(loginType)).toBe(method);
    } finally {
      // AuthOAuthApi is shared by the whole module, so the spy has to go even when an expectation
      // fails, or later cases would run through it.
      sent.mockRestore();
    }
  });

  it('two refreshes of one account started together send one request; both succeed; the newest token is stored', async () => {
    const dev = device();
    const rt = flowRuntime({ dev });
    const g = await signedInGuest(rt);
    // Drops the sign-in's lines, so the request count below covers just the two refreshes.
    backend.lines.length = 0;
    // All three waits are set up before either call, so no report can slip by unheard. A single
    // save is awaited, as the two callers share one refresh.
    const first = rt.next(R);
    const second = rt.next(RU);
    const saved = rt.next(SAVE);
    // There is no await between the two calls: the second starts while the first is still under
    // way, and so joins its request instead of sending the same token again.
    rt.mgr.refreshToken(1234, g.refresh_token);
    rt.mgr.refreshTokenByUserId(1234);
    const [[ok1, rec1], [ok2, rec2]] = (await Promise.all([first, second])) as [
      [boolean, Record<string, unknown>],
      [boolean, Record<string, unknown>],
    ];
    await saved;
    expect([ok1, ok2]).toEqual([true, true]);
    expect(backend.requests(REFRESH_PATH)).toBe(1);
    expect(rec2.refresh_token).toBe(rec1.refresh_token);
    // A refresh replaces the refresh token. Had both calls sent the old one, the later request
    // would have carried a spent token.
    expect(rec1.refresh_token).not.toBe(g.refresh_token);
    // Each caller has a record of its own, with the expiry in its own form.
    expect(rec1).not.toBe(rec2);
    expect(rec1.oauth_token_expire).toEqual(expect.any(Number));
    // Same expiry, two forms: if refreshToken reports 1700000000, refreshTokenByUserId reports
    // '1700000000'. A shared record could not hold both.
    expect(rec2.oauth_token_expire).toBe(String(rec1.oauth_token_expire));
    rt.mgr.finalize();
    expect((await storedAfterReload(dev, 1234))?.refresh_token).toBe(rec1.refresh_token);

    // The stored token is the live one: the next refresh with it succeeds, the spent one is refused.
    const rt2 = flowRuntime({ dev });
    await rt2.start();
    expect((await reported(rt2, RU, () => rt2.mgr.refreshTokenByUserId(1234), true))[0]).toBe(true);
    // Puts the spent token back under login type 2; as a guest, the refusal would turn into a new
    // guest sign-in and no report would come on R.
    await restore(rt2, { login_type: 2, refresh_token: g.refresh_token });
    expect((await reported(rt2, R, () => rt2.mgr.refreshToken(1234, g.refresh_token)))[0]).toBe(false);
  });

  it('a multiple login served by a refresh writes only /last_multiple_login_id; the last login stays the main account', async () => {
    const rt = flowRuntime();
    await signedInGuest(rt);
    // A second guest under another key signs in last and so becomes the main account, leaving 1234
    // stored but no longer the last login.
    const other = await reported(
      rt,
      E.ACCOUNT_HANDLE_LOGIN_WITH_GUEST,
      () => rt.mgr.loginWithGuest('d-2'),
      true,
    );
    const main = (other[1] as Record<string, unknown>).user_id as number;
    expect(main).not.toBe(1234);
    const [ok] = await reported(
      rt,
      E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN,
      () => rt.mgr.refreshTokenByUserId(1234, true),
      true,
    );
    expect(ok).toBe(true);
    // The refresh for a multiple login writes 1234 to its own file and leaves the last login file
    // at the second guest's id.
    expect([
      await rt.files.readText(LAST_LOGIN_FILE),
      await rt.files.readText(LAST_MULTIPLE_LOGIN_FILE),
    ]).toEqual([String(main), '1234']);
    expect(rt.mgr.getLastLoginId()).toBe(main);
    // A host refresh of the same account joining it makes it the main account after all.
    const joined = Promise.all([
      rt.next(RU),
      rt.next(E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN),
      rt.next(SAVE),
    ]);
    // The only-login call goes first and the plain one joins it. Each caller gets its report on
    // its own event, and the plain caller's wish to set the last login must not be lost by
    // joining.
    rt.mgr.refreshTokenByUserId(1234, true);
    rt.mgr.refreshTokenByUserId(1234);
    await joined;
    expect(await rt.files.readText(LAST_LOGIN_FILE)).toBe('1234');
    // The id in memory has to move together with the file, so both are checked after the joined
    // refresh.
    expect(rt.mgr.getLastLoginId()).toBe(1234);
  });

  it('a refresh asked for after the first one ended sends the stored, newest token, not the caller’s spent copy', async () => {
    const rt = flowRuntime();
    const g = await signedInGuest(rt);
    expect((await reported(rt, R, () => rt.mgr.refreshToken(1234, g.refresh_token), true))[0]).toBe(true);
    // g.refresh_token was spent by the line above, yet this call succeeds because the stored token
    // is sent in its place. Sending the caller's copy would be refused, and the guest fallback
    // would report on another event.
    expect((await reported(rt, R, () => rt.mgr.refreshToken(1234, g.refresh_token), true))[0]).toBe(true);
    // A refused refresh shows a toast, so an empty list confirms that neither call was refused
    // along the way.
    expect(rt.toasts).toEqual([]);
  });
});
