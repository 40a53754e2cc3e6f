/**
 * The sign-in module's switchboard, made by the root before `Core` loads configuration and
 * finalised when the module closes. It hears every host event the module serves, the channel
 * plug-in's two events and the core events that need an answer outside a screen, and either
 * hands each to the login controller, the account manager or a service, or answers the host
 * itself: signed headers, link and unlink, register time, feature codes, API host, device id.
 */

import { AuthCore } from '../../core/Core';
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler, emit } from '../../core/EventHandler';
import { LocalStore } from '../../core/LocalStore';
import { Myself } from '../../core/Myself';
import { AuthNavigationService as Nav } from '../../core/navigation/authNavigation';
import { platform } from '../../platform';
import type { FailureMessage } from '../../platform/hostModulesPort';
import { logger } from '../../platform/log';
import { getAccountMgr } from '../account/AccountMgr';
import { AuthOAuthApi } from '../api/OAuthApi';
import { CloudUserDataService } from './CloudUserDataService';
import { sameChannel } from './channels';
import { askHost, toHost, withoutRefreshToken } from './hostCalls';
import { bindingFailed, LoginController, unbindingFailed } from './LoginController';
import { getPhoneText, PHONE_TEXT_KEY, setPhoneText } from './phoneText';
import {
  AuthEvents,
  BindingResultCode,
  LoginFailedCode,
  NativeEvents,
  TaviEvents,
  UnBindingResultCode,
  unbindingResult,
} from './protocol';
import { headerRequest, signedHeaders } from './signedHeaders';

const log = logger('auth.events');

export const ALREADY_BOUND = 'is alreay bind';
export const NOTHING_BOUND = 'account is not binding any platform';
export const NOT_BOUND = 'this platform is not binded';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function field(payload: unknown, name: string): unknown {
  return isRecord(payload) ? payload[name] : undefined;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The bound entry naming the channel, letter case aside, or undefined. */
function boundEntry(list: unknown, channel: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((e): e is Record<string, unknown> => isRecord(e) && sameChannel(e.platform_name, channel));
}

/** How long host events wait for the stored accounts before they are served with what is listed. */
export const ACCOUNT_LOAD_WAIT_CEILING_MS = 15_000;

export class AuthEventController {
  private readonly handler = new EventHandler();
  /** Host events that arrived before the first account load ended, in arrival order. */
  private readonly held: { name: string; work: () => void }[] = [];
  private holding = false;
  private finalized = false;

  constructor() {
    // The login controller reports every sign-in result, so it must hear them from the start,
    // whoever started the sign-in.
    LoginController.getInstance();
    const core = (name: keyof typeof AuthCoreEvents, fn: (...a: unknown[]) => void) =>
      this.handler.addEventListener(AuthCoreEvents[name], fn);
    const native = (name: keyof typeof NativeEvents, fn: (payload?: unknown) => void) =>
      this.handler.addNativeEventListener(NativeEvents[name], (payload?: unknown) =>
        this.serve(name, () => fn(payload)),
      );
    const login = () => LoginController.getInstance();

    core('ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID', (ok, data) =>
      this.accountRefreshTokenByUserIdCallback(ok === true, data),
    );
    core('ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN', (ok, data) =>
      this.accountRefreshTokenByUserIdOnlyLoginCallback(ok === true, data),
    );
    core('ACCOUNT_HANDLE_INIT', (ok, detail) => emit(AuthEvents.ACCOUNT_HANDLE_INIT, ok, detail));
    core('ACCOUNT_HANDLE_REFRESH_TOKEN', (ok, data) => login().onRefreshTokenCallback(ok === true, data));
    core('CONFIG_HANDLE_STATIC_INIT', (ok) => {
      if (ok !== true) return;
      AuthCore.getConfigMgrInstance()
        .initDeviceId()
        .then(
          () => log.debug('device id resolved'),
          (e: unknown) => log.warn('device id not resolved', e),
        );
    });
    core('CONFIG_HANDLE_LUMO_CONFIG_INITTED', () => {
      const apiHost = AuthCore.getConfigMgrInstance().getConfig('Host');
      if (apiHost !== undefined) AuthOAuthApi.setHost(apiHost);
    });
    core('CONFIG_HANDLE_GET_DEVICE_ID', (ok, id) => {
      if (ok === true && typeof id === 'string') toHost('setDeviceId', id);
      emit(AuthEvents.ACCOUNT_HANDLE_GET_DEVICE_ID, ok, id);
    });
    this.handler.addNativeEventListener(AuthEvents.STORAGE_HANDLE_INIT_SUCCESS, () =>
      this.StorageInitSuccess(),
    );
    this.handler.addEventListener(TaviEvents.USER_CALLBACK, (payload) => login().thirdLoginCallback(payload));
    this.handler.addEventListener(TaviEvents.VERIFICATION_CALLBACK, (...args) =>
      emit(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, args),
    );

    native('THIRD_LOGOUT', (p) => login().onAutoLogoutCallback(p));
    native('THIRD_LOGOUT_WITHNAME', (p) => login().onThirdQuickLogout(p));
    native('AUTO_LOGIN', (p) => login().onAutoLoginCallback(p));
    native('REFRESH_TOKEN', (p) => {
      const userId = field(p, 'UserId');
      if (present(userId)) getAccountMgr().refreshTokenByUserId(userId);
      else log.warn('a refresh request without UserId is ignored');
    });
    native('OPEN_REAL_NAME_VIEW', () => Nav.navigate('RealNameView', {}));
    native('QUICK_LOGIN', () => login().onQuickLogin());
    native('THIRD_QUICK_LOGIN', (p) => login().onThirdQuickLogin(p));
    native('FEATURE_CODE_LOGIN', () => this.onFeatureCodeLogin());
    native('LOGIN_BINDING', () => login().onLoginBinding());
    native('LOGIN_UNBINDING', () => login().onLoginUnbinding());
    native('LINK_ACCOUNT', (p) => this.nativeLinkAccount(p));
    native('GET_HEADERS', (p) => this.nativeGetHeaders(p));
    native('UN_LINK_ACCOUNT', (p) => this.nativeUnlinkAccount(p));
    native('UPLOAD_USER_DATA', (p) =>
      CloudUserDataService.getInstance().uploadCloundUserData(field(p, 'Key'), field(p, 'Data')),
    );
    native('GET_USER_DATA', (p) => CloudUserDataService.getInstance().getCloundUserData(field(p, 'Keys')));
    native('DELETE_USER_DATA', (p) =>
      CloudUserDataService.getInstance().deleteCloundUserData(field(p, 'Key')),
    );
    this.handler.addNativeEventListener(NativeEvents.PHONE_LOGIN, (...args) =>
      this.serve('PHONE_LOGIN', () => emit(AuthEvents.NATIVE_PHONE_LOGIN, ...args)),
    );
    native('GET_REGISTER_TIME', () => this.nativeGetRegisterTime());
    native('GET_BINDING_INFO', () => login().getBindingInfo());
    native('NATIVE_MULTIPLE_LOGIN', (p) => login().multipleLogin(p));
  }

  finalize(): void {
    this.finalized = true;
    this.handler.removeAllEventHandler();
    if (this.held.length > 0)
      log.warn(`the module closed before the stored accounts loaded: ${this.names(this.held)} not served`);
    this.held.length = 0;
  }

  /**
   * Serves a host event. Most host events read the stored accounts or the last-login ids, which
   * load after the ready call; a host cannot see when, so every host event that arrives before
   * the first load has ended waits for it, and all are then served in the order they came. A
   * load that failed leaves the list empty, and they are served with that.
   */
  private serve(name: string, work: () => void): void {
    if (this.holding || !getAccountMgr().accountsLoaded()) {
      this.held.push({ name, work });
      if (!this.holding) this.holdUntilLoaded();
      return;
    }
    this.run(name, work);
  }

  private holdUntilLoaded(): void {
    this.holding = true;
    const since = Date.now();
    const timers = platform().timers;
    let released = false;
    const release = (late: boolean) => {
      if (released) return;
      released = true;
      timers.clearTimeout(ceiling);
      if (this.finalized) return;
      if (late)
        log.warn(
          `the stored accounts are still loading after ${ACCOUNT_LOAD_WAIT_CEILING_MS} ms: ${this.names(this.held)} served with what is listed`,
        );
      else log.debug(`${this.names(this.held)} waited ${Date.now() - since} ms for the stored accounts`);
      // Events the served ones cause join the end of the line, so arrival order holds throughout.
      while (this.held.length > 0) {
        const next = this.held.shift()!;
        this.run(next.name, next.work);
      }
      this.holding = false;
    };
    const ceiling = timers.setTimeout(() => release(true), ACCOUNT_LOAD_WAIT_CEILING_MS);
    getAccountMgr()
      .whenAccountsLoaded()
      .then(
        () => release(false),
        () => release(false),
      );
  }

  private run(name: string, work: () => void): void {
    try {
      work();
    } catch (e) {
      log.error(`serving ${name} failed`, e);
    }
  }

  private names(list: readonly { name: string }[]): string {
    return list.map((h) => h.name).join(', ') || 'no event';
  }

  // ---- refresh by user id

  accountRefreshTokenByUserIdCallback(ok: boolean, data: unknown): void {
    if (!ok) {
      toHost('onLoginFailed', LoginFailedCode.REFRESH_BY_USER_ID, data as FailureMessage);
      return;
    }
    LoginController.getInstance().reportSignIn(withoutRefreshToken(data));
  }

  /** A multiple login served by a refresh; when the refresh fails the channel SDK signs in afresh. */
  accountRefreshTokenByUserIdOnlyLoginCallback(ok: boolean, data: unknown): void {
    const login = LoginController.getInstance();
    if (ok) {
      login.multipleLoginServed();
      toHost('onMultipleLoginSuccessed', isRecord(data) ? data : {});
      return;
    }
    login.restartMultipleLogin();
  }

  // ---- answers of its own

  nativeGetHeaders(payload: unknown): void {
    const req = headerRequest(payload, (reason) => log.warn(`AUTH_GET_HEADERS: ${reason}`));
    if (typeof req === 'string') {
      log.error(`no headers signed: ${req}`);
      return;
    }
    const headers = signedHeaders(AuthOAuthApi.clientForHostSigning(), req);
    toHost('onHeaderInfos', headers);
  }

  nativeLinkAccount(payload: unknown): void {
    const channel = field(payload, 'Channel');
    LoginController.getInstance().fetchBindingList((ok, list) => {
      const bound = ok && boundEntry(list, channel) !== undefined;
      if (ok && !bound) {
        LoginController.getInstance().loginThirdplatform(channel, true);
        return;
      }
      Nav.navigate('LoadingView');
      if (bound) bindingFailed(channel, BindingResultCode.ACTION_RET_ACCOUNT_ALREADY_BIND, ALREADY_BOUND);
      else bindingFailed(channel, BindingResultCode.ACTION_RET_BIND_FAIL, list);
    });
  }

  nativeUnlinkAccount(payload: unknown): void {
    const channel = field(payload, 'Channel');
    LoginController.getInstance().fetchBindingList((ok, list) => {
      if (ok && Array.isArray(list) && list.length === 0) {
        Nav.navigate('LoadingView');
        toHost(
          'onUnbindingFailed',
          unbindingResult(channel, UnBindingResultCode.ACTION_RET_NO_ACCOUNT_BINDED, NOTHING_BOUND),
        );
        return;
      }
      const entry = ok ? boundEntry(list, channel) : undefined;
      if (entry) {
        Nav.navigate('LoadingView');
        LoginController.getInstance().unLinkAccountByChannel(channel, text(entry.platform_name));
        return;
      }
      Nav.navigate('LoadingView');
      unbindingFailed(channel, UnBindingResultCode.ACTION_RET_UNBIND_FAIL, ok ? NOT_BOUND : list);
    });
  }

  /**
   * Answers with the signed-in account's register time. The first request for an account asks
   * the backend; later ones for the same account answer from `Myself`, and a request after
   * another account signed in asks again. Without a signed-in user, or when the backend cannot
   * say, there is no answer.
   */
  nativeGetRegisterTime(): void {
    const user = text(AuthOAuthApi.client.context.userid);
    if (user === '') {
      log.warn('no register time: nobody is signed in');
      return;
    }
    if (present(Myself.registerTime) && Myself.registerTimeUserId === user) {
      toHost('setRegisterTime', Myself.registerTime as string | number);
      return;
    }
    AuthOAuthApi.getRegisterTime((ok, data) => {
      const time = isRecord(data) ? data.register_time : data;
      if (!ok || (typeof time !== 'number' && typeof time !== 'string') || time === '') {
        log.warn('the backend gave no register time', ok ? '' : data);
        return;
      }
      Myself.setRegisterTime(time, user);
      toHost('setRegisterTime', time);
    });
  }

  /** Passes the host's feature codes on, and fetches and stores the accounts they give. */
  onFeatureCodeLogin(): void {
    const codes: unknown = askHost('its feature codes', (h) => h.getFeatureCodeList(), undefined);
    const joined = isRecord(codes) ? Object.keys(codes).join(',') : '';
    emit(AuthEvents.NATIVE_FEATURE_CODE_LOGIN, joined);
    if (joined !== '') getAccountMgr().getFeatureAccountList(joined);
  }

  StorageInitSuccess(): void {
    if (getPhoneText() !== undefined) return;
    const stored = LocalStore.get(PHONE_TEXT_KEY);
    if (typeof stored === 'string' && stored !== '') setPhoneText(stored);
  }
}
