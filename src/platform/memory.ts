/**
 * In-memory adapters. They serve headless tools and stand in where a test is about something
 * else than the storage itself; storage tests run against the real adapters.
 */
import type { Size } from './devicePort';
import { type AssetsPort, FileNotFoundError, type FilesPort, normalizePath } from './filesPort';
import type { KeyValuePort } from './keyValuePort';

/** A write builds the new content whole, then replaces the entry in one step. */
export function memoryFiles(initial: Record<string, string | Uint8Array> = {}): FilesPort & {
  /**
   * The map is a copy, but its byte arrays are the stored ones: changing one in place changes the
   * file.
   */
  snapshot(): Map<string, Uint8Array>;
} {
  const store = new Map<string, Uint8Array>();
  const enc = new TextEncoder();
  // Initial byte arrays are kept uncopied, and of two names that normalise to one path the later
  // wins.
  for (const [p, v] of Object.entries(initial))
    store.set(normalizePath(p), typeof v === 'string' ? enc.encode(v) : v);
  const get = (path: string): Uint8Array => {
    const v = store.get(normalizePath(path));
    // An empty file passes, since a zero-length array is still truthy.
    if (!v) throw new FileNotFoundError(path);
    return v;
  };
  return {
    async readText(path) {
      return new TextDecoder().decode(get(path));
    },
    async writeText(path, text) {
      store.set(normalizePath(path), enc.encode(text));
    },
    async readBytes(path) {
      // A copy, so a caller that edits the result leaves the stored file alone.
      return get(path).slice();
    },
    async writeBytes(path, bytes) {
      store.set(normalizePath(path), bytes.slice());
    },
    async move(from, to) {
      // Read first, so a missing source throws before anything changes; deleting before setting
      // lets a move onto the same path keep the file.
      const v = get(from);
      store.delete(normalizePath(from));
      store.set(normalizePath(to), v);
    },
    async delete(path) {
      store.delete(normalizePath(path));
    },
    async exists(path) {
      return store.has(normalizePath(path));
    },
    snapshot: () => new Map(store),
  };
}

export function memoryAssets(files: Record<string, string>): AssetsPort {
  return {
    async readText(path) {
      // The path is looked up exactly as given, without normalising.
      const v = files[path];
      if (v === undefined) throw new FileNotFoundError(path);
      return v;
    },
  };
}

export function memoryKeyValue(initial: Record<string, string> = {}): KeyValuePort & { writes: number } {
  const map = new Map(Object.entries(initial));
  const kv = {
    writes: 0,
    async getAllKeys() {
      return [...map.keys()];
    },
    async multiGet(keys: readonly string[]) {
      // An absent key yields null, while a stored empty string stays as it is.
      return keys.map((k) => [k, map.get(k) ?? null] as const);
    },
    async setItem(key: string, value: string) {
      kv.writes++;
      map.set(key, value);
    },
    async removeItem(key: string) {
      // Counts as a write even when the key is absent.
      kv.writes++;
      map.delete(key);
    },
  };
  return kv;
}

export function fixedScreen(screen: Size, window: Size = screen, ratio = 2) {
  return { screen: () => screen, window: () => window, pixelRatio: () => ratio };
}
