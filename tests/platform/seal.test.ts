/*
 * Runs one set of sealing tests against the web and the native adapter, then checks how each
 * behaves when its key store fails and how the web key is stored. Each adapter supplies a factory
 * for three seals: two share a secure store and the third has its own, which stands for another
 * device. Text sealed by one instance is opened by another, so the tests depend on the key found
 * in the store and not on what one instance remembers.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createNativeSeal, type KeychainLike } from '../../src/platform/seal.native';
import { createWebSeal } from '../../src/platform/seal.web';
import { type SealPort, SealUnavailableError } from '../../src/platform/sealPort';

/**
 * Entries are keyed by service alone and the user name is ignored. A missing entry reads as
 * `false`, which is how a seal meets an empty keychain; seals given the same object share its
 * entries.
 */
function memoryKeychain(): KeychainLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    async getGenericPassword({ service }) {
      const v = items.get(service);
      return v === undefined ? false : { password: v };
    },
    async setGenericPassword(_user, password, { service }) {
      items.set(service, password);
      return true;
    },
  };
}

/** Two seal instances over one secure store (a second realm or a restart) and one over another. */
type Devices = () => { first: SealPort; again: SealPort; otherDevice: SealPort };

const adapters: [string, Devices][] = [
  [
    'web (WebCrypto key in IndexedDB)',
    () => {
      // Created inside the function, so each test that calls `devices()` starts with no key
      // stored.
      const idb = new IDBFactory();
      return {
        first: createWebSeal({ indexedDB: idb }),
        again: createWebSeal({ indexedDB: idb }),
        otherDevice: createWebSeal({ indexedDB: new IDBFactory() }),
      };
    },
  ],
  [
    'native (device key in the keychain)',
    () => {
      const kc = memoryKeychain();
      return {
        first: createNativeSeal(kc),
        again: createNativeSeal(kc),
        otherDevice: createNativeSeal(memoryKeychain()),
      };
    },
  ],
];

describe.each(adapters)('seal port: %s', (_name, devices) => {
  it.each(['rt-abc.def', '', 'ünïcødé 🔑', 'x'.repeat(4096)])('opens what it sealed: %#', async (plain) => {
    const { first, again } = devices();
    const sealed = await first.seal(plain);
    expect(first.isSealed(sealed)).toBe(true);
    // Every string contains the empty string, so this check would fail for the empty case.
    if (plain.length > 0) expect(sealed).not.toContain(plain);
    expect(await again.open(sealed)).toBe(plain);
  });

  it('seals the same text differently each time', async () => {
    const { first } = devices();
    expect(await first.seal('same')).not.toBe(await first.seal('same'));
  });

  it('recognises only its own sealed form', async () => {
    const { first } = devices();
    for (const legacy of ['plain-refresh-token', 'lumo-sealed', '', '{"a":1}'])
      expect(first.isSealed(legacy)).toBe(false);
  });

  it('gives null for a tampered value, a value from another device and malformed text', async () => {
    const { first, otherDevice } = devices();
    const sealed = await first.seal('secret-token');
    // Picks a character that differs from the present last one, so the value is changed whatever
    // it ended in, while its length stays the same.
    const last = sealed.at(-1) === '0' ? '1' : '0';
    const tampered = sealed.slice(0, -1) + last;
    expect(await first.open(tampered)).toBeNull();
    expect(await otherDevice.open(sealed)).toBeNull();
    // Has the outer shape of a sealed value but unusable parts; the answer must still be null and
    // not a rejection.
    expect(await first.open('lumo-sealed:v1:zz:zz')).toBeNull();
    expect(await first.open('plain')).toBeNull();
  });

  it('settles on one device key when two instances start at once on an empty store', async () => {
    const { first, again } = devices();
    // Both instances find the store empty and may each make a key. If each kept its own, the
    // crosswise opens below would give null.
    const [a, b] = await Promise.all([first.seal('from-a'), again.seal('from-b')]);
    expect(await again.open(a)).toBe('from-a');
    expect(await first.open(b)).toBe('from-b');
  });
});

describe('a runtime that cannot open sealed values', () => {
  const brokenKeychain: KeychainLike = {
    getGenericPassword: () => Promise.reject(new Error('keystore locked')),
    setGenericPassword: () => Promise.reject(new Error('keystore locked')),
  };
  const noIndexedDb = {
    open: () => {
      throw new Error('storage blocked');
    },
  } as unknown as IDBFactory;
  // Null means the value itself is unusable, so a caller could discard it. A key store that cannot
  // be reached says nothing about the value, hence a rejection of a distinct type.
  it.each([
    ['native, keychain unreachable', () => createNativeSeal(brokenKeychain)],
    ['web, key store blocked', () => createWebSeal({ indexedDB: noIndexedDb })],
  ])('%s: rejects with SealUnavailableError instead of calling the value bad', async (_name, make) => {
    // Sealed by a working instance, so the value is well formed and the failing store is what
    // decides the outcome.
    const sealed = await createWebSeal({ indexedDB: new IDBFactory() }).seal('kept-token');
    await expect(make().open(sealed)).rejects.toBeInstanceOf(SealUnavailableError);
  });
});

describe('web device key', () => {
  it('is kept non-extractable', async () => {
    const idb = new IDBFactory();
    // Sealing once makes the adapter create and store its key; before that the lookup below would
    // find nothing.
    await createWebSeal({ indexedDB: idb, databaseName: 'keys-under-test' }).seal('x');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      // Opened without a version, which takes the database as the adapter left it and triggers no
      // upgrade.
      const r = idb.open('keys-under-test');
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const get = r.result.transaction('keys').objectStore('keys').get('device-key-v1');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
