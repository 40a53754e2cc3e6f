/**
 * What makes a sign-in or token refresh reply usable: a user id (a non-empty text or a number)
 * and both tokens as non-empty texts. A reply without them would be stored over a good account
 * (an empty or missing refresh token ends the player's automatic sign-in), so it is a failure.
 */

export const SIGN_IN_FIELDS = ['user_id', 'oauth_token', 'refresh_token'] as const;

function usableId(v: unknown): boolean {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
}

function usableToken(v: unknown): boolean {
  return typeof v === 'string' && v.trim() !== '';
}

/** The fields of `SIGN_IN_FIELDS` that the reply lacks or holds in a form that cannot be used. */
export function missingSignInFields(reply: unknown): string[] {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return [...SIGN_IN_FIELDS];
  const r = reply as Record<string, unknown>;
  return SIGN_IN_FIELDS.filter((f) => !(f === 'user_id' ? usableId(r[f]) : usableToken(r[f])));
}

export type SignInKind = 'sign-in' | 'token refresh';

/** The failure message for a reply that lacks these fields. */
export function unusableReplyMessage(kind: SignInKind, missing: readonly string[], where = ''): string {
  return `${kind} failed: the reply${where} has no usable ${missing.join(', ')}`;
}
