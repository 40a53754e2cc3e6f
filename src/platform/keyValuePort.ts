/** The persistent key-value store: the subset of AsyncStorage the modules use. */
export interface KeyValuePort {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const refuse = () =>
  Promise.reject(new Error('no key-value store is installed: the module entry must pass one'));

/** The key-value port of a module whose entry installs none (only sign-in keeps key-value pairs). */
export const missingKeyValue: KeyValuePort = {
  getAllKeys: refuse,
  multiGet: refuse,
  setItem: refuse,
  removeItem: refuse,
};
