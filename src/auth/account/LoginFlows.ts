/**
 * The sign-in module's backend side: one operation per sign-in method, binding, unbinding, the
 * binding list and token renewal. Each calls one facade operation and turns its callback into
 * one bus event. Beyond the plain flows:
 * - one refresh at a time per account: a refresh asked for while one for the same user is in
 *   flight sends nothing (the backend rotates refresh tokens, so a second request with the old
 *   one would be refused) and reports the first one's outcome on its own event;
 * - a success reply the flow cannot use (a refresh without tokens, a binding list that is not a
 *   list) is reported as a failure with a clear message, and the stored accounts stay as they
 *   were; sign-in replies without a usable account or account list the facade refuses itself.
 */

import type { ServiceCallback } from '../../api/FacadeBase';
import { apiToast } from '../../api/toast';
import { AuthCoreEvents } from '../../core/coreEvents';
import { emit } from '../../core/EventHandler';
import { Myself } from '../../core/Myself';
import { platform } from '../../platform';
import { logger } from '../../platform/log';
import { AuthOAuthApi } from '../api/OAuthApi';
import { missingSignInFields, unusableReplyMessage } from '../api/signInReply';
import { AuthLoginType } from '../control/protocol';
import {
  type AccountRecord,
  type AccountStore,
  errorMessage,
  isRecordMap,
  type LastLoginSlot,
  toUserId,
} from './AccountStore';

/** A refresh by user id of an account that is not stored, or stored without a refresh token. */
export const REFRESH_NOT_STORED = '凭证已过期，请重新获取';
export const BINDING_LIST_NOT_LIST = 'the binding list reply is not a list';

/** What a refresh reply gave: the stored record with its new tokens, or the failure. */
type RefreshOutcome =
  | { ok: true; record: AccountRecord; expire: AccountRecord['oauth_token_expire'] }
  | { ok: false; message: unknown };
type RefreshWaiter = (outcome: RefreshOutcome) => void;
/** A refresh in flight: who waits for it, and the last-login slot its account is saved in. */
type RefreshFlight = { waiters: RefreshWaiter[]; slot: LastLoginSlot };

const log = logger('AccountMgr');

const filledText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The host platform's name, which the facade turns into the numeric OS type of a body. */
function platformName(): string {
  try {
    const os = platform().device.os();
    return typeof os === 'string' && os !== '' ? os : 'android';
  } catch {
    return 'android';
  }
}

/** A failure message as toast text: a record's own message, never the record itself. */
function toastText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (isRecordMap(msg) && typeof msg.msg === 'string') return msg.msg;
  return msg === undefined || msg === null ? '' : String(msg);
}

/** How long a renewal's report waits for its row; a database that does not answer holds no sign-in. */
const ROW_WAIT_MS = 5000;

function withinTime(work: Promise<unknown>, ms: number): Promise<unknown> {
  return new Promise((done) => {
    const timer = platform().timers.setTimeout(() => {
      log.warn('the renewed tokens are not stored yet; the renewal is reported all the same');
      done(false);
    }, ms);
    work.then(
      (v) => {
        platform().timers.clearTimeout(timer);
        done(v);
      },
      () => {
        platform().timers.clearTimeout(timer);
        done(false);
      },
    );
  });
}

export class LoginFlows {
  /** Token refreshes in flight, by user id, with everyone waiting for each. */
  private readonly refreshing = new Map<number, RefreshFlight>();

  constructor(private readonly store: AccountStore) {}

  // ---- sign-in and binding

  /**
   * Sends one facade call and turns its callback into one emission of `event` with (ok, data).
   * `unusable` names what is wrong with a success reply the flow cannot use; that reply is
   * reported as a failure with that message.
   */
  private relay(
    event: string,
    send: (cb: ServiceCallback) => unknown,
    unusable?: (data: unknown) => string | undefined,
  ): void {
    let reported = false;
    const cb: ServiceCallback = (ok, data) => {
      if (reported) return;
      reported = true;
      const problem = ok === true ? unusable?.(data) : undefined;
      if (problem !== undefined) {
        log.warn(`${event}: ${problem}`);
        emit(event, false, problem);
        return;
      }
      emit(event, ok === true, data);
    };
    try {
      send(cb);
    } catch (e) {
      log.error(`${event}: the request could not be sent`, e);
      cb(false, errorMessage(e));
    }
  }

  loginWithAccount(userName: unknown, password: unknown): void {
    this.relay(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT, (cb) =>
      AuthOAuthApi.getOAuthInfoByAccount(userName, password, cb),
    );
  }

  loginWithGuest(clientKey: unknown): void {
    this.relay(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_GUEST, (cb) =>
      AuthOAuthApi.getOAuthInfoByGuest(clientKey, platformName(), cb),
    );
  }

  loginWithThird(pluginName: unknown, accessToken: unknown, channelUserId: unknown, multiple = false): void {
    const flag = multiple === true;
    this.relay(
      flag ? AuthCoreEvents.ACCOUNT_HANDLE_MULTIPLE_LOGIN : AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD,
      (cb) =>
        AuthOAuthApi.getOAuthInfoByThird(pluginName, accessToken, channelUserId, platformName(), flag, cb),
    );
  }

  loginWithWechat(accessToken: unknown, channelUserId: unknown): void {
    this.relay(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD, (cb) =>
      AuthOAuthApi.getOAuthInfoListByWechat(accessToken, channelUserId, platformName(), cb),
    );
  }

  loginWithMobilByVerification(token: unknown): void {
    this.relay(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION, (cb) =>
      AuthOAuthApi.getOAuthInfoByMobileVerification(token, platformName(), cb),
    );
  }

  getFeatureAccountList(featureCodes: unknown): void {
    this.relay(AuthCoreEvents.ACCOUNT_HANDEL_LOGIN_WITH_FEATURE_CODE, (cb) =>
      AuthOAuthApi.getOAuthInfoByFeatureCode(featureCodes, platformName(), cb),
    );
  }

  bindThridLogin(pluginName: unknown, accessToken: unknown, channelUserId: unknown): void {
    this.relay(AuthCoreEvents.ACCOUNT_HANDLE_BINDING_WITH_THIRD, (cb) =>
      AuthOAuthApi.bindThridLogin(pluginName, accessToken, channelUserId, platformName(), cb),
    );
  }

  unbindThridLogin(channelName: unknown, osTypeText: unknown): void {
    this.relay(AuthCoreEvents.ACCOUNT_HANDLE_UNBINDING_WITH_THIRD, (cb) =>
      AuthOAuthApi.unbindThridLogin(channelName, osTypeText, cb),
    );
  }

  getBindingList(): void {
    this.relay(
      AuthCoreEvents.ACCOUNT_HANDLE_GET_BINDING,
      (cb) => AuthOAuthApi.getBindingList(cb),
      (data) => (Array.isArray(data) ? undefined : BINDING_LIST_NOT_LIST),
    );
  }

  // ---- token renewal

  /** The number the refresh request carries for a stored `login_type`. */
  getLoginMethod(loginType: unknown): number {
    switch (toUserId(loginType)) {
      case 0:
        return AuthLoginType.ACCOUNT_LOGIN;
      case 1:
        return AuthLoginType.GUEST_LOGIN;
      case 2:
        return AuthLoginType.THIRD_LOGIN;
      case 4:
        return AuthLoginType.PHONE_LOGIN;
      default:
        return AuthLoginType.UNKNOW_LOGIN;
    }
  }

  /**
   * Renews the access token of a listed account. Success: the stored record takes the reply's
   * tokens and expiry as given and `ACCOUNT_HANDLE_REFRESH_TOKEN` carries it (with its access
   * token). Failure: a toast with the message; a guest account signs in as guest again (reported
   * as a guest sign-in), any other reports (false, message).
   */
  refreshToken(userId: unknown, refreshToken: unknown): void {
    const id = toUserId(userId);
    const listed = id === undefined ? undefined : this.store.accountInfoMap.get(id);
    const method = this.getLoginMethod(listed?.login_type);
    this.refreshOnce(id, refreshToken, method, { expireText: false, slot: 'main' }, (outcome) => {
      if (outcome.ok) {
        const record = { ...outcome.record, oauth_token_expire: outcome.expire };
        emit(AuthCoreEvents.ACCOUNT_HANDLE_REFRESH_TOKEN, true, record);
        return;
      }
      apiToast(toastText(outcome.message));
      if (method === AuthLoginType.GUEST_LOGIN) {
        this.loginWithGuest(hostDeviceId());
        return;
      }
      emit(AuthCoreEvents.ACCOUNT_HANDLE_REFRESH_TOKEN, false, outcome.message);
    });
  }

  /**
   * Renews the access token of the account stored under a user id (a number or its text). The
   * stored and reported record carries `oauth_token_expire` as text. No toast, no guest fallback.
   */
  refreshTokenByUserId(userId: unknown, onlyLogin = false): void {
    const event =
      onlyLogin === true
        ? AuthCoreEvents.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN
        : AuthCoreEvents.ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID;
    const id = toUserId(userId);
    const listed = id === undefined ? undefined : this.store.accountInfoMap.get(id);
    if (id === undefined || !listed) {
      emit(event, false, REFRESH_NOT_STORED);
      return;
    }
    // A multiple login served by a refresh keeps its account apart from the main last login.
    const slot: LastLoginSlot = onlyLogin === true ? 'multiple' : 'main';
    const method = this.getLoginMethod(listed.login_type);
    this.refreshOnce(id, listed.refresh_token, method, { expireText: true, slot }, (outcome) => {
      if (outcome.ok) emit(event, true, { ...outcome.record, ...expireAsText(outcome.record) });
      else emit(event, false, outcome.message);
    });
  }

  /**
   * One refresh request per account at a time. The backend rotates refresh tokens, so a second
   * request with the token the first one spends would be refused: a refresh asked for while one
   * is in flight waits for it and hears its outcome. The listed account's refresh token is the
   * newest one, so it is sent in preference to the caller's copy. When any of the waiters signs
   * the account in as the main one, the renewed account is saved as the main last login.
   */
  private refreshOnce(
    id: number | undefined,
    given: unknown,
    method: number,
    how: { expireText: boolean; slot: LastLoginSlot },
    waiter: RefreshWaiter,
  ): void {
    const hear = (outcome: RefreshOutcome) => {
      try {
        waiter(outcome);
      } catch (e) {
        log.error('reporting a token refresh failed', e);
      }
    };
    if (id === undefined) {
      hear({ ok: false, message: REFRESH_NOT_STORED });
      return;
    }
    const waiting = this.refreshing.get(id);
    if (waiting) {
      waiting.waiters.push(hear);
      if (how.slot === 'main') waiting.slot = 'main';
      return;
    }
    const flight: RefreshFlight = { waiters: [hear], slot: how.slot };
    const waiters = flight.waiters;
    this.refreshing.set(id, flight);
    let settled = false;
    const settle = (ok: boolean, data: unknown) => {
      if (settled) return;
      settled = true;
      const report = (outcome: RefreshOutcome) => {
        this.refreshing.delete(id);
        for (const w of waiters) w(outcome);
      };
      if (!ok) {
        report({ ok: false, message: data });
        return;
      }
      // The backend has spent the old refresh token: the new one is on the device before anyone
      // hears of the success, so a crash right after the report cannot lose it.
      const { outcome, stored } = this.storeRefreshed(id, data, how.expireText, flight.slot);
      void stored.then(() => report(outcome));
    };
    const send = (token: unknown) => {
      if (!filledText(token)) {
        settle(false, REFRESH_NOT_STORED);
        return;
      }
      try {
        AuthOAuthApi.refreshToken(id, token, method, settle);
      } catch (e) {
        log.error('the token refresh could not be sent', e);
        settle(false, errorMessage(e));
      }
    };
    // The stored token is the newest one; a sealed one is opened by this first use.
    const listed = this.store.accountInfoMap.get(id)?.refresh_token;
    if (filledText(listed)) {
      send(listed);
      return;
    }
    if (!this.store.hasRefreshToken(id)) {
      if (!filledText(given)) {
        this.refreshing.delete(id);
        hear({ ok: false, message: REFRESH_NOT_STORED });
        return;
      }
      send(given);
      return;
    }
    this.store.openRefreshToken(id).then(
      (stored) => send(filledText(stored) ? stored : given),
      (e: unknown) => {
        log.error(`account ${id}: its stored refresh token cannot be opened in this runtime`, e);
        settle(false, `stored refresh tokens cannot be opened in this runtime: ${errorMessage(e)}`);
      },
    );
  }

  /** Saves the reply's tokens into the listed record; a reply without both tokens changes nothing. */
  private storeRefreshed(
    id: number,
    reply: unknown,
    expireText: boolean,
    slot: LastLoginSlot,
  ): { outcome: RefreshOutcome; stored: Promise<unknown> } {
    // The facade refuses such replies; the guard stays next to the write it protects.
    const missing = missingSignInFields(reply);
    if (!isRecordMap(reply) || missing.length > 0) {
      const failure = unusableReplyMessage('token refresh', missing);
      log.warn(`account ${id}: ${failure}; its stored tokens stay`);
      return { outcome: { ok: false, message: failure }, stored: Promise.resolve() };
    }
    const listed = this.store.accountInfoMap.get(id);
    const expire = reply.oauth_token_expire as AccountRecord['oauth_token_expire'];
    const record: AccountRecord = { ...(listed ?? { user_id: id }) };
    record.oauth_token_expire = expire;
    if (expireText) Object.assign(record, expireAsText(record));
    record.refresh_token = reply.refresh_token as string;
    record.oauth_token = reply.oauth_token as string;
    // An account deleted while its refresh was in flight stays deleted.
    let stored: Promise<unknown> = Promise.resolve();
    if (listed) stored = withinTime(this.store.saveInSlot({ ...record }, slot), ROW_WAIT_MS);
    else log.warn(`account ${id} was removed while its token was renewed; it is not stored again`);
    return { outcome: { ok: true, record, expire }, stored };
  }

  /**
   * Called by every sign-in success path just before the account is reported to the host. The
   * module learns no register time from its sign-ins, so without a value this changes nothing;
   * with one it becomes the register time of the API client's current user, which the host's
   * request is answered with.
   */
  setRegisterTime(time?: unknown): void {
    if (time !== undefined && time !== null && time !== '')
      Myself.setRegisterTime(time, AuthOAuthApi.client.context.userid);
  }
}

/** `oauth_token_expire` as its decimal text; a missing expiry stays missing. */
function expireAsText(record: AccountRecord): Pick<AccountRecord, 'oauth_token_expire'> {
  const v = record.oauth_token_expire;
  return { oauth_token_expire: v === undefined || v === null ? v : String(v) };
}

function hostDeviceId(): unknown {
  try {
    return platform().hosts.auth?.getDeviceIDv2();
  } catch (e) {
    log.error('the host gave no device id', e);
    return undefined;
  }
}
