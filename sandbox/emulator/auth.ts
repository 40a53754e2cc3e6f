/**
 * Access and refresh tokens. Tokens are random, handed out once and stored only as digests.
 * A refresh token is used once and replaced by a new one; the tokens of one sign-in and its
 * renewals form a family. A spent refresh token sent again within the grace window (a reply lost
 * in transit, an app killed before it stored the new token) gets the same successor again; sent
 * after it, it is a stolen copy in use, and the whole family ends.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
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

/** Tokens of a new sign-in start a family; a renewal's tokens join the family of the token it spent. */
export function issueTokens(ctx: RequestContext, userId: number, family = newFamily()): IssuedTokens {
  const now = ctx.now();
  const accessExpires = now + (ctx.config.tokenTtlSeconds ?? 7200) * 1000;
  const access = newToken('at_');
  const refresh = newToken('rt_');
  const insert = ctx.db.prepare(
    'INSERT INTO tokens (token_hash, kind, app_id, user_id, expires_at, family) VALUES (?, ?, ?, ?, ?, ?)',
  );
  writeTransaction(ctx.db, () => {
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
    ctx.db.prepare('DELETE FROM spent_refresh_tokens WHERE expires_at < ?').run(now);
    insert.run(sha256Hex(access), 'access', ctx.app.appId, userId, accessExpires, family);
    insert.run(sha256Hex(refresh), 'refresh', ctx.app.appId, userId, now + REFRESH_TTL_MS, family);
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

function newFamily(): string {
  return randomBytes(12).toString('hex');
}

/**
 * The successor of a spent refresh token is kept sealed with a key only that token opens: the
 * database never holds a usable token, yet a retry with the spent token gets the same answer.
 */
function successorKey(token: string): Buffer {
  return createHmac('sha256', token).update('refresh successor').digest();
}

function sealSuccessor(token: string, tokens: IssuedTokens): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(token), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function openSuccessor(token: string, sealed: string): IssuedTokens | undefined {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', successorKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return JSON.parse(
      Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8'),
    );
  } catch {
    return undefined;
  }
}

interface LiveRefresh {
  user_id: number;
  expires_at: number;
  family: string | null;
}

interface SpentRefresh {
  user_id: number;
  family: string;
  spent_at: number;
  successor: string | null;
}

type Rotation =
  | { kind: 'renewed'; userId: number; tokens: IssuedTokens }
  | { kind: 'reused'; userId: number; family: string }
  | { kind: 'refused'; why: string };

/**
 * Renews a refresh token: spends it and issues its successor in the same family; within the
 * grace window a spent token gets that same successor again (as long as the successor itself is
 * unspent); after it, the token's family is revoked: every access and refresh token of that
 * sign-in stops working. Runs its own write transaction, so of two renewals with one token, in
 * this process or another, exactly one rotates.
 */
export function rotateRefreshToken(
  ctx: RequestContext,
  token: string,
  claimedUserId?: string,
): { userId: number; tokens: IssuedTokens } {
  // A request naming another user spends nothing.
  const claimed = (userId: number) => claimedUserId === undefined || claimedUserId === String(userId);
  const hash = sha256Hex(token);
  const now = ctx.now();
  const graceMs = ctx.config.refreshGraceSeconds * 1000;
  const outcome = writeTransaction(ctx.db, (): Rotation => {
    const live = ctx.db
      .prepare(
        "SELECT user_id, expires_at, family FROM tokens WHERE token_hash = ? AND kind = 'refresh' AND app_id = ?",
      )
      .get(hash, ctx.app.appId) as LiveRefresh | undefined;
    if (live && live.expires_at > now) {
      if (!claimed(live.user_id)) return { kind: 'refused', why: 'refresh token belongs to another user' };
      ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
      const family = live.family ?? newFamily();
      const tokens = issueTokens(ctx, live.user_id, family);
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO spent_refresh_tokens (token_hash, app_id, user_id, family, spent_at, successor, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(hash, ctx.app.appId, live.user_id, family, now, sealSuccessor(token, tokens), live.expires_at);
      return { kind: 'renewed', userId: live.user_id, tokens };
    }
    const spent = ctx.db
      .prepare(
        'SELECT user_id, family, spent_at, successor FROM spent_refresh_tokens WHERE token_hash = ? AND app_id = ?',
      )
      .get(hash, ctx.app.appId) as SpentRefresh | undefined;
    if (!spent) return { kind: 'refused', why: 'refresh token is invalid or expired' };
    if (!claimed(spent.user_id)) return { kind: 'refused', why: 'refresh token belongs to another user' };
    if (now - spent.spent_at <= graceMs) {
      const successor = spent.successor === null ? undefined : openSuccessor(token, spent.successor);
      const head = successor
        ? ctx.db
            .prepare("SELECT 1 FROM tokens WHERE token_hash = ? AND kind = 'refresh' AND family = ?")
            .get(sha256Hex(successor.refresh_token), spent.family)
        : undefined;
      if (successor && head) return { kind: 'renewed', userId: spent.user_id, tokens: successor };
      // Renewed again already, or ended: a late duplicate, refused without ending anything.
      return { kind: 'refused', why: 'refresh token was already renewed' };
    }
    ctx.db.prepare('DELETE FROM tokens WHERE family = ?').run(spent.family);
    ctx.db.prepare('UPDATE spent_refresh_tokens SET successor = NULL WHERE family = ?').run(spent.family);
    return { kind: 'reused', userId: spent.user_id, family: spent.family };
  });
  if (outcome.kind === 'renewed') return { userId: outcome.userId, tokens: outcome.tokens };
  if (outcome.kind === 'reused') {
    ctx.log(
      `a spent refresh token of user ${outcome.userId} came back after the grace window: that sign-in's tokens are revoked`,
    );
    throw unauthorized(
      'refresh token was already used; every session of that sign-in has ended, sign in again',
    );
  }
  throw unauthorized(outcome.why);
}

/** Ends every session of a user: its access and refresh tokens stop working at once. */
export function revokeTokens(ctx: RequestContext, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM spent_refresh_tokens WHERE user_id = ?').run(userId);
}
