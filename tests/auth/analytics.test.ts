/*
 * Pins down the exact text that the analytics functions send to the auth host. A recording host
 * sits behind the real argument guard, so each call passes the same checks as in the app before it
 * is written to a shared list. The configuration is loaded once before the tests, because its app
 * id is part of the common fields. Each test then makes its calls and compares the recorded
 * operations, including key order, since the JSON is compared as a string.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthAnalytics as A, CurrentView } from '../../src/auth/control/AuthAnalytics';
import { AuthCore } from '../../src/core/Core';
import { patchPlatform } from '../../src/platform';
import { authHostArgs } from '../../src/platform/authHostArgs';
import { guardHostModule } from '../../src/platform/hostModules.guard';
import type { AuthHostModule } from '../../src/platform/hostModulesPort';
import { setLogSink } from '../../src/platform/log';
import { type HostCall, installTestPlatform, recordingHost } from '../kit/testPlatform';

/**
 * The recording host keeps a reference to this array, so it is emptied in place between tests and
 * never replaced.
 */
const calls: HostCall[] = [];
/**
 * The fields that many events begin with, without braces so that a row can add its own fields
 * after them. The app id 1001 comes from the host answer given below.
 */
const P = '"lumo_module":"oauth","lumo_version":"0.2.3.0","area":2,"app_id":"1001","platform_type":"android"';

// The steps build on each other: the test platform is installed first, the guarded auth host then
// replaces the one it brought, and only after that is the configuration read, so it comes from the
// replacement.
beforeAll(() => {
  setLogSink(() => undefined);
  installTestPlatform();
  // The guard lets through only JSON text where the host expects it.
  const raw = recordingHost<AuthHostModule>(calls, { getLumoConfig: () => ({ AppId: '1001' }) });
  // Arguments that the guard refuses would not reach the recorder, so a recorded call also shows
  // that its arguments were acceptable.
  patchPlatform({
    hosts: { auth: guardHostModule<AuthHostModule>('AuthHostModule', raw, authHostArgs) },
  });
  AuthCore.getConfigMgrInstance().loadLUMOConfig();
});
beforeEach(() => {
  calls.length = 0;
});

/**
 * Flattens each call to its operation name followed by its arguments. Configuration reads are left
 * out because they are not analytics and would disturb the exact comparisons.
 */
const sent = () => calls.filter((c) => c.op !== 'getLumoConfig').map((c) => [c.op, ...c.args]);

describe('the JSON text of each analytics operation', () => {
  // Each row holds a label, the call, the expected event id and the exact JSON. Some events start
  // with the common fields, LUMOInit has just the first two, and the events whose ids start with
  // lumo_ have none. The latter send method and result codes as text, so 3 becomes "3", while
  // LoginFailed keeps its numbers. An undefined value drops its key, but an empty string stays:
  // without a reason lumo_error_reason is absent, with '' it is sent empty. RealNameResult leaves
  // out the reason when it succeeded.
  it.each<[string, () => void, string, string]>([
    ['loginSuccessed', () => A.loginSuccessed(), 'LumoUserLogin', `{${P}}`],
    [
      'RealNameResult true',
      () => A.RealNameResult(true, 'x'),
      'LumoUserRealName',
      `{${P},"is_real_name_success":true}`,
    ],
    [
      'RealNameResult false',
      () => A.RealNameResult(false, 'too young'),
      'LumoUserRealName',
      `{${P},"is_real_name_success":false,"real_name_error_reason":"too young"}`,
    ],
    [
      'CheckRealName',
      () => A.CheckRealName({ is_had_auth: true, is_can_play: false }),
      'VerifyRealName',
      `{${P},"is_real_name_must":true,"is_duration_upper_limit":false}`,
    ],
    ['TAVIInfo', () => A.TAVIInfo('3.1.0'), 'AppDependenciesInfo', `{${P},"tavi_version":"3.1.0"}`],
    [
      'LoginBtnClick',
      () => A.LoginBtnClick('guest', CurrentView.MoreLoginView),
      'LoginStepClick',
      `{${P},"button_name":"guest","step_name":"MoreLoginView"}`,
    ],
    [
      'CurrentView',
      () => A.CurrentView(CurrentView.TryTipView),
      'LoginStep',
      `{${P},"step_name":"TryTipView"}`,
    ],
    [
      'LoginFailed',
      () => A.LoginFailed(3, 1),
      'LumoUserLoginFail',
      `{${P},"login_method":3,"login_error_code":1}`,
    ],
    [
      'LUMOInit',
      () => A.LUMOInit(true),
      'LUMOInit',
      '{"lumo_module":"oauth","lumo_version":"0.2.3.0","result":true}',
    ],
    [
      'LUMOAuth',
      () => A.LUMOAuth('DoAutoLogin'),
      'lumo_enter_login_page',
      '{"lumo_login_method":"DoAutoLogin"}',
    ],
    [
      'LUMOAuthAccountMgr',
      () => A.LUMOAuthAccountMgr('Delete'),
      'lumo_enter_account_manage_page',
      '{"lumo_action":"Delete"}',
    ],
    ['LUMOAuthSendSNS', () => A.LUMOAuthSendSNS(), 'lumo_send_sms', '{}'],
    [
      'LUMOAuthLoginPage',
      () => A.LUMOAuthLoginPage('Not RealName Temporarily'),
      'lumo_click_login_page_button',
      '{"lumo_button_name":"Not RealName Temporarily"}',
    ],
    ['LUMOAuthAutoVerification', () => A.LUMOAuthAutoVerification(), 'lumo_carrier_verification', '{}'],
    [
      'LUMOAuthThirdLogin',
      () => A.LUMOAuthThirdLogin('googleplay'),
      'lumo_click_third_login',
      '{"lumo_login_name":"googleplay"}',
    ],
    [
      'LUMOAuthLoginResult',
      () => A.LUMOAuthLoginResult(3, true, 0, ''),
      'lumo_complete_login',
      '{"lumo_login_type":"3","lumo_is_success":true,"lumo_result_code":"0","lumo_error_reason":""}',
    ],
    [
      'LUMOAuthLoginResult without a reason',
      () => A.LUMOAuthLoginResult(4, false, 1),
      'lumo_complete_login',
      '{"lumo_login_type":"4","lumo_is_success":false,"lumo_result_code":"1"}',
    ],
    [
      'LUMOThirdLoginResult',
      () => A.LUMOThirdLoginResult(2, false, 6, 'googleplay', 'login failed'),
      'lumo_complete_login',
      '{"lumo_login_type":"2","lumo_is_success":false,"lumo_result_code":"6","lumo_error_reason":"login failed","lumo_third_platform_name":"googleplay"}',
    ],
    [
      'LUMOThirdLoginResult without a channel',
      () => A.LUMOThirdLoginResult(2, true, 0, undefined, ''),
      'lumo_complete_login',
      '{"lumo_login_type":"2","lumo_is_success":true,"lumo_result_code":"0","lumo_error_reason":""}',
    ],
    [
      'LUMOAuthCheckRealName',
      () => A.LUMOAuthCheckRealName(false, false, true),
      'lumo_check_real_name',
      '{"lumo_is_can_play":false,"lumo_is_had_auth":false,"lumo_is_first_login_app":true}',
    ],
    [
      'LUMOAuthRealName',
      () => A.LUMOAuthRealName(true, '{"is_had_auth":true,"is_can_play":true}'),
      'lumo_complete_real_name',
      '{"lumo_is_success":true,"lumo_result_code":"{\\"is_had_auth\\":true,\\"is_can_play\\":true}"}',
    ],
    ['LUMOAuthBinding', () => A.LUMOAuthBinding(), 'lumo_click_binding', '{}'],
    [
      'LUMOAuthBindingResult',
      () => A.LUMOAuthBindingResult('BindPhoneNum', true, 0),
      'lumo_complete_binding',
      '{"channel_name":"BindPhoneNum","lumo_result_code":"0","lumo_is_success":true}',
    ],
    [
      'LUMOAuthBindingResult without a channel',
      () => A.LUMOAuthBindingResult(undefined, false, 1),
      'lumo_complete_binding',
      '{"lumo_result_code":"1","lumo_is_success":false}',
    ],
    ['LUMOAuthUnbinding', () => A.LUMOAuthUnbinding(), 'lumo_click_unbinding', '{}'],
    [
      'LUMOAuthUnbindingResult',
      () => A.LUMOAuthUnbindingResult('facebook', false, 2),
      'lumo_complete_unbinding',
      '{"channel_name":"facebook","lumo_result_code":"2","lumo_is_success":false}',
    ],
  ])('%s', (_name, call, id, json) => {
    call();
    // The whole list is compared, so a call that logged twice or used another host operation would
    // fail. A result that is itself JSON text, as in LUMOAuthRealName, is sent as a string, hence
    // the escaped quotes inside it.
    expect(sent()).toEqual([['analyticsLogEventWithJson', id, json]]);
  });

  // Both undefined and null count as no version, and the event is skipped altogether rather than
  // sent with an empty field.
  it('TAVIInfo without a version sends nothing', () => {
    A.TAVIInfo(undefined);
    A.TAVIInfo(null);
    expect(sent()).toEqual([]);
  });
});

describe('transport', () => {
  // An event without properties uses a host operation of its own. setUserProperties takes a kind
  // and finished JSON text, whereas the other two take an object, turn it into text and set the
  // kind themselves: user_setOnce for values set once and user_set for ordinary ones.
  it('passes event ids and property kinds to the host as they are', () => {
    A.logEvent('LUMOInit');
    A.setUserProperties('user_add', '{"n":1}');
    A.setOnceProperties({ first_login: '2024-01-01' });
    A.setProperties({ level: 3 });
    expect(sent()).toEqual([
      ['analyticsLogEvent', 'LUMOInit'],
      ['setUserProperties', 'user_add', '{"n":1}'],
      ['setUserProperties', 'user_setOnce', '{"first_login":"2024-01-01"}'],
      ['setUserProperties', 'user_set', '{"level":3}'],
    ]);
  });
});

describe('private values never leave the device', () => {
  // Fields are removed by key, at whatever depth these rows place them: inside JSON text that is
  // passed as a string, inside an object in an array, and at the top level of user properties.
  // Both spellings id_num and idNum are caught. The rest keeps its order and shape, so the users
  // entry still has its user_id after refresh_token and password are gone, and a reason given as
  // an object stays an object.
  it.each<[string, () => void, string]>([
    [
      'a real-name reply copied as JSON text',
      () =>
        A.LUMOAuthRealName(
          true,
          JSON.stringify({
            is_had_auth: true,
            id_num: '110101200001011234',
            real_name: '张三',
            oauth_token: 'at_x',
          }),
        ),
      '{"lumo_is_success":true,"lumo_result_code":"{\\"is_had_auth\\":true}"}',
    ],
    [
      'a failure record handed in as a reason',
      () =>
        A.LUMOAuthLoginResult(4, false, 1, {
          msg: 'wrong code',
          sms_code: '246810',
          phone_num: '13800000000',
          users: [{ user_id: 5, refresh_token: 'rt_y', password: 'pw' }],
        }),
      '{"lumo_login_type":"4","lumo_is_success":false,"lumo_result_code":"1","lumo_error_reason":{"msg":"wrong code","phone_num":"13800000000","users":[{"user_id":5}]}}',
    ],
    [
      'user properties with an identity number',
      () => A.setProperties({ level: 3, identity_number: '110101200001011234', idNum: 'x' }),
      '{"level":3}',
    ],
  ])('%s', (_name, call, json) => {
    call();
    // The JSON is the last argument of both host operations used here, so taking the last element
    // works for events and for user properties. The one-element list also shows that nothing else
    // was sent.
    expect(sent().map((c) => c.at(-1))).toEqual([json]);
  });
});
