/*
 * Builds the backend requests of the sign-in module and handles their replies before the account
 * store and the caller use them. A typical sign-in fills the client's context, registers its
 * secret, snapshots the current user and token, and passes an endpoint name, its fields and a
 * `before` hook to the inherited `call`. The hook checks the reply, and only then updates the
 * context or saves accounts; it returns either a `FacadeFailure` or the data to go on with. All
 * methods share one client context, so the fill must come before anything that reads or overrides
 * it, and the snapshot must be taken before the call is made.
 */
import type { FacadeConfig } from '../../api/configSource';
import { programSegment } from '../../api/encoding';
import { ENDPOINTS } from '../../api/endpoints';
import {
  FacadeBase,
  FacadeFailure,
  filled,
  isRecord,
  type ServiceCallback,
  safe,
  text,
} from '../../api/FacadeBase';
import type { MApiRequest } from '../../api/MApiRequest';
import type { MapiOptions } from '../../api/mapi';
import { AuthCore } from '../../core/Core';
import { logger, registerSecret } from '../../platform/log';
import { languageTag } from '../screens/i18n';
import { type AccountRecordMap, type AccountStore, accountStore } from './accountStore';
import { missingSignInFields, type SignInKind, unusableReplyMessage } from './signInReply';

export const USER_ID_REQUIRED = 'user id could not null';
/**
 * Covers both a reply of the wrong shape and, for the `users` replies, a list with nothing in it.
 */
export const NOT_AN_ACCOUNT_LIST = 'sign-in failed: the reply is not a list of accounts';

/** Login types of stored accounts. */
export const LoginType = { USERNAME: 0, GUEST: 1, CHANNEL: 2 } as const;

const log = logger('api');

/**
 * Looks the store up at each use and passes it to `fn`. With no store the write is dropped with a
 * warning and the hook carries on, so a sign-in can still succeed with nothing saved.
 */
function store(what: string, fn: (s: AccountStore) => unknown): void {
  const s = accountStore();
  if (!s) {
    log.warn(`no account store: ${what} skipped`);
    return;
  }
  fn(s);
}

/** Account record for the account store, from a sign-in reply, in its field order. */
function accountRecord(reply: Record<string, unknown>, overrides: AccountRecordMap): AccountRecordMap {
  // The overrides are spread last, so they win over the reply: a `login_type` given by the caller
  // replaces whatever the backend sent.
  const rec: AccountRecordMap = {
    user_id: reply.user_id,
    user_account: reply.user_account,
    refresh_token: reply.refresh_token,
    oauth_token_expire: reply.oauth_token_expire,
    nick_name: reply.nick_name,
    login_type: reply.login_type,
    oauth_token: reply.oauth_token,
    ...overrides,
  };
  // The key is removed, not left undefined, so the record holds a `user_account` only when the
  // caller supplied one. A guest sign-in passes `{}`, and its record has no such key even if the
  // reply carried a value.
  if (!('user_account' in overrides)) delete rec.user_account;
  return rec;
}

/** Service facade of the sign-in module. */
export class AuthOAuthApiFacade extends FacadeBase {
  constructor(options?: MapiOptions) {
    super('S', ENDPOINTS, options);
  }

  protected defaultConfig(): FacadeConfig {
    return AuthCore.getConfigMgrInstance();
  }

  /** Configured `Stage` if not missing, else the module parameter "stage" if not empty, else the default. */
  getStage(): string {
    const configured = this.cfg('Stage');
    // Only undefined and null fall through to the module parameter; a configured value that is
    // empty or 0 is still returned, as text.
    if (configured !== undefined && configured !== null) return text(configured);
    const param = text(this.config()?.getModuleParam('stage'));
    return param !== '' ? param : this.stage;
  }

  /**
   * Changes the client's context only; the account store is not written.
   */
  setOAuthToken(userId: unknown, token: unknown): void {
    this.client.setContext({ userid: text(userId), token: text(token) });
  }

  /** The application fill: the app id alone. */
  private applicationFill(): void {
    this.client.setContext({ appid: text(this.cfg('AppId')) });
  }

  private fullLangFill(): void {
    // The base fill runs first and the language is added on top of it; a missing language tag is
    // sent as empty text.
    this.fullFill();
    this.client.setContext({ lang: languageTag() ?? '' });
  }

  /** The five fields every sign-in body carries, read at each call. */
  private extras(): Record<string, unknown> {
    const c = this.config();
    const channel = c?.getConfig('DownloadChannel');
    // The configuration and its getters may be absent, and a field whose getter is missing is then
    // undefined. `getChannelPlatform` is asked only when `DownloadChannel` is undefined or null,
    // so a configured empty value is kept.
    return {
      spm: c?.getSpm?.(),
      black_box: c?.getBlackBoxKey?.(),
      promoter_code: c?.getPromoterCode?.(),
      distinct_id: c?.getDistinctId?.(),
      download_channel: channel !== undefined && channel !== null ? channel : c?.getChannelPlatform?.(),
    };
  }

  /**
   * False tells the caller to return without sending. The failure is queued as a microtask, so the
   * callback runs after the method has returned undefined and never inside the caller's own call.
   */
  private requireUser(cb: ServiceCallback): boolean {
    if (filled(this.client.context.userid)) return true;
    queueMicrotask(() => safe(cb, false, USER_ID_REQUIRED));
    return false;
  }

  /** The client's user and token as they are, for `refused`. */
  private currentUser(): { userid: string; token: string } {
    // Returns a new object holding two strings, so later `setContext` calls cannot alter a
    // snapshot that a hook is still holding.
    return { userid: this.client.context.userid, token: this.client.context.token };
  }

  /**
   * The one check of every sign-in kind and the token refresh: undefined when each reply carries
   * a usable user id and both tokens; otherwise the failure, with nothing stored and the client's
   * user and token put back as they were before the call.
   */
  private refused(
    kind: SignInKind,
    replies: readonly unknown[],
    before: { userid: string; token: string },
  ): FacadeFailure | undefined {
    // Stops at the first unusable reply and refuses the whole set: with three accounts where the
    // second lacks a token, the message says "account 2 of 3" and none is stored. An empty set
    // passes, so callers that need at least one account must test for that themselves.
    for (let i = 0; i < replies.length; i++) {
      const missing = missingSignInFields(replies[i]);
      if (missing.length === 0) continue;
      this.client.setContext(before);
      const where = replies.length > 1 ? ` (account ${i + 1} of ${replies.length})` : '';
      const message = unusableReplyMessage(kind, missing, where);
      log.warn(message);
      return new FacadeFailure(message);
    }
    return undefined;
  }

  /** `refused` for a reply that lists the accounts of a phone number or a wechat user in `users`. */
  private refusedList(data: unknown, before: { userid: string; token: string }): FacadeFailure | undefined {
    const users = isRecord(data) ? data.users : undefined;
    // The emptiness test is needed here because `refused` accepts an empty list.
    if (!Array.isArray(users) || users.length === 0) {
      this.client.setContext(before);
      log.warn(NOT_AN_ACCOUNT_LIST);
      return new FacadeFailure(NOT_AN_ACCOUNT_LIST);
    }
    return this.refused('sign-in', users, before);
  }

  refreshToken(
    userId: unknown,
    refreshToken: unknown,
    _loginMethod: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    registerSecret(refreshToken);
    // The context names the account being renewed before the request is made; its token is
    // replaced only once a usable reply has arrived.
    this.client.setContext({ userid: text(userId) });
    const before = this.currentUser();
    return this.call('refreshToken', { refresh_token: refreshToken }, cb, {
      before: (data) => {
        // The requested id is written over any `user_id` in the reply, so the check needs only the
        // two tokens from the backend, and the result is tied to the account that was asked for.
        // The spread leaves the original reply unchanged.
        const reply = isRecord(data) ? { ...data, user_id: userId } : data;
        const failure = this.refused('token refresh', [reply], before);
        if (failure) return failure;
        this.client.setContext({ token: text((reply as Record<string, unknown>).oauth_token) });
        return reply;
      },
    });
  }

  getOAuthInfoByAccount(username: unknown, password: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullLangFill();
    registerSecret(password);
    const before = this.currentUser();
    return this.call(
      'appLogin',
      { platform: programSegment('username'), body: { username, password, ...this.extras() } },
      cb,
      {
        before: (data) => {
          const failure = this.refused('sign-in', [data], before);
          // The record test also narrows the type for the lines below; nothing is stored unless
          // both conditions are met.
          if (failure || !isRecord(data)) return failure;
          // The account name saved is the one the user typed, not the one in the reply.
          const rec = accountRecord(data, { user_account: username, login_type: LoginType.USERNAME });
          // Only the user id enters the context here, whereas a guest sign-in sets the token as
          // well.
          this.client.setContext({ userid: text(data.user_id) });
          store('saveAccount', (s) => s.saveAccount(rec));
          return data;
        },
      },
    );
  }

  getOAuthInfoByGuest(
    clientKey: unknown,
    platformName: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    const osType = platformName === 'android' ? 3 : platformName === 'ios' ? 2 : 0;
    const before = this.currentUser();
    return this.call(
      'appLogin',
      {
        platform: programSegment('guest'),
        body: { client_key: clientKey, os_type: osType, ...this.extras() },
      },
      cb,
      {
        before: (data) => {
          // The reply may be one account or a list, of which the first is used. An empty list
          // gives undefined, which is not a record, so it is never stored.
          const first = Array.isArray(data) ? data[0] : data;
          const failure = this.refused('sign-in', [first], before);
          if (failure || !isRecord(first)) return failure;
          // The guest type goes into a copy that serves both the saved record and the returned
          // data, so the two agree on `login_type`.
          const account = { ...first, login_type: LoginType.GUEST };
          this.client.setContext({ userid: text(first.user_id), token: text(first.oauth_token) });
          const rec = accountRecord(account, {});
          store('saveAccount', (s) => s.saveAccount(rec));
          return account;
        },
      },
    );
  }

  getOAuthInfoByThird(
    platform: unknown,
    channelToken: unknown,
    channelUserId: unknown,
    osTypeStr: unknown,
    multiple: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    registerSecret(channelToken);
    let name = text(platform);
    // The aliases are matched before lower-casing, so their exact spelling counts. "huaweiV5"
    // becomes "huawei" here and therefore also gets the action "v5" below.
    if (name === 'huaweiV5' || name === 'huaweiV2') name = 'huawei';
    const body: Record<string, unknown> = { token: channelToken, os_type_str: osTypeStr, ...this.extras() };
    // This channel takes the user's id as `open_id` together with a platform type; the others take
    // it as `channel_uid`. The comparison uses the name before it is lower-cased.
    if (name === 'txysdk') {
      body.open_id = channelUserId;
      body.type = this.config()?.getPlatformType?.();
    } else body.channel_uid = channelUserId;
    name = name.toLowerCase();
    const fields: Record<string, unknown> = { platform: name, body };
    if (name === 'huawei') fields.action = 'v5';
    const before = this.currentUser();
    return this.call('appChanelLogin', fields, cb, {
      before: (data) => {
        const failure = this.refused('sign-in', [data], before);
        if (failure || !isRecord(data)) return failure;
        // An account without a nickname is saved under its `username`; only the stored record gets
        // this fallback, the returned data is unchanged.
        const nick = filled(data.nick_name) ? data.nick_name : data.username;
        const rec = accountRecord(data, { login_type: LoginType.CHANNEL, nick_name: nick });
        this.client.setContext({ userid: text(data.user_id) });
        // The strict comparison means that only a real `true` marks a multiple login; a truthy
        // value such as 1 is passed on as false.
        store('saveAccount', (s) => s.saveAccount(rec, multiple === true));
        return data;
      },
    });
  }

  bindThridLogin(
    platform: unknown,
    channelToken: unknown,
    channelUserId: unknown,
    osTypeStr: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    // The user check comes after the fill, so it judges the context the request would really use.
    // The channel token is registered only when a request will follow.
    if (!this.requireUser(cb)) return undefined;
    registerSecret(channelToken);
    return this.call(
      'appBindingLogin',
      { platform, body: { token: channelToken, os_type_str: osTypeStr, channel_uid: channelUserId } },
      cb,
    );
  }

  getBindingList(cb: ServiceCallback): MApiRequest | undefined {
    this.fullLangFill();
    if (!this.requireUser(cb)) return undefined;
    return this.call('getBindingList', {}, cb);
  }

  unbindThridLogin(platform: unknown, osTypeStr: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullLangFill();
    if (!this.requireUser(cb)) return undefined;
    return this.call('appUnbindingLogin', { platform, body: { os_type_str: osTypeStr } }, cb);
  }

  getOAuthInfoListByWechat(
    channelToken: unknown,
    channelUserId: unknown,
    osTypeStr: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    registerSecret(channelToken);
    // Nothing is saved and no user is set for this sign-in: the reply lists several possible
    // accounts, and the caller receives the list.
    const before = this.currentUser();
    return this.call(
      'appChanelLogin',
      {
        platform: programSegment('wechat/users'),
        body: { token: channelToken, os_type_str: osTypeStr, ...this.extras(), channel_uid: channelUserId },
      },
      cb,
      { before: (data) => this.refusedList(data, before) ?? data },
    );
  }

  getOAuthInfoByFeatureCode(
    featureCode: unknown,
    osTypeStr: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    const before = this.currentUser();
    return this.call(
      'getAccountListByFeatureCode',
      { body: { feature_code: featureCode, os_type_str: osTypeStr } },
      cb,
      {
        before: (data) => {
          // Here the reply itself is the list, not a record with `users`, so the shape is tested
          // before `refused` walks through it.
          if (!Array.isArray(data)) return new FacadeFailure(NOT_AN_ACCOUNT_LIST);
          // An empty array passes this check, so a reply with no accounts counts as a success and
          // is saved as an empty list.
          const failure = this.refused('sign-in', data, before);
          if (failure) return failure;
          store('saveFeatureCodeAccountList', (s) => s.saveFeatureCodeAccountList(data));
          return data;
        },
      },
    );
  }

  getMobilSMSCode(phone: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullLangFill();
    return this.call('appLogin', { platform: programSegment('mobile/sms'), body: { phone_num: phone } }, cb, {
      withCode: true,
    });
  }

  getOAuthInfoBySMSCode(
    phone: unknown,
    smsCode: unknown,
    osType: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    registerSecret(smsCode);
    const before = this.currentUser();
    return this.call(
      'appLogin',
      {
        platform: programSegment('mobile'),
        action: 'login',
        body: { phone_num: phone, sms_code: smsCode, os_type: osType, client_type: 2, ...this.extras() },
      },
      cb,
      {
        before: (data) => {
          const failure = this.refusedList(data, before);
          if (failure || !isRecord(data)) return failure;
          // The list is saved under the number the caller passed in, not one read from the reply.
          store('saveMobileAccountList', (s) => s.saveMobileAccountList(phone, data.users));
          return data;
        },
      },
    );
  }

  getOAuthInfoByMobileToken(phone: unknown, token: unknown, cb: ServiceCallback): MApiRequest | undefined {
    // Has no `before` hook, so this call saves no accounts and leaves the client's user and token
    // as they are.
    this.fullLangFill();
    registerSecret(token);
    return this.call('getAccountListByMobileToken', { phone_num: phone, token }, cb);
  }

  getOAuthInfoByMobileVerification(
    carrierToken: unknown,
    osTypeStr: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullLangFill();
    registerSecret(carrierToken);
    const before = this.currentUser();
    return this.call(
      'appLogin',
      {
        platform: programSegment('mobile/jiguang'),
        action: 'login',
        body: { token: carrierToken, os_type_str: osTypeStr, ...this.extras() },
      },
      cb,
      {
        withCode: true,
        before: (data) => {
          const failure = this.refusedList(data, before);
          if (failure || !isRecord(data)) return failure;
          // The caller has only a carrier token and does not know the number, so the number to
          // save under comes from the reply.
          store('saveMobileAccountList', (s) => s.saveMobileAccountList(data.phone_num, data.users));
          return data;
        },
      },
    );
  }

  deviceInfo(device: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullLangFill();
    return this.call('deviceInfo', { body: device }, cb);
  }

  checkRealName(cb: ServiceCallback): MApiRequest | undefined {
    this.fullFill();
    // The user is the store's last login, not the one in the client's context, and is undefined
    // when there is no store. The app id is read after the fill, so it is the current one.
    return this.call(
      'checkRealName',
      { user_id: accountStore()?.getLastLoginId(), app_id: this.client.context.appid },
      cb,
    );
  }

  realNameAuth(idNum: unknown, realName: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullFill();
    registerSecret(idNum);
    return this.call('realNameAuth', { body: { id_num: idNum, real_name: realName, auth_type: 2 } }, cb);
  }

  bindPhoneNum(phone: unknown, smsCode: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullFill();
    registerSecret(smsCode);
    // Falls back to the last login only when the context has no user; a user already there is
    // kept. The token is not changed in either case.
    if (!filled(this.client.context.userid))
      this.client.setContext({ userid: text(accountStore()?.getLastLoginId()) });
    return this.call('bindPhoneNum', { body: { phone_num: phone, sms_code: smsCode } }, cb);
  }

  getUserSMSCode(phone: unknown, type: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullFill();
    return this.call('getUserSMSCode', { body: { phone_num: phone, type } }, cb, { withCode: true });
  }

  uploadCloundUserData(key: unknown, data: unknown, cb: ServiceCallback): MApiRequest | undefined {
    // Only the app id is refreshed for the cloud data calls; the rest of the context stays as
    // earlier calls left it.
    this.applicationFill();
    return this.call('uploadCloundUserData', { key, body: data }, cb);
  }

  getCloundUserData(keys: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.applicationFill();
    return this.call('getCloundUserData', { keys }, cb);
  }

  deleteCloundUserData(key: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.applicationFill();
    return this.call('deleteCloundUserData', { key }, cb);
  }

  /**
   * The client as signed headers for a host's own request need it: as the last service call left
   * it, or, before any call, with the application's context filled (an app id and secret are
   * needed for any signature the backend accepts). The user and token are never touched.
   */
  clientForHostSigning(): MApiRequest['client'] {
    // The fill runs only while there is no app id, so a context that a service call has already
    // prepared is handed out unchanged. The host gets the shared client itself, not a copy.
    if (!filled(this.client.context.appid)) this.fullLangFill();
    return this.client;
  }

  /** The signed-in user's register time; signs as the last sign-in or refresh left the user. */
  getRegisterTime(cb: ServiceCallback): MApiRequest | undefined {
    this.fullFill();
    return this.call('getRegisterTime', {}, cb);
  }
}

/**
 * Importers share this instance and its one client context, so a sign-in or refresh started in one
 * place changes the user that later calls from elsewhere are made with.
 */
export const AuthOAuthApi = new AuthOAuthApiFacade();
