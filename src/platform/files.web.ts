/**
 * Web adapters of the files ports. The document directory is an IndexedDB database (one per
 * simulated device: the host bridge's storage name); each file is one record under its normal
 * path. Packaged assets are fetched from "assets/" next to the page.
 *
 * A write is atomic: the new content is built whole, then put in one read-write transaction,
 * which replaces the old record when it commits and leaves it untouched when it does not.
 */
import { type AssetsPort, FileNotFoundError, type FilesPort, normalizePath } from './filesPort';

const STORE = 'files';
export const DEFAULT_DOCUMENTS_DB = 'lumo-documents';

export interface IndexedDbFilesOptions {
  /** Database name; the host bridge's storage name, else "lumo-documents". */
  name?: string;
  /** The IndexedDB factory; the page's own by default. */
  factory?: IDBFactory;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function toBytes(v: unknown): Uint8Array | undefined {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return undefined;
}

export function indexedDbFiles(options: IndexedDbFilesOptions = {}): FilesPort {
  const name = options.name ?? globalThis.__lumoHostBridge?.storageName ?? DEFAULT_DOCUMENTS_DB;
  let opened: Promise<IDBDatabase> | undefined;

  const db = (): Promise<IDBDatabase> => {
    if (!opened) {
      const factory = options.factory ?? globalThis.indexedDB;
      if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      opened = request(req);
      opened.catch(() => {
        opened = undefined;
      });
    }
    return opened;
  };

  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode);
    const finished = done(tx);
    finished.catch(() => {});
    let result: T;
    try {
      result = await work(tx.objectStore(STORE));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw e;
    }
    await finished;
    return result;
  };

  const read = async (path: string): Promise<Uint8Array> => {
    const key = normalizePath(path);
    const bytes = toBytes(await run('readonly', (s) => request(s.get(key))));
    if (!bytes) throw new FileNotFoundError(key);
    return bytes;
  };

  const write = async (path: string, bytes: Uint8Array): Promise<void> => {
    const key = normalizePath(path);
    await run('readwrite', (s) => request(s.put(bytes.slice(), key)).then(() => undefined));
  };

  return {
    readText: async (path) => new TextDecoder().decode(await read(path)),
    writeText: (path, text) => write(path, new TextEncoder().encode(text)),
    readBytes: read,
    writeBytes: write,
    async move(from, to) {
      const src = normalizePath(from);
      const dst = normalizePath(to);
      // One transaction: a reader sees the old target or the new one, never neither.
      await run('readwrite', async (s) => {
        const bytes = toBytes(await request(s.get(src)));
        if (!bytes) throw new FileNotFoundError(src);
        if (src === dst) return;
        s.put(bytes, dst);
        s.delete(src);
      });
    },
    async delete(path) {
      const key = normalizePath(path);
      await run('readwrite', (s) => request(s.delete(key)).then(() => undefined));
    },
    async exists(path) {
      const key = normalizePath(path);
      const n = await run('readonly', (s) => request(s.count(key)));
      return n > 0;
    },
  };
}

/** Packaged assets, fetched relative to the page's base address under "assets/". */
export function webAssets(baseUrl?: string): AssetsPort {
  return {
    async readText(path) {
      const rel = normalizePath(path).slice(1);
      const base = baseUrl ?? globalThis.document?.baseURI ?? globalThis.location?.href;
      if (!base) throw new Error('no page address to read assets from');
      const res = await fetch(new URL(`assets/${rel}`, base));
      if (res.status === 404) throw new FileNotFoundError(path);
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return res.text();
    },
  };
}
