/**
 * A broken or hostile backend, answering from a table of replies, against every catalog operation
 * of the three client copies and every facade operation, all in flight at once over loopback. For
 * each reply and operation: exactly one callback, no success without the fields that make it one,
 * nothing stored changed (a real account store over sql.js), and an answer within the time-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CallRecord, Catalog, SPECIAL_OPS } from '../../src/api/catalog';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { ENDPOINTS } from '../../src/api/endpoints';
import type { FacadeBase } from '../../src/api/FacadeBase';
import { setApiToast } from '../../src/api/toast';
import { AppManagerOAuthApiFacade } from '../../src/appManager/api/OAuthApi';
import { type AccountStore, setAccountStore } from '../../src/auth/api/accountStore';
import { AuthOAuthApiFacade } from '../../src/auth/api/OAuthApi';
import { IAPApiFacade } from '../../src/iap/api/IAPApi';
import { patchPlatform } from '../../src/platform';
import { globalTimers } from '../../src/platform/devicePort';
import { fetchHttp } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { device, E, type Runtime, signedIn } from '../account/harness';
import { installTestPlatform } from '../kit/testPlatform';
import { type RecordingServer, type ScriptedReply, startRecordingServer } from '../support/recordingServer';

/**
 * The client's request time-out. A good reply over loopback must come well within it even on a
 * loaded machine (at 1 s, twenty requests at once on a busy machine missed it), and the rows
 * that never answer or answer late wait for it, so it is generous but no longer.
 */
const TIMEOUT_MS = 4000;
/** What a loaded machine may add to the time-out before the callback runs. */
const SLACK_MS = 4000;
const ACCESS = 'at-hostile-5-secret';
const REFRESH = 'rt-hostile-5-secret';

let server: RecordingServer;
let elsewhere: RecordingServer;
let rt: Runtime;
const logLines: string[] = [];

interface Row {
  name: string;
  reply: () => ScriptedReply;
  /** The envelope says success: code 200 with data present. */
  envelope: boolean;
  /** The data is a usable account (user id and both tokens). */
  account?: boolean;
  /** The data is an empty list: a feature-code reply without accounts is a success. */
  emptyList?: boolean;
  /** The data lists usable accounts in `users` (a phone or wechat list sign-in). */
  users?: boolean;
}

const usable = `{"user_id":5,"oauth_token":"${ACCESS}","refresh_token":"${REFRESH}","nick_name":"n"}`;
const json =
  (body: string, extra: Partial<ScriptedReply> = {}) =>
  () => ({ body, ...extra });

const ROWS: Row[] = [
  // The control: a good reply, which every operation takes and the sign-ins store.
  {
    name: 'a usable account',
    reply: json(`{"code":200,"msg":"ok","data":${usable}}`),
    envelope: true,
    account: true,
  },
  { name: 'not JSON', reply: json('<html>502 Bad Gateway</html>', { status: 502 }), envelope: false },
  { name: 'cut-off JSON', reply: json('{"code":200,"data":{"user_id":5,'), envelope: false },
  { name: 'an empty body', reply: json(''), envelope: false },
  { name: 'JSON null', reply: json('null'), envelope: false },
  { name: 'a list for an envelope', reply: json(`[{"code":200,"data":${usable}}]`), envelope: false },
  { name: 'code a word', reply: json(`{"code":"ok","data":${usable}}`), envelope: false },
  { name: 'code true', reply: json(`{"code":true,"data":${usable}}`), envelope: false },
  { name: 'no code', reply: json(`{"msg":"ok","data":${usable}}`), envelope: false },
  { name: 'no data', reply: json('{"code":200,"msg":"ok"}'), envelope: false },
  { name: 'data false', reply: json('{"code":200,"data":false}'), envelope: false },
  { name: '1314011 with a text', reply: json('{"code":1314011,"data":"x"}'), envelope: false },
  { name: 'data a text', reply: json('{"code":"200","data":"granted"}'), envelope: true },
  { name: 'data a number', reply: json('{"code":200,"data":42}'), envelope: true },
  { name: 'an account without tokens', reply: json('{"code":200,"data":{"user_id":5}}'), envelope: true },
  {
    name: 'tokens of the wrong types',
    reply: json('{"code":200,"data":[{"user_id":{"id":5},"oauth_token":1,"refresh_token":{"x":1}}]}'),
    envelope: true,
  },
  { name: 'an empty list', reply: json('{"code":200,"data":[]}'), envelope: true, emptyList: true },
  {
    name: 'usable accounts in users',
    reply: json(`{"code":200,"data":{"phone_num":"100","users":[${usable}]}}`),
    envelope: true,
    users: true,
  },
  { name: 'an empty users list', reply: json('{"code":200,"data":{"users":[]}}'), envelope: true },
  {
    name: 'users without tokens',
    reply: json('{"code":200,"data":{"users":[{"user_id":5}]}}'),
    envelope: true,
  },
  { name: 'an empty record', reply: json('{"code":200,"data":{}}'), envelope: true },
  {
    name: 'huge: 256 KiB of letters',
    reply: json(`{"code":200,"msg":"${'m'.repeat(64 * 1024)}","data":"${'a'.repeat(256 * 1024)}"}`),
    envelope: true,
  },
  {
    name: 'deep: 20,000 nested lists',
    reply: json(`{"code":200,"data":${'['.repeat(20_000)}${']'.repeat(20_000)}}`),
    envelope: true,
  },
  {
    name: 'a redirect to another origin',
    reply: () => ({ status: 307, headers: { location: `http://${elsewhere.host}/steal` }, body: '' }),
    envelope: false,
  },
  {
    name: 'a redirect to the same origin',
    reply: () => ({ status: 302, headers: { location: '/other' }, body: `{"code":200,"data":${usable}}` }),
    envelope: false,
  },
  { name: 'never answering', reply: json('', { delayMs: Number.POSITIVE_INFINITY }), envelope: false },
  {
    name: 'a good answer after the time-out',
    reply: json(`{"code":200,"data":${usable}}`, { delayMs: TIMEOUT_MS + 300 }),
    envelope: false,
  },
];

function configOf(values: Record<string, unknown> = {}) {
  const all: Record<string, unknown> = { AppId: '1001', GameId: '2001', ...values };
  return {
    getConfig: (k: string) => all[k],
    getModuleParam: () => undefined,
    getAppSecret: () => 'hostile-test-secret',
    getDeviceId: () => 'd-9',
    getChannelPlatform: () => 'host-channel',
    getPlatformType: () => 4,
  };
}

const options = { http: fetchHttp, timeoutMs: TIMEOUT_MS };
const auth = new AuthOAuthApiFacade(options);
const appManager = new AppManagerOAuthApiFacade(options);
const iap = new IAPApiFacade(options);
for (const f of [auth, appManager, iap]) f.bindConfig(configOf());

type Cb = (...args: unknown[]) => void;
interface FacadeOp {
  name: string;
  run(cb: Cb): void;
  /** A sign-in kind: succeeds only with a usable account ('list': a list of them; 'users': in `users`). */
  signIn?: 'record' | 'list' | 'users';
}

const FACADE_OPS: FacadeOp[] = [
  { name: 'app manager deviceInfo', run: (cb) => appManager.deviceInfo({ model: 'x' }, cb) },
  {
    name: 'app manager checkUpdate',
    run: (cb) => appManager.checkUpdate('c', 'android', 29, '1.0', 'apk', 'arm', cb),
  },
  { name: 'refreshToken', run: (cb) => auth.refreshToken(500, 'rt-500', 3, cb), signIn: 'record' },
  { name: 'getOAuthInfoByAccount', run: (cb) => auth.getOAuthInfoByAccount('u', 'pw', cb), signIn: 'record' },
  {
    name: 'getOAuthInfoByGuest',
    run: (cb) => auth.getOAuthInfoByGuest('ck', 'android', cb),
    signIn: 'record',
  },
  {
    name: 'getOAuthInfoByThird',
    run: (cb) => auth.getOAuthInfoByThird('google', 'ct', 'cu', 'android', false, cb),
    signIn: 'record',
  },
  {
    name: 'getOAuthInfoByFeatureCode',
    run: (cb) => auth.getOAuthInfoByFeatureCode('fc', 'android', cb),
    signIn: 'list',
  },
  { name: 'bindThridLogin', run: (cb) => auth.bindThridLogin('google', 'ct', 'cu', 'android', cb) },
  { name: 'getBindingList', run: (cb) => auth.getBindingList(cb) },
  { name: 'unbindThridLogin', run: (cb) => auth.unbindThridLogin('google', 'android', cb) },
  {
    name: 'getOAuthInfoListByWechat',
    run: (cb) => auth.getOAuthInfoListByWechat('ct', 'cu', 'android', cb),
    signIn: 'users',
  },
  { name: 'getMobilSMSCode', run: (cb) => auth.getMobilSMSCode('100', cb) },
  {
    name: 'getOAuthInfoBySMSCode',
    run: (cb) => auth.getOAuthInfoBySMSCode('100', '1234', 3, cb),
    signIn: 'users',
  },
  { name: 'getOAuthInfoByMobileToken', run: (cb) => auth.getOAuthInfoByMobileToken('100', 'mt', cb) },
  {
    name: 'getOAuthInfoByMobileVerification',
    run: (cb) => auth.getOAuthInfoByMobileVerification('ct', 'android', cb),
    signIn: 'users',
  },
  { name: 'sign-in deviceInfo', run: (cb) => auth.deviceInfo({ model: 'x' }, cb) },
  { name: 'checkRealName', run: (cb) => auth.checkRealName(cb) },
  { name: 'realNameAuth', run: (cb) => auth.realNameAuth('id-1', 'name', cb) },
  { name: 'bindPhoneNum', run: (cb) => auth.bindPhoneNum('100', '1234', cb) },
  { name: 'getUserSMSCode', run: (cb) => auth.getUserSMSCode('100', 1, cb) },
  { name: 'uploadCloundUserData', run: (cb) => auth.uploadCloundUserData('k', { a: 1 }, cb) },
  { name: 'getCloundUserData', run: (cb) => auth.getCloundUserData('k', cb) },
  { name: 'deleteCloundUserData', run: (cb) => auth.deleteCloundUserData('k', cb) },
  { name: 'payInSDK', run: (cb) => iap.payInSDK('500', 'tok', 'google', { sku: 's' }, cb) },
  { name: 'getSubscriptionInfo', run: (cb) => iap.getSubscriptionInfo('500', 'tok', cb) },
  { name: 'getSKUInfo', run: (cb) => iap.getSKUInfo(['a'], 'google', cb) },
  { name: 'getUserOrderListInfo', run: (cb) => iap.getUserOrderListInfo('500', 'tok', 1, cb) },
];

/** Every catalog operation of each copy, through the facade that holds that copy. */
const CATALOG_OPS = (
  [
    ['A', appManager],
    ['S', auth],
    ['P', iap],
  ] as [string, FacadeBase][]
).flatMap(([copy, facade]) =>
  [...ENDPOINTS.filter((d) => d.copies.includes(copy)).map((d) => d.op), ...SPECIAL_OPS].map((op) => ({
    name: `${copy} ${op}`,
    facade,
    op,
  })),
);

interface Outcome {
  name: string;
  calls: unknown[][];
  ms: number;
  signIn?: 'record' | 'list' | 'users';
}

/** Starts every operation at once; resolves when each has called back (or the deadline passed). */
function runAll(row: number): { outcomes: Outcome[]; settled: Promise<void> } {
  const outcomes: Outcome[] = [];
  const waits: Promise<void>[] = [];
  const started = Date.now();
  const track = (name: string, signIn?: 'record' | 'list' | 'users') => {
    const o: Outcome = { name, calls: [], ms: -1, ...(signIn ? { signIn } : {}) };
    outcomes.push(o);
    let done!: () => void;
    waits.push(
      new Promise((r) => {
        done = r;
      }),
    );
    return { o, done, at: () => Date.now() - started };
  };
  // The bindings need a signed-in user; the sign-ins in this batch do not change what it sends.
  auth.setOAuthToken('500', 'at-500');
  for (const op of FACADE_OPS) {
    const { o, done, at } = track(op.name, op.signIn);
    op.run((...args) => {
      if (o.ms < 0) o.ms = at();
      o.calls.push(args);
      done();
    });
  }
  for (const { name, facade, op } of CATALOG_OPS) {
    const { o, done, at } = track(name);
    const record: CallRecord = {
      platform: 'google',
      mailId: '1',
      key: 'k',
      keys: 'k',
      // A zone of its own per row, so the ad cache never answers for the backend.
      ad_zone_id: `zone-${row}`,
      success: (data) => {
        if (o.ms < 0) o.ms = at();
        o.calls.push(['success', data]);
      },
      fail: (...args) => {
        if (o.ms < 0) o.ms = at();
        o.calls.push(['fail', ...args]);
      },
      complete: () => {
        o.calls.push(['complete']);
        done();
      },
    };
    // Every operation of the copy, also those this module's facade does not call (its catalog holds
    // only its own rows): the same client, the same handling.
    new Catalog(facade.client, ENDPOINTS).call(op as never, record);
  }
  const deadline = new Promise<void>((r) => setTimeout(r, TIMEOUT_MS + SLACK_MS));
  // A little longer than the last answer, to catch a second callback.
  const settled = Promise.race([Promise.all(waits), deadline]).then(
    () => new Promise<void>((r) => setTimeout(r, 150)),
  );
  return { outcomes, settled };
}

/** What the account store keeps: the database file, the last-login file and the listed accounts. */
async function stored(): Promise<unknown> {
  const read = async (p: string) =>
    (await rt.files.exists(p)) ? [...(await rt.files.readBytes(p))].join(',') : null;
  return {
    db: await read('/LUMOAuthDB.db'),
    lastLogin: await read('/last_login_id'),
    list: JSON.stringify([...rt.mgr.getAccountInfoMap()]),
  };
}

beforeAll(async () => {
  const test = installTestPlatform();
  rt = device().runtime();
  await rt.start();
  // The storage ports of the device, the rest (HTTP, timers, locale) of the test platform.
  patchPlatform({ ...test.platform, ...pickStorage(rt), timers: globalTimers });
  setAccountStore(rt.mgr as unknown as AccountStore);
  const saved = rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
  rt.mgr.saveAccount(signedIn(500, 'rt-500'));
  expect((await saved)[0]).toBe(true);
  setApiToast(() => {});
  setLogSink((_l, tag, msg) => logLines.push(`${tag} ${msg}`));
  server = await startRecordingServer();
  elsewhere = await startRecordingServer();
  resetEmulatorSettingForTests();
  connectToEmulator(server.host);
});
afterAll(async () => {
  setAccountStore(undefined);
  await server?.close();
  await elsewhere?.close();
});

function pickStorage(r: Runtime) {
  return {
    bus: r.platform.bus,
    files: r.files,
    sql: r.platform.sql,
    seal: r.platform.seal,
    assets: r.platform.assets,
  };
}

describe('a hostile backend', () => {
  it.each(ROWS.map((row, i) => [row.name, row, i] as const))('%s', async (_name, row, i) => {
    server.requests.length = 0;
    server.respond(row.reply);
    const before = await stored();
    const savesBefore = rt.events.filter(([n]) => n === E.ACCOUNT_HANDLE_SAVE_ACCOUNT).length;
    const { outcomes, settled } = runAll(i);
    await settled;
    // A store's writes complete after the callback that started them.
    if (row.account)
      await expect.poll(async () => JSON.stringify(await stored()) !== JSON.stringify(before)).toBe(true);

    const problems: string[] = [];
    for (const o of outcomes) {
      const catalog =
        o.calls.at(-1)?.[0] === 'complete' || o.calls.some((c) => c[0] === 'success' || c[0] === 'fail');
      const results = catalog ? o.calls.filter((c) => c[0] !== 'complete') : o.calls;
      const completes = o.calls.filter((c) => c[0] === 'complete').length;
      if (results.length !== 1 || (catalog && (completes !== 1 || o.calls.at(-1)?.[0] !== 'complete')))
        problems.push(`${o.name}: ${results.length} results, ${completes} completes`);
      if (o.ms < 0 || o.ms > TIMEOUT_MS + SLACK_MS) problems.push(`${o.name}: answered after ${o.ms} ms`);
      const ok = catalog ? results[0]?.[0] === 'success' : results[0]?.[0] === true;
      const mayAccept =
        row.envelope &&
        (o.signIn === undefined ||
          (o.signIn === 'record' && row.account === true) ||
          (o.signIn === 'list' && row.emptyList === true) ||
          (o.signIn === 'users' && row.users === true));
      if (ok && !mayAccept) problems.push(`${o.name}: success on this reply`);
      // The control rows: every operation takes a good reply, except the list sign-ins, which
      // want their own form of it.
      if (row.account && !ok && (o.signIn === undefined || o.signIn === 'record'))
        problems.push(`${o.name}: failed on a good reply`);
      if (row.users && !ok && (o.signIn === undefined || o.signIn === 'users'))
        problems.push(`${o.name}: failed on a good list`);
    }
    expect(problems).toEqual([]);
    expect(outcomes).toHaveLength(FACADE_OPS.length + CATALOG_OPS.length);
    expect(elsewhere.requests).toEqual([]);

    const saves = rt.events.filter(([n]) => n === E.ACCOUNT_HANDLE_SAVE_ACCOUNT).length - savesBefore;
    if (row.account) expect(saves).toBeGreaterThan(0);
    else {
      expect(saves).toBe(0);
      expect(await stored()).toEqual(before);
    }
    for (const secret of [ACCESS, REFRESH]) expect(logLines.join('\n')).not.toContain(secret);
  });
});
