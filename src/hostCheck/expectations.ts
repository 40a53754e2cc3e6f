/**
 * What the three modules rely on from each host module operation and each host event: the
 * arguments they pass (in the form a native binding receives them) and what they read back.
 * The event names are the modules' own tables, so a renamed event is checked under its new name.
 */

import { NativeEvents as AppManagerNative } from '../appManager/events';
import { NativeEvents as AuthNative, TaviEvents as AuthTavi } from '../auth/control/protocol';
import { IAPEvents, NativeEvents as IapNative, TaviEvents as IapTavi } from '../iap/protocol';
import {
  anyValue,
  channelEntries,
  code,
  either,
  fields,
  flag,
  loginFlag,
  map,
  mapOrNull,
  nonEmptyText,
  type Shape,
  text,
  textListOrNull,
  textOrNull,
  textOrNumber,
} from './shapes';

/**
 * These names do double duty: `runHostCheck` looks up each binding under them in `host.modules`,
 * and prefixes stored answers with them, so `getLumoConfig` answered by one module is never
 * mistaken for another's.
 */
export type HostModuleName = 'AuthHostModule' | 'IapHostModule' | 'AppManagerHostModule';

/** What the check learnt from the value operations, for the arguments of later calls. */
export interface Answers {
  /**
   * Gives the raw answer, stored before its shape is checked, so it may have the wrong type. It is
   * undefined when the operation is missing, threw, returned a Promise or has not run yet; readers
   * must test the type themselves.
   */
  get(module: HostModuleName, op: string): unknown;
}

/**
 * `kind` selects the branch in `checkOperation` and decides what counts as a pass. Only the
 * callback and answered kinds carry their own `docs`; rows of the other two point to the module's
 * `docs`. A new kind needs a new branch there.
 */
export type OperationCheck =
  /** Returns a value the module reads at once. */
  | { op: string; kind: 'value'; args: unknown[]; answer: Shape; expects: string }
  /** Returns nothing; the module goes on. */
  | { op: string; kind: 'action'; args: unknown[]; expects: string }
  /** Takes a callback that the host calls once. */
  | {
      op: string;
      kind: 'callback';
      /**
       * Receives the check's own recorder and must place it where the host expects its callback.
       * Each call is recorded with its whole argument list.
       */
      args: (cb: (...a: unknown[]) => void) => unknown[];
      /**
       * Applied to the array of the callback's arguments, not to the first argument alone, and
       * only when there was exactly one call.
       */
      answer: Shape;
      expects: string;
      docs: string;
    }
  /** Answered by one host event. */
  | {
      op: string;
      kind: 'answered';
      /**
       * Evaluated when the operation is about to be called, not when this table is built, so it
       * can use what earlier value operations answered.
       */
      args: (answers: Answers) => unknown[];
      /**
       * Counted from just before the call until the grace time after the first arrival. None or
       * more than one is a fault, even if each payload is right.
       */
      event: string;
      payload: Shape;
      expects: string;
      docs: string;
    };

/**
 * `payload` returns undefined to accept, or a phrase that completes "its payload must be …" in the
 * report. With an echo the event is requested and awaited at once; without one its row waits until
 * the tester sends the event.
 */
export interface EventCheck {
  name: string;
  payload: Shape;
  expects: string;
}

/**
 * One module's full script. The runner first looks for the binding; if it is absent, each
 * operation gets a "not checked" row and the events are not tried.
 */
export interface ModuleExpectations {
  module: HostModuleName;
  /** The guide's section on this host module. */
  docs: string;
  /** The guide's section on the events the game emits. */
  eventDocs: string;
  /**
   * Run one at a time in list order, so a value operation must stand before the operation whose
   * `args` read its answer. The operation named by `close` must be listed here too: the runner
   * picks it out by name and calls it after the events.
   */
  operations: OperationCheck[];
  /** Events the game emits to the module, checked when they arrive. */
  events: EventCheck[];
  /** Called last: the host may close the check's view on it. */
  close: string;
}

/** Every sample the check hands the host is marked, so a development build can tell it apart. */
export const SAMPLE_MARK = 'lumo-host-check';

/**
 * Sample sign-in result handed to the host's success notifications. `onLoginSuccess` gets it as it
 * stands, and `onMultipleLoginSuccessed` gets a copy with `refresh_token` added.
 */
const account = {
  user_id: 0,
  nick_name: SAMPLE_MARK,
  login_type: 1,
  oauth_token: SAMPLE_MARK,
  oauth_token_expire: 0,
};
/**
 * Sample order passed as the second argument of `payInSDK`. Prices are text while `user_id` and
 * `recharge_status` are numbers, so a strictly typed host sees the types it has to read.
 */
const order = {
  recharge_order_no: SAMPLE_MARK,
  user_id: 0,
  recharge_id: SAMPLE_MARK,
  product_id: SAMPLE_MARK,
  product_name: SAMPLE_MARK,
  price: '0.00',
  total_price: '0.00',
  currency: 'USD',
  recharge_status: 0,
};
/**
 * The analytics operations take their parameters as JSON text, here `{"lumo_host_check":true}`,
 * not as an object.
 */
const analyticsJson = JSON.stringify({ lumo_host_check: true });

/**
 * `args` comes last because `getReferrerParam` is the one value operation in these tables that
 * passes any.
 */
const value = (op: string, answer: Shape, expects: string, args: unknown[] = []): OperationCheck => ({
  op,
  kind: 'value',
  args,
  answer,
  expects,
});
/**
 * An action passes if the call does not throw. Its return value is ignored, so a Promise that
 * rejects later does not change the row.
 */
const action = (
  op: string,
  args: unknown[],
  expects = 'accepts the call and returns at once',
): OperationCheck => ({
  op,
  kind: 'action',
  args,
  expects,
});

/**
 * `entryFields` names what each entry of `channels` is checked for. The second shape accepts null
 * alone, for a host with no parameters to give; its string 'null' is the wording of what was
 * required, not a value.
 */
const moduleParams = (entryFields: string[]) =>
  either(
    fields({
      channels: { shape: channelEntries(entryFields), optional: true },
      stage: { shape: text, optional: true },
      defaultCallingCode: { shape: text, optional: true },
      currency: { shape: text, optional: true },
    }),
    (v) => (v === null ? undefined : 'null'),
  );

/** A channel's answer: `Ret` always; on success (2) the user id, token and plug-in name. */
const userAnswer: Shape = (v) => {
  // `Ret` is judged first and alone, so a payload without a proper code is reported for that and
  // not for the fields that depend on it.
  const ret = fields({ Ret: code })(v);
  if (ret) return ret;
  // `Number` sends 2 and "2" down the same branch. With any other code the payload passes here
  // without a user id or token: {Ret: 1} is a complete answer.
  if (Number((v as { Ret: unknown }).Ret) !== 2) return undefined;
  return fields({ UserId: nonEmptyText, AccessToken: text, PluginName: nonEmptyText })(v);
};
/**
 * Follows the same two steps as `userAnswer`, but success needs only `Token`: {Ret: 1} passes,
 * while {Ret: 2} with no token fails.
 */
const verificationAnswer: Shape = (v) => {
  const ret = fields({ Ret: code })(v);
  if (ret) return ret;
  return Number((v as { Ret: unknown }).Ret) === 2 ? fields({ Token: nonEmptyText })(v) : undefined;
};
const alertAnswer: Shape = (v) => {
  // `v` is the argument list recorded from the callback. A callback called with no arguments gives
  // an empty list, so `event` is undefined and the next line reports it.
  const [event, button] = v as unknown[];
  if (event !== 'buttonClicked') return `("buttonClicked", code), got ${JSON.stringify(event)} first`;
  // `includes` compares strictly, so the number and text forms are both listed. A wrong number is
  // shown by value (0 gives "got 0"), anything else only by its type ("OK" gives "got string").
  return [-1, -2, -3, '-1', '-2', '-3'].includes(button as never)
    ? undefined
    : `a button code of -1, -2 or -3, got ${typeof button === 'number' ? button : typeof button}`;
};

/**
 * Signs in through the channel the host itself named. If `getPluginName` answered 'channelA', that
 * is passed; if it gave an empty text, a non-text value or no answer, 'googleplay' is used so the
 * call can still be made.
 */
const channelOf = (answers: Answers): string => {
  const name = answers.get('AuthHostModule', 'getPluginName');
  return typeof name === 'string' && name ? name : 'googleplay';
};
/**
 * Takes the first channel the host listed: ['channelA', 'channelB'] gives 'channelA'. Null, an
 * empty list or a first entry that is not text gives 'googleplay'.
 */
const payChannelOf = (answers: Answers): string => {
  const list = answers.get('IapHostModule', 'getPaymentInfo');
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : 'googleplay';
};

/**
 * Wording for the report only; the shape passed beside it does the checking, so the two must be
 * changed together.
 */
const TEXT = 'text, answered at once';
const MAP = 'a map or null, answered at once';

/**
 * `getPluginName` has to stay ahead of `doThirdplatformLoginWithName`, which uses its answer. The
 * logout actions follow both sign-in operations, so a channel is not signed out before its sign-in
 * has been tried.
 */
const auth: ModuleExpectations = {
  module: 'AuthHostModule',
  docs: 'docs/sign-in.md#your-host-module-authhostmodule',
  eventDocs: 'docs/sign-in.md#events-you-emit',
  close: 'tryCloseLoginView',
  operations: [
    value('getLumoConfig', mapOrNull, MAP),
    value(
      'getModuleParams',
      moduleParams(['name']),
      'a map or null (`channels`: JSON text of entries with `name`)',
    ),
    value('getFilesDir', text, TEXT),
    value('getStorageDirectoryPath', text, TEXT),
    value('getOriginalDeviceID', text, TEXT),
    value('getDeviceIDv2', text, TEXT),
    value('getDeviceIDv3', text, TEXT),
    value('getDeviceInfo', mapOrNull, MAP),
    value('getChannelPlatform', text, TEXT),
    value('getPlatformType', textOrNumber, 'text (a number is taken too), answered at once'),
    value('getSpm', text, TEXT),
    value('getRiskControlResult', text, TEXT),
    value('getReferrerParam', textOrNull, 'text or null, answered at once', ['promoter_code']),
    value('getPromoterCode', text, TEXT),
    value('getDistinctId', text, TEXT),
    value('getBackgroundColor', text, TEXT),
    value('isChannelPlatform', flag, 'a flag, answered at once'),
    value('getPluginName', text, TEXT),
    value('isSupportVerify', flag, 'a flag, answered at once'),
    value('getFeatureCodeList', mapOrNull, 'a map keyed by feature code, or null, answered at once'),
    {
      op: 'showAlertDialog',
      kind: 'callback',
      // All three buttons are given a label so that each accepted code can be produced. Someone
      // has to press one within `waitMs`; otherwise the row fails as never called.
      args: (cb) => [
        {
          title: 'Lumo host check',
          msg: 'Press any button: the check reads which one.',
          buttonPositive: 'OK',
          buttonNegative: 'Cancel',
          buttonNeutral: 'Later',
        },
        cb,
      ],
      answer: alertAnswer,
      expects: 'shows the dialog and calls the callback once with ("buttonClicked", -1, -2 or -3)',
      docs: 'docs/sign-in.md#dialogs',
    },
    {
      op: 'doThirdplatformLogin',
      kind: 'answered',
      // This operation and the next are answered by the same event, and the event does not say
      // which call it belongs to. They can be told apart only because the runner finishes one
      // before it starts the other.
      args: () => [],
      event: AuthTavi.USER_CALLBACK,
      payload: userAnswer,
      expects: `answered by one "${AuthTavi.USER_CALLBACK}" {Ret; on 2 UserId, AccessToken, PluginName}`,
      docs: 'docs/sign-in.md#your-channel-sdk',
    },
    {
      op: 'doThirdplatformLoginWithName',
      kind: 'answered',
      args: (a) => [channelOf(a)],
      event: AuthTavi.USER_CALLBACK,
      payload: userAnswer,
      expects: `answered by one "${AuthTavi.USER_CALLBACK}" {Ret; on 2 UserId, AccessToken, PluginName}`,
      docs: 'docs/sign-in.md#your-channel-sdk',
    },
    {
      op: 'verify',
      kind: 'answered',
      // Takes no arguments, but still has to be a function, since the runner calls `args` for each
      // answered operation.
      args: () => [],
      event: AuthTavi.VERIFICATION_CALLBACK,
      payload: verificationAnswer,
      expects: `answered by one "${AuthTavi.VERIFICATION_CALLBACK}" {Ret; on 2 Token}`,
      docs: 'docs/sign-in.md#your-channel-sdk',
    },
    action('doThirdplatformLogout', []),
    action('doThirdplatformLogoutWithName', ['googleplay']),
    action('onLoginViewInitSuccess', [true]),
    action('onLoginSuccess', [account]),
    action('onLoginFailed', [5, 'Login failed']),
    action('onMultipleLoginSuccessed', [{ ...account, refresh_token: SAMPLE_MARK }]),
    action('onMultipleLoginFailed', [2, 'Login failed']),
    action('onBindingSuccess', [{ channel: 'googleplay', code: 0 }]),
    action('onBindingFailed', [{ channel: 'googleplay', code: 1, msg: 'Bind failed' }]),
    action('onUnbindingSuccess', [{ channel: 'googleplay', code: 0, msg: 'Unbind successfully' }]),
    action('onUnbindingFailed', [{ channel: 'googleplay', code: 1, msg: 'No bound account' }]),
    action('onGetBindInfoCallBack', [{ isSuccess: true, channels: ['googleplay'] }]),
    action('onUploadUserDataSuccessed', [{ code: 0 }]),
    action('onUploadUserDataFailed', [{ code: 1, msg: SAMPLE_MARK }]),
    action('onGetUserDataSuccessed', [{ code: 2, data: { [SAMPLE_MARK]: '1' } }]),
    action('onGetUserDataFailed', [{ code: 3, msg: SAMPLE_MARK }]),
    action('onDeleteUserDataSuccessed', [{ code: 4 }]),
    action('onDeleteUserDataFailed', [{ code: 5, msg: SAMPLE_MARK }]),
    action('onHeaderInfos', [{ 'x-qz-appid': SAMPLE_MARK, 'Content-Type': 'application/json' }]),
    action('onCheckRealNameSuccess', [
      true,
      { is_had_auth: true, is_can_play: true, is_first_login_app: false },
    ]),
    action('setRegisterTime', ['0']),
    action('setDeviceId', [SAMPLE_MARK]),
    action('analyticsLogEvent', [SAMPLE_MARK]),
    action('analyticsLogEventWithJson', [SAMPLE_MARK, analyticsJson]),
    action('setUserProperties', [SAMPLE_MARK, analyticsJson]),
    action('tryCloseLoginView', []),
  ],
  events: [
    {
      name: AuthNative.AUTO_LOGIN,
      payload: fields({ AutoLogin: loginFlag }),
      expects: '{AutoLogin: true or false}',
    },
    { name: AuthNative.THIRD_LOGOUT, payload: anyValue, expects: 'any payload (none read)' },
    {
      name: AuthNative.THIRD_LOGOUT_WITHNAME,
      payload: fields({ Logoutchannel: nonEmptyText }),
      expects: '{Logoutchannel: text}',
    },
    {
      name: AuthNative.REFRESH_TOKEN,
      payload: fields({ UserId: textOrNumber }),
      expects: '{UserId: number or text}',
    },
    { name: AuthNative.OPEN_REAL_NAME_VIEW, payload: anyValue, expects: 'any payload (none read)' },
    { name: AuthNative.QUICK_LOGIN, payload: anyValue, expects: 'any payload (none read)' },
    {
      name: AuthNative.THIRD_QUICK_LOGIN,
      payload: fields({ Loginchannel: nonEmptyText }),
      expects: '{Loginchannel: text}',
    },
    { name: AuthNative.FEATURE_CODE_LOGIN, payload: anyValue, expects: 'any payload (none read)' },
    { name: AuthNative.LOGIN_BINDING, payload: anyValue, expects: 'any payload (none read)' },
    { name: AuthNative.LOGIN_UNBINDING, payload: anyValue, expects: 'any payload (none read)' },
    { name: AuthNative.LINK_ACCOUNT, payload: fields({ Channel: nonEmptyText }), expects: '{Channel: text}' },
    {
      name: AuthNative.GET_HEADERS,
      payload: fields({
        url: nonEmptyText,
        headers: { shape: map, optional: true },
        queries: { shape: map, optional: true },
        bodies: { shape: anyValue, optional: true },
      }),
      expects: '{url: text, headers?: map, bodies?, queries?: map}',
    },
    {
      name: AuthNative.UN_LINK_ACCOUNT,
      payload: fields({ Channel: nonEmptyText }),
      expects: '{Channel: text}',
    },
    {
      name: AuthNative.UPLOAD_USER_DATA,
      payload: fields({ Key: nonEmptyText, Data: anyValue }),
      expects: '{Key: text, Data}',
    },
    {
      name: AuthNative.GET_USER_DATA,
      payload: fields({ Keys: nonEmptyText }),
      expects: '{Keys: text, keys joined by ","}',
    },
    { name: AuthNative.DELETE_USER_DATA, payload: fields({ Key: nonEmptyText }), expects: '{Key: text}' },
    { name: AuthNative.PHONE_LOGIN, payload: anyValue, expects: 'any payload (passed on whole)' },
    { name: AuthNative.GET_REGISTER_TIME, payload: anyValue, expects: 'any payload (none read)' },
    { name: AuthNative.GET_BINDING_INFO, payload: anyValue, expects: 'any payload (none read)' },
    {
      name: AuthNative.NATIVE_MULTIPLE_LOGIN,
      payload: fields({ Loginchannel: { shape: nonEmptyText, optional: true } }),
      expects: '{Loginchannel?: text}',
    },
  ],
};

/**
 * Answers are kept per module, so operations that share a name with the sign-in module are called
 * again on this binding. The event names come from two tables, `IapNative` and `IAPEvents`, and
 * both must be covered here.
 */
const iap: ModuleExpectations = {
  module: 'IapHostModule',
  docs: 'docs/payment.md#your-host-module-iaphostmodule',
  eventDocs: 'docs/payment.md#events-you-emit',
  close: 'tryCloseIAPView',
  operations: [
    value('getLumoConfig', mapOrNull, MAP),
    value('getFilesDir', text, TEXT),
    value('getBackgroundColor', text, TEXT),
    value('getRiskControlResult', text, TEXT),
    value(
      'getModuleParams',
      moduleParams(['name']),
      'a map or null (`currency` text, `channels`: JSON text of entries with `name`, `payName`)',
    ),
    value('getPaymentInfo', textListOrNull, 'a list of channel names or null, answered at once'),
    {
      op: 'payInSDK',
      kind: 'answered',
      // Relies on `getPaymentInfo` standing earlier in the list. When it has answered
      // ['channelA'], the host receives 'channelA' and then the sample order.
      args: (a) => [payChannelOf(a), order],
      event: IapTavi.IAP_CALLBACK,
      payload: fields({ Ret: code, Message: { shape: text, optional: true } }),
      expects: `answered by one "${IapTavi.IAP_CALLBACK}" {Ret, Message: text}`,
      docs: 'docs/payment.md#channel-results-you-send',
    },
    action('onLUMOIAPInitSuccess', [true]),
    action('onLUMOPaySuccess', []),
    action('onLUMOPayFailed', [{ Ret: 1, Message: SAMPLE_MARK }]),
    action('onGetErrorOrderList', [SAMPLE_MARK]),
    action('skuResult', [true, '[]']),
    action('subscriptioResult', [true, '[]', '']),
    action('analyticsLogEventWithJson', [SAMPLE_MARK, analyticsJson]),
    action('analyticsWithJson', [SAMPLE_MARK, SAMPLE_MARK, analyticsJson]),
    action('setUserProperties', [SAMPLE_MARK, analyticsJson]),
    action('tryCloseIAPView', []),
  ],
  events: [
    {
      name: IapNative.PAY_IN_LUMO,
      payload: fields({
        recharge_id: either(nonEmptyText, textOrNumber),
        user_id: textOrNumber,
        token: text,
        pay_channel: { shape: text, optional: true },
      }),
      expects: '{recharge_id, user_id, token, pay_channel?: text, …}',
    },
    {
      name: IapNative.GET_ERROR_ORDER_INFO,
      payload: fields({ user_id: textOrNumber, token: text }),
      expects: '{user_id, token}',
    },
    {
      name: IAPEvents.GET_SKU_INFO,
      payload: fields({ recharge_ids: anyValue, channel: text }),
      expects: '{recharge_ids, channel: text}',
    },
    {
      name: IAPEvents.GET_SUBSCRIPTION_INFO,
      payload: fields({ userInfo: fields({ userId: textOrNumber, token: text }) }),
      expects: '{userInfo: {userId, token}}',
    },
  ],
};

/**
 * Has only value and action operations, so none of its operations waits for an event or a
 * callback. `onCheckedUpdate` is given JSON text, `{"has_update":false}`, rather than an object.
 */
const appManager: ModuleExpectations = {
  module: 'AppManagerHostModule',
  docs: 'docs/app-manager.md#your-host-module-appmanagerhostmodule',
  eventDocs: 'docs/app-manager.md#events-you-emit',
  close: 'tryCloseAppManagerView',
  operations: [
    value('getLumoConfig', mapOrNull, MAP),
    value('getModuleParams', mapOrNull, MAP),
    value('getFilesDir', text, TEXT),
    value('getDeviceInfo', mapOrNull, MAP),
    value('getChannelPlatform', text, TEXT),
    value('getAppVersion', nonEmptyText, 'the app version as text, answered at once'),
    action('setDeviceId', [SAMPLE_MARK]),
    action('onCheckedUpdate', [JSON.stringify({ has_update: false })]),
    action('onAppManagerViewInitSuccess', [true]),
    action('noticeConfirm', []),
    action('tryCloseAppManagerView', []),
  ],
  events: [
    { name: AppManagerNative.CHECK_UPDATE, payload: anyValue, expects: 'any payload (none read)' },
    {
      name: AppManagerNative.SHOW_NOTICE_VIEW,
      payload: fields({
        bulletin_title: { shape: text, optional: true },
        bulletin_content: { shape: text, optional: true },
      }),
      expects: '{bulletin_title: text, bulletin_content: HTML text}',
    },
  ],
};

/**
 * Modules are checked in this order, each one closed before the next begins. The runner also
 * builds its set of known event names from this list, so an event left out of it is reported as
 * one no module listens to when it arrives after the report.
 */
export const EXPECTATIONS: readonly ModuleExpectations[] = [auth, iap, appManager];
