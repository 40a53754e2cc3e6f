/*
 * Drives the sign-in, app manager and payment facades against a recording HTTP server and checks
 * both ends of a call: the request that left and the arguments the callback received, often with
 * what reached the account store. Settings flow from the config object through the facade into
 * server.requests; the canned reply flows back through the callback into result. The server and
 * the saved and toasts lists are shared, and are emptied before each case. A case sets its reply
 * before calling the facade and awaits result before reading the requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { setApiToast } from '../../src/api/toast';
import { AppManagerOAuthApiFacade } from '../../src/appManager/api/OAuthApi';
import { type AccountStore, setAccountStore } from '../../src/auth/api/accountStore';
import { AuthOAuthApiFacade, USER_ID_REQUIRED } from '../../src/auth/api/OAuthApi';
import { resetAuthLanguageForTests } from '../../src/auth/screens/i18n';
import { IAPApiFacade } from '../../src/iap/api/IAPApi';
import { patchPlatform } from '../../src/platform';
import { setLogSink } from '../../src/platform/log';
import { installTestPlatform } from '../kit/testPlatform';
import { type RecordingServer, serviceResult, startRecordingServer } from '../support/recordingServer';

let server: RecordingServer;
/**
 * One entry per store call, the method name followed by its arguments, so a single toEqual checks
 * which methods ran, with what and in which order.
 */
const saved: unknown[][] = [];
const toasts: string[] = [];

/**
 * Records the writes in saved. The constant 777 lets a case tell a user id taken from the store
 * from one set with setOAuthToken or passed as an argument.
 */
const store: AccountStore = {
  saveAccount: (record, multiple) => saved.push(['saveAccount', record, multiple]),
  saveFeatureCodeAccountList: (list) => saved.push(['saveFeatureCodeAccountList', list]),
  saveMobileAccountList: (phone, list) => saved.push(['saveMobileAccountList', phone, list]),
  getLastLoginId: () => '777',
};

/**
 * values are laid over the AppId and GameId defaults, while params stay separate, so a case can
 * tell whether a facade read getConfig or getModuleParam. A key that is not set gives undefined in
 * both.
 */
function configOf(values: Record<string, unknown> = {}, params: Record<string, unknown> = {}) {
  const all: Record<string, unknown> = { AppId: '1001', GameId: '2001', ...values };
  return {
    getConfig: (k: string) => all[k],
    getModuleParam: (k: string) => params[k],
    getAppSecret: () => 'facade-test-secret',
    getDeviceId: () => 'd-9',
    getSpm: () => 'spm-1',
    getBlackBoxKey: () => 'bb-1',
    getPromoterCode: () => 'pc-1',
    getDistinctId: () => 'di-1',
    // Expected as download_channel when no DownloadChannel is configured; with DownloadChannel set
    // to store-9, that value is sent instead.
    getChannelPlatform: () => 'host-channel',
    getPlatformType: () => 4,
  };
}

beforeAll(async () => {
  installTestPlatform();
  setLogSink(() => {});
  // The zh-hans expected in x-qz-lang derives from this locale: the script is kept, the region is
  // dropped and the tag is in lower case.
  patchPlatform({ locale: { preferredLocales: () => [{ languageCode: 'zh', languageTag: 'zh-Hans-CN' }] } });
  resetAuthLanguageForTests();
  server = await startRecordingServer();
  resetEmulatorSettingForTests();
  // The host is known only once the server has started, so this follows startRecordingServer. It
  // must also come before any facade call, or the requests would not reach the recording server.
  connectToEmulator(server.host);
  setAccountStore(store);
  setApiToast((t) => toasts.push(t));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Emptied in place because the store and the toast callback, registered once in beforeAll, keep
  // pushing to these same arrays.
  saved.length = 0;
  toasts.length = 0;
  // Reply for cases that set none. Operations that need no account in the reply report it as
  // [true, {}], while sign-ins fail on it because it holds no user id or tokens.
  server.respond('{"code":200,"data":{}}');
});

/**
 * Builds a new facade for each call. The cases that expect a missing user id rely on this, since a
 * successful sign-in leaves its user and token in the client context.
 */
function auth(values?: Record<string, unknown>, params?: Record<string, unknown>) {
  const api = new AuthOAuthApiFacade();
  api.bindConfig(configOf(values, params));
  return api;
}

describe('getStage', () => {
  // Where a row fills both sources the values differ, so the result shows which one won. Sign-in
  // takes the configured Stage before the lower-case parameter, the app manager takes its "Stage"
  // parameter even over a configured dev, and payment follows the configured Stage. With no source
  // that counts, the answer is prod.
  it.each([
    ['sign-in: configured Stage wins', 'S', { Stage: 'dev' }, { stage: 'test' }, 'dev'],
    ['sign-in: module parameter "stage"', 'S', {}, { stage: 'test' }, 'test'],
    ['sign-in: ignores "Stage" parameter', 'S', {}, { Stage: 'test' }, 'prod'],
    ['app manager: module parameter "Stage"', 'A', { Stage: 'dev' }, { Stage: 'test' }, 'test'],
    ['app manager: ignores "stage" parameter', 'A', {}, { stage: 'test' }, 'prod'],
    ['payment: configured Stage', 'P', { Stage: 'prev' }, { Stage: 'test' }, 'prev'],
    ['payment: default', 'P', {}, { stage: 'test' }, 'prod'],
  ])('%s', (_n, copy, values, params, stage) => {
    const api =
      copy === 'S'
        ? new AuthOAuthApiFacade()
        : copy === 'A'
          ? new AppManagerOAuthApiFacade()
          : new IAPApiFacade();
    api.bindConfig(configOf(values, params));
    expect(api.getStage()).toBe(stage);
  });
});

describe('sign-in facade', () => {
  it('fills the context, the language tag and the sign-in extras', async () => {
    const api = auth({ DownloadChannel: 'store-9' });
    // result resolves to the array of arguments that cb was called with, hence the comparisons
    // with tuples such as [true, data] or [false, message, code].
    const { cb, result } = serviceResult();
    api.getOAuthInfoByAccount('alice', 'pw-1', cb);
    await result;
    const got = server.requests[0]!;
    expect(got.target).toBe('/account/app/login/username');
    // The whole parsed body is compared, so an unexpected extra field fails the case as well as a
    // missing one.
    expect(got.json()).toEqual({
      username: 'alice',
      password: 'pw-1',
      spm: 'spm-1',
      black_box: 'bb-1',
      promoter_code: 'pc-1',
      distinct_id: 'di-1',
      download_channel: 'store-9',
    });
    // No stage is configured here, so prod shows that the getStage default also reaches the
    // header.
    expect(['x-qz-appid', 'x-qz-stage', 'x-qz-deviceid', 'x-qz-lang'].map((h) => got.header(h))).toEqual([
      '1001',
      'prod',
      'd-9',
      'zh-hans',
    ]);
  });

  it('a user-name sign-in stores the account with login type 0 and its user name', async () => {
    server.respond(
      '{"code":200,"data":{"user_id":5,"oauth_token":"t5","refresh_token":"r5","oauth_token_expire":99,"nick_name":"A"}}',
    );
    const api = auth();
    const { cb, result } = serviceResult();
    api.getOAuthInfoByAccount('alice', 'pw', cb);
    expect((await result)[0]).toBe(true);
    // The reply carries no user name, so user_account is the 'alice' given to the call, and
    // login_type 0 is added on the way to the store. The last element is the multiple argument,
    // undefined here and true for the multiple-login channel sign-in.
    expect(saved).toEqual([
      [
        'saveAccount',
        {
          user_id: 5,
          user_account: 'alice',
          refresh_token: 'r5',
          oauth_token_expire: 99,
          nick_name: 'A',
          login_type: 0,
          oauth_token: 't5',
        },
        undefined,
      ],
    ]);
    // The context holds the id as text: the number 5 from the reply becomes '5'.
    expect(api.client.context.userid).toBe('5');
  });

  it('a guest sign-in yields the first account with login type 1 and signs the next request with it', async () => {
    server.respond(
      '{"code":200,"data":[{"user_id":8,"oauth_token":"g8","refresh_token":"gr8","nick_name":"G"}]}',
    );
    const api = auth({}, {});
    const { cb, result } = serviceResult();
    api.getOAuthInfoByGuest('ck', 'android', cb);
    // The reply is a list, but the callback receives only its first account, with login_type
    // added.
    expect(await result).toEqual([
      true,
      { user_id: 8, oauth_token: 'g8', refresh_token: 'gr8', nick_name: 'G', login_type: 1 },
    ]);
    // toMatchObject checks just these fields. The guest call turns 'android' into os_type 3,
    // whereas the feature-code sign-in sends the name itself as os_type_str.
    expect(server.requests[0]!.json()).toMatchObject({
      client_key: 'ck',
      os_type: 3,
      download_channel: 'host-channel',
    });
    expect((saved[0]![1] as { login_type: number }).login_type).toBe(1);
    // A promise settles once, so the second call needs its own pair. Its request shows that the
    // guest's id and token entered the context, since getBindingList sends nothing without a user
    // id.
    const next = serviceResult();
    api.getBindingList(next.cb);
    await next.result;
    expect([server.requests[1]!.header('x-qz-userid'), server.requests[1]!.header('x-qz-token')]).toEqual([
      '8',
      'g8',
    ]);
  });

  it('a guest reply with an empty list fails', async () => {
    server.respond('{"code":200,"data":[]}');
    const { cb, result } = serviceResult();
    auth().getOAuthInfoByGuest('ck', 'ios', cb);
    // An empty list counts as an account with no fields at all, so the message names the three of
    // them.
    expect(await result).toEqual([
      false,
      'sign-in failed: the reply has no usable user_id, oauth_token, refresh_token',
    ]);
    expect(saved).toEqual([]);
  });

  // HUAWEI and huaweiV5 both lead to the huawei path with action v5. The slashes in face/../book
  // are percent-encoded, so the name stays a single path segment and cannot change the route.
  it.each([
    ['HUAWEI', '/account/app/login/huawei', 'v5', 'channel_uid'],
    ['huaweiV5', '/account/app/login/huawei', 'v5', 'channel_uid'],
    ['google', '/account/app/login/google', undefined, 'channel_uid'],
    ['txysdk', '/account/app/login/txysdk', undefined, 'open_id'],
    ['face/../book', '/account/app/login/face%2F..%2Fbook', undefined, 'channel_uid'],
  ])('channel sign-in with %s', async (platformName, target, action, uidField) => {
    const { cb, result } = serviceResult();
    auth().getOAuthInfoByThird(platformName, 'ct', 'cu', 'android', false, cb);
    // The default reply holds no account, so this sign-in ends in failure. Waiting for it only
    // ensures that the request has been recorded.
    await result;
    const got = server.requests[0]!;
    expect([got.method, got.target, got.header('action')]).toEqual(['PUT', target, action]);
    const body = got.json() as Record<string, unknown>;
    expect(body[uidField]).toBe('cu');
    // Only the open_id form is checked for a type; 4 is also what getPlatformType returns in
    // configOf.
    if (uidField === 'open_id') expect(body.type).toBe(4);
  });

  it('a channel sign-in with an empty nick name stores the user name, as a multiple-login save', async () => {
    server.respond(
      '{"code":200,"data":{"user_id":3,"nick_name":"","username":"bob","oauth_token":"t","refresh_token":"r"}}',
    );
    const { cb, result } = serviceResult();
    auth().getOAuthInfoByThird('line', 'ct', 'cu', 'ios', true, cb);
    await result;
    // The empty nick_name is replaced by the username 'bob', and login_type is 2 for a channel.
    // The reply has no expiry, so oauth_token_expire is undefined, which toEqual treats the same
    // as an absent key.
    expect(saved[0]).toEqual([
      'saveAccount',
      {
        user_id: 3,
        refresh_token: 'r',
        oauth_token_expire: undefined,
        nick_name: 'bob',
        login_type: 2,
        oauth_token: 't',
      },
      true,
    ]);
  });

  // These operations take the user id from the client context alone. They do not fall back to the
  // store's last login id, although it would give 777 here.
  it.each([
    [
      'bindThridLogin',
      (a: AuthOAuthApiFacade, cb: () => void) => a.bindThridLogin('google', 't', 'u', 'android', cb),
    ],
    ['getBindingList', (a: AuthOAuthApiFacade, cb: () => void) => a.getBindingList(cb)],
    [
      'unbindThridLogin',
      (a: AuthOAuthApiFacade, cb: () => void) => a.unbindThridLogin('google', 'android', cb),
    ],
  ])('%s without a user id answers "user id could not null" and sends nothing', async (_n, run) => {
    const { cb, result } = serviceResult();
    run(auth(), cb);
    expect(await result).toEqual([false, USER_ID_REQUIRED]);
    // Checked after the callback has answered, so the refusal is shown to come from the facade and
    // not from a server reply.
    expect(server.requests).toHaveLength(0);
  });

  it('bindPhoneNum without a user id sends the last signed-in one', async () => {
    const { cb, result } = serviceResult();
    auth().bindPhoneNum('100', '1234', cb);
    await result;
    // The new facade has no user of its own, so this value can only come from getLastLoginId.
    expect(server.requests[0]!.header('x-qz-userid')).toBe('777');
    expect(server.requests[0]!.header('action')).toBe('bind');
  });

  // These callbacks carry a third argument, the code. Success reports 0 although the reply says
  // 200, while a failure passes on the reply's own code, here 4001.
  it.each([
    ['success', '{"code":200,"data":{"sent":1}}', [true, { sent: 1 }, 0]],
    ['failure', '{"code":4001,"msg":"too often"}', [false, 'too often', 4001]],
  ])('getMobilSMSCode reports with the code: %s', async (_n, reply, expected) => {
    server.respond(reply);
    const { cb, result } = serviceResult();
    auth().getMobilSMSCode('100', cb);
    expect(await result).toEqual(expected);
    expect(server.requests[0]!.target).toBe('/account/app/login/mobile/sms');
  });

  it("the SMS-code sign-in stores the phone number's account list", async () => {
    server.respond('{"code":200,"data":{"users":[{"user_id":1,"oauth_token":"t1","refresh_token":"r1"}]}}');
    const { cb, result } = serviceResult();
    auth().getOAuthInfoBySMSCode('100', '5555', 3, cb);
    await result;
    expect(server.requests[0]!.header('action')).toBe('login');
    expect(server.requests[0]!.json()).toMatchObject({
      phone_num: '100',
      sms_code: '5555',
      os_type: 3,
      client_type: 2,
    });
    // The list is filed under the number given to the call, '100', because this reply names none.
    // The users array is taken out of data and stored without the record around it.
    expect(saved).toEqual([
      ['saveMobileAccountList', '100', [{ user_id: 1, oauth_token: 't1', refresh_token: 'r1' }]],
    ]);
  });

  it('refreshToken keeps the given user id on the reply and signs with the new token', async () => {
    server.respond('{"code":200,"data":{"user_id":"other","oauth_token":"new-t","refresh_token":"rt-2"}}');
    const api = auth();
    const { cb, result } = serviceResult();
    api.refreshToken('42', 'rt-1', 1, cb);
    // The caller's '42' replaces the 'other' in the reply. The old refresh token travels in the
    // query and the user id in a header, and the new access token then goes into the context for
    // later requests.
    expect(await result).toEqual([true, { user_id: '42', oauth_token: 'new-t', refresh_token: 'rt-2' }]);
    expect(server.requests[0]!.target).toBe('/account/app/login/refresh_token?refresh_token=rt-1');
    expect(server.requests[0]!.header('x-qz-userid')).toBe('42');
    expect(api.client.context.token).toBe('new-t');
  });

  describe('a sign-in or refresh reply without a usable user id and both tokens fails and stores nothing', () => {
    type Run = (a: AuthOAuthApiFacade, cb: (...args: unknown[]) => void) => void;
    // Each kind holds a name, the call, a wrapper that shapes the data and the words that open its
    // error message. Guest and feature-code replies carry a list, so the account text is put in
    // brackets; the others use it as it is.
    const kinds: [string, Run, (account: string) => string, string][] = [
      ['guest', (a, cb) => a.getOAuthInfoByGuest('ck', 'android', cb), (x) => `[${x}]`, 'sign-in'],
      ['user name', (a, cb) => a.getOAuthInfoByAccount('u', 'pw', cb), (x) => x, 'sign-in'],
      [
        'channel',
        (a, cb) => a.getOAuthInfoByThird('google', 'ct', 'cu', 'ios', false, cb),
        (x) => x,
        'sign-in',
      ],
      ['feature code', (a, cb) => a.getOAuthInfoByFeatureCode('fc', 'ios', cb), (x) => `[${x}]`, 'sign-in'],
      ['token refresh', (a, cb) => a.refreshToken(5, 'rt-old', 3, cb), (x) => x, 'token refresh'],
    ];
    // Each reply holds a name, the JSON text of one account and the fields the error must name, in
    // the order user_id, oauth_token, refresh_token. Tokens must be non-empty text, so the number
    // 7 is refused. A user id must not be blank or a list, and data that is not a record lacks all
    // three fields.
    const replies: [string, string, string][] = [
      ['only a user id', '{"user_id":5}', 'oauth_token, refresh_token'],
      ['refresh token null', '{"user_id":5,"oauth_token":"t","refresh_token":null}', 'refresh_token'],
      ['refresh token empty', '{"user_id":5,"oauth_token":"t","refresh_token":""}', 'refresh_token'],
      ['refresh token a record', '{"user_id":5,"oauth_token":"t","refresh_token":{"x":1}}', 'refresh_token'],
      ['access token a number', '{"user_id":5,"oauth_token":7,"refresh_token":"r"}', 'oauth_token'],
      ['user id blank', '{"user_id":" ","oauth_token":"t","refresh_token":"r"}', 'user_id'],
      ['user id a list', '{"user_id":[5],"oauth_token":"t","refresh_token":"r"}', 'user_id'],
      ['an empty record', '{}', 'user_id, oauth_token, refresh_token'],
      ['a text', '"ok"', 'user_id, oauth_token, refresh_token'],
      ['true', 'true', 'user_id, oauth_token, refresh_token'],
      ['a number', '12', 'user_id, oauth_token, refresh_token'],
      [
        'a list',
        '[{"user_id":5,"oauth_token":"t","refresh_token":"r"}]',
        'user_id, oauth_token, refresh_token',
      ],
    ];
    // Crosses 5 kinds with 12 replies, which gives 60 pairs. The filter drops the blank and the
    // list user id for the token refresh, leaving 58 cases.
    const cases = kinds.flatMap(([kind, run, wrap, word]) =>
      replies
        // A refresh takes the user id it was given, whatever the reply says.
        .filter(([, , missing]) => !(kind === 'token refresh' && missing === 'user_id'))
        .map(([name, account, missing]) => {
          // For a record, the refresh supplies the user id itself, so {} is reported as lacking
          // only oauth_token and refresh_token. Data that does not start with a brace, such as
          // true or 12, keeps all three names. Where user_id was not listed, replace changes
          // nothing.
          const lacking =
            kind === 'token refresh' && account.startsWith('{') ? missing.replace('user_id, ', '') : missing;
          // refreshToken puts the id it was given, 5, into the context before the reply is judged,
          // so that id stays after a failure. A failed sign-in leaves the 77 set beforehand.
          const userAfter = kind === 'token refresh' ? '5' : '77';
          return [
            `${kind}: ${name}`,
            run,
            wrap(account),
            `${word} failed: the reply has no usable ${lacking}`,
            userAfter,
          ] as const;
        }),
    );

    it.each(cases)('%s', async (_n, run, data, message, userAfter) => {
      // data is spliced in as raw JSON. For a guest with only a user id the reply reads
      // {"code":200,"data":[{"user_id":5}]}.
      server.respond(`{"code":200,"data":${data}}`);
      const api = auth();
      // Gives the client a user and token that a bad reply could overwrite, so the last check can
      // show that the token survived.
      api.setOAuthToken('77', 'tok-before');
      const { cb, result } = serviceResult();
      run(api, cb);
      expect(await result).toEqual([false, message]);
      expect(saved).toEqual([]);
      // The client keeps the user and token it had (a refresh: the user it was refreshing).
      expect([api.client.context.userid, api.client.context.token]).toEqual([userAfter, 'tok-before']);
    });

    it('a feature-code list with one unusable account stores none of them', async () => {
      server.respond(
        '{"code":200,"data":[{"user_id":1,"oauth_token":"t","refresh_token":"r"},{"user_id":2,"oauth_token":"t"}]}',
      );
      const { cb, result } = serviceResult();
      auth().getOAuthInfoByFeatureCode('fc', 'ios', cb);
      // The first account is complete, yet it is not stored either, so the whole list has to be
      // checked before the store is called. The position counts from 1 and appears for this list
      // of two; the one-account lists above give the message without it.
      expect(await result).toEqual([
        false,
        'sign-in failed: the reply (account 2 of 2) has no usable refresh_token',
      ]);
      expect(saved).toEqual([]);
    });

    // The counterpart to the failing replies: an id may be a number or text, so a stricter check
    // that took only one of the forms would break here.
    it.each([
      ['a number user id', '{"user_id":5,"oauth_token":"t","refresh_token":"r"}'],
      ['a text user id', '{"user_id":"5","oauth_token":"t","refresh_token":"r"}'],
    ])('%s is usable', async (_n, account) => {
      server.respond(`{"code":200,"data":${account}}`);
      const { cb, result } = serviceResult();
      auth().getOAuthInfoByThird('google', 'ct', 'cu', 'ios', false, cb);
      expect((await result)[0]).toBe(true);
      expect(saved).toHaveLength(1);
    });
  });

  it('cloud data uses the context of the previous call and sends target only with a user id', async () => {
    const api = auth();
    const first = serviceResult();
    api.uploadCloundUserData('slot', { a: 1 }, first.cb);
    await first.result;
    // The upload ran without a user, so its path has no target. Setting user 12 between the two
    // calls is what adds ?target=12 and the token header to the second request.
    api.setOAuthToken('12', 'tok-12');
    const second = serviceResult();
    api.getCloundUserData(['k1', 'k2'], second.cb);
    await second.result;
    // An array of keys becomes one path segment joined by a plain comma, k1,k2, which is not
    // percent-encoded.
    expect(server.requests.map((r) => r.target)).toEqual([
      '/game/cloud/storage/user/slot',
      '/game/cloud/storage/user/k1,k2?target=12',
    ]);
    expect(server.requests[1]!.header('x-qz-token')).toBe('tok-12');
  });
});

/**
 * The intersection lets each row call its facade's methods without a cast. At run time the object
 * is just one of the three classes, so a row's facade letter must match the method it calls.
 */
type AnyFacade = AuthOAuthApiFacade & AppManagerOAuthApiFacade & IAPApiFacade;
type Cb = (...a: unknown[]) => void;

/**
 * One call and the single request it must produce. The optional headers and stored are compared
 * only when a row gives them, so leaving one out makes no claim about it.
 */
interface FacadeRow {
  facade: 'S' | 'A' | 'P';
  run: (api: AnyFacade, cb: Cb) => unknown;
  /**
   * Raw response text; without it the empty success reply from beforeEach stands.
   */
  reply?: string;
  /** Method, target, action, body of the request sent. */
  sent: [string, string, string | undefined, unknown];
  /** Values of x-qz-userid, x-qz-token, x-qz-lang, x-qz-deviceid. */
  headers?: (string | undefined)[];
  /** x-qz-stage; "prod" unless given (the application fill sets no stage on a fresh client). */
  stage?: string | undefined;
  /**
   * The callback's arguments in order. The array length counts too, so a row also shows whether
   * the code is passed as a third argument.
   */
  result: unknown[];
  /**
   * An empty array demands that nothing was stored, which differs from leaving the field out.
   */
  stored?: unknown[][];
}

const facadeRows: [string, FacadeRow][] = [
  [
    'sign-in getOAuthInfoListByWechat',
    {
      facade: 'S',
      // This call sends the same extras as a sign-in, from spm to download_channel, but hands the
      // users on as they came, with no login_type added.
      run: (a, cb) => a.getOAuthInfoListByWechat('wt', 'wu', 'android', cb),
      reply: '{"code":200,"data":{"users":[{"user_id":6,"oauth_token":"t6","refresh_token":"r6"}]}}',
      sent: [
        'PUT',
        '/account/app/login/wechat/users',
        undefined,
        {
          token: 'wt',
          os_type_str: 'android',
          spm: 'spm-1',
          black_box: 'bb-1',
          promoter_code: 'pc-1',
          distinct_id: 'di-1',
          download_channel: 'host-channel',
          channel_uid: 'wu',
        },
      ],
      headers: [undefined, undefined, 'zh-hans', 'd-9'],
      result: [true, { users: [{ user_id: 6, oauth_token: 't6', refresh_token: 'r6' }] }],
    },
  ],
  [
    'sign-in getOAuthInfoByFeatureCode stores the reply',
    {
      facade: 'S',
      // Only the code and the system name are sent, without the spm and channel extras. The
      // reply's list goes to the store whole, in one call.
      run: (a, cb) => a.getOAuthInfoByFeatureCode('fc-1', 'ios', cb),
      reply: '{"code":200,"data":[{"user_id":4,"oauth_token":"t4","refresh_token":"r4"}]}',
      sent: [
        'PUT',
        '/account/app/login/oakline/feature_code',
        undefined,
        { feature_code: 'fc-1', os_type_str: 'ios' },
      ],
      result: [true, [{ user_id: 4, oauth_token: 't4', refresh_token: 'r4' }]],
      stored: [['saveFeatureCodeAccountList', [{ user_id: 4, oauth_token: 't4', refresh_token: 'r4' }]]],
    },
  ],
  [
    'sign-in getOAuthInfoByMobileToken',
    {
      facade: 'S',
      // The default reply without any account is a success here: unlike the sign-ins that need
      // usable tokens, this call passes the data straight on.
      run: (a, cb) => a.getOAuthInfoByMobileToken('100', 'mt', cb),
      sent: ['GET', '/account/app/login/mobile?token=mt&phone_num=100', undefined, undefined],
      result: [true, {}],
    },
  ],
  [
    "sign-in getOAuthInfoByMobileVerification stores the reply's phone number and accounts, with the code",
    {
      facade: 'S',
      // The call is given no phone number, so the store entry is filed under the '139' from the
      // reply. The SMS-code sign-in uses its own argument instead.
      run: (a, cb) => a.getOAuthInfoByMobileVerification('ct', 'android', cb),
      reply:
        '{"code":200,"data":{"phone_num":"139","users":[{"user_id":2,"oauth_token":"t2","refresh_token":"r2"}]}}',
      sent: [
        'POST',
        '/account/app/login/mobile/jiguang',
        'login',
        {
          token: 'ct',
          os_type_str: 'android',
          spm: 'spm-1',
          black_box: 'bb-1',
          promoter_code: 'pc-1',
          distinct_id: 'di-1',
          download_channel: 'host-channel',
        },
      ],
      result: [
        true,
        { phone_num: '139', users: [{ user_id: 2, oauth_token: 't2', refresh_token: 'r2' }] },
        0,
      ],
      stored: [['saveMobileAccountList', '139', [{ user_id: 2, oauth_token: 't2', refresh_token: 'r2' }]]],
    },
  ],
  [
    'sign-in getOAuthInfoByMobileVerification failure carries the code',
    {
      facade: 'S',
      // expect.anything() accepts whatever is neither null nor undefined, so this row only
      // requires a body; the success row checks its content.
      run: (a, cb) => a.getOAuthInfoByMobileVerification('ct', 'android', cb),
      reply: '{"code":4100,"msg":"carrier refused"}',
      sent: ['POST', '/account/app/login/mobile/jiguang', 'login', expect.anything()],
      result: [false, 'carrier refused', 4100],
      stored: [],
    },
  ],
  [
    'sign-in deviceInfo: full fill with language',
    {
      facade: 'S',
      run: (a, cb) => a.deviceInfo({ model: 'M' }, cb),
      sent: ['PUT', '/account/device/info', undefined, { model: 'M' }],
      headers: [undefined, undefined, 'zh-hans', 'd-9'],
      result: [true, {}],
    },
  ],
  [
    'sign-in checkRealName: last login id and the app id, no language',
    {
      facade: 'S',
      // The 777 from the store appears in the query only. It is not put into the context, so
      // x-qz-userid stays undefined.
      run: (a, cb) => a.checkRealName(cb),
      sent: ['GET', '/antiaddiction/check?user_id=777&app_id=1001', undefined, undefined],
      headers: [undefined, undefined, undefined, 'd-9'],
      result: [true, {}],
    },
  ],
  [
    'sign-in realNameAuth',
    {
      facade: 'S',
      // The facade adds auth_type 2 itself; the caller passes just the number and the name.
      run: (a, cb) => a.realNameAuth('id-1', 'Name', cb),
      sent: [
        'POST',
        '/account/safety/real_name_auth',
        undefined,
        { id_num: 'id-1', real_name: 'Name', auth_type: 2 },
      ],
      headers: [undefined, undefined, undefined, 'd-9'],
      result: [true, {}],
    },
  ],
  [
    'sign-in getUserSMSCode with the code',
    {
      facade: 'S',
      run: (a, cb) => a.getUserSMSCode('100', 3, cb),
      reply: '{"code":4001,"msg":"too often"}',
      sent: ['POST', '/user/sms_code', 'send', { phone_num: '100', type: 3 }],
      result: [false, 'too often', 4001],
    },
  ],
  [
    'sign-in deleteCloundUserData: no target query',
    {
      facade: 'S',
      // The user is set inside run because the facade is created by the test body. Even with user
      // 12 present the path gets no target, unlike getCloundUserData. The undefined stage is an
      // expectation of its own: no x-qz-stage header may be sent.
      run: (a, cb) => {
        a.setOAuthToken('12', 'tok-12');
        return a.deleteCloundUserData('slot', cb);
      },
      sent: ['DELETE', '/game/cloud/storage/user/slot', undefined, undefined],
      headers: ['12', 'tok-12', undefined, undefined],
      stage: undefined,
      result: [true, {}],
    },
  ],
  [
    'sign-in bindThridLogin with a user id',
    {
      facade: 'S',
      // The user id has to be set before the bind call, which would otherwise answer
      // USER_ID_REQUIRED and leave no request to compare.
      run: (a, cb) => {
        a.setOAuthToken('12', 'tok-12');
        return a.bindThridLogin('google', 'gt', 'gu', 'android', cb);
      },
      sent: [
        'POST',
        '/account/app/bind/google',
        undefined,
        { token: 'gt', os_type_str: 'android', channel_uid: 'gu' },
      ],
      headers: ['12', 'tok-12', 'zh-hans', 'd-9'],
      result: [true, {}],
    },
  ],
  [
    'sign-in unbindThridLogin with a user id',
    {
      facade: 'S',
      // Unbinding names the channel in the path and sends only the system name, with neither a
      // channel token nor a channel uid.
      run: (a, cb) => {
        a.setOAuthToken('12', 'tok-12');
        return a.unbindThridLogin('line', 'ios', cb);
      },
      sent: ['POST', '/account/app/unbind/line', undefined, { os_type_str: 'ios' }],
      result: [true, {}],
    },
  ],
  [
    'app manager deviceInfo: full fill, no language',
    {
      facade: 'A',
      // The same method, path and body as the sign-in deviceInfo, but without x-qz-lang; the
      // device id is still sent.
      run: (a, cb) => a.deviceInfo({ model: 'M' }, cb),
      sent: ['PUT', '/account/device/info', undefined, { model: 'M' }],
      headers: [undefined, undefined, undefined, 'd-9'],
      result: [true, {}],
    },
  ],
  [
    'app manager checkUpdate',
    {
      facade: 'A',
      // The target is compared as one string, so the order of the query parameters is part of the
      // check.
      run: (a, cb) => a.checkUpdate('c1', 'ios', '17', '1.0.0', 'ipa', 'arm64', cb),
      sent: [
        'GET',
        '/autoupdate/update?channel=c1&os=ios&osversion=17&appversion=1.0.0&format=ipa&architecture=arm64',
        undefined,
        undefined,
      ],
      headers: [undefined, undefined, undefined, 'd-9'],
      result: [true, {}],
    },
  ],
  [
    'payment payInSDK',
    {
      facade: 'P',
      // The user and token are arguments here and reach the headers without a setOAuthToken call.
      // The product record becomes the body unchanged.
      run: (a, cb) => a.payInSDK('9', 'tok-9', 'google', { sku: 's1', amount: 100 }, cb),
      sent: ['POST', '/recharge/app/pay/google', undefined, { sku: 's1', amount: 100 }],
      headers: ['9', 'tok-9', undefined, undefined],
      result: [true, {}],
    },
  ],
  [
    'payment getSubscriptionInfo',
    {
      facade: 'P',
      // A code of 500 makes this a failure that reports only msg; the data sent along with it is
      // dropped.
      run: (a, cb) => a.getSubscriptionInfo('9', 'tok-9', cb),
      reply: '{"code":500,"msg":"down","data":{"x":1}}',
      sent: ['GET', '/user/center/subscription', undefined, undefined],
      headers: ['9', 'tok-9', undefined, undefined],
      result: [false, 'down'],
    },
  ],
  [
    'payment getSKUInfo',
    {
      facade: 'P',
      // This failure hands the callback the data instead of msg, so the caller can see that s2 is
      // missing. The ids are joined with a plain comma in the query.
      run: (a, cb) => a.getSKUInfo(['s1', 's2'], 'gp', cb),
      reply: '{"code":1314011,"msg":"m","data":{"missing":["s2"]}}',
      sent: ['GET', '/recharge/app/list?recharge_ids=s1,s2&channel=gp', undefined, undefined],
      result: [false, { missing: ['s2'] }],
    },
  ],
];

describe('facade operations', () => {
  it.each(facadeRows)('%s', async (_n, row) => {
    if (row.reply) server.respond(row.reply);
    const api = (
      row.facade === 'S'
        ? new AuthOAuthApiFacade()
        : row.facade === 'A'
          ? new AppManagerOAuthApiFacade()
          : new IAPApiFacade()
    ) as AnyFacade;
    api.bindConfig(configOf());
    const { cb, result } = serviceResult();
    row.run(api, cb);
    expect(await result).toEqual(row.result);
    // Demands exactly one request, so a duplicate or a stray extra call fails here before the
    // first one is examined.
    expect(server.requests).toHaveLength(1);
    const got = server.requests[0]!;
    // An empty text is not valid JSON, so it is mapped to undefined before json() is called. That
    // is why rows without a body expect undefined.
    expect([got.method, got.target, got.header('action'), got.body === '' ? undefined : got.json()]).toEqual(
      row.sent,
    );
    // The "in" test separates a row that gives stage as undefined, and so expects no header, from
    // a row that leaves the key out and expects prod. A plain fallback with ?? would treat both as
    // prod.
    expect([got.header('x-qz-appid'), got.header('x-qz-stage')]).toEqual([
      '1001',
      'stage' in row ? row.stage : 'prod',
    ]);
    if (row.headers)
      expect(['x-qz-userid', 'x-qz-token', 'x-qz-lang', 'x-qz-deviceid'].map((h) => got.header(h))).toEqual(
        row.headers,
      );
    if (row.stored) expect(saved).toEqual(row.stored);
  });
});

describe('payment facade', () => {
  it('sends no device id and no language; the order list failure shows a toast', async () => {
    server.respond('{"code":500,"msg":"order list down"}');
    const api = new IAPApiFacade();
    api.bindConfig(configOf());
    const { cb, result } = serviceResult();
    api.getUserOrderListInfo('9', 'tok-9', 1, cb);
    expect(await result).toEqual([false, 'order list down']);
    const got = server.requests[0]!;
    // The user id passed to the call is sent even though the device id and language are left out,
    // so their absence does not mean that the headers were skipped altogether.
    expect([got.header('x-qz-deviceid'), got.header('x-qz-lang'), got.header('x-qz-userid')]).toEqual([
      undefined,
      undefined,
      '9',
    ]);
    // The message goes to the callback and to the toast. The list was emptied before the case, so
    // this also demands that the toast appears only once.
    expect(toasts).toEqual(['order list down']);
  });
});
