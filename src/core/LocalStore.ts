/**
 * A runtime-wide cache in front of the persistent key-value store. `init` fills it from every
 * stored pair and then announces itself; writes go through at once in the cache and in the
 * background to the store, whose failures are logged and otherwise ignored.
 */
import { platform } from '../platform';
import { logger } from '../platform/log';
import { emit } from './EventHandler';

const log = logger('localStore');

export const STORAGE_HANDLE_INIT_SUCCESS = 'AUTH_EVENT_STORAGE_HANDLE_INIT_SUCCESS';

const cache = new Map<string, string>();

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null || value === undefined) return undefined;
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

export class LocalStore {
  static init(): Promise<void> {
    return LocalStore.load().catch((e: unknown) => log.warn('key-value store unreadable', e));
  }

  private static async load(): Promise<void> {
    const kv = platform().kv;
    const keys = await kv.getAllKeys();
    const pairs = await kv.multiGet(keys);
    for (const [k, v] of pairs) if (typeof k === 'string' && typeof v === 'string') cache.set(k, v);
    emit(STORAGE_HANDLE_INIT_SUCCESS);
  }

  static get(key: string): string | undefined {
    return cache.get(key);
  }

  static set(key: string, value: unknown): void {
    const text = asText(value);
    if (typeof key !== 'string' || text === undefined) {
      log.warn('LocalStore.set: needs a text key and a value');
      return;
    }
    if (cache.get(key) === text) return;
    cache.set(key, text);
    LocalStore.background(() => platform().kv.setItem(key, text), 'write');
  }

  static remove(key: string): void {
    cache.delete(key);
    LocalStore.background(() => platform().kv.removeItem(key), 'removal');
  }

  private static background(work: () => Promise<void>, what: string): void {
    try {
      work().catch((e: unknown) => log.warn(`key-value ${what} failed`, e));
    } catch (e) {
      log.warn(`key-value ${what} failed`, e);
    }
  }

  /** Empties the cache; tests only, as a fresh script runtime would. */
  static clearForTests(): void {
    cache.clear();
  }
}
