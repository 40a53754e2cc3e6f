/** The key-value port over AsyncStorage, which has a native and a web (localStorage) implementation. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValuePort } from './keyValuePort';

export const asyncStorageKeyValue: KeyValuePort = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
