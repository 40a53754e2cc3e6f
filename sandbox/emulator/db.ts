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

/** First user id handed out, so ids look like the backend's and never collide with small test numbers. */
const FIRST_USER_ID = 100000;

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get();
  if (!seeded) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(FIRST_USER_ID);
  return db;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
