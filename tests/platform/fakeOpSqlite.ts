/**
 * A stand-in for op-sqlite's `open`, built on better-sqlite3 with one file per database name in
 * a directory, keeping the binding's transaction rules: one transaction at a time in call order,
 * BEGIN before the work, COMMIT when it resolves, ROLLBACK when it throws.
 */
import Database from 'better-sqlite3';
import type { OpSqliteOpen } from '../../src/platform/sql.native';

export function fakeOpSqliteOpen(dir: string): OpSqliteOpen {
  return ({ name }) => {
    const db = new Database(`${dir}/${name}`);
    let queue: Promise<unknown> = Promise.resolve();
    const execute = async (sql: string, params: unknown[] = []) => {
      const st = db.prepare(sql);
      if (st.reader) return { rows: st.all(...params) as Record<string, never>[], rowsAffected: 0 };
      return { rows: [], rowsAffected: st.run(...params).changes };
    };
    return {
      close: () => db.close(),
      transaction: (fn) => {
        const run = queue.then(async () => {
          db.exec('BEGIN TRANSACTION');
          let finished = false;
          try {
            await fn({
              execute: (q, p) => {
                if (finished) throw new Error('Cannot execute query on finalized transaction');
                return execute(q, p as unknown[]);
              },
              commit: () => {
                finished = true;
                db.exec('COMMIT');
                return { rows: [], rowsAffected: 0 };
              },
              rollback: () => {
                finished = true;
                db.exec('ROLLBACK');
                return { rows: [], rowsAffected: 0 };
              },
            });
            if (!finished) db.exec('COMMIT');
          } catch (e) {
            if (!finished && db.inTransaction) db.exec('ROLLBACK');
            throw e;
          }
        });
        queue = run.catch(() => undefined);
        return run;
      },
    };
  };
}
