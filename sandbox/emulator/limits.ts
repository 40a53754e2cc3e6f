/**
 * The limits a trusted backend puts on guessing and flooding: request rates per source (the
 * client's address), kept in memory, and daily caps per phone number and per app, kept in the
 * database so that a restart or a second emulator on the same file does not reset them.
 */
import type { Db } from './db';
import { ApiError } from './envelope';

/** The part of a request the limits read (a request context has it all). */
interface Scope {
  source: string;
  rates: RateCounter;
  db: Db;
  app: { appId: string };
  now: () => number;
}

/** The figures, each overridable in the configuration's `limits`. */
export interface Limits {
  /** SMS code requests one source may make per minute. */
  smsPerSourcePerMinute: number;
  /** Codes one number is sent per day (test numbers are exempt). */
  smsPerNumberPerDay: number;
  /** Codes one app sends per day. */
  smsPerAppPerDay: number;
  /** Code checks (sign-in, binding, cancellation) one source may make per minute. */
  codeChecksPerSourcePerMinute: number;
  /** Wrong codes one number may be tried with per day. */
  wrongCodesPerNumberPerDay: number;
  /** Wrong codes one app takes per day. */
  wrongCodesPerAppPerDay: number;
  /** Password sign-ins one source may try per minute. */
  passwordsPerSourcePerMinute: number;
  /** Wrong passwords in a row after which a user name is locked, first for `passwordLockSeconds`. */
  passwordFailuresBeforeLock: number;
  /** The first lock; each further wrong password while the count stands doubles it, up to an hour. */
  passwordLockSeconds: number;
  /** Registrations one source may try per minute. */
  registrationsPerSourcePerMinute: number;
  /** Payment notifications one source may send per minute. */
  notificationsPerSourcePerMinute: number;
  /** Order look-ups (the order list, and notices naming an unknown order) per source and minute. */
  orderLookupsPerSourcePerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsPerSourcePerMinute: 20,
  smsPerNumberPerDay: 10,
  smsPerAppPerDay: 10_000,
  codeChecksPerSourcePerMinute: 30,
  wrongCodesPerNumberPerDay: 20,
  wrongCodesPerAppPerDay: 50_000,
  passwordsPerSourcePerMinute: 30,
  passwordFailuresBeforeLock: 5,
  passwordLockSeconds: 30,
  registrationsPerSourcePerMinute: 10,
  notificationsPerSourcePerMinute: 60,
  orderLookupsPerSourcePerMinute: 60,
};

export const MAX_LOCK_SECONDS = 60 * 60;
const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

export const TOO_MANY_REQUESTS = 429;

/** Checks the `limits` part of a configuration: each a positive whole number, defaults elsewhere. */
export function validateLimits(raw: unknown): Limits {
  if (raw === undefined) return { ...DEFAULT_LIMITS };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('emulator config: limits must be an object');
  }
  const out: Limits = { ...DEFAULT_LIMITS };
  for (const [name, value] of Object.entries(raw)) {
    if (!Object.hasOwn(DEFAULT_LIMITS, name))
      throw new Error(`emulator config: limits.${name} is not a limit`);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      throw new Error(`emulator config: limits.${name} must be a positive whole number`);
    }
    out[name as keyof Limits] = value;
  }
  return out;
}

/** Counts per key in fixed windows; memory only, pruned as windows end. */
export class RateCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastPrune = 0;

  /** Counts one event; false when `limit` events of the key were already counted in this window. */
  take(key: string, limit: number, windowMs: number, now: number): { ok: boolean; retryMs: number } {
    if (now - this.lastPrune > windowMs) {
      for (const [k, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(k);
      this.lastPrune = now;
    }
    let w = this.windows.get(key);
    if (!w || now - w.start >= windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= limit) return { ok: false, retryMs: w.start + windowMs - now };
    w.count++;
    return { ok: true, retryMs: 0 };
  }
}

/** Refuses with 429 when the request's source made `limit` requests of this kind in the last minute. */
export function perSource(ctx: Scope, kind: string, limit: number): void {
  const { ok, retryMs } = ctx.rates.take(`${kind}\n${ctx.source}`, limit, MINUTE_MS, ctx.now());
  if (!ok) {
    throw new ApiError(
      TOO_MANY_REQUESTS,
      `too many ${kind} requests from this address; try again in ${Math.ceil(retryMs / 1000)} s`,
    );
  }
}

/** The UTC day of a moment, the unit of the daily caps. */
export function dayOf(now: number): number {
  return Math.floor(now / DAY_MS);
}

/**
 * Today's count of `kind` for a subject (a phone number, or "" for the whole app). Run inside
 * the caller's write transaction together with `countToday`.
 */
export function todayCount(ctx: Scope, kind: string, subject: string): number {
  const row = ctx.db
    .prepare('SELECT count FROM daily_counts WHERE app_id = ? AND subject = ? AND kind = ? AND day = ?')
    .get(ctx.app.appId, subject, kind, dayOf(ctx.now())) as { count: number } | undefined;
  return row?.count ?? 0;
}

export function countToday(ctx: Scope, kind: string, subject: string): void {
  const day = dayOf(ctx.now());
  ctx.db.prepare('DELETE FROM daily_counts WHERE day < ?').run(day - 1);
  ctx.db
    .prepare(
      `INSERT INTO daily_counts (app_id, subject, kind, day, count) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (app_id, subject, kind, day) DO UPDATE SET count = count + 1`,
    )
    .run(ctx.app.appId, subject, kind, day);
}
