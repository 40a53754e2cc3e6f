/**
 * Sign-in flows for real: the backend emulator over loopback HTTP, and a simulated device with
 * the real sql.js, IndexedDB files and seal adapters (see harness.ts), a recording sign-in host
 * behind the host-module guard, the module's own configuration manager and facade.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { DEFAULT_CONFIG_PATH, type EmulatorConfig, loadConfigFile } from '../../sandbox/emulator/config';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { setApiToast } from '../../src/api/toast';
import type { AccountMgr } from '../../src/auth/account/AccountMgr';
import { setAccountStore } from '../../src/auth/api/accountStore';
import { setToastObserver, Toast } from '../../src/auth/screens/kit';
import { AuthCore } from '../../src/core/Core';
import type { Platform } from '../../src/platform';
import { authHostArgs } from '../../src/platform/authHostArgs';
import { globalTimers } from '../../src/platform/devicePort';
import { guardHostModule } from '../../src/platform/hostModules.guard';
import type { AuthHostModule } from '../../src/platform/hostModulesPort';
import { fetchHttp } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { fixedScreen } from '../../src/platform/memory';
import { type HostCall, recordingHost } from '../kit/testPlatform';
import { device, E, type Runtime } from './harness';

// The emulator's sandbox app (sandbox/emulator/config.json): a published test secret.
export const APP = {
  AppId: '1001',
  AppName: 'LumoDemo',
  GameId: '2001',
  AppSecret: 'lumo-sandbox-test-secret',
};
export const DEVICE_ID = 'flows-device-1';

export interface Backend {
  em: RunningEmulator;
  /** The emulator's log lines, one per request. */
  lines: string[];
  /** How many requests went to this path (query left out) since the last `lines.length = 0`. */
  requests(path: string): number;
  close(): Promise<void>;
}

/**
 * Starts the emulator on a fresh database. `firstUserId` makes the backend number its accounts
 * from that id on (its user table counts from the value seeded here).
 */
export async function startBackend(
  opts: { firstUserId?: number; config?: (base: EmulatorConfig) => EmulatorConfig } = {},
): Promise<Backend> {
  const base = loadConfigFile(DEFAULT_CONFIG_PATH);
  const config = opts.config ? opts.config(base) : base;
  const dir = mkdtempSync(join(tmpdir(), 'lumo-flows-'));
  const dbPath = join(dir, 'state.db');
  const lines: string[] = [];
  if (opts.firstUserId !== undefined) {
    // A first run creates the emulator's tables; the sequence is then set before the real run.
    await (await startEmulator({ port: 0, dbPath, config, log: () => undefined })).close();
    const db = new Database(dbPath);
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'users'").run();
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(opts.firstUserId - 1);
    db.close();
  }
  const em = await startEmulator({ port: 0, dbPath, config, log: (l) => lines.push(l) });
  resetEmulatorSettingForTests();
  connectToEmulator(new URL(em.url).host);
  return {
    em,
    lines,
    requests: (path) => lines.filter((l) => l.includes(` ${path} `)).length,
    async close() {
      await em.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface FlowRuntime extends Runtime {
  /** Every call the host received, in order. */
  host: HostCall[];
  toasts: string[];
  /** The host's answers, read at each call: a test may change them. */
  answers: Record<string, unknown>;
  /** The host calls of one operation, arguments only. */
  callsOf(op: string): unknown[][];
}

/**
 * A fresh script runtime on a fresh device (or on `dev`), wired as the module's start wires it:
 * the facade stores through this runtime's manager, reads the sandbox app's configuration.
 */
export function flowRuntime(
  opts: { dev?: ReturnType<typeof device>; mgr?: AccountMgr; answers?: Record<string, unknown> } = {},
): FlowRuntime {
  const host: HostCall[] = [];
  const toasts: string[] = [];
  const answers: Record<string, unknown> = {
    getLumoConfig: () => ({ ...APP }),
    getDeviceIDv2: () => DEVICE_ID,
    ...opts.answers,
  };
  const auth = guardHostModule<AuthHostModule>('AuthHostModule', recordingHost(host, answers), authHostArgs);
  const ports: Partial<Platform> = {
    hosts: { auth },
    http: fetchHttp,
    device: { os: () => 'android', version: () => 29 },
    locale: { preferredLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] },
    toast: { showShort: () => undefined },
    timers: globalTimers,
    screen: fixedScreen({ width: 667, height: 375 }, { width: 667, height: 375 }, 2),
  };
  const rt = (opts.dev ?? device()).runtime({ ...(opts.mgr ? { mgr: opts.mgr } : {}) }, ports);
  setAccountStore(rt.mgr);
  setToastObserver((t) => toasts.push(t));
  // The module's start hands the API layer's toasts to its screen kit; so does the harness.
  setApiToast((t) => Toast.show(t));
  const cfg = AuthCore.getConfigMgrInstance();
  cfg.loadLUMOConfig();
  cfg.setDeviceId(DEVICE_ID);
  return {
    ...rt,
    host,
    toasts,
    answers,
    callsOf: (op) => host.filter((c) => c.op === op).map((c) => c.args),
  };
}

/** A started runtime with the device's guest account signed in (user 1234 on a fresh backend). */
export async function signedInGuest(rt: FlowRuntime, clientKey = DEVICE_ID) {
  await rt.start();
  const done = rt.next(E.ACCOUNT_HANDLE_LOGIN_WITH_GUEST);
  rt.mgr.loginWithGuest(clientKey);
  const [ok, account] = (await done) as [boolean, Record<string, unknown>];
  expect(ok).toBe(true);
  await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
  return account;
}

/** The stored row of an account, as a fresh runtime on the same device loads it. */
export async function storedAfterReload(dev: ReturnType<typeof device>, userId: number) {
  const again = flowRuntime({ dev });
  await again.start();
  await again.mgr.openRefreshToken(userId);
  const rec = again.mgr.getAccountByUserId(userId);
  again.mgr.finalize();
  return rec;
}

/**
 * Runs `op` and waits for its report on `event` and, when it stores, for the store's own report,
 * so that no write of this case lands on the next case's bus.
 */
export async function reported(
  rt: FlowRuntime,
  event: string,
  op: () => void,
  stores: boolean | number = false,
): Promise<unknown[]> {
  const report = rt.next(event);
  const saves = stores === true ? 1 : stores === false ? 0 : stores;
  const saved = saves > 0 ? rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, saves) : undefined;
  op();
  const args = await report;
  await saved;
  return args;
}

/** Keeps the diagnostic log out of the test output. */
export function quietLog(): void {
  setLogSink(() => undefined);
}
