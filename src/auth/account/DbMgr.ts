/**
 * The thin layer over the SQL port that the account store keeps its table with. It holds no
 * state: the handle `openDB` gives back is passed to every later call. Every operation but
 * `closeDB` resolves with a pair: [true, payload] or [false, message]; none throws.
 *
 * Values are always bound parameters. Table and column names are written into statements, so
 * each must be a plain identifier; anything else fails the call before SQLite sees it.
 */
import { platform } from '../../platform';
import type { SqlDatabase, SqlTransaction, SqlValue } from '../../platform/sqlPort';

export type DbResult<T> = readonly [true, T] | readonly [false, string];
export type DbRow = Record<string, SqlValue>;
/** A record to write: field name → value, in the order the statement lists the columns. */
export type DbRecord = Record<string, unknown>;

export const NO_DB = 'no db';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

class IdentifierError extends Error {
  constructor(what: string, name: string) {
    super(`${what} is not a plain SQL name: ${JSON.stringify(name)}`);
    this.name = 'IdentifierError';
  }
}

function ident(name: string, what = 'column'): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new IdentifierError(what, String(name));
  return `"${name}"`;
}

/** Text as text, numbers as numbers, a missing value as NULL. */
export function bindValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

/** A platform error as JSON text: its message, plus its code where the engine gives one. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const out: Record<string, unknown> = { name: e.name, message: e.message };
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') out.code = code;
    return JSON.stringify(out);
  }
  try {
    return JSON.stringify(e ?? null) ?? String(e);
  } catch {
    return JSON.stringify(String(e));
  }
}

function plainMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class DbMgr {
  async openDB(name: string, version: string): Promise<DbResult<SqlDatabase>> {
    try {
      return [true, await platform().sql.open(name, version, name)];
    } catch (e) {
      return [false, plainMessage(e)];
    }
  }

  async createTable(
    db: SqlDatabase | undefined,
    name: string,
    version: string,
  ): Promise<DbResult<undefined>> {
    if (!db) return [false, NO_DB];
    try {
      const script = await platform().assets.readText(`config/database/${name}_${version}.sql`);
      await db.transaction((tx) => tx.execute(script));
      return [true, undefined];
    } catch (e) {
      return [false, errorText(e)];
    }
  }

  private write(db: SqlDatabase | undefined, build: () => [string, SqlValue[]]): Promise<DbResult<''>> {
    if (!db) return Promise.resolve([false, NO_DB] as const);
    let statement: [string, SqlValue[]];
    try {
      statement = build();
    } catch (e) {
      return Promise.resolve([false, errorText(e)] as const);
    }
    return db
      .transaction((tx: SqlTransaction) => tx.execute(statement[0], statement[1]))
      .then(
        () => [true, ''] as const,
        (e: unknown) => [false, errorText(e)] as const,
      );
  }

  insertUserData(record: DbRecord, db: SqlDatabase | undefined, table: string): Promise<DbResult<''>> {
    return this.write(db, () => {
      const fields = Object.keys(record);
      const cols = fields.map((f) => ident(f)).join(', ');
      const marks = fields.map(() => '?').join(', ');
      return [
        `INSERT INTO ${ident(table, 'table')} (${cols}) VALUES (${marks})`,
        fields.map((f) => bindValue(record[f])),
      ];
    });
  }

  updateUserData(
    keyColumn: string,
    keyValue: unknown,
    record: DbRecord,
    db: SqlDatabase | undefined,
    table: string,
  ): Promise<DbResult<''>> {
    return this.write(db, () => {
      const fields = Object.keys(record);
      const sets = fields.map((f) => `${ident(f)} = ?`).join(', ');
      return [
        `UPDATE ${ident(table, 'table')} SET ${sets} WHERE ${ident(keyColumn)} = ?`,
        [...fields.map((f) => bindValue(record[f])), bindValue(keyValue)],
      ];
    });
  }

  /**
   * Insert, or when a row with the same key exists, update the record's fields in it. The store
   * uses it where the table may hold the account while the list does not (yet) show it.
   */
  upsertUserData(
    keyColumn: string,
    record: DbRecord,
    db: SqlDatabase | undefined,
    table: string,
  ): Promise<DbResult<''>> {
    return this.write(db, () => {
      const fields = Object.keys(record);
      const key = ident(keyColumn);
      if (!fields.includes(keyColumn)) throw new Error(`record has no ${keyColumn}`);
      const cols = fields.map((f) => ident(f));
      const updates = fields.filter((f) => f !== keyColumn).map((f) => `${ident(f)} = excluded.${ident(f)}`);
      const tail = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
      return [
        `INSERT INTO ${ident(table, 'table')} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT(${key}) ${tail}`,
        fields.map((f) => bindValue(record[f])),
      ];
    });
  }

  deleteUserData(
    keyColumn: string,
    keyValue: unknown,
    db: SqlDatabase | undefined,
    table: string,
  ): Promise<DbResult<''>> {
    return this.write(db, () => [
      `DELETE FROM ${ident(table, 'table')} WHERE ${ident(keyColumn)} = ?`,
      [bindValue(keyValue)],
    ]);
  }

  async getFullDataFromDB(db: SqlDatabase | undefined, table: string): Promise<DbResult<Map<number, DbRow>>> {
    if (!db) return [false, NO_DB];
    try {
      const sql = `SELECT * FROM ${ident(table, 'table')}`;
      const rs = await db.transaction((tx) => tx.execute(sql));
      const map = new Map<number, DbRow>();
      const rows = rs.rows;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i]!;
        map.set(row.user_id as number, row);
      }
      return [true, map];
    } catch (e) {
      return [false, errorText(e)];
    }
  }

  closeDB(db: SqlDatabase | undefined): void {
    if (!db) return;
    db.close().catch(() => undefined);
  }
}
