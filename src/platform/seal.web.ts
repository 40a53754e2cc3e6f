/**
 * Seal port on WebCrypto: AES-256-GCM with a device key that is generated inside the browser as
 * non-extractable and kept in IndexedDB, so script can use it but never read its bytes.
 * Every module realm of one origin shares the key.
 */

import { decodeSealed, encodeSealed, IV_BYTES, isSealedText, randomBytes } from './sealFormat';
import { type SealPort, SealUnavailableError } from './sealPort';

export interface WebSealOptions {
  /** Defaults to the global `indexedDB`. */
  indexedDB?: IDBFactory;
  /** IndexedDB database that holds the key. */
  databaseName?: string;
  /** Defaults to `globalThis.crypto.subtle`. */
  subtle?: SubtleCrypto;
}

const STORE = 'keys';
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const KEY_ID = 'device-key-v1';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = factory.open(name, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error(`cannot open IndexedDB ${name}`));
  });
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(STORE, 'readonly');
  return (await request(tx.objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
}

/** Stores `key` unless another realm stored one first; either way returns the stored key. */
async function addKey(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  try {
    const tx = db.transaction(STORE, 'readwrite');
    await request(tx.objectStore(STORE).add(key, KEY_ID));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('key store transaction aborted'));
    });
    return key;
  } catch (e) {
    const winner = await readKey(db);
    if (winner) return winner;
    throw e;
  }
}

export function createWebSeal(options: WebSealOptions = {}): SealPort {
  const dbName = options.databaseName ?? 'lumo-device-keys';
  let keyPromise: Promise<CryptoKey> | undefined;

  const subtle = (): SubtleCrypto => {
    const s = options.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new Error('WebCrypto is not available: refresh tokens cannot be sealed');
    return s;
  };

  function deviceKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const factory = options.indexedDB ?? globalThis.indexedDB;
        if (!factory) throw new Error('IndexedDB is not available: the device key cannot be kept');
        const db = await openKeyDb(factory, dbName);
        try {
          const existing = await readKey(db);
          if (existing) return existing;
          const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]);
          return await addKey(db, fresh);
        } finally {
          db.close();
        }
      })();
      // A failure (storage blocked) is retried at the next use rather than remembered.
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  }

  return {
    async seal(plain) {
      const key = await deviceKey();
      const iv = randomBytes(IV_BYTES);
      const ct = await subtle().encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        key,
        encoder.encode(plain),
      );
      return encodeSealed(iv, new Uint8Array(ct));
    },
    async open(sealed) {
      const parts = decodeSealed(sealed);
      if (!parts) return null;
      let key: CryptoKey;
      let crypto: SubtleCrypto;
      try {
        crypto = subtle();
        key = await deviceKey();
      } catch (e) {
        throw new SealUnavailableError(e instanceof Error ? e.message : String(e));
      }
      let pt: ArrayBuffer;
      try {
        pt = await crypto.decrypt(
          { name: 'AES-GCM', iv: parts.iv as BufferSource },
          key,
          parts.ciphertext as BufferSource,
        );
      } catch {
        // The tag does not match: tampered, or sealed under another key.
        return null;
      }
      return decoder.decode(pt);
    },
    isSealed: isSealedText,
  };
}
