/**
 * One simulated device for account-store tests: an IndexedDB (fake-indexeddb) holding the
 * document directory and the device key, the real sql.js adapter and the real seal adapter.
 * `runtime()` starts a fresh script runtime on it (new port, new manager), as a reload does.
 */
import { IDBFactory } from 'fake-indexeddb';
import { AccountMgr, type AccountRecord } from '../../src/auth/account/AccountMgr';
import { AuthCoreEvents } from '../../src/core/coreEvents';
import type { Platform } from '../../src/platform';
import { indexedDbFiles } from '../../src/platform/files.web';
import type { FilesPort } from '../../src/platform/filesPort';
import { createWebSeal } from '../../src/platform/seal.web';
import type { SealPort } from '../../src/platform/sealPort';
import { createSqlJsPort } from '../../src/platform/sql.web';
import type { SqlPort } from '../../src/platform/sqlPort';
import { installStoragePlatform } from '../platform/sqlHarness';

export const E = AuthCoreEvents;

export interface Runtime {
  mgr: AccountMgr;
  platform: Platform;
  files: FilesPort;
  events: [string, ...unknown[]][];
  /** Resolves with the arguments of the `n`th emission of `name` counted from now. */
  next(name: string, n?: number): Promise<unknown[]>;
  /** Starts the manager and waits for ACCOUNT_HANDLE_INIT. */
  start(): Promise<unknown[]>;
  /** The listed accounts once each one's stored refresh token is opened, as its first use opens it. */
  opened(): Promise<AccountRecord[]>;
}

export function device(idb = new IDBFactory()) {
  return {
    idb,
    /** `ports` adds further ports (hosts, HTTP) for flows that reach past storage; `mgr` reuses a manager. */
    runtime(
      overrides: { sql?: SqlPort; seal?: SealPort; files?: FilesPort; mgr?: AccountMgr } = {},
      ports: Partial<Platform> = {},
    ): Runtime {
      const files = overrides.files ?? indexedDbFiles({ factory: idb, name: 'documents' });
      const platform = installStoragePlatform({
        ...ports,
        files,
        sql: overrides.sql ?? createSqlJsPort({ files }),
        seal: overrides.seal ?? createWebSeal({ indexedDB: idb }),
      });
      const events: [string, ...unknown[]][] = [];
      const waiters: { name: string; left: number; resolve: (a: unknown[]) => void }[] = [];
      for (const name of Object.values(E)) {
        platform.bus.addListener(name, (...args) => {
          events.push([name, ...args]);
          for (const w of [...waiters]) {
            if (w.name === name && --w.left === 0) {
              waiters.splice(waiters.indexOf(w), 1);
              w.resolve(args);
            }
          }
        });
      }
      const mgr = overrides.mgr ?? new AccountMgr();
      const next = (name: string, n = 1) =>
        new Promise<unknown[]>((resolve) => {
          waiters.push({ name, left: n, resolve });
        });
      return {
        mgr,
        platform,
        files,
        events,
        next,
        start() {
          const init = next(E.ACCOUNT_HANDLE_INIT);
          mgr.init();
          return init;
        },
        async opened() {
          for (const id of [...mgr.getAccountInfoMap().keys()]) await mgr.openRefreshToken(id);
          return [...mgr.getAccountInfoMap().values()];
        },
      };
    },
  };
}

/** A record as the facade builds it after a sign-in reply. */
export function signedIn(
  userId: number,
  rt: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    user_id: userId,
    refresh_token: rt,
    oauth_token_expire: 1_700_000_000 + userId,
    nick_name: `player ${userId}`,
    login_type: 1,
    oauth_token: `at-${userId}-${rt}`,
    ...extra,
  };
}

export function withoutOAuth(rec: Record<string, unknown>): Record<string, unknown> {
  const { oauth_token: _drop, ...rest } = rec;
  return rest;
}
