import { missingPort } from './missingPort';

/** The persistent key-value store: the subset of AsyncStorage the modules use. */
export interface KeyValuePort {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The key-value port of a module whose entry installs none (only sign-in keeps key-value pairs). */
export const missingKeyValue = missingPort<KeyValuePort>('key-value store');
