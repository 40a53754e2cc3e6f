/**
 * Child process of the refresh crash test: one start of the sign-in module on a device whose
 * documents live in a folder on disk, with the real account store, sql.js database and API
 * client, against the emulator named on the command line.
 *   login <dir> <emulator host> <user name> <password>   signs in and stores the account
 *   refresh <dir> <emulator host>                        renews the last account's tokens
 * It prints "refreshing" as the renewal starts and "refreshed ok" or "refreshed failed" when it
 * is reported; the parent kills it somewhere in between.
 */
import { readFileSync } from 'node:fs';
import { connectToEmulator } from '../../../src/api/emulator';
import { setApiToast } from '../../../src/api/toast';
import { AccountMgr } from '../../../src/auth/account/AccountMgr';
import { setAccountStore } from '../../../src/auth/api/accountStore';
import { AuthCore } from '../../../src/core/Core';
import { AuthCoreEvents as E } from '../../../src/core/coreEvents';
import { installPlatform, type Platform } from '../../../src/platform';
import { authHostArgs } from '../../../src/platform/authHostArgs';
import { decodeBase64, encodeBase64 } from '../../../src/platform/base64';
import { globalTimers } from '../../../src/platform/devicePort';
import { createEventBus } from '../../../src/platform/eventBusPort';
import { guardHostModule } from '../../../src/platform/hostModules.guard';
import type { AuthHostModule } from '../../../src/platform/hostModulesPort';
import { fetchHttp } from '../../../src/platform/http';
import { setLogSink } from '../../../src/platform/log';
import { fixedScreen, memoryAssets, memoryKeyValue } from '../../../src/platform/memory';
import { createRnfsFiles } from '../../../src/platform/rnfsFiles';
import type { SealPort } from '../../../src/platform/sealPort';
import { createSqlJsPort } from '../../../src/platform/sql.web';
import { nodeRnfs } from '../../support/nodeRnfs';

const [mode = '', dir = '', host = '', username = '', password = ''] = process.argv.slice(2);
const SCHEMA = 'config/database/LUMOAuthDB_1.0.0.sql';
const say = (line: string) => process.stdout.write(`${line}\n`);

// Sealing is tested on its own; here the tokens are kept as they are, so one start can read
// what the last one wrote without a key store that outlives the process.
const plainSeal: SealPort = {
  seal: async (t) => t,
  open: async (t) => t,
  isSealed: () => false,
};

const authHost: AuthHostModule = new Proxy(
  {},
  {
    get(_t, op) {
      if (op === 'then') return undefined;
      return (...args: unknown[]) => {
        if (op === 'getLumoConfig')
          return {
            AppId: '1001',
            AppName: 'LumoDemo',
            GameId: '2001',
            AppSecret: 'lumo-sandbox-test-secret',
          };
        if (op === 'getDeviceIDv2') return 'crash-device';
        return args.length < 0 ? args : undefined;
      };
    },
  },
) as AuthHostModule;

const files = createRnfsFiles(nodeRnfs({ moveOntoExisting: true }), dir, { decodeBase64, encodeBase64 });
const bus = createEventBus();
installPlatform({
  bus,
  files,
  sql: createSqlJsPort({ files, wasmBinary: readFileSync('node_modules/sql.js/dist/sql-wasm.wasm') }),
  seal: plainSeal,
  assets: memoryAssets({ [SCHEMA]: readFileSync(SCHEMA, 'utf8') }),
  keyValue: memoryKeyValue(),
  hosts: { auth: guardHostModule<AuthHostModule>('AuthHostModule', authHost, authHostArgs) },
  http: fetchHttp,
  device: { os: () => 'android', version: () => 29 },
  locale: { preferredLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] },
  toast: { showShort: () => undefined },
  timers: globalTimers,
  screen: fixedScreen({ width: 667, height: 375 }, { width: 667, height: 375 }, 2),
} as unknown as Platform);
setLogSink((level, tag, m) => {
  if (process.env.CRASH_DEBUG) process.stderr.write(`${level} ${tag} ${m}\n`);
});
setApiToast(() => undefined);
connectToEmulator(host);

const next = (name: string) =>
  new Promise<unknown[]>((resolve) => {
    const sub = bus.addListener(name, (...args: unknown[]) => {
      sub.remove();
      resolve(args);
    });
  });

const mgr = new AccountMgr();
setAccountStore(mgr);
const cfg = AuthCore.getConfigMgrInstance();
cfg.loadLUMOConfig();
cfg.setDeviceId('crash-device');
const init = next(E.ACCOUNT_HANDLE_INIT);
mgr.init();
await init;

if (mode === 'login') {
  const saved = next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
  const done = next(E.ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT);
  mgr.loginWithAccount(username, password);
  const [ok] = await done;
  await saved;
  say(ok === true ? 'signed in' : 'sign-in failed');
} else {
  const id = mgr.getLastLoginId();
  const account = id === undefined ? undefined : mgr.getAccountByUserId(id);
  if (!account) {
    say('refreshed failed');
  } else {
    const done = next(E.ACCOUNT_HANDLE_REFRESH_TOKEN);
    say('refreshing');
    mgr.refreshToken(id, account.refresh_token);
    const [ok] = await done;
    say(ok === true ? 'refreshed ok' : 'refreshed failed');
  }
}
// Whatever is still being written is written before the process ends on its own.
await new Promise((r) => setTimeout(r, 100));
mgr.finalize();
process.exit(0);
