/**
 * The emulator's state in one SQLite file. Every value is bound; table names come only from here.
 * Tokens and refresh tokens are kept as SHA-256 digests, never in the clear.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS nonces (
  app_id TEXT NOT NULL,
  nonce TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (app_id, nonce)
);
CREATE INDEX IF NOT EXISTS nonces_seen_at ON nonces (seen_at);
CREATE TABLE IF NOT EXISTS devices (
  record_hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  app_id TEXT NOT NULL,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  login_type INTEGER NOT NULL,
  nick_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS guest_keys (
  app_id TEXT NOT NULL,
  client_key TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (app_id, client_key)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  app_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id, kind);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens (expires_at);
CREATE TABLE IF NOT EXISTS bindings (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  platform TEXT NOT NULL,
  channel_uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, platform)
);
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  recharge_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  way_code TEXT,
  price TEXT NOT NULL,
  currency TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (app_id, user_id, status, created_at);
`;

/** Sign-in state beyond guests and channels: one table per way in, plus what accounts keep. */
const ACCOUNT_SCHEMA = `
CREATE INDEX IF NOT EXISTS bindings_channel ON bindings (platform, channel_uid);
CREATE TABLE IF NOT EXISTS usernames (
  app_id TEXT NOT NULL,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (user_id),
  PRIMARY KEY (app_id, username)
);
CREATE TABLE IF NOT EXISTS phones (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id),
  app_id TEXT NOT NULL,
  phone_num TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS phones_number ON phones (app_id, phone_num);
CREATE TABLE IF NOT EXISTS sms_codes (
  app_id TEXT NOT NULL,
  phone_num TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_mac TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (app_id, phone_num, purpose)
);
CREATE TABLE IF NOT EXISTS mobile_tokens (
  token_hash TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  phone_num TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feature_codes (
  app_id TEXT NOT NULL,
  feature_code TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (app_id, feature_code)
);
CREATE TABLE IF NOT EXISTS real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id),
  birth_date TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_visits (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  app_id TEXT NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, app_id)
);
CREATE TABLE IF NOT EXISTS cloud_data (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  data_key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, data_key)
);
`;

/**
 * What guards the sign-in: daily caps, password failures and the refresh tokens a rotation spent
 * (kept to return the same successor within the grace window and to notice a later reuse).
 */
const GUARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS daily_counts (
  app_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  day INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (app_id, subject, kind, day)
);
CREATE TABLE IF NOT EXISTS password_failures (
  app_id TEXT NOT NULL,
  username TEXT NOT NULL,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (app_id, username)
);
CREATE TABLE IF NOT EXISTS spent_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  family TEXT NOT NULL,
  spent_at INTEGER NOT NULL,
  successor TEXT,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS spent_refresh_family ON spent_refresh_tokens (family);
CREATE INDEX IF NOT EXISTS spent_refresh_expiry ON spent_refresh_tokens (expires_at);
`;

/** Columns added after the first release of the schema; files made before get them on opening. */
function addMissingColumns(db: Database.Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('tokens')").all() as { name: string }[];
  if (!columns.some((c) => c.name === 'family')) db.exec('ALTER TABLE tokens ADD COLUMN family TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS tokens_family ON tokens (family)');
}

/** How long a statement waits for another process's write to finish before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs fn in a write transaction that takes the write lock at its start. A deferred transaction
 * that reads first and writes later fails at once with "database is locked" when another
 * process wrote in between; one that starts with the lock waits its turn instead.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** First user id handed out, so ids look like the backend's and never collide with small test numbers. */
const FIRST_USER_ID = 100000;

/** Distinct statements kept prepared; the emulator's code has far fewer. */
const MAX_PREPARED = 500;

/**
 * Makes `prepare` answer each SQL text with the statement prepared for it the first time, so a
 * request runs statements already compiled. Every SQL text of the emulator is written in its
 * code (values are always bound), so the set is small; none switches a statement's mode (`raw`,
 * `pluck`, `expand`), which would carry over to the next user of the shared statement.
 */
function reusePrepared(db: Db): void {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (prepared.size < MAX_PREPARED) prepared.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  reusePrepared(db);
  // The wait applies from the first statement on: another emulator may be opening the same file.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  // With the log, a commit needs no flush to the disk to survive the process ending (a power cut
  // may lose the last moments). An emulator copies the log into the file (flushed) from a thread
  // of its own (checkpoints.ts); a connection does so itself only once the log is 10,000 pages
  // long rather than 1,000: a sandbox's state is not worth a disk flush every few requests.
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 10000');
  // Pages read through a memory map of the file rather than one read call each.
  db.pragma('mmap_size = 268435456');
  // Pages kept in the connection's own cache: 2 MiB, SQLite's stock size. A page missing there is
  // copied from the memory map, not read from the disk. A larger cache made every sign-in slower
  // than the one before: a commit that splits an index page (SQLite moves the new pages through a
  // page number past the end of the file) ends with a pass over every page the cache holds, and
  // with 64 MiB the cache, and so the pass, grew with the file for tens of thousands of sign-ins.
  db.pragma('cache_size = -2000');
  db.pragma('foreign_keys = ON');
  writeTransaction(db, () => {
    db.exec(SCHEMA);
    db.exec(ACCOUNT_SCHEMA);
    db.exec(GUARD_SCHEMA);
    addMissingColumns(db);
    const seeded = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get();
    if (!seeded) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(FIRST_USER_ID);
  });
  return db;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
