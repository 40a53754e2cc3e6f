/*
 * Runs the shared SQL contract against both adapters, each time over a new, empty store: an
 * in-memory IndexedDB for sql.js and a temporary directory for op-sqlite.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { indexedDbFiles } from '../../src/platform/files.web';
import { createOpSqlitePort } from '../../src/platform/sql.native';
import { createSqlJsPort } from '../../src/platform/sql.web';
import { fakeOpSqliteOpen } from './fakeOpSqlite';
import { describeSqlContract } from './sql.contract';

describeSqlContract('sql.js web adapter over the IndexedDB document directory', async () => {
  const files = indexedDbFiles({ factory: new IDBFactory(), name: 'docs' });
  // The port and `fileBytes` share one `files` object, so the bytes read are those the adapter
  // wrote; the path must match the database name the contract opens.
  return { port: createSqlJsPort({ files }), files, fileBytes: () => files.readBytes('/LUMOAuthDB.db') };
});

describeSqlContract('op-sqlite native adapter over a SQLite stand-in of the binding', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-opsqlite-'));
  return {
    port: createOpSqlitePort(fakeOpSqliteOpen(dir)),
    fileBytes: async () => new Uint8Array(readFileSync(join(dir, 'LUMOAuthDB.db'))),
  };
});
