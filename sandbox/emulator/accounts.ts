/**
 * Accounts shared by the sign-in handlers: creating users, the account record a sign-in answers
 * with (fresh tokens each time), the accounts of a phone number and password digests.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { AccountCodes } from './accountCodes';
import { issueTokens } from './auth';
import { MAX_ACCOUNTS_PER_PHONE, PHONE } from './config';
import { type RequestContext, requireText } from './context';
import { sha256Hex } from './db';
import { ApiError, badRequest } from './envelope';

/** Login types the emulator keeps per user. */
export const UserKind = { USERNAME: 0, GUEST: 1, CHANNEL: 2, PHONE: 4, FEATURE_CODE: 5 } as const;

/** Mobile tokens let a client list a number's accounts again without a new code for a while. */
const MOBILE_TOKEN_TTL_MS = 30 * 60 * 1000;

/** Run inside the caller's write transaction. */
export function createUser(ctx: RequestContext, kind: number, nickPrefix: string): number {
  const id = Number(
    ctx.db
      .prepare("INSERT INTO users (app_id, login_type, nick_name, created_at) VALUES (?, ?, '', ?)")
      .run(ctx.app.appId, kind, ctx.now()).lastInsertRowid,
  );
  ctx.db.prepare('UPDATE users SET nick_name = ? WHERE user_id = ?').run(`${nickPrefix}${id}`, id);
  return id;
}

/** Keys a device holds that lead to an account of their own: guest client keys and feature codes. */
const DEVICE_KEYS = {
  guest: { table: 'guest_keys', column: 'client_key', kind: UserKind.GUEST, nick: 'Guest' },
  featureCode: {
    table: 'feature_codes',
    column: 'feature_code',
    kind: UserKind.FEATURE_CODE,
    nick: 'Player',
  },
} as const;

/**
 * The account of a device key, made on its first use (run inside the caller's write
 * transaction). Table and column names come from the table above only.
 */
export function deviceKeyAccount(ctx: RequestContext, type: keyof typeof DEVICE_KEYS, key: string): number {
  const k = DEVICE_KEYS[type];
  const known = ctx.db
    .prepare(`SELECT user_id FROM ${k.table} WHERE app_id = ? AND ${k.column} = ?`)
    .get(ctx.app.appId, key) as { user_id: number } | undefined;
  if (known) return known.user_id;
  const userId = createUser(ctx, k.kind, k.nick);
  ctx.db
    .prepare(`INSERT INTO ${k.table} (app_id, ${k.column}, user_id) VALUES (?, ?, ?)`)
    .run(ctx.app.appId, key, userId);
  ctx.log(`${type === 'guest' ? 'guest' : 'feature-code'} account created: user ${userId}`);
  return userId;
}

interface UserRow {
  nick_name: string;
  login_type: number;
}

function userRow(ctx: RequestContext, userId: number): UserRow {
  const row = ctx.db
    .prepare('SELECT nick_name, login_type FROM users WHERE user_id = ? AND app_id = ?')
    .get(userId, ctx.app.appId) as UserRow | undefined;
  if (!row) throw new ApiError(AccountCodes.unknownUser, 'unknown user');
  return row;
}

export function phoneOf(ctx: RequestContext, userId: number): string | undefined {
  const row = ctx.db.prepare('SELECT phone_num FROM phones WHERE user_id = ?').get(userId) as
    | { phone_num: string }
    | undefined;
  return row?.phone_num;
}

export interface AccountReply {
  user_id: number;
  nick_name: string;
  login_type: number;
  oauth_token: string;
  refresh_token: string;
  oauth_token_expire: number;
  [field: string]: unknown;
}

/** The account record of a sign-in, with tokens issued for it now. */
export function accountReply(ctx: RequestContext, userId: number, loginType?: number): AccountReply {
  const row = userRow(ctx, userId);
  return {
    user_id: userId,
    nick_name: row.nick_name,
    login_type: loginType ?? row.login_type,
    ...issueTokens(ctx, userId),
  };
}

/** A phone number field, as the modules send it: the calling code and the digits. */
export function requirePhone(record: Record<string, unknown>, name = 'phone_num'): string {
  const phone = requireText(record, name, 32);
  if (!PHONE.test(phone)) throw badRequest(`${name} must be a phone number such as +8613800000001`);
  return phone;
}

export function accountsOfPhone(ctx: RequestContext, phone: string): number[] {
  return (
    ctx.db
      .prepare('SELECT user_id FROM phones WHERE app_id = ? AND phone_num = ? ORDER BY created_at, user_id')
      .all(ctx.app.appId, phone) as { user_id: number }[]
  ).map((r) => r.user_id);
}

/** Puts a phone number on an account (run inside the caller's write transaction). */
export function attachPhone(ctx: RequestContext, userId: number, phone: string): void {
  if (accountsOfPhone(ctx, phone).length >= MAX_ACCOUNTS_PER_PHONE) {
    throw new ApiError(
      AccountCodes.phoneFull,
      `this number already carries ${MAX_ACCOUNTS_PER_PHONE} accounts, the most one number may carry`,
    );
  }
  ctx.db
    .prepare('INSERT INTO phones (user_id, app_id, phone_num, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, ctx.app.appId, phone, ctx.now());
}

/**
 * The accounts of a number that has proved itself (SMS code, carrier token): a number seen for
 * the first time gets its accounts now, one, or as many as a test number lists. Run inside the
 * caller's write transaction.
 */
export function phoneAccounts(ctx: RequestContext, phone: string): number[] {
  const known = accountsOfPhone(ctx, phone);
  if (known.length > 0) return known;
  const count = ctx.config.testPhones.find((t) => t.phone === phone)?.accounts ?? 1;
  for (let i = 0; i < count; i++) attachPhone(ctx, createUser(ctx, UserKind.PHONE, 'Player'), phone);
  ctx.log(`phone accounts created: ${count} for a new number`);
  return accountsOfPhone(ctx, phone);
}

/**
 * The reply of a phone sign-in: the number, every account on it with fresh tokens, and a mobile
 * token that lists the number's accounts again (GET /account/app/login/mobile) for a while.
 */
export function phoneListReply(ctx: RequestContext, phone: string, userIds: number[]) {
  const mobileToken = `mt_${randomBytes(24).toString('base64url')}`;
  ctx.db
    .prepare('INSERT INTO mobile_tokens (token_hash, app_id, phone_num, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(mobileToken), ctx.app.appId, phone, ctx.now() + MOBILE_TOKEN_TTL_MS);
  return {
    phone_num: phone,
    users: userIds.map((id) => ({ ...accountReply(ctx, id, UserKind.PHONE), mobile_num: phone })),
    mobile_token: mobileToken,
  };
}

/** The number a mobile token was issued for, if it is live. */
export function mobileTokenPhone(ctx: RequestContext, token: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT phone_num, expires_at FROM mobile_tokens WHERE token_hash = ? AND app_id = ?')
    .get(sha256Hex(token), ctx.app.appId) as { phone_num: string; expires_at: number } | undefined;
  return row && row.expires_at > ctx.now() ? row.phone_num : undefined;
}

// Passwords: scrypt with a salt of their own. A low cost suits a test backend's many sign-ins.
const SCRYPT = { N: 4096, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32, SCRYPT).toString('base64')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, SCRYPT);
  return timingSafeEqual(got, want);
}
