/**
 * The host events the sandbox can send, one entry each. The page draws a row per entry and the
 * headless host accepts any name; adding a module's event is adding an entry here.
 */
import { makeCarrierToken } from '../emulator/simTokens';
import type { ModuleKey } from './operations';

/**
 * One ready-made payload for an event. The objects are built once, when the file loads, and the
 * same object serves each time a preset is sent. SandboxHost.emit makes a JSON copy before it
 * queues the event, and the bus set up in bridgeFor makes another inside each module's realm, so a
 * module that changes what it receives leaves this table as it was. The price is that a payload
 * has to survive JSON: a member that is undefined or a function is dropped on the way, and a Date
 * arrives as a string.
 */
export interface HostEventPreset {
  /**
   * Tells the choices of one entry apart and is not part of the event, since emit takes a name and
   * a payload only. It needs to be unique just within its entry: "line" labels a preset of the
   * link, the unlink and the sign-out-by-name events alike, so code that looks up a preset has to
   * go by entry first. Some labels also carry a precondition, such as adding quillpay to
   * getPaymentInfo before that preset is sent.
   */
  label: string;
  /**
   * Being unknown, the payload is not checked by the compiler: a misspelt key such as UserID for
   * UserId still builds and simply reaches the module under the wrong name. The looseness is also
   * used on purpose, as the payment result appears once with Ret as the number 0 and once as the
   * text "0". The field is required, so a preset that means "no parameters" says {}. That differs
   * from an entry without presets: {} crosses to the module as an empty object, while an undefined
   * payload is handed over as undefined.
   */
  payload: unknown;
}

/**
 * Describes an event for display and choice; nothing here registers a handler or limits what may
 * be sent. SandboxHost.emit checks only that the name is a non-empty string, so an entry can be
 * added or removed without touching the host. What an entry must get right is the spelling of the
 * name and the shape of its payloads, because a mistake in either raises no error in the host.
 */
export interface HostEventEntry {
  /**
   * Says which module the event is meant for, but does not route it. HostEmitter.emit hands every
   * event to each attached module in turn, so an entry marked auth also reaches iap when that
   * runtime is attached. The list of receivers is read when the queued task runs, not when the
   * event is posted: a module that attaches in between still gets it, while one that attaches
   * later has missed it, as delivered events are not kept.
   */
  module: ModuleKey;
  /**
   * The exact string put on the bus. Three of the names are also written out in host.ts and have
   * to change together with it: TAVI_HANDLE_IAP_CALLBACK is the value of PAYMENT_RESULT_EVENT, and
   * TAVI_HANDLE_USER_CALLBACK and TAVI_HANDLE_VERIFICATION_CALLBACK are named in the note
   * playChannelSdk logs when the channel SDK is set to stay silent. Passing the payment name to
   * emit delivers the event alone; telling onPayment and closing the overlay after a cashier-panel
   * payment happen only in the timer that payInSDK starts.
   */
  name: string;
  /** What a game developer sees on the button. */
  label: string;
  /** One line on what the module does with it. */
  help: string;
  /** Payload choices; an event without payload has none. */
  presets?: readonly HostEventPreset[];
}

/** A pay request of the sandbox game; user_id and token come from the page's test player. */
const PAY = {
  recharge_id: 'gems_60',
  user_id: '',
  token: '',
  item_name: '60 Gems',
  amount: 0.99,
  currency: 'USD',
  exchange_item_id: 'gem',
  exchange_item: 'Gems',
  exchange_item_price: 60,
  open_scenes: 'shop',
  buy_scenes: 'shop_top',
  recharge_reason: 'not_enough_gems',
};

/**
 * In the payment presets PAY is spread first so that the keys after it win: the baht preset
 * replaces recharge_id, amount and currency with gems_330, 179 and THB, and keeps the rest, so
 * item_name still reads "60 Gems". With the spread last, PAY's own values would overwrite those
 * three. Ret codes are particular to their event: 2 is success for the channel sign-in and the
 * carrier check but cancelled for a payment, where success is 0, so presets cannot be copied
 * between them. The carrier token is made once at load, so repeated sends carry the same one.
 */
export const HOST_EVENTS: readonly HostEventEntry[] = [
  {
    module: 'appManager',
    name: 'APP_MANAGER_NATIVE_CHECK_UPDATE',
    label: 'Check for update',
    help: 'The module asks the backend for a newer build and passes the reply to onCheckedUpdate.',
  },
  {
    module: 'appManager',
    name: 'NOTICE_NATIVE_TIP_SHOW',
    label: 'Show notice',
    help: 'The module shows the bulletin until the player confirms it.',
    presets: [
      {
        label: 'Maintenance notice',
        payload: {
          bulletin_title: 'Server maintenance',
          bulletin_content:
            '<p>The servers are down for maintenance on <b>Friday 02:00-04:00</b>.</p><p>Thank you for playing!</p>',
        },
      },
      {
        label: 'Notice with unsafe HTML',
        payload: {
          bulletin_title: 'Sanitised notice',
          bulletin_content:
            '<p>Scripts, event handlers and script links are removed before the notice is shown.</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">a link</a>',
        },
      },
      { label: 'Notice without title or content', payload: {} },
    ],
  },
  // The game's requests to the sign-in module.
  {
    module: 'auth',
    name: 'AUTH_NATIVE_AUTO_LOGIN',
    label: 'Automatic sign-in',
    help: "Renews the last account's token and reports onLoginSuccess; with no stored account (or AutoLogin false) the method chooser opens.",
    presets: [
      { label: 'AutoLogin true', payload: { AutoLogin: true } },
      { label: 'AutoLogin false (always the chooser)', payload: { AutoLogin: false } },
    ],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_QUICK_LOGIN',
    label: 'Quick sign-in',
    help: 'Renews the last account when it is a guest; otherwise signs in as a guest of this device.',
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_THIRD_QUICK_LOGIN',
    label: 'Sign in with a method',
    help: '"guest" signs in as a guest, "mobile" opens the phone card, any other name asks the channel SDK (see Channel SDK answers).',
    presets: [
      { label: 'Guest', payload: { Loginchannel: 'guest' } },
      { label: 'Phone number', payload: { Loginchannel: 'mobile' } },
      { label: 'A channel: google', payload: { Loginchannel: 'google' } },
      { label: 'A channel: line', payload: { Loginchannel: 'line' } },
    ],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_MULTIPLE_LOGIN',
    label: 'Second sign-in (multiple login)',
    help: 'A sign-in kept apart from the main one: renews the kept account, or asks the channel SDK with the named channel; reports onMultipleLoginSuccessed.',
    presets: [
      { label: 'Google Play', payload: { Loginchannel: 'googleplay' } },
      { label: 'No channel named', payload: {} },
    ],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_LOGIN_BINDING',
    label: 'Bind a channel',
    help: 'Opens the method chooser in binding mode with the channels not yet bound to the signed-in account.',
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_LOGIN_UNBINDING',
    label: 'Unbind a channel',
    help: 'Opens the unbinding chooser with the bound channels.',
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_LINK_ACCOUNT',
    label: 'Link a channel (no screen)',
    help: 'Binds the named channel to the signed-in account through the channel SDK; reports onBindingSuccess or onBindingFailed.',
    presets: [{ label: 'line', payload: { Channel: 'line' } }],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_UNLINK_ACCOUNT',
    label: 'Unlink a channel (no screen)',
    help: 'Unbinds the named channel; reports onUnbindingSuccess or onUnbindingFailed.',
    presets: [{ label: 'line', payload: { Channel: 'line' } }],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_EVENT_GET_BINDING_INFO',
    label: 'Binding information',
    help: 'Asks the backend which channels are bound; reports onGetBindInfoCallBack.',
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_REFRESH_TOKEN',
    label: 'Renew a stored account',
    help: "Renews the token of the stored account with this user id; reports onLoginSuccess or onLoginFailed(3, …). Put a stored account's id in.",
    presets: [{ label: 'A user id', payload: { UserId: '100001' } }],
  },
  {
    module: 'auth',
    name: 'AUTH_GET_HEADERS',
    label: 'Signed headers',
    help: 'Signs a request the game sends itself; reports onHeaderInfos with the header set.',
    presets: [
      {
        label: 'A POST with a body',
        payload: {
          url: 'https://api.lumo.test/game/score',
          headers: {},
          bodies: { score: 120, level: 3 },
          queries: {},
        },
      },
      { label: 'A GET with a query', payload: { url: 'https://api.lumo.test/game/rank?top=10' } },
    ],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_UPLOAD_USER_DATA',
    label: 'Save cloud data',
    help: "Stores a piece of the signed-in player's data at the backend; reports onUploadUserDataSuccessed or onUploadUserDataFailed.",
    presets: [{ label: 'progress', payload: { Key: 'progress', Data: { level: 3, gems: 60 } } }],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_GET_USER_DATA',
    label: 'Read cloud data',
    help: 'Reads pieces of cloud data; reports onGetUserDataSuccessed with the data or onGetUserDataFailed.',
    presets: [{ label: 'progress', payload: { Keys: 'progress' } }],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_DELETE_USER_DATA',
    label: 'Delete cloud data',
    help: 'Deletes a piece of cloud data; reports onDeleteUserDataSuccessed or onDeleteUserDataFailed.',
    presets: [{ label: 'progress', payload: { Key: 'progress' } }],
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_GET_REGISTER_TIME',
    label: 'Register time',
    help: "Answers setRegisterTime with the signed-in account's register time (nothing before a sign-in).",
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_OPEN_REAL_NAME_VIEW',
    label: 'Real-name form',
    help: 'Opens the real-name form; see docs/emulator.md for adult and minor test identity numbers.',
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_FEATURE_CODE_LOGIN',
    label: 'Feature-code accounts',
    help: "Reads the host's getFeatureCodeList and stores the accounts those codes give.",
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_THIRD_LOGOUT',
    label: 'Channel sign-out',
    help: 'Asks the channel SDK to sign out (doThirdplatformLogout).',
  },
  {
    module: 'auth',
    name: 'AUTH_NATIVE_THIRD_LOGOUT_WITHNAME',
    label: 'Channel sign-out by name',
    help: 'Asks the channel SDK to sign out of the named channel.',
    presets: [{ label: 'line', payload: { Logoutchannel: 'line' } }],
  },
  // The channel SDKs the host plays: answers to doThirdplatformLogin, verify and payInSDK.
  {
    module: 'auth',
    name: 'TAVI_HANDLE_USER_CALLBACK',
    label: 'Channel sign-in result',
    help: 'Answers doThirdplatformLogin(WithName) as the channel SDK would.',
    presets: [
      {
        label: 'Success',
        payload: { Ret: 2, UserId: 'channel-user-1', AccessToken: '', PluginName: 'sandbox' },
      },
      { label: 'Cancelled', payload: { Ret: 6, UserId: '', AccessToken: '', PluginName: 'sandbox' } },
      { label: 'Failed', payload: { Ret: 5, UserId: '', AccessToken: '', PluginName: 'sandbox' } },
      { label: 'Timed out', payload: { Ret: 3, UserId: '', AccessToken: '', PluginName: 'sandbox' } },
    ],
  },
  {
    module: 'auth',
    name: 'TAVI_HANDLE_VERIFICATION_CALLBACK',
    label: 'Carrier verification result',
    help: 'Answers verify as the carrier SDK would.',
    presets: [
      { label: 'Success', payload: { Ret: 2, Token: makeCarrierToken('+8613800000001') } },
      { label: 'Failed', payload: { Ret: 5, Token: '' } },
      { label: 'Cancelled', payload: { Ret: 6, Token: '' } },
      { label: 'Timed out', payload: { Ret: 3, Token: '' } },
    ],
  },
  // The game's requests to the payment module. The page fills user_id and token with its test player.
  {
    module: 'iap',
    name: 'IAP_NATIVE_PAY_IN_LUMO',
    label: 'Pay',
    help: 'Starts a payment: the module checks the parameters, asks getPaymentInfo, shows the cashier panel when no channel is named, creates the order and hands it to payInSDK.',
    presets: [
      {
        label: 'Let the player choose the channel (cashier panel)',
        payload: { ...PAY, pay_channel: '' },
      },
      { label: 'Google Play', payload: { ...PAY, pay_channel: 'googleplay' } },
      {
        label: 'Baht price through PayPal',
        payload: { ...PAY, recharge_id: 'gems_330', pay_channel: 'paypal', amount: 179, currency: 'THB' },
      },
      {
        label: 'quillpay with a sub-method (add quillpay to getPaymentInfo first)',
        payload: { ...PAY, pay_channel: 'quillpay', way_code: 'truemoney' },
      },
      {
        label: 'A slow order (try the cancel button after 5 s)',
        payload: { ...PAY, recharge_id: 'gems_60_slow', pay_channel: 'googleplay' },
      },
      {
        label: 'Unknown goods (the backend refuses)',
        payload: { ...PAY, recharge_id: 'gems_999', pay_channel: 'paypal' },
      },
      { label: 'A channel the host has not configured', payload: { ...PAY, pay_channel: 'wechat' } },
      { label: 'Missing parameters', payload: { item_name: '60 Gems', amount: 0.99 } },
    ],
  },
  {
    module: 'iap',
    name: 'IAP_NATIVE_GET_ERROR_ORDER_INFO',
    label: 'Unfinished orders',
    help: "Asks the backend for the player's unpaid orders; the module calls onGetErrorOrderList once per order.",
    presets: [{ label: 'The test player', payload: { user_id: '', token: '' } }],
  },
  {
    module: 'iap',
    name: 'IAP_EVENT_HANDLE_GET_SKU_INFO',
    label: 'Goods information',
    help: 'Asks the backend for goods and prices; the module answers with skuResult.',
    presets: [
      {
        label: 'Three goods for Google Play',
        payload: { recharge_ids: 'gems_60,gems_330,vip_month', channel: 'google' },
      },
      { label: 'No goods ids (refused)', payload: { recharge_ids: '', channel: 'google' } },
    ],
  },
  {
    module: 'iap',
    name: 'IAP_EVENT_HANDLE_GET_SUBSCRIPTION_INFO',
    label: 'Subscriptions',
    help: "Asks the backend for the player's subscriptions; the module answers with subscriptioResult (a failure also shows a toast).",
    presets: [
      { label: 'The test player', payload: { userInfo: { userId: '', token: '' } } },
      { label: 'A signed-out player (fails)', payload: { userInfo: { userId: '1', token: 'at_expired' } } },
    ],
  },
  {
    module: 'iap',
    name: 'TAVI_HANDLE_IAP_CALLBACK',
    label: 'Payment SDK result',
    help: 'What the payment SDK reports after payInSDK. The sandbox answers by itself as the host settings say (Payment SDK); send one here by hand as well.',
    presets: [
      { label: 'Success', payload: { Ret: 0, Message: 'success' } },
      { label: 'Failed', payload: { Ret: 1, Message: 'card declined' } },
      { label: 'Cancelled', payload: { Ret: 2, Message: 'cancelled' } },
      { label: 'Timed out', payload: { Ret: 3, Message: 'timed out' } },
      { label: 'Success, Ret as the text "0"', payload: { Ret: '0', Message: 'success' } },
      { label: 'Paying now (7): the module only closes', payload: { Ret: 7, Message: 'paying' } },
    ],
  },
];
