/**
 * Emulator configuration: the apps it knows (with their TEST signing secrets), the stages it
 * serves and the update manifest. The default lives in config.json beside this file; another
 * file of the same shape can be given with `--config FILE` or `startEmulator({ config })`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type PaymentConfig, validatePayment } from './payments';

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

export interface EmulatorConfig {
  apps: EmulatorApp[];
  /** Stages the emulator answers; a request for any other stage is refused. */
  stages: string[];
  /** Lifetime of an access token in seconds. */
  tokenTtlSeconds?: number;
  /** Browser origins besides loopback ones that may call the emulator. */
  allowedOrigins?: string[];
  updates: UpdateEntry[];
  /** The shop: enabled payment channels per app and the goods catalog. */
  payChannels?: PaymentConfig['payChannels'];
  goods?: PaymentConfig['goods'];
}

/** Versions in the manifest and in update checks: dotted numbers such as 1.2.0. */
export const VERSION = /^\d+(\.\d+)*$/;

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
  return {
    apps,
    stages: stages as string[],
    tokenTtlSeconds: ttl,
    allowedOrigins: origins as string[],
    updates: entries,
    ...validatePayment(r),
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
