import { missingPort } from './missingPort';

/** An embedded SQLite database with transactions and bound parameters. */
export type SqlValue = string | number | null;

export interface SqlResultSet {
  rows: readonly Record<string, SqlValue>[];
  rowsAffected: number;
}

export interface SqlTransaction {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
}

export interface SqlDatabase {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it rejects. */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlPort {
  open(name: string, version: string, displayName: string): Promise<SqlDatabase>;
}

/** The SQL port of a module whose entry installs none (only sign-in keeps a database). */
export const missingSql = missingPort<SqlPort>('SQL port');
