/**
 * Drives every sign-in of the module from the host's request to the host's result: automatic,
 * quick, guest, channel and multiple sign-in, binding and unbinding of channels, sign-out and
 * the binding info. It turns the account manager's result events into host calls and decides
 * which screen to show when the player has to choose.
 *
 * The controller is the one reporter of sign-in results: it alone turns the guest, channel,
 * multiple-login, binding and unbinding results of the account manager into host calls. Screens
 * that hear the same events change what they show, never what the host is told, so the host
 * hears of each sign-in exactly once (see docs/architecture.md).
 */
import { AuthCore } from '../../core/Core';
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler } from '../../core/EventHandler';
import { AuthNavigationService as Nav } from '../../core/navigation/authNavigation';
import type { FailureMessage, HostRecord } from '../../platform/hostModulesPort';
import { logger, registerSecret } from '../../platform/log';
import { type AccountMgr, getAccountMgr } from '../account/AccountMgr';
import { t } from '../screens/i18n';
import { Toast } from '../screens/kit/Toast';
import { AuthAnalytics } from './AuthAnalytics';
import { BindingListService } from './BindingListService';
import { boundPlatforms, channelName, configuredChannels, sameChannel } from './channels';
import { fallbackToken } from './fallbackToken';
import { askHost, isChannelBuild, toHost, withoutRefreshToken } from './hostCalls';
import {
  AuthLoginType,
  AuthUserResultCode,
  type BindingCode,
  BindingResultCode,
  bindingInfo,
  bindingResult,
  LoginFailedCode,
  TaviUserResultCode,
  type UnBindingCode,
  UnBindingResultCode,
  unbindingResult,
} from './protocol';

const log = logger('auth.login');

/** The channel a multiple login signs in with when the host's request names none. */
export const DEFAULT_MULTIPLE_LOGIN_CHANNEL = 'googleplay';
/** The OS type text unbinding requests carry. */
const UNBIND_OS_TYPE = 'android';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function asRecord(data: unknown): HostRecord {
  return isRecord(data) ? data : {};
}

/** An integer from a number or its decimal text; anything else is undefined. */
function integer(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The host's `AutoLogin`: true, or its text or number forms. */
function flag(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** A binding that failed, to the host and to analytics (which always record the failure code). */
export function bindingFailed(channel: unknown, code: BindingCode, message: unknown): void {
  toHost('onBindingFailed', bindingResult(channel, code, message));
  AuthAnalytics.LUMOAuthBindingResult(channel, false, BindingResultCode.ACTION_RET_BIND_FAIL);
}

/** An unbinding of a channel that failed, to the host and to analytics. */
export function unbindingFailed(channel: unknown, code: UnBindingCode, message: unknown): void {
  toHost('onUnbindingFailed', unbindingResult(channel, code, message));
  AuthAnalytics.LUMOAuthUnbindingResult(channel, false, code);
}

export class LoginController {
  private static loginMgr: LoginController | undefined;

  static getInstance(): LoginController {
    if (!LoginController.loginMgr) LoginController.loginMgr = new LoginController();
    return LoginController.loginMgr;
  }

  readonly accountMgr: AccountMgr = getAccountMgr();
  autoLogin = false;
  isMultipleLogin = false;
  isBinding = false;
  loginChannel = '';
  /** The channel the last multiple-login request named, after the "google" rule ('' for none). */
  multipleLoginChannel = '';
  unBindChannel: string | undefined;
  channelUid = '';
  accessToken = '';
  readonly eventHandler = new EventHandler();

  private constructor() {
    this.initEvents();
  }

  private initEvents(): void {
    const h = this.eventHandler;
    h.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_GUEST, (ok, data) =>
      this.onGuestLoginCallBack(ok === true, data),
    );
    h.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD, (ok, data) =>
      this.onThirdLoginCallback(ok === true, data),
    );
    h.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_BINDING_WITH_THIRD, (ok, msg) =>
      this.onLoginBindCallback(ok === true, msg),
    );
    h.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_UNBINDING_WITH_THIRD, (ok, msg) =>
      this.onLoginUnBindCallback(ok === true, msg),
    );
    h.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_MULTIPLE_LOGIN, (ok, data) =>
      this.onMultipleLoginCallback(ok === true, data),
    );
  }

  // ---- unlink, binding and unbinding

  /**
   * Unlinks a channel on the host's request. `boundName` is the name the binding list gives the
   * channel, which the backend knows it by; without one the channel's own name is sent.
   */
  unLinkAccountByChannel(channel: unknown, boundName?: string): void {
    this.unBindChannel = text(channel);
    this.accountMgr.unbindThridLogin(boundName ?? channelName(channel), UNBIND_OS_TYPE);
  }

  onLoginUnBindCallback(ok: boolean, message: unknown): void {
    const channel = this.unBindChannel;
    if (ok) {
      toHost(
        'onUnbindingSuccess',
        unbindingResult(channel, UnBindingResultCode.ACTION_RET_UNBIND_SUCCESS, t('resultMsg.unBindSuccess')),
      );
      AuthAnalytics.LUMOAuthUnbindingResult(channel, true, UnBindingResultCode.ACTION_RET_UNBIND_SUCCESS);
    } else {
      unbindingFailed(channel, UnBindingResultCode.ACTION_RET_UNBIND_FAIL, message);
    }
    this.unBindChannel = undefined;
    Nav.navigate('LoadingView');
  }

  onLoginBindCallback(ok: boolean, message: unknown): void {
    const channel = this.loginChannel;
    if (ok) {
      toHost('onBindingSuccess', bindingResult(channel, BindingResultCode.ACTION_RET_BIND_SUCCESS));
      AuthAnalytics.LUMOAuthBindingResult(channel, true, BindingResultCode.ACTION_RET_BIND_SUCCESS);
    } else {
      bindingFailed(channel, BindingResultCode.ACTION_RET_BIND_FAIL, message);
    }
  }

  onLoginUnbinding(): void {
    AuthAnalytics.LUMOAuthUnbinding();
    this.fetchBindingList((ok, list) => {
      const bound = ok && Array.isArray(list) ? list : [];
      if (!ok || boundPlatforms(bound).length === 0) {
        const code = ok
          ? UnBindingResultCode.ACTION_RET_NO_ACCOUNT_BINDED
          : UnBindingResultCode.ACTION_RET_UNBIND_FAIL;
        toHost(
          'onUnbindingFailed',
          unbindingResult(undefined, code, ok ? t('resultMsg.noBindedAccount') : list),
        );
        Nav.navigate('LoadingView');
        AuthAnalytics.LUMOAuthUnbindingResult(this.unBindChannel, false, code);
        return;
      }
      const configured = configuredChannels();
      const data: unknown[] = [];
      for (const entry of bound) {
        const name = isRecord(entry) ? entry.platform_name : undefined;
        if (typeof name !== 'string') continue;
        for (const c of configured) if (sameChannel(c.name, name)) data.push(entry);
      }
      Nav.navigate('UnbindingLoginView', { channel: this.loginChannel, data });
    });
  }

  onLoginBinding(): void {
    AuthAnalytics.LUMOAuthBinding();
    Nav.navigate('MoreLoginView', { accountSelectVisible: false, binding: true });
  }

  // ---- sign-out

  onThirdQuickLogout(payload: unknown): void {
    const channel = channelName(asRecord(payload).Logoutchannel);
    toHost('doThirdplatformLogoutWithName', channel);
  }

  onAutoLogoutCallback(_payload?: unknown): void {
    toHost('doThirdplatformLogout');
  }

  // ---- starting sign-ins

  /** Starts a channel sign-in (or, with `binding`, the binding of a channel) in the host's SDK. */
  loginThirdplatform(channel: unknown, binding = false): void {
    this.isBinding = binding === true;
    // A start of its own is never part of an earlier multiple login.
    this.isMultipleLogin = false;
    const name = channelName(channel);
    this.loginChannel = name;
    AuthAnalytics.LUMOAuthThirdLogin(name);
    toHost('doThirdplatformLoginWithName', name);
  }

  loginWithGuest(): void {
    this.accountMgr.loginWithGuest(askHost('its device id', (h) => h.getDeviceIDv2(), ''));
  }

  multipleLogin(payload: unknown): void {
    const channel = channelName(asRecord(payload).Loginchannel);
    this.loginChannel = channel;
    this.multipleLoginChannel = channel;
    this.isMultipleLogin = true;
    // The user callback of this sign-in completes a multiple login, not a binding.
    this.isBinding = false;
    const last = this.accountMgr.getLastMultipleLoginId();
    if (last === undefined || last === null || text(last) === '') {
      toHost('doThirdplatformLoginWithName', channel || DEFAULT_MULTIPLE_LOGIN_CHANNEL);
      return;
    }
    this.accountMgr.refreshTokenByUserId(last, true);
  }

  /** A multiple login whose refresh failed signs in afresh with the channel the request named. */
  restartMultipleLogin(): void {
    this.isMultipleLogin = true;
    this.isBinding = false;
    toHost('doThirdplatformLoginWithName', this.multipleLoginChannel || DEFAULT_MULTIPLE_LOGIN_CHANNEL);
  }

  /** A multiple login served by a refresh is over: later channel sign-ins are ordinary ones. */
  multipleLoginServed(): void {
    this.isMultipleLogin = false;
  }

  getBindingInfo(): void {
    this.fetchBindingList((ok, list) => {
      if (!ok) {
        toHost('onGetBindInfoCallBack', bindingInfo(false, [], list));
        return;
      }
      const channels = boundPlatforms(list);
      toHost('onGetBindInfoCallBack', bindingInfo(true, channels, t('resultMsg.noBindedAccount')));
    });
  }

  onThirdQuickLogin(payload: unknown): void {
    AuthAnalytics.LUMOAuth('DoThirdQuickLogin');
    const name = asRecord(payload).Loginchannel;
    if (name === 'guest') {
      this.loginWithGuest();
      Nav.navigate('LoadingView');
    } else if (name === 'mobile') {
      Nav.navigate('PhoneLoginView', { accountSelectVisible: true, hideOnekeyLogin: true });
    } else {
      // loginThirdplatform records the click once, with the channel as the SDK is asked for it.
      this.loginThirdplatform(name);
      Nav.navigate('LoadingView');
    }
  }

  refreshLogin(record: unknown): void {
    const r = asRecord(record);
    const token = r.refresh_token;
    // A stored account's token may still be sealed: the refresh opens it.
    if ((typeof token === 'string' && token !== '') || this.accountMgr.hasRefreshToken(r.user_id))
      this.accountMgr.refreshToken(r.user_id, token);
    else Nav.navigate('MoreLoginView', { accountSelectVisible: true });
  }

  onQuickLogin(): void {
    AuthAnalytics.LUMOAuth('DoQuickLogin');
    const accounts = this.accountMgr.getAccountInfoMap();
    const last =
      accounts.size > 0 ? this.accountMgr.getAccountByUserId(this.accountMgr.getLastLoginId()) : undefined;
    if (last && integer(last.login_type) === 1) {
      this.refreshLogin(last);
      return;
    }
    this.loginWithGuest();
  }

  onAutoLoginCallback(payload: unknown): void {
    Nav.goBack();
    this.autoLogin = flag(asRecord(payload).AutoLogin);
    if (isChannelBuild()) {
      this.channelSignIn();
      return;
    }
    if (this.autoLogin) {
      AuthAnalytics.LUMOAuth('DoAutoLogin');
      const accounts = this.accountMgr.getAccountInfoMap();
      if (accounts.size === 0) {
        Nav.navigate('MoreLoginView', { accountSelectVisible: false });
        return;
      }
      const last = this.accountMgr.getAccountByUserId(this.accountMgr.getLastLoginId());
      if (!last) Nav.navigate('MoreLoginView', { accountSelectVisible: true });
      else this.refreshLogin(last);
      return;
    }
    AuthAnalytics.LUMOAuth('DoLogin');
    Nav.navigate('MoreLoginView', { accountSelectVisible: true });
  }

  /** On a channel build the host's SDK signs the player in; its user callback completes it. */
  private channelSignIn(): void {
    this.isBinding = false;
    this.isMultipleLogin = false;
    // Its results are reported under the host's plug-in.
    this.loginChannel = text(askHost('its plug-in name', (h) => h.getPluginName(), ''));
    AuthAnalytics.LUMOAuthThirdLogin(this.loginChannel);
    toHost('doThirdplatformLogin');
  }

  // ---- results

  onRefreshTokenCallback(ok: boolean, data: unknown): void {
    if (ok) {
      this.reportSignIn(withoutRefreshToken(data));
      return;
    }
    // The toast, and the guest sign-in that replaces this event for guests, are the account manager's.
    if (isChannelBuild()) this.channelSignIn();
    else Nav.navigate('MoreLoginView', { accountSelectVisible: false });
  }

  onGuestLoginCallBack(ok: boolean, data: unknown): void {
    this.signInResult(ok, data, LoginFailedCode.GUEST, (success, code, reason) =>
      AuthAnalytics.LUMOAuthLoginResult(AuthLoginType.GUEST_LOGIN, success, code, reason),
    );
  }

  onThirdLoginCallback(ok: boolean, data: unknown): void {
    const channel = this.loginChannel;
    this.signInResult(ok, data, LoginFailedCode.THIRD_BACKEND, (success, code, reason) =>
      AuthAnalytics.LUMOThirdLoginResult(AuthLoginType.THIRD_LOGIN, success, code, channel, reason),
    );
  }

  onMultipleLoginCallback(ok: boolean, data: unknown): void {
    this.isMultipleLogin = false;
    if (ok) toHost('onMultipleLoginSuccessed', asRecord(data));
    else toHost('onMultipleLoginFailed', LoginFailedCode.THIRD_BACKEND, data as FailureMessage);
  }

  /** The channel SDK's answer (`TAVI_HANDLE_USER_CALLBACK`) to a sign-in this controller started. */
  thirdLoginCallback(payload: unknown): void {
    if (!isRecord(payload)) {
      log.warn('a channel user callback without a record is ignored');
      return;
    }
    this.channelUid = text(payload.UserId);
    const ret = integer(payload.Ret);
    if (ret === TaviUserResultCode.ACTION_RET_LOGIN_SUCCESS) {
      const given = payload.AccessToken;
      this.accessToken =
        typeof given === 'string' && given !== '' ? given : fallbackToken(this.channelUid, this.appId());
      registerSecret(this.accessToken);
      if (this.isBinding) {
        this.accountMgr.bindThridLogin(payload.PluginName, this.accessToken, this.channelUid);
      } else {
        this.accountMgr.loginWithThird(
          payload.PluginName,
          this.accessToken,
          this.channelUid,
          this.isMultipleLogin,
        );
        this.isMultipleLogin = false;
      }
      return;
    }
    if (
      ret !== TaviUserResultCode.ACTION_RET_LOGIN_CANCEL &&
      ret !== TaviUserResultCode.ACTION_RET_LOGIN_FAIL
    )
      return;
    Toast.show(t('moreLoginView.cancelLogin'));
    const cancelled = ret === TaviUserResultCode.ACTION_RET_LOGIN_CANCEL;
    const channel = this.loginChannel;
    if (this.isBinding) {
      if (cancelled)
        bindingFailed(channel, BindingResultCode.ACTION_RET_ACCOUNT_BIND_CANCEL, t('resultMsg.bindCancel'));
      else bindingFailed(channel, BindingResultCode.ACTION_RET_BIND_FAIL, t('resultMsg.bindFail'));
      return;
    }
    const message = t('resultMsg.loginFail');
    if (this.isMultipleLogin) {
      toHost('onMultipleLoginFailed', ret, message);
      this.isMultipleLogin = false;
    } else {
      toHost('onLoginFailed', ret, message);
    }
    AuthAnalytics.LUMOThirdLoginResult(AuthLoginType.THIRD_LOGIN, false, ret, channel, message);
  }

  // ---- helpers

  /** A sign-in's result to the host, and its analytics record with the result code. */
  private signInResult(
    ok: boolean,
    data: unknown,
    failedCode: number,
    logResult: (success: boolean, code: number, reason: unknown) => void,
  ): void {
    if (ok) {
      this.reportSignIn(asRecord(data));
      logResult(true, AuthUserResultCode.ACTION_RET_LOGIN_SUCCESS, '');
    } else {
      toHost('onLoginFailed', failedCode, data as FailureMessage);
      logResult(false, AuthUserResultCode.ACTION_RET_LOGIN_FAIL, data);
    }
  }

  /** Tells the host who signed in, and keeps the record as the account reported signed in. */
  reportSignIn(record: HostRecord): void {
    this.accountMgr.setRegisterTime();
    this.accountMgr.saveLoginAccountInfo(record);
    toHost('onLoginSuccess', record);
  }

  private appId(): string {
    try {
      return text(AuthCore.getConfigMgrInstance().getConfig('AppId'));
    } catch (e) {
      log.warn('no configuration for the app id', e);
      return '';
    }
  }

  /** The bound channels, through the binding list service (one request at a time). */
  fetchBindingList(done: (ok: boolean, data: unknown) => void): void {
    const service = BindingListService.getInstance();
    service.initEvents();
    service.setCallBack(done);
    service.GetBindingList();
  }
}
