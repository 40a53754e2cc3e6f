import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryFiles } from '../../src/platform/memory';
import { createOpSqlitePort } from '../../src/platform/sql.native';
import { createSqlJsPort } from '../../src/platform/sql.web';
import { fakeOpSqliteOpen } from './fakeOpSqlite';
import { describeSqlContract } from './sql.contract';

describeSqlContract('sql.js web adapter over the document directory', async () => {
  const files = memoryFiles();
  return { port: createSqlJsPort({ files }), files };
});

describeSqlContract('op-sqlite native adapter over a SQLite stand-in of the binding', async () => ({
  port: createOpSqlitePort(fakeOpSqliteOpen(mkdtempSync(join(tmpdir(), 'lumo-opsqlite-')))),
}));
