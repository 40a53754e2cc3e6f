/**
 * The host's side of the stand-in's I/O on Node: files in the device's folders, real SQLite
 * files, the keychain and AsyncStorage of the device, random bytes and the clocks. Each answer is
 * JSON text, parsed inside the script engine.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Device } from './device';

export interface DeviceIO {
  /**
   * Runs one operation synchronously and returns its answer as JSON text, or undefined when the
   * operation yields nothing; failures, including an unknown name, throw to the caller.
   */
  io(op: string, args: readonly unknown[]): string | undefined;
  close(): void;
}

const noFile = (p: string) => new Error(`ENOENT: no such file or directory, open '${p}'`);

export function deviceIO(device: Device): DeviceIO {
  const dbs = new Map<number, Database.Database>();
  // Ids only count up, so an id whose database was closed never reaches one opened later.
  let nextDb = 1;
  // `never[]` lets handlers with different parameters share one table, so nothing checks that the
  // arguments passed to `io` fit the operation.
  const ops: Record<string, (...a: never[]) => unknown> = {
    now: () => performance.now(),
    date: () => Date.now(),
    // Bytes have no JSON form, so random data and file contents cross as base64.
    random: (n: number) => randomBytes(n).toString('base64'),
    'fs.exists': (p: string) => existsSync(p),
    'fs.mkdir': (p: string) => void mkdirSync(p, { recursive: true }),
    'fs.readFile': (p: string) => {
      // A directory is reported as a missing file too, instead of Node's own EISDIR error.
      if (!existsSync(p) || statSync(p).isDirectory()) throw noFile(p);
      return readFileSync(p).toString('base64');
    },
    'fs.writeFile': (p: string, data: string) => {
      // The parent folder is not created here; `fs.mkdir` has to come first.
      if (!existsSync(dirname(p))) throw noFile(p);
      writeFileSync(p, Buffer.from(data, 'base64'));
    },
    'fs.moveFile': (from: string, to: string, refuseExisting: boolean) => {
      if (!existsSync(from)) throw noFile(from);
      // Checked beforehand because `renameSync` replaces an existing file on POSIX systems.
      if (refuseExisting && existsSync(to)) throw new Error(`file exists: ${to}`);
      renameSync(from, to);
    },
    'fs.unlink': (p: string) => {
      if (!existsSync(p)) throw noFile(p);
      rmSync(p, { recursive: true });
    },
    'keychain.set': (service: string, username: string, password: string) =>
      void device.keychain.set(service, { username, password }),
    'keychain.get': (service: string) => device.keychain.get(service) ?? null,
    'keychain.delete': (service: string) => device.keychain.delete(service),
    'kv.multiGet': (keys: string[]) => keys.map((k) => [k, device.asyncStorage.get(k) ?? null]),
    'kv.multiSet': (pairs: [string, string][]) => {
      for (const [k, v] of pairs) device.asyncStorage.set(k, v);
    },
    'kv.multiRemove': (keys: string[]) => {
      for (const k of keys) device.asyncStorage.delete(k);
    },
    'kv.keys': () => [...device.asyncStorage.keys()],
    'kv.clear': () => device.asyncStorage.clear(),
    'sql.open': (name: string) => {
      // `createDevice` only names this folder, and SQLite does not create missing parents.
      mkdirSync(device.databases, { recursive: true });
      const id = nextDb++;
      dbs.set(id, new Database(join(device.databases, name)));
      return id;
    },
    'sql.run': (id: number, sql: string, params: unknown[] = []) => {
      const db = dbs.get(id);
      if (!db) throw new Error('the database is closed');
      const st = db.prepare(sql);
      // `reader` is true for statements that return rows, on which `run` would throw; an `INSERT
      // ... RETURNING` therefore lands here and reports 0 rows affected.
      if (st.reader) return { rows: st.all(...(params as never[])), rowsAffected: 0 };
      const r = st.run(...(params as never[]));
      // `lastInsertRowid` can be a bigint, which `JSON.stringify` rejects, hence `Number`.
      return { rows: [], rowsAffected: r.changes, insertId: Number(r.lastInsertRowid) };
    },
    'sql.close': (id: number) => {
      dbs.get(id)?.close();
      dbs.delete(id);
    },
  };
  return {
    io(op, args) {
      const fn = ops[op];
      if (!fn) throw new Error(`no host operation ${op}`);
      const v = fn(...(args as never[]));
      // A null answer becomes the text `null`, so an absent keychain entry stays distinct from no
      // answer.
      return v === undefined ? undefined : JSON.stringify(v);
    },
    close() {
      // Closes databases still open; the device's files and maps remain for the next runtime.
      for (const db of dbs.values()) db.close();
      dbs.clear();
    },
  };
}
