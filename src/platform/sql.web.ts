/**
 * SQL port on sql.js (SQLite compiled to WebAssembly). The engine keeps the database in memory;
 * the file in the document directory is its durable copy. After each committed transaction that
 * wrote something, the whole database is exported to "<name>.db.tmp" and moved over "<name>.db",
 * so a reader (or a reload in the middle of a write) only ever finds a complete file.
 *
 * Commits that land while a write-back is under way share the next one (group commit): a
 * transaction resolves once a file holding its changes is in place, and a burst of saves costs a
 * few file writes, not one per save.
 */
import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import { FileNotFoundError, type FilesPort } from './filesPort';
import { platform } from './index';
import type { SqlDatabase, SqlPort, SqlResultSet, SqlTransaction, SqlValue } from './sqlPort';

export interface SqlJsPortOptions {
  /** The document directory; defaults to the installed platform's files port at open time. */
  files?: FilesPort | (() => FilesPort);
  /**
   * Browser: where the entry serves sql-wasm.wasm; by default "assets/sql-wasm.wasm" next to the
   * page. Node loads node_modules/sql.js/dist/sql-wasm.wasm itself.
   */
  wasmUrl?: string;
  /** The wasm bytes themselves, when the entry already holds them. */
  wasmBinary?: ArrayBuffer | Uint8Array;
}

const DB_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;
const READ_ONLY = /^\s*(select|pragma\s+table_info)\b/i;
const ROW_WRITE = /^\s*(insert|update|delete|replace)\b/i;
/** A statement that may write rows without starting with its verb. */
const COMMON_TABLE = /^\s*with\b/i;

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

// sql.js instantiates its wasm once per realm: the first open decides where it comes from.
let engineLoad: Promise<SqlJsStatic> | undefined;
/** The engine once loaded: later openings take it without waiting a turn for it. */
let loadedEngine: SqlJsStatic | undefined;

function engine(options: SqlJsPortOptions): Promise<SqlJsStatic> {
  if (!engineLoad) {
    const config: Parameters<typeof initSqlJs>[0] = {};
    if (options.wasmBinary) {
      const bin = options.wasmBinary;
      config.wasmBinary = bin instanceof Uint8Array ? (bin.slice().buffer as ArrayBuffer) : bin;
    } else if (options.wasmUrl) {
      const url = options.wasmUrl;
      config.locateFile = () => url;
    } else if (!isNode() && globalThis.document?.baseURI) {
      // A page serves its packaged files under "assets/", sql-wasm.wasm among them.
      const base = globalThis.document.baseURI;
      config.locateFile = (file: string) => new URL(`assets/${file}`, base).href;
    }
    // sql.js keeps this first load, failed or not, for the life of the realm.
    engineLoad = initSqlJs(config);
    engineLoad.then(
      (loaded) => {
        loadedEngine = loaded;
      },
      () => undefined,
    );
  }
  return engineLoad;
}

/** The stored file, or undefined when there is none yet: one read, where a check first made two. */
async function storedBytes(files: FilesPort, path: string): Promise<Uint8Array | undefined> {
  try {
    return await files.readBytes(path);
  } catch (e) {
    // A files port may tell a missing file in its own words: then it says so when asked.
    if (e instanceof FileNotFoundError || !(await files.exists(path))) return undefined;
    throw e;
  }
}

function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

/**
 * Deleted and overwritten content is zeroed instead of left in free space, so a token removed
 * from a row (a deleted account, a row written before sealing) does not linger in the file.
 */
function secureDelete(db: Database): void {
  db.run('PRAGMA secure_delete = ON');
}

/** One open database file, shared by every handle opened on the same name. */
class SharedDb {
  refs = 0;
  /** Tail of the queue: transactions and exports run one at a time, in call order. */
  private tail: Promise<unknown> = Promise.resolve();
  private statements = new Map<string, Statement>();
  private queuedFlush: Promise<void> | undefined;
  private runningFlush: Promise<void> | undefined;
  closed = false;

  constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly files: FilesPort,
  ) {}

  get path(): string {
    return `/${this.name}.db`;
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private prepared(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  private run(sql: string, params: readonly SqlValue[]): SqlResultSet {
    const st = this.prepared(sql);
    try {
      st.bind(params.map(toSqlValue));
      const rows: Record<string, SqlValue>[] = [];
      let columns: string[] | undefined;
      while (st.step()) {
        columns ??= st.getColumnNames();
        const values = st.get();
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = toSqlValue(values[i]);
        rows.push(row);
      }
      return { rows, rowsAffected: READ_ONLY.test(sql) ? 0 : this.db.getRowsModified() };
    } finally {
      st.reset();
    }
  }

  /** One number of the connection's state, read by a statement kept for it. */
  private read(sql: string): SqlValue {
    const st = this.prepared(sql);
    try {
      return st.step() ? toSqlValue(st.get()[0]) : null;
    } finally {
      st.reset();
    }
  }

  /**
   * What the statement may change and row counts do not show: the schema version (a schema
   * script), and for a statement led by a common table the rows changed on the connection.
   */
  private changeMark(sql: string): string {
    const schema = this.read('PRAGMA schema_version');
    return COMMON_TABLE.test(sql) ? `${schema}:${this.read('SELECT total_changes()')}` : String(schema);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    let wrote = false;
    const done = this.exclusive(async () => {
      if (this.closed) throw new Error(`database ${this.name} is closed`);
      let open = true;
      // Row writes count their own changes; any other statement that may write (the schema
      // script) is judged by a mark taken before it and compared before the commit.
      let changedRows = false;
      const marks: [string, string][] = [];
      const tx: SqlTransaction = {
        execute: async (sql, params = []) => {
          if (!open) throw new Error('transaction already finished');
          const rowWrite = ROW_WRITE.test(sql);
          if (!rowWrite && !READ_ONLY.test(sql)) marks.push([sql, this.changeMark(sql)]);
          const res = this.run(sql, params);
          if (rowWrite && res.rowsAffected > 0) changedRows = true;
          return res;
        },
      };
      this.db.run('BEGIN');
      try {
        const result = await work(tx);
        open = false;
        // Nothing changed (the schema script over an existing table): no file to write back.
        wrote = changedRows || marks.some(([sql, before]) => this.changeMark(sql) !== before);
        this.db.run('COMMIT');
        return result;
      } catch (e) {
        open = false;
        // A failed COMMIT or a statement error may have ended the transaction already.
        try {
          this.db.run('ROLLBACK');
        } catch {
          // nothing left to roll back
        }
        wrote = false;
        throw e;
      }
    });
    return done.then((result) => (wrote ? this.flush().then(() => result) : result));
  }

  /** Resolves once the file holds every commit made before the call. */
  flush(): Promise<void> {
    if (this.queuedFlush) return this.queuedFlush;
    const before = this.runningFlush ?? Promise.resolve();
    const next: Promise<void> = before
      .catch(() => undefined)
      // One turn of the event loop lets commits of the same burst join this write-back.
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        this.queuedFlush = undefined;
        this.runningFlush = next;
        return this.writeOut();
      });
    const clear = () => {
      if (this.runningFlush === next) this.runningFlush = undefined;
    };
    next.then(clear, clear);
    this.queuedFlush = next;
    return next;
  }

  private async writeOut(): Promise<void> {
    // Export between transactions: sql.js reopens the connection and frees every statement.
    const bytes = await this.exclusive(async () => {
      for (const st of this.statements.values()) st.free();
      this.statements.clear();
      const out = this.db.export();
      // The reopened connection starts from SQLite's defaults again.
      secureDelete(this.db);
      return out;
    });
    const tmp = `${this.path}.tmp`;
    await this.files.writeBytes(tmp, bytes);
    await this.files.move(tmp, this.path);
  }

  async close(): Promise<void> {
    await this.exclusive(async () => undefined);
    if (this.queuedFlush) await this.queuedFlush;
    else if (this.runningFlush) await this.runningFlush;
    await this.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      for (const st of this.statements.values()) st.free();
      this.statements.clear();
      this.db.close();
    });
  }
}

export function createSqlJsPort(options: SqlJsPortOptions = {}): SqlPort {
  const filesOf = (): FilesPort => {
    const f = options.files;
    if (!f) return platform().files;
    return typeof f === 'function' ? f() : f;
  };
  const open = new Map<string, SharedDb>();
  const closing = new Map<string, Promise<void>>();

  async function load(name: string): Promise<SharedDb> {
    const files = filesOf();
    const SQL = loadedEngine ?? (await engine(options));
    const bytes = await storedBytes(files, `/${name}.db`);
    const db = bytes && bytes.length > 0 ? new SQL.Database(bytes) : new SQL.Database();
    secureDelete(db);
    return new SharedDb(name, db, files);
  }

  const opening = new Map<string, Promise<SharedDb>>();

  return {
    async open(name, _version, _displayName): Promise<SqlDatabase> {
      if (typeof name !== 'string' || !DB_NAME.test(name))
        throw new Error(`database name must be letters, digits, "_", "-" or ".": ${String(name)}`);
      const pendingClose = closing.get(name);
      if (pendingClose) await pendingClose;
      let shared = open.get(name);
      if (!shared) {
        let p = opening.get(name);
        if (!p) {
          const loading = load(name);
          const settled = () => opening.delete(name);
          loading.then(settled, settled);
          opening.set(name, loading);
          p = loading;
        }
        shared = await p;
        open.set(name, shared);
      }
      shared.refs++;
      const db = shared;
      let handleClosed = false;
      return {
        transaction: (work) => {
          if (handleClosed) return Promise.reject(new Error(`database ${name} is closed`));
          return db.transaction(work);
        },
        async close() {
          if (handleClosed) return;
          handleClosed = true;
          db.refs--;
          if (db.refs > 0) return;
          open.delete(name);
          const p = db.close().finally(() => closing.delete(name));
          closing.set(name, p);
          await p;
        },
      };
    },
  };
}
