/**
 * Account store against the bare engine, measured side by side in one process:
 * - opening the store with 100 and with 10,000 stored accounts, until ACCOUNT_HANDLE_INIT;
 * - 1,000 saves in a row, until the last ACCOUNT_HANDLE_SAVE_ACCOUNT.
 * The bare side runs the same statements straight on sql.js (no port, no DbMgr, no sealing,
 * no files). Runs alternate so both sides see the same machine state; medians are compared.
 * A third row runs our layer with a pass-through seal, to show what the sealing itself costs, and
 * a fourth the bare engine plus the same number of bare WebCrypto decryptions: the floor that
 * opening sealed tokens cannot go below (each is sealed on its own, under its own IV). The
 * floor runs in rounds of its own after the others, which alternate.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { AccountMgr } from '../../src/auth/account/AccountMgr';
import { AuthCoreEvents } from '../../src/core/coreEvents';
import { installPlatform, type Platform } from '../../src/platform';
import { createEventBus } from '../../src/platform/eventBusPort';
import type { FilesPort } from '../../src/platform/filesPort';
import { memoryAssets, memoryFiles } from '../../src/platform/memory';
import { createWebSeal } from '../../src/platform/seal.web';
import type { SealPort } from '../../src/platform/sealPort';
import { createSqlJsPort } from '../../src/platform/sql.web';

// The packaged schema script, so both sides run the table the module ships.
const SCHEMA_ASSET = 'config/database/LUMOAuthDB_1.0.0.sql';
const SCHEMA = readFileSync(new URL(`../../${SCHEMA_ASSET}`, import.meta.url), 'utf8');
const STORED_COUNTS = [100, 10_000] as const;
const SAVES = 1_000;
/** Rounds per size: small stores open in a fraction of a millisecond, so they get more rounds. */
const ROUNDS_FOR = (stored: number) => (stored <= 100 ? 41 : 7);
const ROUNDS = 7;

const passThroughSeal: SealPort = {
  seal: async (v) => v,
  open: async (v) => v,
  isSealed: () => false,
};

function install(files: FilesPort, seal: SealPort, assetsText: string): Platform {
  const p = {
    bus: createEventBus(),
    files,
    seal,
    sql: createSqlJsPort({ files }),
    assets: memoryAssets({ [SCHEMA_ASSET]: assetsText }),
  } as unknown as Platform;
  installPlatform(p);
  return p;
}

function record(id: number, round: number): Record<string, unknown> {
  return {
    user_id: id,
    refresh_token: `rt-${id}-${round}-4f9c2d7e8a1b3c5d6e7f8091a2b3c4d5`,
    oauth_token_expire: 1_700_000_000 + id,
    nick_name: `player ${id}`,
    login_type: 1,
    oauth_token: `at-${id}-${round}`,
  };
}

/** Bare engine: the same upsert statement, one transaction per save. */
function bareUpsert(db: Database, rec: Record<string, unknown>): void {
  const fields = Object.keys(rec).filter((k) => k !== 'oauth_token');
  const cols = fields.map((f) => `"${f}"`);
  const sql = `INSERT INTO "lumo_auth" (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT("user_id") DO UPDATE SET ${cols
    .filter((c) => c !== '"user_id"')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ')}`;
  db.exec('BEGIN');
  db.run(
    sql,
    fields.map((f) => rec[f] as string | number),
  );
  db.exec('COMMIT');
}

async function buildStoredFile(SQL: SqlJsStatic, seal: SealPort, STORED: number): Promise<Uint8Array> {
  const db = new SQL.Database();
  db.exec(SCHEMA);
  db.exec('BEGIN');
  const st = db.prepare(
    'INSERT INTO lumo_auth (user_id, refresh_token, oauth_token_expire, nick_name, login_type) VALUES (?, ?, ?, ?, ?)',
  );
  const sealed = await Promise.all(
    Array.from({ length: STORED }, (_, i) => seal.seal(String(record(i + 1, 0).refresh_token))),
  );
  for (let i = 0; i < STORED; i++) st.run([i + 1, sealed[i]!, 1_700_000_000 + i, `player ${i + 1}`, 1]);
  st.free();
  db.exec('COMMIT');
  const bytes = db.export();
  db.close();
  return bytes;
}

/** Opening the store, and then the one token an automatic sign-in needs (the last account's). */
async function openOurs(
  bytes: Uint8Array,
  seal: SealPort,
  STORED: number,
): Promise<{ ms: number; tokenMs: number }> {
  const files = memoryFiles({ '/LUMOAuthDB.db': bytes });
  const p = install(files, seal, SCHEMA);
  const mgr = new AccountMgr();
  const t0 = performance.now();
  const done = new Promise<void>((resolve) => {
    const sub = p.bus.addListener(AuthCoreEvents.ACCOUNT_HANDLE_INIT, (ok) => {
      sub.remove();
      if (ok !== true) throw new Error('store did not open');
      resolve();
    });
  });
  mgr.init();
  await done;
  const ms = performance.now() - t0;
  if (mgr.getAccountInfoMap().size !== STORED) throw new Error('not every account loaded');
  // A store that opens tokens when they are used has the method; one that opened all at load has
  // the token in the record already.
  const t1 = performance.now();
  const lazy = (mgr as { openRefreshToken?: (id: number) => Promise<unknown> }).openRefreshToken;
  const token = lazy ? await lazy.call(mgr, STORED) : mgr.getAccountByUserId(STORED)?.refresh_token;
  const tokenMs = performance.now() - t1;
  if (token !== record(STORED, 0).refresh_token) throw new Error('the last account has not its token');
  mgr.finalize();
  // The store closes its database in the background; let that end here, as the bare side closes
  // its own outside its timing, or the next timed opening pays for this one's teardown.
  await new Promise<void>((resolve) => setImmediate(resolve));
  return { ms, tokenMs };
}

function openBare(SQL: SqlJsStatic, bytes: Uint8Array, STORED: number): number {
  const t0 = performance.now();
  const db = new SQL.Database(bytes);
  db.exec(SCHEMA);
  db.exec('BEGIN');
  const st = db.prepare('SELECT * FROM lumo_auth');
  const map = new Map<number, Record<string, unknown>>();
  const columns = st.getColumnNames();
  while (st.step()) {
    const values = st.get();
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c];
    map.set(row.user_id as number, row);
  }
  st.free();
  db.exec('COMMIT');
  const ms = performance.now() - t0;
  if (map.size !== STORED) throw new Error('not every row read');
  db.close();
  return ms;
}

async function savesOurs(seal: SealPort, round: number): Promise<number> {
  const files = memoryFiles();
  const p = install(files, seal, SCHEMA);
  const mgr = new AccountMgr();
  await new Promise<void>((resolve) => {
    const sub = p.bus.addListener(AuthCoreEvents.ACCOUNT_HANDLE_INIT, () => {
      sub.remove();
      resolve();
    });
    mgr.init();
  });
  const records = Array.from({ length: SAVES }, (_, i) => record(i + 1, round));
  let left = SAVES;
  const t0 = performance.now();
  const done = new Promise<void>((resolve, reject) => {
    p.bus.addListener(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, (ok) => {
      if (ok !== true) reject(new Error('a save failed'));
      if (--left === 0) resolve();
    });
  });
  for (const r of records) mgr.saveAccount(r);
  await done;
  const ms = performance.now() - t0;
  mgr.finalize();
  return ms;
}

function savesBare(SQL: SqlJsStatic, round: number): number {
  const db = new SQL.Database();
  db.exec(SCHEMA);
  const records = Array.from({ length: SAVES }, (_, i) => record(i + 1, round));
  const t0 = performance.now();
  for (const r of records) bareUpsert(db, r);
  // The bare side persists once, at the end: the least any durable store must do.
  const bytes = db.export();
  const ms = performance.now() - t0;
  if (bytes.length === 0) throw new Error('nothing exported');
  db.close();
  return ms;
}

interface BareSealed {
  key: CryptoKey;
  items: { iv: Uint8Array; ct: Uint8Array }[];
}

/** The same number of tokens, sealed with a bare WebCrypto key: the floor any sealed open pays. */
async function bareSealed(STORED: number): Promise<BareSealed> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const items = await Promise.all(
    Array.from({ length: STORED }, async (_, i) => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(String(record(i + 1, 0).refresh_token));
      return { iv, ct: new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)) };
    }),
  );
  return { key, items };
}

/** Bare engine plus every token decrypted straight with WebCrypto, all at once. */
async function openBareDecrypting(
  SQL: SqlJsStatic,
  bytes: Uint8Array,
  sealed: BareSealed,
  STORED: number,
): Promise<number> {
  const t0 = performance.now();
  openBare(SQL, bytes, STORED);
  const subtle = globalThis.crypto.subtle;
  await Promise.all(
    sealed.items.map(({ iv, ct }) =>
      subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, sealed.key, ct as BufferSource),
    ),
  );
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function row(label: string, ms: number, bare: number): string {
  return `  ${label.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms   ${(ms / bare).toFixed(2).padStart(6)}x`;
}

async function openRows(SQL: SqlJsStatic, seal: SealPort, stored: number): Promise<string[]> {
  const sealedFile = await buildStoredFile(SQL, seal, stored);
  const plainFile = await buildStoredFile(SQL, passThroughSeal, stored);
  const bareTokens = await bareSealed(stored);
  // Warm-up: engine, JIT, key.
  await openOurs(sealedFile, seal, stored);
  openBare(SQL, sealedFile, stored);
  await openBareDecrypting(SQL, sealedFile, bareTokens, stored);
  const open = {
    bare: [] as number[],
    bareCrypto: [] as number[],
    ours: [] as number[],
    oursPlain: [] as number[],
    token: [] as number[],
  };
  for (let i = 1; i <= ROUNDS_FOR(stored); i++) {
    open.bare.push(openBare(SQL, sealedFile, stored));
    const ours = await openOurs(sealedFile, seal, stored);
    open.ours.push(ours.ms);
    open.token.push(ours.tokenMs);
    open.oursPlain.push((await openOurs(plainFile, passThroughSeal, stored)).ms);
  }
  // The floor in rounds of its own: its thousands of decryptions leave garbage and finished
  // crypto jobs behind, and whichever side ran next paid for them (at 100 accounts that alone
  // made the sealed opening look 1.4 times slower than it is).
  for (let i = 1; i <= ROUNDS_FOR(stored); i++)
    open.bareCrypto.push(await openBareDecrypting(SQL, sealedFile, bareTokens, stored));
  const ob = median(open.bare);
  return [
    `open the store with ${stored.toLocaleString('en')} stored accounts (until ACCOUNT_HANDLE_INIT), median of ${ROUNDS_FOR(stored)}`,
    row('bare sql.js: load file, schema, select all', ob, ob),
    row('AccountMgr, sealed tokens', median(open.ours), ob),
    row('AccountMgr with a pass-through seal', median(open.oursPlain), ob),
    row('bare sql.js + every token decrypted', median(open.bareCrypto), ob),
    `  then the automatic sign-in's one token open: ${median(open.token).toFixed(3)} ms`,
  ];
}

export default async function accountsBench(): Promise<void> {
  const SQL = await initSqlJs();
  const seal = createWebSeal({ indexedDB: new IDBFactory() });
  const lines = ['accounts: alternating rounds, medians; ratio = ours / bare sql.js'];
  for (const stored of STORED_COUNTS) lines.push(...(await openRows(SQL, seal, stored)));

  await savesOurs(seal, 0);
  savesBare(SQL, 0);
  const saves = { bare: [] as number[], ours: [] as number[], oursPlain: [] as number[] };
  for (let i = 1; i <= ROUNDS; i++) {
    saves.bare.push(savesBare(SQL, i));
    saves.ours.push(await savesOurs(seal, i));
    saves.oursPlain.push(await savesOurs(passThroughSeal, i));
  }
  const sb = median(saves.bare);
  lines.push(
    `${SAVES.toLocaleString('en')} saves in a row (until the last ACCOUNT_HANDLE_SAVE_ACCOUNT), median of ${ROUNDS}`,
    row('bare sql.js: upsert per transaction + 1 export', sb, sb),
    row('AccountMgr (sealed, file written back)', median(saves.ours), sb),
    row('AccountMgr with a pass-through seal', median(saves.oursPlain), sb),
  );
  console.log(lines.join('\n'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  accountsBench().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
