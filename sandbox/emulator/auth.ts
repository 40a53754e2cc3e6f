/**
 * Access and refresh tokens. Tokens are random, handed out once and stored only as digests;
 * a refresh token is used once and replaced by a new one.
 */
import { randomBytes } from 'node:crypto';
import { isPresent } from './canonical';
import type { RequestContext } from './context';
import { sha256Hex, writeTransaction } from './db';
import { unauthorized } from './envelope';

/** Refresh tokens outlive access tokens; thirty days, as players come back after breaks. */
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface IssuedTokens {
  oauth_token: string;
  refresh_token: string;
  /** When the access token expires, in seconds since the epoch. */
  oauth_token_expire: number;
}

function newToken(prefix: string): string {
  return prefix + randomBytes(24).toString('base64url');
}

export function issueTokens(ctx: RequestContext, userId: number): IssuedTokens {
  const now = ctx.now();
  const accessExpires = now + (ctx.config.tokenTtlSeconds ?? 7200) * 1000;
  const access = newToken('at_');
  const refresh = newToken('rt_');
  const insert = ctx.db.prepare(
    'INSERT INTO tokens (token_hash, kind, app_id, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  writeTransaction(ctx.db, () => {
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
    insert.run(sha256Hex(access), 'access', ctx.app.appId, userId, accessExpires);
    insert.run(sha256Hex(refresh), 'refresh', ctx.app.appId, userId, now + REFRESH_TTL_MS);
  });
  return {
    oauth_token: access,
    refresh_token: refresh,
    oauth_token_expire: Math.floor(accessExpires / 1000),
  };
}

interface TokenRow {
  user_id: number;
  expires_at: number;
}

function findToken(ctx: RequestContext, token: string, kind: 'access' | 'refresh'): TokenRow | undefined {
  return ctx.db
    .prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ? AND kind = ? AND app_id = ?')
    .get(sha256Hex(token), kind, ctx.app.appId) as TokenRow | undefined;
}

/**
 * The signed-in user of a request: "x-qz-token" must be a live access token of this app, issued
 * to the user named by "x-qz-userid". Handlers of endpoints that need a user call this first.
 */
export function requireUser(ctx: RequestContext): { userId: number } {
  const token = ctx.header('x-qz-token');
  const userId = ctx.header('x-qz-userid');
  if (!isPresent(token)) throw unauthorized('missing x-qz-token: sign in first');
  const row = findToken(ctx, token, 'access');
  if (!row || row.expires_at <= ctx.now()) throw unauthorized('access token is invalid or expired');
  if (!isPresent(userId) || String(row.user_id) !== userId) {
    throw unauthorized('x-qz-userid does not match the access token');
  }
  return { userId: row.user_id };
}

/**
 * Spends a refresh token and names its user. Run it inside the caller's write transaction: of
 * two refreshes with one token, in this process or another, exactly one deletes it.
 */
export function consumeRefreshToken(ctx: RequestContext, token: string): { userId: number } {
  const row = findToken(ctx, token, 'refresh');
  if (!row || row.expires_at <= ctx.now()) throw unauthorized('refresh token is invalid or expired');
  const spent = ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256Hex(token));
  if (spent.changes !== 1) throw unauthorized('refresh token is invalid or expired');
  return { userId: row.user_id };
}

/** Ends every session of a user: its access and refresh tokens stop working at once. */
export function revokeTokens(ctx: RequestContext, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
