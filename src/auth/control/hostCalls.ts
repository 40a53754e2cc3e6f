/**
 * Calls of the sign-in module's host module from its controllers and screens. A missing host, or
 * one that throws, is logged and never thrown at the caller.
 */
import { platform } from '../../platform';
import type { AuthHostModule, HostRecord } from '../../platform/hostModulesPort';
import { logger } from '../../platform/log';

const log = logger('auth.host');

/** The operations that answer nothing. */
export type HostAction = {
  [K in keyof AuthHostModule]: AuthHostModule[K] extends (...a: never[]) => void ? K : never;
}[keyof AuthHostModule];

export function toHost<K extends HostAction>(op: K, ...args: Parameters<AuthHostModule[K]>): void {
  const host = platform().hosts.auth;
  if (!host) {
    log.error(`no AuthHostModule: ${op} not called`);
    return;
  }
  try {
    (host[op] as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    log.error(`${op} failed`, e);
  }
}

/** A copy of an account record without its refresh token, which the host is never handed. */
export function withoutRefreshToken(data: unknown): HostRecord {
  const r: HostRecord = typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : {};
  delete r.refresh_token;
  return r;
}

/** A value the host gives, or `fallback` when it has no host module or fails. */
export function askHost<T>(what: string, fn: (host: AuthHostModule) => T, fallback: T): T {
  const host = platform().hosts.auth;
  if (!host) return fallback;
  try {
    return fn(host);
  } catch (e) {
    log.error(`the host could not say ${what}`, e);
    return fallback;
  }
}

/** Whether the game is a channel build, whose own SDK signs the player in. */
export function isChannelBuild(): boolean {
  return askHost('whether it is a channel build', (h) => h.isChannelPlatform(), false) === true;
}
