/**
 * A react-native-fs stand-in over node:fs, for the native files adapter in tests. Writes go the
 * way a phone's do: the file is opened (emptied), then written, then closed, in separate steps.
 * `moveOntoExisting` says whether a move may replace its target (Android renames) or is refused
 * (iOS); it is read at each move, so a test may switch it.
 */
import { promises as fs } from 'node:fs';
import type { RnfsApi } from '../../src/platform/rnfsFiles';

export interface NodeRnfsOptions {
  moveOntoExisting: boolean;
}

export function nodeRnfs(options: NodeRnfsOptions): RnfsApi {
  const exists = (p: string) =>
    fs.stat(p).then(
      () => true,
      () => false,
    );
  return {
    exists,
    mkdir: async (p) => {
      await fs.mkdir(p, { recursive: true });
    },
    readFile: async (p, enc) => (await fs.readFile(p)).toString(enc),
    writeFile: async (p, content, enc) => {
      const handle = await fs.open(p, 'w');
      try {
        await handle.write(Buffer.from(content, enc));
      } finally {
        await handle.close();
      }
    },
    moveFile: async (from, to) => {
      if (!options.moveOntoExisting && (await exists(to))) throw new Error('destination exists');
      await fs.rename(from, to);
    },
    unlink: (p) => fs.rm(p, { recursive: true }),
  };
}

/**
 * react-native-fs's native module over node:fs, as the app's TurboModule answers: contents cross
 * as Base64, the constants name the folder given.
 */
export function nodeRnfsNative(options: NodeRnfsOptions & { dir: string }) {
  const api = nodeRnfs(options);
  return {
    getConstants: () => ({ DocumentDirectoryPath: options.dir, MainBundlePath: options.dir }),
    exists: api.exists,
    mkdir: (p: string) => api.mkdir(p),
    moveFile: (from: string, to: string) => api.moveFile(from, to),
    readFile: (p: string) => api.readFile(p, 'base64'),
    readFileAssets: () => Promise.reject(new Error('no Android assets here')),
    unlink: api.unlink,
    writeFile: (p: string, b64: string) => api.writeFile(p, b64, 'base64'),
  };
}
