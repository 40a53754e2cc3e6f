/**
 * What keeps the emulator fast over time without forgetting: nonces checked in memory and written
 * in batches (and at closing), so a replay is refused after a clean restart and by a second
 * emulator on the same file; statements prepared once; the expiry clean-ups on an index; the log
 * copied into the file from a thread of its own.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../sandbox/emulator/db';
import { startEmulator } from '../../sandbox/emulator/server';
import { freshNonce, type SignedOptions, signed } from './support';

/**
 * All tests here keep their database files in this one temporary directory, each under its own
 * file name so that no test sees another's rows. The recursive removal at the end also takes any
 * log files left beside them.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumo-emulator-nonces-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Nonce and timestamp are both required here, because a replay must repeat the first request
 * exactly. If either differed, the second request would be a new one and not a copy.
 */
const deviceInfo = (nonce: string, timestamp: number): SignedOptions => ({
  method: 'PUT',
  path: '/account/device/info',
  body: { model: 'X', os: 'ios' },
  nonce,
  timestamp,
});

/**
 * Reads the table through a connection of its own, so it sees only what has reached the database
 * and not the nonces an emulator still holds in memory. The connection is closed even when the
 * query throws.
 */
const nonceRows = (path: string) => {
  const db = openDb(path);
  try {
    return (db.prepare('SELECT nonce FROM nonces').all() as { nonce: string }[]).map((r) => r.nonce);
  } finally {
    db.close();
  }
};

describe('nonces', () => {
  it('are refused again after a clean restart on the same file, within the window', async () => {
    const file = join(dir, 'restart.db');
    const spent = Array.from({ length: 25 }, freshNonce);
    const timestamp = Date.now();
    const first = await startEmulator({ port: 0, dbPath: file });
    for (const nonce of spent)
      expect((await signed(first.url, deviceInfo(nonce, timestamp))).envelope.code).toBe(200);
    // Closing has to come before the read below: it writes the nonces still waiting for a batch.
    await first.close();
    // The check ignores order and extra rows; it asks only that all 25 spent nonces are present.
    expect(nonceRows(file)).toEqual(expect.arrayContaining(spent));

    const second = await startEmulator({ port: 0, dbPath: file });
    try {
      for (const nonce of spent) {
        const replay = await signed(second.url, deviceInfo(nonce, timestamp));
        expect(replay.envelope).toMatchObject({ code: 401, msg: expect.stringContaining('already used') });
      }
      // A nonce not used before still passes, so the refusals above come from the stored nonces
      // and not from a restarted emulator that refuses everything.
      expect((await signed(second.url, deviceInfo(freshNonce(), Date.now()))).envelope.code).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('spent at one emulator are refused by another on the same file once written', async () => {
    const file = join(dir, 'shared.db');
    const [a, b] = await Promise.all([
      startEmulator({ port: 0, dbPath: file }),
      startEmulator({ port: 0, dbPath: file }),
    ]);
    try {
      const nonce = freshNonce();
      const timestamp = Date.now();
      expect((await signed(a.url, deviceInfo(nonce, timestamp))).envelope.code).toBe(200);
      // The request is answered before its nonce is necessarily in the file, so the test polls for
      // up to 5 seconds. Asking emulator b earlier could find nothing written yet.
      await expect.poll(() => nonceRows(file), { timeout: 5000 }).toContain(nonce);
      expect((await signed(b.url, deviceInfo(nonce, timestamp))).envelope.code).toBe(401);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('older than the window leave the file when the next batch is written', async () => {
    const file = join(dir, 'prune.db');
    // The emulator reads this variable through the `now` callback, and the requests are stamped
    // from it too, so moving it keeps both sides in step.
    let clock = Date.now();
    const em = await startEmulator({ port: 0, dbPath: file, now: () => clock });
    const old = freshNonce();
    expect((await signed(em.url, deviceInfo(old, clock))).envelope.code).toBe(200);
    // Eleven minutes later the second request carries a timestamp of the moved clock and is
    // accepted, while the first nonce is now old enough to be dropped.
    clock += 11 * 60 * 1000;
    const fresh = freshNonce();
    expect((await signed(em.url, deviceInfo(fresh, clock))).envelope.code).toBe(200);
    await em.close();
    // Exact equality matters here: a list that still held the old nonce would fail.
    expect(nonceRows(file)).toEqual([fresh]);
  });
});

describe('the database', () => {
  it('gets the log copied in from a thread of its own, long before it is 10,000 pages long', async () => {
    const file = join(dir, 'checkpoints.db');
    const em = await startEmulator({ port: 0, dbPath: file });
    // The client key stays the same while the nonce changes per call, since a repeated nonce would
    // be refused.
    const signIn = (nonce: string): SignedOptions => ({
      method: 'POST',
      path: '/account/app/login/guest',
      body: { client_key: 'checkpoint-device', os_type: 0 },
      nonce,
    });
    try {
      for (let i = 0; i < 5; i++)
        expect((await signed(em.url, signIn(freshNonce()))).envelope.code).toBe(200);
      // The database file alone, without its log, holds the tokens once a copy has run.
      const tokensInFile = () => {
        // Only the main file is copied and its log stays behind, so rows that exist only in the
        // log are absent from the copy. The time in the name keeps later polls from reusing an
        // earlier copy.
        const copy = join(dir, `checkpoints-copy-${Date.now()}.db`);
        copyFileSync(file, copy);
        const db = openDb(copy);
        try {
          return (db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n;
        } finally {
          db.close();
        }
      };
      // Five sign-ins leave ten rows, two for each. The count is reached while the emulator is
      // still open, so closing cannot be what moved them into the file.
      await expect.poll(tokensInFile, { timeout: 5000 }).toBe(10);
    } finally {
      await em.close();
    }
    // Both connections closed: the last one copied the rest and removed the log.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('hands out each statement prepared once', () => {
    const db = openDb(':memory:');
    const sql = 'SELECT user_id FROM tokens WHERE token_hash = ?';
    // `toBe` compares identity, so two equal but separately prepared statements would fail.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    db.close();
  });

  it.each([
    ['expired tokens', 'DELETE FROM tokens WHERE expires_at < ?'],
    ['expired spent refresh tokens', 'DELETE FROM spent_refresh_tokens WHERE expires_at < ?'],
    ['old nonces', 'DELETE FROM nonces WHERE seen_at < ?'],
  ])('cleans up %s through an index, not a scan of the table', (_name, sql) => {
    const db = openDb(':memory:');
    // EXPLAIN QUERY PLAN reports how SQLite would run the delete without running it. The 0 merely
    // fills the placeholder.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0) as { detail: string }[];
    db.close();
    // SQLite names the index it searches in the detail text; a plain table scan has no such words
    // and fails the match.
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING (COVERING )?INDEX/);
  });
});
