/** LocalStore over the real AsyncStorage package (its web build keeps pairs in localStorage). */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, STORAGE_HANDLE_INIT_SUCCESS } from '../../src/core/LocalStore';
import { Myself, SdkInfo } from '../../src/core/Myself';
import { webKeyValue } from '../../src/platform/keyValue.web';
import type { KeyValuePort } from '../../src/platform/keyValuePort';
import { install, recordEvents, settle } from './fixtures';

let writes: string[];

/**
 * Wraps the port so that `setItem` notes its pair in `writes` before passing it on, which lets a
 * test count real writes and not just see the last value. The returned list fills later, as the
 * bus announces a finished `init`.
 */
function useStore(kv: KeyValuePort = webKeyValue) {
  const counting: KeyValuePort = {
    ...kv,
    setItem: (k, v) => {
      writes.push(`${k}=${v}`);
      return kv.setItem(k, v);
    },
  };
  const p = install({ kv: counting });
  return recordEvents(p.bus, [STORAGE_HANDLE_INIT_SUCCESS]);
}

// The cache lives in `LocalStore` itself and the pairs in localStorage, so both are emptied;
// either one left over would answer for the next test.
beforeEach(async () => {
  writes = [];
  localStorage.clear();
  LocalStore.clearForTests();
});
// `set` and `remove` write in the background. Waiting here keeps a late write from landing in the
// storage of the next test.
afterEach(settle);

describe('LocalStore', () => {
  it('init loads every stored pair in one batch and then announces itself', async () => {
    await AsyncStorage.multiSet([
      ['phoneText', '13800000000'],
      ['other', 'x'],
    ]);
    const events = useStore();
    // `get` reads the cache alone, so a stored pair is unknown until `init` has run.
    expect(LocalStore.get('phoneText')).toBeUndefined();
    await LocalStore.init();
    expect(events).toEqual([[STORAGE_HANDLE_INIT_SUCCESS]]);
    expect([LocalStore.get('phoneText'), LocalStore.get('other'), LocalStore.get('never')]).toEqual([
      '13800000000',
      'x',
      undefined,
    ]);
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
    [42, '42'],
    [0.5, '0.5'],
    ['text', 'text'],
  ])('set(%j) keeps the text %j, in the cache and in the store', async (value, text) => {
    useStore();
    LocalStore.set('k', value);
    // The cache holds text, not the value given: after `set('k', 42)` the answer is '42' at once,
    // while the store has it after the wait.
    expect(LocalStore.get('k')).toBe(text);
    await settle();
    expect(await AsyncStorage.getItem('k')).toBe(text);
  });

  it('the same text twice is written once; remove clears cache and store', async () => {
    useStore();
    LocalStore.set('k', 1);
    // Number 1 was cached as '1', so this text is equal and is not written; 2 differs and is.
    // Hence two writes for three calls.
    LocalStore.set('k', '1');
    LocalStore.set('k', 2);
    await settle();
    expect(writes).toEqual(['k=1', 'k=2']);
    LocalStore.remove('k');
    expect(LocalStore.get('k')).toBeUndefined();
    await settle();
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });

  it.each([
    ['list', 'getAllKeys'],
    ['read', 'multiGet'],
  ] as const)('a store that fails to %s leaves the cache empty and announces nothing', async (_n, op) => {
    await AsyncStorage.setItem('phoneText', '1');
    // The computed key breaks one step of `init` and leaves the other working, so the 'multiGet'
    // row gets past the listing and fails on the read.
    const failing: KeyValuePort = { ...webKeyValue, [op]: () => Promise.reject(new Error(`${op} failed`)) };
    const events = useStore(failing);
    // `init` resolves even on failure, so a caller that awaits it goes on; the missing event is
    // what tells the two outcomes apart.
    await expect(LocalStore.init()).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(LocalStore.get('phoneText')).toBeUndefined();
  });

  it('a failing background write is swallowed and the cache keeps the value', async () => {
    useStore({ ...webKeyValue, setItem: () => Promise.reject(new Error('quota')) });
    expect(() => LocalStore.set('k', 'v')).not.toThrow();
    await settle();
    expect(LocalStore.get('k')).toBe('v');
  });
});

describe('user records', () => {
  it('Myself takes the account reply fields; the SDK info record is constant', () => {
    Myself.setUserInfo({ user_id: 'u1', oauth_token: 't1', nick_name: 'Neo', refresh_token: 'r' });
    Myself.setRegisterTime(1700000000);
    expect([Myself.userId, Myself.token, Myself.nickName, Myself.registerTime]).toEqual([
      'u1',
      't1',
      'Neo',
      1700000000,
    ]);
    // A null reply is accepted and clears the user id instead of throwing.
    Myself.setUserInfo(null);
    expect(Myself.userId).toBeUndefined();
    expect(SdkInfo).toEqual({ autoLogin: false, module: 'oauth', version: '0.2.3.0', area: 2 });
    expect(Object.isFrozen(SdkInfo)).toBe(true);
  });
});
