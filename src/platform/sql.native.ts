/**
 * SQL port on op-sqlite, a maintained JSI SQLite binding. The binding queues transactions
 * itself and writes to the app's database directory, so this adapter only maps shapes.
 */
import type { DB, open, Scalar } from '@op-engineering/op-sqlite';
import { utf8Decode } from './base64';
import type { SqlDatabase, SqlPort, SqlResultSet, SqlTransaction, SqlValue } from './sqlPort';

/** The part of op-sqlite's `open` this adapter uses; tests hand in a fake built on SQLite. */
export type OpSqliteOpen = (options: Parameters<typeof open>[0]) => Pick<DB, 'transaction' | 'close'>;

const DB_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;

function fromScalar(v: Scalar | undefined): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  const bytes =
    v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  // Hermes has no TextDecoder; the columns hold text, so bytes that are not UTF-8 are an error.
  const text = utf8Decode(bytes);
  if (text === null) throw new Error('a column holds bytes that are not UTF-8 text');
  return text;
}

async function defaultOpen(): Promise<OpSqliteOpen> {
  const mod = await import('@op-engineering/op-sqlite');
  return mod.open;
}

export function createOpSqlitePort(openImpl?: OpSqliteOpen): SqlPort {
  return {
    async open(name, _version, _displayName): Promise<SqlDatabase> {
      if (typeof name !== 'string' || !DB_NAME.test(name))
        throw new Error(`database name must be letters, digits, "_", "-" or ".": ${String(name)}`);
      const openFn = openImpl ?? (await defaultOpen());
      const db = openFn({ name: `${name}.db` });
      // Deleted and overwritten content is zeroed, so a removed token does not linger in the file.
      try {
        await db.transaction(async (tx) => {
          await tx.execute('PRAGMA secure_delete = ON');
        });
      } catch (e) {
        db.close();
        throw e;
      }
      let closed = false;
      // The binding closes at once and would fail the transactions still queued behind it.
      const inFlight = new Set<Promise<unknown>>();
      return {
        transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
          if (closed) return Promise.reject(new Error(`database ${name} is closed`));
          const run = runTransaction(work);
          const settled = run.then(
            () => undefined,
            () => undefined,
          );
          inFlight.add(settled);
          void settled.then(() => inFlight.delete(settled));
          return run;
        },
        async close() {
          if (closed) return;
          closed = true;
          await Promise.all([...inFlight]);
          db.close();
        },
      };

      async function runTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
        let result: T | undefined;
        await db.transaction(async (tx) => {
          result = await work({
            async execute(sql, params = []): Promise<SqlResultSet> {
              const r = await tx.execute(sql, params as Scalar[]);
              const rows = r.rows.map((row) => {
                const out: Record<string, SqlValue> = {};
                for (const [k, v] of Object.entries(row)) out[k] = fromScalar(v);
                return out;
              });
              return { rows, rowsAffected: r.rowsAffected ?? 0 };
            },
          });
        });
        return result as T;
      }
    },
  };
}

export const opSqlitePort: SqlPort = createOpSqlitePort();
