/**
 * Sign-in analytics: one operation per tracked moment of the sign-in funnel. Each builds a small
 * record, serialises it as compact JSON text (fields in the order listed, values keeping their
 * JSON type unless a field is the text of a value) and hands it to the host, which forwards it to
 * the game's analytics service. Nothing is kept, counted or sent over the network here.
 *
 * Analytics leave the device, so no record carries a token, refresh token, password, SMS code,
 * identity number or real name: where a caller hands in a backend reply (or its JSON text),
 * fields of those kinds are left out before the text is built.
 */
import { AuthCore } from '../../core/Core';
import { SdkInfo } from '../../core/Myself';
import { logger } from '../../platform/log';
import { toHost } from './hostCalls';

const log = logger('auth.analytics');

export const AnalyticsEventId = Object.freeze({
  LUMOInit: 'LUMOInit',
  LUMOAuth: 'lumo_enter_login_page',
  LUMOAuthAccountMgr: 'lumo_enter_account_manage_page',
  LUMOAuthSendSNS: 'lumo_send_sms',
  LUMOAuthLoginPage: 'lumo_click_login_page_button',
  LUMOAuthAutoVerification: 'lumo_carrier_verification',
  LUMOAuthThirdLogin: 'lumo_click_third_login',
  LUMOAuthLoginResult: 'lumo_complete_login',
  LUMOAuthCheckRealName: 'lumo_check_real_name',
  LUMOAuthRealName: 'lumo_complete_real_name',
  LUMOAuthBinding: 'lumo_click_binding',
  LUMOAuthBindingResult: 'lumo_complete_binding',
  LUMOAuthUnbinding: 'lumo_click_unbinding',
  LUMOAuthUnbindingResult: 'lumo_complete_unbinding',
  LumoUserLogin: 'LumoUserLogin',
  LumoUserRealName: 'LumoUserRealName',
  LumoVerificationCode: 'LumoVerificationCode',
  LUMOVerifyRealName: 'VerifyRealName',
  DependenciesInfo: 'AppDependenciesInfo',
  LumoUserLoginClick: 'LoginStepClick',
  LumoUserLoginStep: 'LoginStep',
  LumoUserLoginFailed: 'LumoUserLoginFail',
} as const);

/** Step names of the sign-in funnel (key and value are the same text). */
export const CurrentView = Object.freeze({
  AccoutListSelectView: 'AccoutListSelectView',
  AccoutLoginView: 'AccoutLoginView',
  AccoutSelectView: 'AccoutSelectView',
  LoginView: 'LoginView',
  MoreLoginView: 'MoreLoginView',
  PhoneLoginView: 'PhoneLoginView',
  RealNameView: 'RealNameView',
  TryTipView: 'TryTipView',
  ValidateView: 'ValidateView',
} as const);

/** Field names whose values must never leave the device in an analytics record. */
const PRIVATE_FIELD =
  /token|secret|passw|pwd|sms_?code|verify_?code|verification_?code|captcha|id_?num|id_?no\b|id_?card|identity|real_?name|legal_?name|credential/i;

/** A copy of a reply without its private fields, at any depth. */
export function withoutPrivateFields(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8) return undefined;
  if (Array.isArray(value)) return value.map((v) => withoutPrivateFields(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (!PRIVATE_FIELD.test(k)) out[k] = withoutPrivateFields(v, depth + 1);
  }
  return out;
}

/** A reply copied into a record: records lose their private fields, JSON texts of records too. */
function copied(value: unknown): unknown {
  if (typeof value === 'string') {
    const t = value.trimStart();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return JSON.stringify(withoutPrivateFields(JSON.parse(value)));
      } catch {
        return value;
      }
    }
    return value;
  }
  return withoutPrivateFields(value);
}

/** The decimal or literal text of a value; a record or list becomes its JSON text. Missing stays missing. */
function textOf(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const v = copied(value);
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Compact JSON text; a missing (undefined) value is left out. */
function jsonText(record: Record<string, unknown>): string {
  return JSON.stringify(record);
}

function productFields(): Record<string, unknown> {
  let appId: unknown;
  try {
    appId = AuthCore.getConfigMgrInstance().getConfig('AppId');
  } catch (e) {
    log.warn('no configuration for the analytics app id', e);
  }
  return {
    lumo_module: SdkInfo.module,
    lumo_version: SdkInfo.version,
    area: SdkInfo.area,
    app_id: appId,
    platform_type: 'android',
  };
}

function loginResult(loginType: unknown, success: boolean, resultCode: unknown, errorReason: unknown) {
  return {
    lumo_login_type: textOf(loginType),
    lumo_is_success: success,
    lumo_result_code: textOf(resultCode),
    lumo_error_reason: copied(errorReason),
  };
}

function channelResult(channelName: unknown, success: boolean, resultCode: unknown) {
  return { channel_name: channelName, lumo_result_code: textOf(resultCode), lumo_is_success: success };
}

function send(id: string, record: Record<string, unknown>): void {
  AuthAnalytics.logEventWithJson(id, jsonText(record));
}

const E = AnalyticsEventId;

export class AuthAnalytics {
  // ---- transport: every record reaches the host through one of these three

  static logEvent(id: string): void {
    toHost('analyticsLogEvent', id);
  }

  static logEventWithJson(id: string, json: string): void {
    toHost('analyticsLogEventWithJson', id, json);
  }

  static setUserProperties(kind: string, json: string): void {
    toHost('setUserProperties', kind, json);
  }

  static setOnceProperties(record: Record<string, unknown>): void {
    AuthAnalytics.setUserProperties(
      'user_setOnce',
      jsonText(withoutPrivateFields(record) as Record<string, unknown>),
    );
  }

  static setProperties(record: Record<string, unknown>): void {
    AuthAnalytics.setUserProperties(
      'user_set',
      jsonText(withoutPrivateFields(record) as Record<string, unknown>),
    );
  }

  // ---- events with the product fields

  static loginSuccessed(): void {
    send(E.LumoUserLogin, productFields());
  }

  static RealNameResult(success: boolean, reason?: unknown): void {
    const r = { ...productFields(), is_real_name_success: success };
    send(E.LumoUserRealName, success ? r : { ...r, real_name_error_reason: copied(reason) });
  }

  static CheckRealName(info: unknown): void {
    const i = (info ?? {}) as Record<string, unknown>;
    send(E.LUMOVerifyRealName, {
      ...productFields(),
      is_real_name_must: i.is_had_auth,
      is_duration_upper_limit: i.is_can_play,
    });
  }

  static TAVIInfo(version?: unknown): void {
    if (version === undefined || version === null) return;
    send(E.DependenciesInfo, { ...productFields(), tavi_version: copied(version) });
  }

  static LoginBtnClick(buttonName: unknown, stepName: unknown): void {
    send(E.LumoUserLoginClick, { ...productFields(), button_name: buttonName, step_name: stepName });
  }

  static CurrentView(stepName: unknown): void {
    send(E.LumoUserLoginStep, { ...productFields(), step_name: stepName });
  }

  static LoginFailed(loginMethod: unknown, errorCode: unknown): void {
    send(E.LumoUserLoginFailed, {
      ...productFields(),
      login_method: loginMethod,
      login_error_code: copied(errorCode),
    });
  }

  // ---- funnel events

  static LUMOInit(result: unknown): void {
    send(E.LUMOInit, { lumo_module: SdkInfo.module, lumo_version: SdkInfo.version, result: copied(result) });
  }

  static LUMOAuth(loginMethodName: unknown): void {
    send(E.LUMOAuth, { lumo_login_method: loginMethodName });
  }

  static LUMOAuthAccountMgr(action: unknown): void {
    send(E.LUMOAuthAccountMgr, { lumo_action: action });
  }

  static LUMOAuthSendSNS(): void {
    send(E.LUMOAuthSendSNS, {});
  }

  static LUMOAuthLoginPage(buttonName: unknown): void {
    send(E.LUMOAuthLoginPage, { lumo_button_name: buttonName });
  }

  static LUMOAuthAutoVerification(): void {
    send(E.LUMOAuthAutoVerification, {});
  }

  static LUMOAuthThirdLogin(channelName: unknown): void {
    send(E.LUMOAuthThirdLogin, { lumo_login_name: channelName });
  }

  static LUMOAuthLoginResult(
    loginType: unknown,
    success: boolean,
    resultCode: unknown,
    errorReason?: unknown,
  ): void {
    send(E.LUMOAuthLoginResult, loginResult(loginType, success, resultCode, errorReason));
  }

  static LUMOThirdLoginResult(
    loginType: unknown,
    success: boolean,
    resultCode: unknown,
    channelName?: unknown,
    errorReason?: unknown,
  ): void {
    send(E.LUMOAuthLoginResult, {
      ...loginResult(loginType, success, resultCode, errorReason),
      lumo_third_platform_name: channelName,
    });
  }

  static LUMOAuthCheckRealName(canPlay: unknown, hadAuth: unknown, firstLogin: unknown): void {
    send(E.LUMOAuthCheckRealName, {
      lumo_is_can_play: canPlay,
      lumo_is_had_auth: hadAuth,
      lumo_is_first_login_app: firstLogin,
    });
  }

  static LUMOAuthRealName(success: boolean, result: unknown): void {
    send(E.LUMOAuthRealName, { lumo_is_success: success, lumo_result_code: textOf(result) });
  }

  static LUMOAuthBinding(): void {
    send(E.LUMOAuthBinding, {});
  }

  static LUMOAuthBindingResult(channelName: unknown, success: boolean, resultCode: unknown): void {
    send(E.LUMOAuthBindingResult, channelResult(channelName, success, resultCode));
  }

  static LUMOAuthUnbinding(): void {
    send(E.LUMOAuthUnbinding, {});
  }

  static LUMOAuthUnbindingResult(channelName: unknown, success: boolean, resultCode: unknown): void {
    send(E.LUMOAuthUnbindingResult, channelResult(channelName, success, resultCode));
  }
}
