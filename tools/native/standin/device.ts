/**
 * What outlives one script runtime on a phone: the app's document directory (a folder on disk),
 * the SQLite files, the keychain and AsyncStorage. A runtime started again over the same device
 * is the game started again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Device {
  /** Android's files directory / the iOS Documents folder. */
  documents: string;
  /** Where op-sqlite keeps its database files. */
  databases: string;
  /** The folder the packaged assets are read from (Android assets, the iOS main bundle). */
  assets: string;
  keychain: Map<string, { username: string; password: string }>;
  asyncStorage: Map<string, string>;
  /** Removes the folders. */
  dispose(): void;
}

export function createDevice(assets: string): Device {
  const root = mkdtempSync(join(tmpdir(), 'lumo-standin-'));
  return {
    documents: join(root, 'files'),
    databases: join(root, 'databases'),
    assets,
    keychain: new Map(),
    asyncStorage: new Map(),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
