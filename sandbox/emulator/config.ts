/**
 * Emulator configuration: the apps it knows (with their TEST signing secrets), the stages it
 * serves and the update manifest. The default lives in config.json beside this file; another
 * file of the same shape can be given with `--config FILE` or `startEmulator({ config })`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sandboxBuild from '../../src/buildSettings.values';
import { type Limits, validateLimits } from './limits';
import { type PaymentConfig, validatePayment } from './shopConfig';
import { SIM_TOKEN_KEY } from './simTokens';

/** Phone numbers as the modules send them: an optional "+" and the calling code, then digits. */
export const PHONE = /^\+?\d{5,20}$/;

/** One number may carry several accounts, as a real backend allows, up to this many. */
export const MAX_ACCOUNTS_PER_PHONE = 5;

export interface EmulatorApp {
  appId: string;
  appName: string;
  gameId: string;
  /** HMAC key of the app's requests. Test secrets only: the emulator is not a real backend. */
  secret: string;
}

/** One row of the update manifest: the newest build for an app, os and channel. */
export interface UpdateEntry {
  appId: string;
  os: string;
  /** A channel name, or "*" for every channel without a row of its own. */
  channel: string;
  /** Limits the row to one stage; rows without it serve every stage. */
  stage?: string;
  version: string;
  /** Builds older than this must update. */
  minVersion?: string;
  format?: string;
  architecture?: string;
  url: string;
  size?: number;
  md5?: string;
  notes?: string;
}

/** A phone number with a fixed SMS code and a known number of accounts, for tests and the sandbox. */
export interface TestPhone {
  phone: string;
  code: string;
  /** Accounts the number carries once it is first used. */
  accounts: number;
  /** The number cannot receive codes: every code request for it is refused. */
  refuseSms?: boolean;
}

/** When registered players under 18 may play: on these weekdays (0 Sunday) between from and to. */
export interface PlayWindow {
  days: number[];
  /** "HH:MM", local time of `utcOffsetMinutes`. */
  from: string;
  to: string;
}

export interface RealNameRules {
  /** Offset of the local time the windows and ages are reckoned in, in minutes east of UTC. */
  utcOffsetMinutes: number;
  minorPlayWindows: PlayWindow[];
  /** Whether an account without real-name registration may play. */
  unregisteredCanPlay: boolean;
}

export interface EmulatorConfig {
  apps: EmulatorApp[];
  /** Stages the emulator answers; a request for any other stage is refused. */
  stages: string[];
  /** Lifetime of an access token in seconds. */
  tokenTtlSeconds?: number;
  /** Browser origins besides loopback ones that may call the emulator. */
  allowedOrigins?: string[];
  updates: UpdateEntry[];
  /** The 20-character salt of the fallback channel token; the sandbox build has the same value. */
  fallbackTokenSalt: string;
  /**
   * Platforms whose fallback channel tokens are accepted ("*" for all). A fallback token is
   * derived from values every copy of the app holds, so whoever knows a channel user id can make
   * one: none is accepted unless listed here.
   */
  fallbackTokenPlatforms: string[];
  /** Key of the simulated channel and carrier SDKs' tokens (simTokens.ts). */
  simTokenKey: string;
  testPhones: TestPhone[];
  realName: RealNameRules;
  /** The shop: enabled payment channels per app and the goods catalog. */
  payChannels?: PaymentConfig['payChannels'];
  goods?: PaymentConfig['goods'];
  /**
   * The key the payment providers' servers sign their order notifications with. It belongs to
   * the backend alone; no client holds it. Without it no notification settles an order.
   */
  paymentProviderKey?: string;
  /** How long a spent refresh token still gets the successor its rotation gave (seconds). */
  refreshGraceSeconds: number;
  /** Rates and daily caps on codes, guesses, sign-ins and notifications. */
  limits: Limits;
}

/** Versions in the manifest and in update checks: dotted numbers such as 1.2.0. */
export const VERSION = /^\d+(\.\d+)*$/;

/** The documented test numbers (docs/emulator.md); a configuration may give its own list. */
export const DEFAULT_TEST_PHONES: TestPhone[] = [
  { phone: '+8613800000001', code: '111111', accounts: 1 },
  { phone: '+8613800000002', code: '222222', accounts: 3 },
  { phone: '+8613800000003', code: '333333', accounts: 1, refuseSms: true },
  { phone: '+66800000001', code: '444444', accounts: 1 },
];

export const DEFAULT_REAL_NAME: RealNameRules = {
  utcOffsetMinutes: 480,
  minorPlayWindows: [{ days: [5, 6, 0], from: '20:00', to: '21:00' }],
  unregisteredCanPlay: true,
};

export const DEFAULT_CONFIG_PATH = fileURLToPath(new URL('./config.json', import.meta.url));

function fail(where: string, what: string): never {
  throw new Error(`emulator config: ${where} ${what}`);
}

function text(value: unknown, where: string, optional = false): string | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value === '') fail(where, 'must be a non-empty text');
  return value;
}

/** Checks a parsed configuration and returns a normalised copy; throws with the faulty field. */
export function validateConfig(raw: unknown): EmulatorConfig {
  if (typeof raw !== 'object' || raw === null) fail('root', 'must be an object');
  const r = raw as Record<string, unknown>;
  if (!Array.isArray(r.apps) || r.apps.length === 0) fail('apps', 'must be a non-empty list');
  const apps = r.apps.map((a: unknown, i): EmulatorApp => {
    const app = (a ?? {}) as Record<string, unknown>;
    return {
      appId: text(app.appId, `apps[${i}].appId`)!,
      appName: text(app.appName, `apps[${i}].appName`)!,
      gameId: text(app.gameId, `apps[${i}].gameId`)!,
      secret: text(app.secret, `apps[${i}].secret`)!,
    };
  });
  const ids = new Set(apps.map((a) => a.appId));
  if (ids.size !== apps.length) fail('apps', 'has a duplicate appId');
  const stages = r.stages === undefined ? ['prod', 'prev'] : r.stages;
  if (!Array.isArray(stages) || stages.some((s) => typeof s !== 'string' || s === '')) {
    fail('stages', 'must be a list of non-empty texts');
  }
  const ttl = r.tokenTtlSeconds ?? 7200;
  if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl <= 0) {
    fail('tokenTtlSeconds', 'must be a positive integer');
  }
  const origins = r.allowedOrigins ?? [];
  if (!Array.isArray(origins) || origins.some((o) => typeof o !== 'string')) {
    fail('allowedOrigins', 'must be a list of texts');
  }
  const updates = r.updates ?? [];
  if (!Array.isArray(updates)) fail('updates', 'must be a list');
  const entries = updates.map((u: unknown, i): UpdateEntry => {
    const e = (u ?? {}) as Record<string, unknown>;
    const where = `updates[${i}]`;
    if (e.size !== undefined && typeof e.size !== 'number') fail(`${where}.size`, 'must be a number');
    for (const field of ['version', 'minVersion'] as const) {
      const v = e[field];
      if (v !== undefined && (typeof v !== 'string' || !VERSION.test(v))) {
        fail(`${where}.${field}`, 'must be a dotted number such as 1.2.0');
      }
    }
    return {
      ...(e as object),
      appId: text(e.appId, `${where}.appId`)!,
      os: text(e.os, `${where}.os`)!,
      channel: text(e.channel ?? '*', `${where}.channel`)!,
      version: text(e.version, `${where}.version`)!,
      url: text(e.url, `${where}.url`)!,
    } as UpdateEntry;
  });
  const providerKey = text(r.paymentProviderKey, 'paymentProviderKey', true);
  if (providerKey !== undefined && providerKey.length < 16)
    fail('paymentProviderKey', 'must have 16 characters or more');
  if (providerKey !== undefined && apps.some((a) => a.secret === providerKey)) {
    fail('paymentProviderKey', "must not be an app's secret: every copy of the app holds that");
  }
  const grace = r.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS;
  if (typeof grace !== 'number' || !Number.isInteger(grace) || grace < 0 || grace > 600) {
    fail('refreshGraceSeconds', 'must be a whole number of seconds from 0 to 600');
  }
  return {
    apps,
    stages: stages as string[],
    tokenTtlSeconds: ttl,
    allowedOrigins: origins as string[],
    updates: entries,
    ...validatePayment(r),
    ...(providerKey === undefined ? {} : { paymentProviderKey: providerKey }),
    refreshGraceSeconds: grace,
    limits: validateLimits(r.limits),
    ...accountSettings(r),
  };
}

/** A lost refresh reply or a crash mid-refresh is retried within this; later reuse is theft. */
export const DEFAULT_REFRESH_GRACE_SECONDS = 60;

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The sign-in settings: salts and keys of test tokens, test phone numbers, real-name rules. */
function accountSettings(r: Record<string, unknown>) {
  // By default the salt of the sandbox build, so its fallback tokens are accepted as they are.
  const fallbackTokenSalt = text(r.fallbackTokenSalt ?? sandboxBuild.fallbackTokenSalt, 'fallbackTokenSalt')!;
  if (fallbackTokenSalt.length !== 20) fail('fallbackTokenSalt', 'must have 20 characters');
  const simTokenKey = text(r.simTokenKey ?? SIM_TOKEN_KEY, 'simTokenKey')!;
  const fallbackPlatforms = r.fallbackTokenPlatforms ?? [];
  if (
    !Array.isArray(fallbackPlatforms) ||
    fallbackPlatforms.some((p) => typeof p !== 'string' || p === '' || p !== p.toLowerCase())
  ) {
    fail('fallbackTokenPlatforms', 'must be a list of lower-case platform names or "*"');
  }
  const phones = r.testPhones ?? DEFAULT_TEST_PHONES;
  if (!Array.isArray(phones)) fail('testPhones', 'must be a list');
  const testPhones = phones.map((p: unknown, i): TestPhone => {
    const e = (p ?? {}) as Record<string, unknown>;
    const where = `testPhones[${i}]`;
    if (typeof e.phone !== 'string' || !PHONE.test(e.phone)) fail(`${where}.phone`, 'must be a phone number');
    if (typeof e.code !== 'string' || !/^\d{6}$/.test(e.code)) fail(`${where}.code`, 'must be 6 digits');
    const n = e.accounts ?? 1;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_ACCOUNTS_PER_PHONE) {
      fail(`${where}.accounts`, `must be a whole number from 1 to ${MAX_ACCOUNTS_PER_PHONE}`);
    }
    return { phone: e.phone, code: e.code, accounts: n, refuseSms: e.refuseSms === true };
  });
  const rn = (r.realName ?? {}) as Record<string, unknown>;
  const offset = rn.utcOffsetMinutes ?? DEFAULT_REAL_NAME.utcOffsetMinutes;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || Math.abs(offset) > 14 * 60) {
    fail('realName.utcOffsetMinutes', 'must be a whole number of minutes within 14 hours');
  }
  const windows = rn.minorPlayWindows ?? DEFAULT_REAL_NAME.minorPlayWindows;
  if (!Array.isArray(windows)) fail('realName.minorPlayWindows', 'must be a list');
  const minorPlayWindows = windows.map((w: unknown, i): PlayWindow => {
    const e = (w ?? {}) as Record<string, unknown>;
    const where = `realName.minorPlayWindows[${i}]`;
    const days = e.days;
    if (!Array.isArray(days) || days.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) {
      fail(`${where}.days`, 'must be a list of weekdays 0 (Sunday) to 6');
    }
    if (typeof e.from !== 'string' || !CLOCK.test(e.from)) fail(`${where}.from`, 'must be a time HH:MM');
    if (typeof e.to !== 'string' || !CLOCK.test(e.to)) fail(`${where}.to`, 'must be a time HH:MM');
    return { days: days as number[], from: e.from, to: e.to };
  });
  const unregistered = rn.unregisteredCanPlay ?? DEFAULT_REAL_NAME.unregisteredCanPlay;
  if (typeof unregistered !== 'boolean') fail('realName.unregisteredCanPlay', 'must be true or false');
  return {
    fallbackTokenSalt,
    fallbackTokenPlatforms: [...(fallbackPlatforms as string[])],
    simTokenKey,
    testPhones,
    realName: { utcOffsetMinutes: offset, minorPlayWindows, unregisteredCanPlay: unregistered },
  };
}

/** Reads and checks a configuration file (JSON). */
export function loadConfigFile(path: string): EmulatorConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`emulator config: cannot read ${path}: ${(e as Error).message}`);
  }
  return validateConfig(parsed);
}

export function resolveConfig(config: EmulatorConfig | string | undefined): EmulatorConfig {
  if (config === undefined) return loadConfigFile(DEFAULT_CONFIG_PATH);
  if (typeof config === 'string') return loadConfigFile(config);
  return validateConfig(config);
}
