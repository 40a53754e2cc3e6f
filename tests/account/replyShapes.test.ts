/**
 * Success replies a flow cannot use, from a scripted backend over loopback HTTP: each ends on the
 * operation's failure path with a clear message, never in a throw, and the stored accounts and
 * phone lists stay as they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { BINDING_LIST_NOT_LIST, REAL_NAME_REPLY_NOT_RECORD } from '../../src/auth/account/AccountMgr';
import { AuthOAuthApi, NOT_AN_ACCOUNT_LIST } from '../../src/auth/api/OAuthApi';
import { CLOUD_REPLY_NOT_RECORD, CloudUserDataService } from '../../src/auth/control/CloudUserDataService';
import { type RecordingServer, startRecordingServer } from '../support/recordingServer';
import { type FlowRuntime, flowRuntime, quietLog, reported } from './flowHarness';
import { E } from './harness';

let server: RecordingServer;

beforeAll(async () => {
  quietLog();
  server = await startRecordingServer();
  // Clears an earlier emulator choice before pointing the API at the loopback server, whose host
  // is known once it has started.
  resetEmulatorSettingForTests();
  connectToEmulator(server.host);
});
afterAll(() => server.close());
beforeEach(() => {
  AuthOAuthApi.setOAuthToken('7', 'at_7');
});

/** What a failure of a sign-in that carries no account says. */
const noAccount = expect.stringMatching(/account|user.?id/i);
/**
 * Code 200 makes the envelope a success, so a failure seen in these cases comes from the shape of
 * `data` and not from the backend's code.
 */
const ok = (data: unknown) => JSON.stringify({ code: 200, msg: 'success', data });
/**
 * Several replies below reuse user id 7 with another name or token, so even a partial write would
 * show when the list is compared with this record.
 */
const STORED = {
  user_id: 7,
  refresh_token: 'rt_stored',
  oauth_token_expire: 1_700_000_000,
  nick_name: 'kept',
  login_type: 2,
  oauth_token: 'at_stored',
};
/**
 * The one-tap replies carry this same number, so a flow that stored their list would replace the
 * one saved in `stocked`.
 */
const PHONE = '+8613800000002';
const PHONE_LIST = [{ user_id: 7, nick_name: 'kept', refresh_token: 'rt_p', oauth_token: 'at_p' }];

/** A device with one stored account and one phone list, as the cases find it. */
async function stocked(): Promise<FlowRuntime> {
  // The account goes in as a copy, which keeps `STORED` intact as the expected value should its
  // argument be changed later. The phone list goes in as the object itself, because the cases
  // check for that same object. The save is awaited so that its event cannot mix with those of the
  // case.
  const rt = flowRuntime();
  await rt.start();
  await reported(rt, E.ACCOUNT_HANDLE_SAVE_ACCOUNT, () => rt.mgr.saveAccount({ ...STORED }));
  rt.mgr.saveMobileAccountList(PHONE, PHONE_LIST);
  return rt;
}

describe('an unusable success reply is a failure and changes nothing stored', () => {
  // A row gives the title, the `data` of the reply, the call to make, the event that must report
  // the failure and the expected message, exact or as a pattern. The one-tap row with two accounts
  // shows that one bad entry fails the whole list: its first account is complete, yet the message
  // names account 2 of 2 and both missing tokens.
  it.each<[string, unknown, (rt: FlowRuntime) => void, string, unknown]>([
    [
      'guest sign-in, an empty account list',
      [],
      (rt) => rt.mgr.loginWithGuest('k'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_GUEST,
      noAccount,
    ],
    [
      'guest sign-in, an account without a user id',
      [{ nick_name: 'x', oauth_token: 'at_x', refresh_token: 'rt_x' }],
      (rt) => rt.mgr.loginWithGuest('k'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_GUEST,
      noAccount,
    ],
    [
      'guest sign-in, the stored account without tokens',
      [{ user_id: 7, nick_name: 'renamed' }],
      (rt) => rt.mgr.loginWithGuest('k'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_GUEST,
      expect.stringMatching(/token/i),
    ],
    [
      'channel sign-in, the stored account without a refresh token',
      { user_id: 7, oauth_token: 'at_new', nick_name: 'renamed' },
      (rt) => rt.mgr.loginWithThird('googleplay', 'tok', 'uid', true),
      E.ACCOUNT_HANDLE_MULTIPLE_LOGIN,
      expect.stringMatching(/refresh.?token/i),
    ],
    [
      'channel sign-in, a reply that is no account',
      'welcome',
      (rt) => rt.mgr.loginWithThird('googleplay', 'tok', 'uid'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_THIRD,
      noAccount,
    ],
    [
      'user-name sign-in, a list instead of an account',
      [{ user_id: 7 }],
      (rt) => rt.mgr.loginWithAccount('name', 'pw-123456'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT,
      noAccount,
    ],
    [
      'one-tap phone sign-in, an empty account list',
      { phone_num: PHONE, users: [] },
      (rt) => rt.mgr.loginWithMobilByVerification('carrier-token'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION,
      NOT_AN_ACCOUNT_LIST,
    ],
    [
      'one-tap phone sign-in, accounts that are not records',
      { phone_num: PHONE, users: ['7'] },
      (rt) => rt.mgr.loginWithMobilByVerification('carrier-token'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION,
      noAccount,
    ],
    [
      'one-tap phone sign-in, an account without tokens',
      { phone_num: PHONE, users: [{ ...PHONE_LIST[0] }, { user_id: 8, nick_name: 'no tokens' }] },
      (rt) => rt.mgr.loginWithMobilByVerification('carrier-token'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION,
      expect.stringMatching(/account 2 of 2.*oauth_token, refresh_token/),
    ],
    [
      'wechat list sign-in, no list',
      { users: { user_id: 7 } },
      (rt) => rt.mgr.loginWithWechat('tok', 'uid'),
      E.ACCOUNT_HANDLE_LOGIN_WITH_THIRD,
      NOT_AN_ACCOUNT_LIST,
    ],
    [
      'feature-code accounts, one entry without a user id',
      [
        { user_id: 8, refresh_token: 'rt_8', oauth_token: 'at_8' },
        { refresh_token: 'rt_9', oauth_token: 'at_9' },
      ],
      (rt) => rt.mgr.getFeatureAccountList('a,b'),
      E.ACCOUNT_HANDEL_LOGIN_WITH_FEATURE_CODE,
      noAccount,
    ],
    [
      'binding list, a record instead of a list',
      { platform_name: 'googleplay' },
      (rt) => rt.mgr.getBindingList(),
      E.ACCOUNT_HANDLE_GET_BINDING,
      BINDING_LIST_NOT_LIST,
    ],
  ])('%s', async (_name, data, run, event, message) => {
    const rt = await stocked();
    server.respond(ok(data));
    const [okFlag, msg] = await reported(rt, event, () => run(rt));
    expect([okFlag, msg]).toEqual([false, message]);
    // A rejected reply could still have queued a write. Waiting until writes are submitted makes
    // such a change visible to the checks below.
    await rt.mgr.whenWritesSubmitted();
    // `toEqual` treats an undefined property like a missing one, so this asks for one account with
    // its stored refresh token and without the access token that `stocked` passed in.
    expect([...rt.mgr.getAccountInfoMap().values()]).toEqual([
      { ...STORED, oauth_token: undefined, user_account: undefined },
    ]);
    // Compares identity, not content: even an equal copy would mean that the list had been
    // replaced.
    expect(rt.mgr.getMobileAccountList(PHONE)).toBe(PHONE_LIST);
  });
});

describe('a refresh reply without tokens', () => {
  // The two tokens count as a pair. A new refresh token without an access token, as in the last
  // row, must not replace `rt_stored`.
  it.each([
    ['no tokens at all', { user_id: 7 }],
    ['an empty refresh token', { user_id: 7, oauth_token: 'at_new', refresh_token: '' }],
    ['no access token', { user_id: 7, refresh_token: 'rt_new' }],
  ])('%s: refreshToken reports false with the toast, the stored tokens stay', async (_n, data) => {
    const rt = await stocked();
    server.respond(ok(data));
    const [flag, msg] = await reported(rt, E.ACCOUNT_HANDLE_REFRESH_TOKEN, () =>
      rt.mgr.refreshToken(7, 'rt_stored'),
    );
    expect(flag).toBe(false);
    expect(typeof msg === 'string' && msg.length > 0).toBe(true);
    // The event and the toast carry the same text, and the toast is shown once.
    expect(rt.toasts).toEqual([msg]);
    expect(await rt.mgr.openRefreshToken(7)).toBe('rt_stored');
  });

  it('refreshTokenByUserId reports false; the row keeps its token', async () => {
    const rt = await stocked();
    server.respond(ok({ user_id: 7 }));
    const [flag, msg] = await reported(rt, E.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID, () =>
      rt.mgr.refreshTokenByUserId('7'),
    );
    expect(flag).toBe(false);
    expect(msg).toEqual(expect.stringMatching(/token/i));
    // Unlike `refreshToken`, this path shows no toast; the failure reaches the caller through the
    // event alone.
    expect(rt.toasts).toEqual([]);
    expect(await rt.mgr.openRefreshToken(7)).toBe('rt_stored');
  });
});

describe('other replies of the wrong shape', () => {
  it('a cloud get answered with a list reports code 3 with a clear message', async () => {
    const rt = await stocked();
    server.respond(ok(['not', 'a', 'record']));
    CloudUserDataService.getInstance().getCloundUserData('save1');
    // The call returns before the reply is in, so the test polls for the recorded callback. The
    // exact comparison afterwards also rules out a second failure call.
    await expect.poll(() => rt.callsOf('onGetUserDataFailed').length).toBeGreaterThan(0);
    expect(rt.callsOf('onGetUserDataFailed')).toEqual([[{ code: 3, msg: CLOUD_REPLY_NOT_RECORD }]]);
    expect(rt.callsOf('onGetUserDataSuccessed')).toEqual([]);
  });

  it('a real-name answer that is not a record fails the check and keeps no answer', async () => {
    const rt = await stocked();
    server.respond(ok('registered'));
    // Registered before the call so that the event cannot be missed. The reply is a valid success
    // envelope whose data is plain text, and that text must not be kept as the answer.
    const failed = rt.next(E.ACCOUNT_HANDEL_CHECK_REALNAME_FAILED);
    rt.mgr.checkRealName();
    expect(await failed).toEqual([REAL_NAME_REPLY_NOT_RECORD]);
    expect(rt.mgr.getRealNameInfo()).toBeUndefined();
  });
});
