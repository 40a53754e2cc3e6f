/**
 * The channel SDKs the simulated host plays for the sign-in module: the channel sign-in behind
 * `doThirdplatformLogin(WithName)`, the channel sign-out behind `doThirdplatformLogout(WithName)`
 * and the carrier's one-tap number verification behind `verify`. Each answers with its host event
 * after a short delay, with the outcome chosen in the settings. Tokens are made the way the
 * backend emulator checks them (`simTokens.ts`), so a successful answer signs in there.
 */
import { makeCarrierToken, makeChannelToken } from '../emulator/simTokens';

export const USER_CALLBACK = 'TAVI_HANDLE_USER_CALLBACK';
export const VERIFICATION_CALLBACK = 'TAVI_HANDLE_VERIFICATION_CALLBACK';

export const LOGIN_OUTCOMES = [
  'success',
  'success-without-token',
  'failure',
  'cancel',
  'timeout',
  'none',
] as const;
export const LOGOUT_OUTCOMES = ['success', 'failure', 'none'] as const;
export const VERIFY_OUTCOMES = ['success', 'failure', 'cancel', 'timeout', 'none'] as const;

export type LoginOutcome = (typeof LOGIN_OUTCOMES)[number];
export type LogoutOutcome = (typeof LOGOUT_OUTCOMES)[number];
export type VerifyOutcome = (typeof VERIFY_OUTCOMES)[number];

/** What each SDK operation answers. */
export interface ChannelSdkSettings {
  doThirdplatformLogin: LoginOutcome;
  doThirdplatformLoginWithName: LoginOutcome;
  doThirdplatformLogout: LogoutOutcome;
  doThirdplatformLogoutWithName: LogoutOutcome;
  verify: VerifyOutcome;
  /** The channel user a successful sign-in reports; empty: one per channel, "<channel>-player-1". */
  channelUserId: string;
  /** The number a successful verification vouches for. */
  phoneNumber: string;
  /** How long the SDK takes to answer. */
  delayMs: number;
}

export type ChannelSdkOperation = Exclude<
  keyof ChannelSdkSettings,
  'channelUserId' | 'phoneNumber' | 'delayMs'
>;

const OUTCOMES: Readonly<Record<ChannelSdkOperation, readonly string[]>> = {
  doThirdplatformLogin: LOGIN_OUTCOMES,
  doThirdplatformLoginWithName: LOGIN_OUTCOMES,
  doThirdplatformLogout: LOGOUT_OUTCOMES,
  doThirdplatformLogoutWithName: LOGOUT_OUTCOMES,
  verify: VERIFY_OUTCOMES,
};

export const CHANNEL_SDK_OPERATIONS = Object.keys(OUTCOMES) as ChannelSdkOperation[];

export const DEFAULT_CHANNEL_SDK: ChannelSdkSettings = {
  doThirdplatformLogin: 'success',
  doThirdplatformLoginWithName: 'success',
  doThirdplatformLogout: 'success',
  doThirdplatformLogoutWithName: 'success',
  verify: 'success',
  channelUserId: '',
  phoneNumber: '+8613800000001',
  delayMs: 300,
};

export function isChannelSdkOperation(op: string): op is ChannelSdkOperation {
  return Object.hasOwn(OUTCOMES, op);
}

/**
 * Changes what an SDK operation answers: an outcome text, or a record with `outcome` and
 * optionally `channelUserId`, `phoneNumber` and `delayMs`, which apply to every operation.
 */
export function setChannelOutcome(sdk: ChannelSdkSettings, op: ChannelSdkOperation, value: unknown): void {
  const allowed = OUTCOMES[op];
  const rec =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  const outcome = rec ? rec.outcome : value;
  if (typeof outcome !== 'string' || !allowed.includes(outcome))
    throw new Error(`${op} answers with one of ${allowed.map((o) => `"${o}"`).join(', ')}`);
  const next = { ...sdk, [op]: outcome };
  if (rec) {
    for (const key of Object.keys(rec)) {
      if (!['outcome', 'channelUserId', 'phoneNumber', 'delayMs'].includes(key))
        throw new Error(`unknown field "${key}" (use outcome, channelUserId, phoneNumber or delayMs)`);
    }
    if (rec.channelUserId !== undefined) {
      if (typeof rec.channelUserId !== 'string') throw new Error('channelUserId must be text');
      next.channelUserId = rec.channelUserId;
    }
    if (rec.phoneNumber !== undefined) {
      if (typeof rec.phoneNumber !== 'string' || !/^\+?\d{5,20}$/.test(rec.phoneNumber))
        throw new Error('phoneNumber must be a phone number such as +8613800000001');
      next.phoneNumber = rec.phoneNumber;
    }
    if (rec.delayMs !== undefined) {
      const ms = rec.delayMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 60_000)
        throw new Error('delayMs must be milliseconds between 0 and 60000');
      next.delayMs = ms;
    }
  }
  Object.assign(sdk, next);
}

export interface SdkAnswer {
  event: string;
  payload: Record<string, unknown>;
}

/** The channel user a sign-in on this channel reports. */
export function channelUserFor(sdk: ChannelSdkSettings, plugin: string): string {
  return sdk.channelUserId !== '' ? sdk.channelUserId : `${plugin.toLowerCase()}-player-1`;
}

/**
 * The host event that answers the operation, or undefined when the SDK is set not to answer.
 * `plugin` is the channel: the name given, or the host's own plug-in for the unnamed operations.
 */
export function channelAnswer(
  sdk: ChannelSdkSettings,
  op: ChannelSdkOperation,
  plugin: string,
): SdkAnswer | undefined {
  const outcome = sdk[op];
  if (outcome === 'none') return undefined;
  if (op === 'verify') {
    const ret = { success: 2, failure: 5, cancel: 6, timeout: 3 }[outcome as Exclude<VerifyOutcome, 'none'>];
    const token = ret === 2 ? makeCarrierToken(sdk.phoneNumber) : '';
    return { event: VERIFICATION_CALLBACK, payload: { Ret: ret, Token: token } };
  }
  if (op === 'doThirdplatformLogout' || op === 'doThirdplatformLogoutWithName') {
    const ret = outcome === 'success' ? 7 : 8;
    return { event: USER_CALLBACK, payload: { Ret: ret, UserId: '', AccessToken: '', PluginName: plugin } };
  }
  const uid = channelUserFor(sdk, plugin);
  switch (outcome as Exclude<LoginOutcome, 'none'>) {
    case 'success':
      return {
        event: USER_CALLBACK,
        payload: { Ret: 2, UserId: uid, AccessToken: makeChannelToken(plugin, uid), PluginName: plugin },
      };
    case 'success-without-token':
      return { event: USER_CALLBACK, payload: { Ret: 2, UserId: uid, AccessToken: '', PluginName: plugin } };
    case 'failure':
      return { event: USER_CALLBACK, payload: { Ret: 5, UserId: '', AccessToken: '', PluginName: plugin } };
    case 'cancel':
      return { event: USER_CALLBACK, payload: { Ret: 6, UserId: '', AccessToken: '', PluginName: plugin } };
    case 'timeout':
      return { event: USER_CALLBACK, payload: { Ret: 3, UserId: '', AccessToken: '', PluginName: plugin } };
  }
}
