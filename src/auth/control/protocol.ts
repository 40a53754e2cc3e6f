/**
 * What the sign-in module and its host agree on: event names, numeric result codes and the
 * result records handed to `AuthHostModule`. Names and values are written exactly as hosts know
 * them, irregular ones included ("AUTH_GET_HEADERS", "LOADING_TIMER_END", `UNKNOW_LOGIN`).
 */

/** Emitted by the module to itself. */
export const AuthEvents = Object.freeze({
  ACCOUNT_HANDLE_INIT: 'AUTH_EVENT_ACCOUNT_HANDLE_INIT',
  ACCOUNT_HANDLE_REFRESH_TOKEN: 'AUTH_EVENT_ACCOUNT_HANDLE_REFRESH_TOKEN',
  ACCOUNT_HANDLE_GET_DEVICE_ID: 'AUTH_EVENT_ACCOUNT_HANDLE_GET_DEVICE_ID',
  ACCOUNT_LOGIN_WITH_CHANNEL: 'AUTH_EVENT_ACCOUNT_LOGIN_WITH_CHANNEL',
  STORAGE_HANDLE_INIT_SUCCESS: 'AUTH_EVENT_STORAGE_HANDLE_INIT_SUCCESS',
  SAFETY_CHECK_REAL_NAME: 'AUTH_EVENT_SAFETY_CHECK_REAL_NAME',
  TAVI_HANDLE_USER_CALLBACK: 'AUTH_TAVI_HANDLE_USER_CALLBACK',
  TAVI_HANDLE_VERIFICATION_CALLBACK: 'AUTH_TAVI_HANDLE_VERIFICATION_CALLBACK',
  NATIVE_AUTO_LOGIN: 'AUTH_NATIVE_EVENT_AUTO_LOGIN',
  NATIVE_QUICK_LOGIN: 'AUTH_NATIVE_EVENT_QUICK_LOGIN',
  NATIVE_LOGIN_BINDING: 'AUTH_NATIVE_EVENT_LOGIN_BINDING',
  NATIVE_LOGIN_UNBINDING: 'AUTH_NATIVE_EVENT_LOGIN_UNBINDING',
  NATIVE_OPEN_REAL_NAME_VIEW: 'AUTH_NATIVE_EVENT_OPEN_REAL_NAME_VIEW',
  NATIVE_THIRD_QUICK_LOGIN: 'AUTH_NATIVE_EVENT_THIRD_QUICK_LOGIN',
  NATIVE_PHONE_LOGIN: 'AUTH_NATIVE_EVENT_PHONE_LOGIN',
  NATIVE_FEATURE_CODE_LOGIN: 'AUTH_NATIVE_EVENT_FEATURE_CODE_LOGIN',
  NATIVE_THIRD_LOGOUT: 'AUTH_NATIVE_EVENT_THIRD_LOGOUT',
  NATIVE_THIRD_LOGOUT_WITHNAME: 'AUTH_NATIVE_EVENT_THIRD_LOGOUT_WITHNAME',
  NATIVE_LINK_ACCOUNT: 'AUTH_NATIVE_EVENT_LINK_ACCOUNT',
} as const);

/** Emitted by the host's channel plug-in layer. */
export const TaviEvents = Object.freeze({
  /** Record with `Ret` (`TaviUserResultCode`), `UserId`, `AccessToken` (may be empty), `PluginName`. */
  USER_CALLBACK: 'TAVI_HANDLE_USER_CALLBACK',
  /** Record with `Ret` (`TaviVerificationResultCode`) and `Token`. */
  VERIFICATION_CALLBACK: 'TAVI_HANDLE_VERIFICATION_CALLBACK',
} as const);

/** Nothing in the module emits or hears these; hosts may know them. */
export const ViewEvents = Object.freeze({
  LOADING_CALLBACK: 'VIEW_EVENT_LOADING_CALLBACK',
  LOADING_TIMER_START: 'VIEW_EVENT_LOADING_TIMER_START',
  LOADING_TIMER_END: 'LOADING_TIMER_END',
} as const);

/** Emitted by the host. */
export const NativeEvents = Object.freeze({
  AUTO_LOGIN: 'AUTH_NATIVE_AUTO_LOGIN',
  THIRD_LOGOUT: 'AUTH_NATIVE_THIRD_LOGOUT',
  THIRD_LOGOUT_WITHNAME: 'AUTH_NATIVE_THIRD_LOGOUT_WITHNAME',
  REFRESH_TOKEN: 'AUTH_NATIVE_REFRESH_TOKEN',
  OPEN_REAL_NAME_VIEW: 'AUTH_NATIVE_OPEN_REAL_NAME_VIEW',
  SAFETY_CHECK_REAL_NAME: 'AUTH_NATIVE_SAFETY_CHECK_REAL_NAME',
  OPEN_USER_AGREEMENT: 'AUTH_NATIVE_OPEN_USER_AGREEMENT',
  OPEN_PRIVACY_POLICY: 'AUTH_NATIVE_OPEN_PRIVACY_POLICY',
  OPEN_AGREEMENTS: 'AUTH_NATIVE_OPEN_AGREEMENTS',
  OPEN_USER_AGREEMENT_WITH_CALLBACK: 'AUTH_NATIVE_OPEN_USER_AGREEMENT_WITH_CALLBACK',
  OPEN_PRIVACY_POLICY_WITH_CALLBACK: 'AUTH_NATIVE_OPEN_PRIVACY_POLICY_WITH_CALLBACK',
  QUICK_LOGIN: 'AUTH_NATIVE_QUICK_LOGIN',
  THIRD_QUICK_LOGIN: 'AUTH_NATIVE_THIRD_QUICK_LOGIN',
  FEATURE_CODE_LOGIN: 'AUTH_NATIVE_FEATURE_CODE_LOGIN',
  LOGIN_BINDING: 'AUTH_NATIVE_LOGIN_BINDING',
  LOGIN_UNBINDING: 'AUTH_NATIVE_LOGIN_UNBINDING',
  LINK_ACCOUNT: 'AUTH_NATIVE_LINK_ACCOUNT',
  GET_HEADERS: 'AUTH_GET_HEADERS',
  UN_LINK_ACCOUNT: 'AUTH_NATIVE_UNLINK_ACCOUNT',
  UPLOAD_USER_DATA: 'AUTH_NATIVE_UPLOAD_USER_DATA',
  GET_USER_DATA: 'AUTH_NATIVE_GET_USER_DATA',
  DELETE_USER_DATA: 'AUTH_NATIVE_DELETE_USER_DATA',
  PHONE_LOGIN: 'AUTH_NATIVE_PHONE_LOGIN',
  GET_REGISTER_TIME: 'AUTH_NATIVE_GET_REGISTER_TIME',
  GET_BINDING_INFO: 'AUTH_NATIVE_EVENT_GET_BINDING_INFO',
  NATIVE_MULTIPLE_LOGIN: 'AUTH_NATIVE_MULTIPLE_LOGIN',
} as const);

/** Result of a sign-in, in analytics records. */
export const AuthUserResultCode = Object.freeze({
  ACTION_RET_LOGIN_SUCCESS: 0,
  ACTION_RET_LOGIN_FAIL: 1,
  ACTION_RET_LOGIN_CANCEL: 2,
} as const);

/** Sign-in method, in analytics records and as the refresh request's login method. */
export const AuthLoginType = Object.freeze({
  UNKNOW_LOGIN: 0,
  ACCOUNT_LOGIN: 1,
  THIRD_LOGIN: 2,
  GUEST_LOGIN: 3,
  PHONE_LOGIN: 4,
} as const);

/** The `Ret` of the host's user callback; the module acts on 2, 5 and 6 only. */
export const TaviUserResultCode = Object.freeze({
  ACTION_RET_INIT_SUCCESS: 0,
  ACTION_RET_INIT_FAIL: 1,
  ACTION_RET_LOGIN_SUCCESS: 2,
  ACTION_RET_LOGIN_TIMEOUT: 3,
  ACTION_RET_LOGIN_NO_NEED: 4,
  ACTION_RET_LOGIN_FAIL: 5,
  ACTION_RET_LOGIN_CANCEL: 6,
  ACTION_RET_LOGOUT_SUCCESS: 7,
  ACTION_RET_LOGOUT_FAIL: 8,
  ACTION_RET_PLATFORM_ENTER: 9,
  ACTION_RET_PLATFORM_BACK: 10,
  ACTION_RET_PAUSE_PAGE: 11,
  ACTION_RET_EXIT_PAGE: 12,
  ACTION_RET_ANTIADDICTIONQUERY: 13,
  ACTION_RET_REALNAMEREGISTER: 14,
  ACTION_RET_ACCOUNTSWITCH_SUCCESS: 15,
  ACTION_RET_ACCOUNTSWITCH_FAIL: 16,
  ACTION_RET_OPENSHOP: 17,
  ACTION_RET_REALNAME_REGISTER_RESULT: 18,
} as const);

/** The `Ret` of the host's one-tap verification callback; the phone login screen acts on 2. */
export const TaviVerificationResultCode = Object.freeze({
  ACTION_RET_INIT_SUCCESS: 0,
  ACTION_RET_INIT_FAIL: 1,
  ACTION_RET_VERIFY_SUCCESS: 2,
  ACTION_RET_VERIFY_TIMEOUT: 3,
  ACTION_RET_VERIFY_NO_NEED: 4,
  ACTION_RET_VERIFY_FAIL: 5,
  ACTION_RET_VERIFY_CANCEL: 6,
  ACTION_RET_PAUSE_PAGE: 7,
  ACTION_RET_EXIT_PAGE: 8,
} as const);

export const BindingResultCode = Object.freeze({
  ACTION_RET_BIND_SUCCESS: 0,
  ACTION_RET_BIND_FAIL: 1,
  ACTION_RET_ACCOUNT_ALREADY_BIND: 2,
  ACTION_RET_ACCOUNT_BIND_CANCEL: 3,
  ACTION_RET_NO_CHANNEL_CAN_BIND: 4,
} as const);

export const UnBindingResultCode = Object.freeze({
  ACTION_RET_UNBIND_SUCCESS: 0,
  ACTION_RET_UNBIND_FAIL: 1,
  ACTION_RET_NO_ACCOUNT_BINDED: 2,
} as const);

export const CloundUserDataResultCode = Object.freeze({
  ACTION_RET_UPLOAD_SUCCESS: 0,
  ACTION_RET_UPLOAD_FAIL: 1,
  ACTION_RET_GET_SUCCESS: 2,
  ACTION_RET_GET_FAIL: 3,
  ACTION_RET_DELETE_SUCCESS: 4,
  ACTION_RET_DELETE_FAIL: 5,
} as const);

/** First argument of the host's `onLoginFailed` (and, for 2, 5, 6, `onMultipleLoginFailed`). */
export const LoginFailedCode = Object.freeze({
  /** A guest sign-in failed. */
  GUEST: 0,
  /** A third-platform sign-in failed at the backend. */
  THIRD_BACKEND: 2,
  /** A refresh by user id that the host asked for failed. */
  REFRESH_BY_USER_ID: 3,
  /** The channel plug-in reported failure. */
  PLUGIN_FAIL: 5,
  /** The channel plug-in reported cancellation. */
  PLUGIN_CANCEL: 6,
} as const);

type Values<T> = T[keyof T];
export type BindingCode = Values<typeof BindingResultCode>;
export type UnBindingCode = Values<typeof UnBindingResultCode>;
export type CloudCode = Values<typeof CloundUserDataResultCode>;

/**
 * A result's message: text, or the record a refusal with data carries (a native host receives
 * that as its JSON text).
 */
export type ResultMessage = string | object;

// Object types rather than interfaces: a result is a host record wherever the host takes one.
export type BindingResult = {
  channel: string;
  code: BindingCode;
  msg?: ResultMessage;
};

export type UnbindingResult = {
  channel?: string;
  code: UnBindingCode;
  msg?: ResultMessage;
};

export type BindingInfo = {
  isSuccess: boolean;
  channels: string[];
  msg?: ResultMessage;
};

export type CloudUserDataResult = {
  code: CloudCode;
  data?: unknown;
  msg?: ResultMessage;
};

/** One field per header, all text. */
export type HeaderSet = Record<string, string>;

/** A missing message is the empty text; a record stays a record, so no detail is lost. */
export function asMessage(msg: unknown): ResultMessage {
  if (typeof msg === 'string') return msg;
  if (msg === undefined || msg === null) return '';
  return typeof msg === 'object' ? msg : String(msg);
}

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** A fresh binding result; `msg` only when the binding did not succeed. */
export function bindingResult(channel: unknown, code: BindingCode, msg?: unknown): BindingResult {
  const r: BindingResult = { channel: asText(channel), code };
  if (code !== BindingResultCode.ACTION_RET_BIND_SUCCESS) r.msg = asMessage(msg);
  return r;
}

/** A fresh unbinding result; `channel` is left out when `undefined` is given. */
export function unbindingResult(channel: unknown, code: UnBindingCode, msg?: unknown): UnbindingResult {
  // Fields in the order hosts read them: channel, code, msg.
  const r: UnbindingResult = channel === undefined ? { code } : { channel: asText(channel), code };
  if (msg !== undefined) r.msg = asMessage(msg);
  return r;
}

/** A fresh binding info record; `msg` when the list is empty or the request failed. */
export function bindingInfo(isSuccess: boolean, channels: readonly string[], msg?: unknown): BindingInfo {
  const r: BindingInfo = { isSuccess, channels: [...channels] };
  if (!isSuccess || channels.length === 0) r.msg = asMessage(msg);
  return r;
}

const CLOUD_SUCCESS: readonly CloudCode[] = [
  CloundUserDataResultCode.ACTION_RET_UPLOAD_SUCCESS,
  CloundUserDataResultCode.ACTION_RET_GET_SUCCESS,
  CloundUserDataResultCode.ACTION_RET_DELETE_SUCCESS,
];

/** A fresh cloud user data result: `data` on a successful get, `msg` on a failure. */
export function cloudUserDataResult(code: CloudCode, dataOrMessage?: unknown): CloudUserDataResult {
  const r: CloudUserDataResult = { code };
  if (!CLOUD_SUCCESS.includes(code)) r.msg = asMessage(dataOrMessage);
  else if (code === CloundUserDataResultCode.ACTION_RET_GET_SUCCESS) r.data = dataOrMessage;
  return r;
}
