/**
 * The binding list and cloud data services and the real-name check, against the emulator over
 * loopback HTTP with the module's own account manager.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeChannelToken } from '../../sandbox/emulator/simTokens';
import { getAccountMgr, REAL_NAME_ROUTE, UNDER_AGE_NOTICE } from '../../src/auth/account/AccountMgr';
import { AuthOAuthApi, USER_ID_REQUIRED } from '../../src/auth/api/OAuthApi';
import { AnalyticsEventId } from '../../src/auth/control/AuthAnalytics';
import { BindingListService } from '../../src/auth/control/BindingListService';
import { CloudUserDataService } from '../../src/auth/control/CloudUserDataService';
import { AuthNavigationService } from '../../src/core/navigation/authNavigation';
import type { StackNavigator } from '../../src/core/navigation/NavigationService';
import {
  type Backend,
  type FlowRuntime,
  flowRuntime,
  quietLog,
  reported,
  signedInGuest,
  startBackend,
} from '../account/flowHarness';
import { E } from '../account/harness';

let backend: Backend;
/**
 * Numbers the guests across the whole run, so no two cases share a key.
 */
let keys = 0;
/** A guest of its own for each case: bindings, cloud data and registrations stay apart. */
const freshGuest = (rt: FlowRuntime) => signedInGuest(rt, `services-${++keys}`);
/** Waits for a report the backend's reply brings; the ceiling is the suite's poll ceiling. */
const waitFor = (until: () => boolean) => expect.poll(until).toBe(true);

beforeAll(async () => {
  quietLog();
  // Minors may never play here, whatever the time of the run.
  backend = await startBackend({
    // Replaces the play windows alone and keeps the rest of the backend's configuration.
    config: (c) => ({ ...c, realName: { ...c.realName, minorPlayWindows: [] } }),
  });
});
afterAll(() => backend.close());
// The API object is shared, so credentials of an earlier case would linger. The cases without a
// sign-in depend on this reset.
beforeEach(() => AuthOAuthApi.setOAuthToken('', ''));

/**
 * Runs on the shared account manager, so the sign-ins made by a case and the services under test
 * work with the same account.
 */
const runtime = () => flowRuntime({ mgr: getAccountMgr() });

describe('BindingListService', () => {
  const svc = () => BindingListService.getInstance();
  // Follows the order a caller has to keep: subscribe, set the callback, then request. The service
  // is a single instance with room for one callback, so a second ask takes the place of the first.
  const ask = (cb: (ok: boolean, data: unknown) => void) => {
    svc().initEvents();
    svc().setCallBack(cb);
    svc().GetBindingList();
  };

  it('two callers at once: only the later one is answered, once', async () => {
    const rt = runtime();
    await freshGuest(rt);
    await reported(rt, E.ACCOUNT_HANDLE_BINDING_WITH_THIRD, () =>
      rt.mgr.bindThridLogin('googleplay', makeChannelToken('googleplay', 'svc-1'), 'svc-1'),
    );
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    // Set up before the requests so that neither reply is missed. Waiting for both shows that the
    // second reply, which comes after the callback was served, is not reported again.
    const bothReplies = rt.next(E.ACCOUNT_HANDLE_GET_BINDING, 2);
    ask((...a) => first.push(a));
    ask((...a) => second.push(a));
    await bothReplies;
    expect(first).toEqual([]);
    expect(second).toEqual([[true, [{ platform_name: 'googleplay' }]]]);
  });

  it('unsubscribes before it reports: a caller that asks again from its callback hears each reply once', async () => {
    const rt = runtime();
    await freshGuest(rt);
    const heard: unknown[][] = [];
    const again = rt.next(E.ACCOUNT_HANDLE_GET_BINDING, 2);
    ask((...a) => {
      heard.push(a);
      // Asks again from inside the callback, once. If the service unsubscribed after reporting, it
      // could undo the subscription this nested request has just made.
      if (heard.length === 1) ask((...b) => heard.push(b));
    });
    await again;
    expect(heard).toEqual([
      [true, []],
      [true, []],
    ]);
    // A later list request of someone else (a screen of its own) reaches no one here.
    await reported(rt, E.ACCOUNT_HANDLE_GET_BINDING, () => rt.mgr.getBindingList());
    expect(heard).toHaveLength(2);
  });

  it.each([
    ['before any sign-in', async () => undefined, USER_ID_REQUIRED],
    [
      'with a token the backend refuses',
      async (rt: FlowRuntime) => {
        const g = await freshGuest(rt);
        // Keeps the real user id and swaps the token, so the request passes the local user check
        // and is turned down by the backend.
        AuthOAuthApi.setOAuthToken(g.user_id, 'at_not-issued');
      },
      expect.stringMatching(/token/i),
    ],
  ])('a failed request reaches the callback as (false, message) %s', async (_n, setUp, msg) => {
    const rt = runtime();
    await rt.start();
    await setUp(rt);
    const heard: unknown[][] = [];
    const reply = rt.next(E.ACCOUNT_HANDLE_GET_BINDING);
    ask((...a) => heard.push(a));
    await reply;
    expect(heard).toEqual([[false, msg]]);
  });
});

describe('CloudUserDataService', () => {
  const cloud = () => CloudUserDataService.getInstance();

  it('upload, get and delete report each result code to the host', async () => {
    const rt = runtime();
    await freshGuest(rt);
    // Waits until at least n cloud data reports have reached the host. Each step waits before the
    // next request goes out, so the reports come in the order of the calls.
    const done = (n: number) => waitFor(() => rt.host.filter((c) => c.op.includes('UserData')).length >= n);
    cloud().uploadCloundUserData('save1', { level: 3, items: ['sword'] });
    await done(1);
    cloud().getCloundUserData('save1,absent');
    await done(2);
    cloud().getCloundUserData('absent');
    await done(3);
    cloud().deleteCloundUserData('save1');
    await done(4);
    cloud().deleteCloundUserData('save1');
    await done(5);
    // Sixty names with a trailing comma, 120 characters in all, is a list that gets refused, which
    // leads to the failure code 3.
    cloud().getCloundUserData('a,'.repeat(60));
    await done(6);
    const reports = rt.host.filter((c) => c.op.includes('UserData')).map((c) => [c.op, ...c.args]);
    // Reading a key that does not exist is no failure: it is left out of the data, and asking for
    // nothing else gives an empty record. Deleting an already deleted key does fail, with code 5.
    expect(reports).toEqual([
      ['onUploadUserDataSuccessed', { code: 0 }],
      ['onGetUserDataSuccessed', { code: 2, data: { save1: { level: 3, items: ['sword'] } } }],
      ['onGetUserDataSuccessed', { code: 2, data: {} }],
      ['onDeleteUserDataSuccessed', { code: 4 }],
      ['onDeleteUserDataFailed', { code: 5, msg: expect.stringMatching(/no data/) }],
      ['onGetUserDataFailed', { code: 3, msg: expect.any(String) }],
    ]);
  });

  it('without a signed-in user the upload fails with code 1 and the message', async () => {
    const rt = runtime();
    await rt.start();
    cloud().uploadCloundUserData('save1', { level: 1 });
    await waitFor(() => rt.callsOf('onUploadUserDataFailed').length === 1);
    expect(rt.callsOf('onUploadUserDataFailed')).toEqual([[{ code: 1, msg: expect.any(String) }]]);
  });

  it('the data is the signed-in player’s own: another guest does not see it', async () => {
    const rt = runtime();
    await freshGuest(rt);
    cloud().uploadCloundUserData('mine', { note: 'only for me' });
    await waitFor(() => rt.callsOf('onUploadUserDataSuccessed').length === 1);
    // Signing in a second guest changes the current user. The same key then gives an empty record,
    // not an error.
    await freshGuest(rt);
    cloud().getCloundUserData('mine');
    await waitFor(() => rt.callsOf('onGetUserDataSuccessed').length === 1);
    expect(rt.callsOf('onGetUserDataSuccessed')).toEqual([[{ code: 2, data: {} }]]);
  });
});

describe('real-name check', () => {
  const navigated: unknown[][] = [];
  // Stands in for the screen stack and records navigate calls; the other methods do nothing.
  const navigator = {
    navigate: (...a: unknown[]) => navigated.push(a),
    reset: () => undefined,
    goBack: () => undefined,
    replace: () => undefined,
    push: () => undefined,
    getState: () => ({}) as ReturnType<StackNavigator['getState']>,
  } as StackNavigator;
  beforeAll(() => AuthNavigationService.setTopLevelNavigator(navigator));
  afterAll(() => AuthNavigationService.setTopLevelNavigator(undefined));
  beforeEach(() => {
    navigated.length = 0;
  });

  // Turns the callback into a promise of its full argument list, whose first element tells whether
  // the registration succeeded.
  const register = (idNum: string) =>
    new Promise<unknown[]>((resolve) => AuthOAuthApi.realNameAuth(idNum, '测试玩家', (...a) => resolve(a)));

  const names = (rt: FlowRuntime) => rt.events.map(([n]) => n).filter((n) => /REALNAME|LOGONT/.test(n));

  /** Runs the check and waits for its one event. */
  async function check(rt: FlowRuntime) {
    // Counted before the check starts, so a second check in the same case waits for its own event
    // and is not satisfied by the earlier one.
    const before = names(rt).length;
    rt.mgr.checkRealName();
    await waitFor(() => names(rt).length > before);
  }

  it('an account without registration opens the form', async () => {
    const rt = runtime();
    await freshGuest(rt);
    await check(rt);
    expect(names(rt)).toEqual([E.ACCOUNT_HANDEL_OPEN_REALNAME_VIEW]);
    expect(navigated).toEqual([[REAL_NAME_ROUTE, {}]]);
    expect(rt.mgr.getRealNameInfo()).toEqual({
      is_had_auth: false,
      is_can_play: true,
      is_first_login_app: true,
    });
    // The answer is JSON text inside JSON text, hence the escaped quotes. It is compared as a
    // string, so the order of the fields counts as well.
    expect(rt.callsOf('analyticsLogEventWithJson')).toEqual([
      [
        AnalyticsEventId.LUMOAuthRealName,
        '{"lumo_is_success":true,"lumo_result_code":"{\\"is_had_auth\\":false,\\"is_can_play\\":true,\\"is_first_login_app\\":true}"}',
      ],
    ]);
    expect(rt.callsOf('showAlertDialog')).toEqual([]);
  });

  it('a registered adult: success, no notice', async () => {
    const rt = runtime();
    await freshGuest(rt);
    expect((await register('110101199003070011'))[0]).toBe(true);
    await check(rt);
    expect(names(rt)).toEqual([E.ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS]);
    expect(rt.callsOf('showAlertDialog')).toEqual([]);
    expect(navigated).toEqual([]);
  });

  it('a registered minor outside the play window: success, then the notice; its button tries to log out', async () => {
    const rt = runtime();
    await freshGuest(rt);
    expect((await register('110101201506010029'))[0]).toBe(true);
    await check(rt);
    expect(names(rt)).toEqual([E.ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS]);
    // With no play windows configured, a registered minor may not play at any hour. The check
    // itself still counts as a success, and the notice comes on top of it.
    expect(rt.mgr.getRealNameInfo()).toMatchObject({ is_had_auth: true, is_can_play: false });
    const alerts = rt.callsOf('showAlertDialog');
    expect(alerts.map(([record]) => record)).toEqual([
      { title: '', msg: UNDER_AGE_NOTICE, buttonPositive: '确定' },
    ]);
    // Presses the notice's button by running the callback given to the host. The logout attempt is
    // announced after that press, not when the notice appears.
    (alerts[0]?.[1] as (event: string, code: number) => void)('buttonClicked', -1);
    expect(names(rt)).toEqual([E.ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS, E.ACCOUNT_HANDEL_TRY_LOGONT]);
  });

  it('a refused check reports the message and keeps no answer', async () => {
    const rt = runtime();
    await freshGuest(rt);
    // This first check succeeds and leaves an answer behind, so the undefined at the end shows
    // that the refused check cleared it.
    await check(rt);
    AuthOAuthApi.setOAuthToken(rt.mgr.getLastLoginId(), 'at_not-issued');
    await check(rt);
    expect(names(rt)).toEqual([E.ACCOUNT_HANDEL_OPEN_REALNAME_VIEW, E.ACCOUNT_HANDEL_CHECK_REALNAME_FAILED]);
    expect(rt.events.at(-1)).toEqual([
      E.ACCOUNT_HANDEL_CHECK_REALNAME_FAILED,
      expect.stringMatching(/token/i),
    ]);
    expect(rt.mgr.getRealNameInfo()).toBeUndefined();
  });
});
