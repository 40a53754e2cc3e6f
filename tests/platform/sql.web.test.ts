/*
 * Tests how the sql.js adapter keeps its in-memory database and the stored file in step. A wrapper
 * around the IndexedDB files port records writes and moves and can make writes fail, so tests can
 * see when the file is replaced and what is left after a failure. `openTable` installs the
 * platform and opens a database with its table. Opening again with a new port over the same
 * IndexedDB factory plays the part of a page reload, which sees only what reached the file.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DbMgr } from '../../src/auth/account/DbMgr';
import { indexedDbFiles } from '../../src/platform/files.web';
import type { FilesPort } from '../../src/platform/filesPort';
import { createSqlJsPort } from '../../src/platform/sql.web';
import type { SqlPort } from '../../src/platform/sqlPort';
import { installStoragePlatform } from './sqlHarness';

/**
 * Resolved through Node's module lookup, so the path follows wherever the package is installed.
 */
const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));

/** The real IndexedDB document directory, with a log of calls and a switch to make writes fail. */
function observedFiles(factory: IDBFactory) {
  const inner = indexedDbFiles({ factory, name: 'docs' });
  const calls: string[] = [];
  const state = { failWrites: false };
  const files: FilesPort = {
    ...inner,
    async writeBytes(path, bytes) {
      // Logged before the failure switch is consulted, so the list holds attempts and not only
      // completed writes.
      calls.push(`writeBytes ${path}`);
      if (state.failWrites) {
        // A write cut short: part of the bytes land, then the write fails.
        await inner.writeBytes(path, bytes.slice(0, Math.floor(bytes.length / 2)));
        throw new Error('disk full');
      }
      return inner.writeBytes(path, bytes);
    },
    async move(from, to) {
      calls.push(`move ${from} ${to}`);
      return inner.move(from, to);
    },
  };
  return { files, calls, state };
}

/**
 * Each call builds a new port unless one is passed in. Pass the same port to test handles that
 * share a database, and leave it out to model a reload; `wasmBinary` has no effect when a port is
 * given.
 */
async function openTable(files: FilesPort, options: { wasmBinary?: Uint8Array; port?: SqlPort } = {}) {
  installStoragePlatform({
    sql: options.port ?? createSqlJsPort({ files, wasmBinary: options.wasmBinary }),
    files,
  });
  const dbm = new DbMgr();
  const opened = await dbm.openDB('LUMOAuthDB', '1.0.0');
  if (!opened[0]) throw new Error(opened[1]);
  expect(await dbm.createTable(opened[1], 'LUMOAuthDB', '1.0.0')).toEqual([true, undefined]);
  const rows = async () => {
    const r = await dbm.getFullDataFromDB(opened[1], 'lumo_auth');
    if (!r[0]) throw new Error(r[1]);
    return r[1];
  };
  return { dbm, db: opened[1], rows };
}

describe('sql.js adapter: the database file in the document directory', () => {
  it('writes a burst of commits back in a few whole-file replacements that a reload reads in full', async () => {
    const factory = new IDBFactory();
    const { files, calls } = observedFiles(factory);
    const { dbm, db } = await openTable(files);
    // Creating the table already caused a write-back; clearing the log leaves only what the
    // inserts cause.
    calls.length = 0;
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        dbm.insertUserData({ user_id: i + 1, nick_name: `p${i}` }, db, 'lumo_auth'),
      ),
    );
    expect(results.every((r) => r[0])).toBe(true);
    const moves = calls.filter((c) => c.startsWith('move'));
    expect(moves.length).toBeGreaterThanOrEqual(1);
    // Fifty inserts with a replacement each would give 50 moves. Fewer means that one write-back
    // served several commits, though every insert still reported success.
    expect(moves.length).toBeLessThan(50);
    // The set folds repeated moves into one, so this also shows that no other path was ever moved.
    expect(new Set(moves)).toEqual(new Set(['move /LUMOAuthDB.db.tmp /LUMOAuthDB.db']));
    // The real file is never written directly, since a write cut short would destroy the only
    // complete copy.
    expect(calls.filter((c) => c.startsWith('writeBytes')).every((c) => c.endsWith('.tmp'))).toBe(true);

    // A page reload: a new engine and port over the same IndexedDB, wasm given as bytes.
    const reloaded = await openTable(indexedDbFiles({ factory, name: 'docs' }), { wasmBinary });
    const rows = await reloaded.rows();
    expect(rows.size).toBe(50);
    expect(rows.get(50)?.nick_name).toBe('p49');
  });

  it('writes the file back only after a transaction that changed something', async () => {
    const { files, calls } = observedFiles(new IDBFactory());
    const { dbm, db } = await openTable(files);
    await dbm.insertUserData({ user_id: 1, nick_name: 'one' }, db, 'lumo_auth');
    calls.length = 0;
    // The calls run one after another, and each leaves the data as it was: the table exists
    // already and no row has id 99.
    const unchanged = [
      await dbm.createTable(db, 'LUMOAuthDB', '1.0.0'),
      await dbm.deleteUserData('user_id', 99, db, 'lumo_auth'),
      await dbm.updateUserData('user_id', 99, { nick_name: 'nobody' }, db, 'lumo_auth'),
      await dbm.getFullDataFromDB(db, 'lumo_auth'),
    ];
    expect(unchanged.every((r) => r[0])).toBe(true);
    expect(calls).toEqual([]);
    await dbm.updateUserData('user_id', 1, { nick_name: 'changed' }, db, 'lumo_auth');
    expect(calls).toEqual(['writeBytes /LUMOAuthDB.db.tmp', 'move /LUMOAuthDB.db.tmp /LUMOAuthDB.db']);
  });

  // Both statements defeat simple ways of spotting a change. The first begins with `WITH`, so
  // looking at the leading word misses the update, and creating an index alters no row, so a count
  // of changed rows misses it.
  it.each([
    [
      'a write that does not start with its verb',
      "WITH v(n) AS (SELECT 'cte') UPDATE lumo_auth SET nick_name = (SELECT n FROM v)",
    ],
    ['a schema change', 'CREATE INDEX IF NOT EXISTS by_nick ON lumo_auth (nick_name)'],
  ])('writes the file back after %s, also after an earlier write-back', async (_what, sql) => {
    const { files, calls } = observedFiles(new IDBFactory());
    const { dbm, db } = await openTable(files);
    await dbm.insertUserData({ user_id: 1, nick_name: 'one' }, db, 'lumo_auth');
    calls.length = 0;
    // The log is checked straight after this await, so the transaction may resolve only once the
    // file has been replaced.
    await db.transaction((tx) => tx.execute(sql));
    expect(calls).toEqual(['writeBytes /LUMOAuthDB.db.tmp', 'move /LUMOAuthDB.db.tmp /LUMOAuthDB.db']);
  });

  it('keeps the last complete file when a write-back fails half way, and reports the failure', async () => {
    const factory = new IDBFactory();
    const { files, state } = observedFiles(factory);
    const { dbm, db } = await openTable(files);
    expect(await dbm.insertUserData({ user_id: 1, nick_name: 'durable' }, db, 'lumo_auth')).toEqual([
      true,
      '',
    ]);
    state.failWrites = true;
    // Half of the bytes land in the temporary file and the error prevents the move, so the real
    // file still holds user 1 alone. The caller must hear of it, because the row would be gone
    // after a reload.
    const failed = await dbm.insertUserData({ user_id: 2, nick_name: 'not on disk' }, db, 'lumo_auth');
    expect(failed[0]).toBe(false);
    expect(failed[1]).toContain('disk full');

    // Uses the plain files port and a new engine, so the result comes from the stored file and not
    // from memory.
    const reloaded = await openTable(indexedDbFiles({ factory, name: 'docs' }));
    expect([...(await reloaded.rows()).values()].map((r) => r.nick_name)).toEqual(['durable']);
  });

  it('shares one database between handles opened on the same name', async () => {
    const { files } = observedFiles(new IDBFactory());
    const port = createSqlJsPort({ files });
    const a = await openTable(files, { port });
    const b = await openTable(files, { port });
    await a.dbm.insertUserData({ user_id: 4, nick_name: 'seen by b' }, a.db, 'lumo_auth');
    // Closing one handle must not shut the database that the other still uses.
    await a.db.close();
    expect((await b.rows()).get(4)?.nick_name).toBe('seen by b');
  });

  it('reopens after close on the same port, waiting for the closing write-back', async () => {
    const factory = new IDBFactory();
    const { files } = observedFiles(factory);
    const first = await openTable(files);
    const write = first.dbm.insertUserData({ user_id: 8, nick_name: 'late' }, first.db, 'lumo_auth');
    // Not awaited, so the open on the next line arrives while the insert and the close are still
    // under way. Loading the file at that moment would miss user 8.
    void first.db.close();
    const again = await first.dbm.openDB('LUMOAuthDB', '1.0.0');
    expect(await write).toEqual([true, '']);
    if (!again[0]) throw new Error(again[1]);
    const rows = await first.dbm.getFullDataFromDB(again[1], 'lumo_auth');
    // If the read failed, the expression is false and the comparison fails, so no separate check
    // is needed.
    expect(rows[0] && rows[1].get(8)?.nick_name).toBe('late');
  });

  it('starts a new database where the file is missing, in whatever words the files port says so, and fails on a file it cannot read', async () => {
    const factory = new IDBFactory();
    const inner = indexedDbFiles({ factory, name: 'docs' });
    // An object and not a plain constant, so the test can flip the switch after the port has
    // captured it.
    const unreadable = { on: false };
    const files: FilesPort = {
      ...inner,
      async readBytes(path) {
        if (unreadable.on) throw new Error('I/O error');
        // Not the project's not-found error: the adapter asks whether the file is there.
        if (!(await inner.exists(path))) throw new Error(`ENOENT: ${path}`);
        return inner.readBytes(path);
      },
    };
    const first = await openTable(files);
    await first.dbm.insertUserData({ user_id: 5, nick_name: 'kept' }, first.db, 'lumo_auth');
    await first.db.close();
    const again = await openTable(files);
    expect((await again.rows()).get(5)?.nick_name).toBe('kept');
    await again.db.close();
    unreadable.on = true;
    // A new port has no open database to reuse and must read the file. Treating this error as a
    // missing file would start an empty database, and its first write-back would replace the
    // stored rows.
    await expect(createSqlJsPort({ files }).open('LUMOAuthDB', '1.0.0', 'LUMOAuthDB')).rejects.toThrow(
      'I/O error',
    );
  });

  // The name becomes part of the file path, as in `/LUMOAuthDB.db`, so a slash or `..` could point
  // to another place.
  it.each([['../escape'], ['a/b'], [''], ['name with space']])('refuses database name %j', async (name) => {
    const port = createSqlJsPort({ files: observedFiles(new IDBFactory()).files });
    await expect(port.open(name, '1.0.0', name)).rejects.toThrow(/database name/);
  });
});
