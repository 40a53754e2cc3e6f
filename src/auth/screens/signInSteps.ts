/**
 * Steps the sign-in cards share: the account entry a phone sign-in stores, the record the host
 * is given, leaving a waiting screen, and the pieces of configuration the cards read.
 */
import { AuthCore } from '../../core/Core';
import type { StackNavigator } from '../../core/navigation/NavigationService';
import { logger } from '../../platform/log';
import { type AccountMgr, getAccountMgr } from '../account/AccountMgr';
import { AuthOAuthApi } from '../api/OAuthApi';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { toHost, withoutRefreshToken } from '../control/hostCalls';
import { AuthLoginType, AuthUserResultCode } from '../control/protocol';
import { Toast } from './kit/Toast';

const log = logger('screens');

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A user of a phone sign-in reply: a record with a user id. */
export function isUser(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && v.user_id !== undefined && v.user_id !== null && v.user_id !== '';
}

/** The users of a phone sign-in reply, or undefined when it lists none a card can show. */
export function usersOf(reply: unknown): Record<string, unknown>[] | undefined {
  const users = isRecord(reply) ? reply.users : undefined;
  if (!Array.isArray(users) || users.length === 0 || !users.every(isUser)) return undefined;
  return users;
}

/** The entry a phone sign-in stores for its user (login type 4, phone). */
export function phoneAccountEntry(user: Record<string, unknown>): Record<string, unknown> {
  return {
    user_id: user.user_id,
    user_account: '',
    refresh_token: user.refresh_token,
    oauth_token_expire: user.oauth_token_expire,
    nick_name: user.nick_name,
    login_type: 4,
    oauth_token: user.oauth_token,
  };
}

/**
 * Pops the waiting screen a card put over itself. Only a waiting screen is popped: a result
 * that arrives with the card itself on top (the host answered unasked) must not close the card.
 */
export function leaveWaiting(navigation: StackNavigator): void {
  const state = navigation.getState();
  const top = state.routes[state.routes.length - 1];
  if (state.routes.length > 1 && top?.name === 'LoadingView') navigation.goBack();
}

export function accounts(): AccountMgr {
  return getAccountMgr();
}

/** Asks the host to close the sign-in overlay. */
export function tryCloseLoginView(): void {
  toHost('tryCloseLoginView');
}

/** A card's close cross: the waiting screen in its place, then the host is asked to close. */
export function closeCard(navigation: StackNavigator): void {
  navigation.replace('LoadingView');
  tryCloseLoginView();
}

/** A configuration value of the sign-in module, or undefined when it cannot be read. */
export function configValue(key: string): unknown {
  try {
    return AuthCore.getConfigMgrInstance().getConfig(key);
  } catch (e) {
    log.warn(`no configuration value ${key}`, e);
    return undefined;
  }
}

/** A failure message as a toast shows it: the text, or the `msg` of a failure record. */
export function messageText(value: unknown, fallback = ''): string {
  if (typeof value === 'string' && value !== '') return value;
  if (isRecord(value) && typeof value.msg === 'string' && value.msg !== '') return value.msg;
  return fallback;
}

/**
 * A phone sign-in as one user: stores its entry, makes it the API client's user and the signed-in
 * account, and tells the host.
 */
export function signInAsPhoneUser(user: Record<string, unknown>, entry = phoneAccountEntry(user)): void {
  const mgr = accounts();
  mgr.saveAccount({ ...entry });
  AuthOAuthApi.setOAuthToken(user.user_id, user.oauth_token);
  mgr.setRegisterTime();
  mgr.saveLoginAccountInfo(withoutRefreshToken(entry));
  reportSignIn(user);
}

/**
 * A backend answer as text for a record that leaves the device, with what the player typed (an
 * SMS code, a name, an identity number) taken out, in case a backend echoes it.
 */
export function withoutTyped(value: unknown, typed: readonly string[]): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  } catch {
    text = String(value);
  }
  for (const t of typed) if (t !== '') text = text.split(t).join('[redacted]');
  return text;
}

/** A phone sign-in that failed, or succeeded without an account: the toast and the analytics record. */
export function phoneSignInFailed(toast: string, reason: unknown, code = ''): void {
  Toast.show(toast);
  AuthAnalytics.LUMOAuthLoginResult(
    AuthLoginType.PHONE_LOGIN,
    false,
    AuthUserResultCode.ACTION_RET_LOGIN_FAIL,
    withoutTyped(messageText(reason, 'no account in the reply'), [code]),
  );
}

/** The analytics record of a phone sign-in the host has been told of. */
export function phoneSignInSucceeded(): void {
  AuthAnalytics.LUMOAuthLoginResult(
    AuthLoginType.PHONE_LOGIN,
    true,
    AuthUserResultCode.ACTION_RET_LOGIN_SUCCESS,
    '',
  );
}

/** Tells the host the player signed in as this account (without its refresh token). */
export function reportSignIn(record: Record<string, unknown>): void {
  toHost('onLoginSuccess', withoutRefreshToken(record));
}
