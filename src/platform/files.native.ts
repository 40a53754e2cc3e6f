/**
 * Files ports of a React Native app: the document directory through react-native-fs (see
 * rnfsFiles.ts), and the packaged assets (Android assets, the iOS main bundle).
 */
import {
  DocumentDirectoryPath,
  exists,
  MainBundlePath,
  mkdir,
  moveFile,
  readFile,
  readFileAssets,
  unlink,
  writeFile,
} from '@dr.pogodin/react-native-fs';
import { Platform } from 'react-native';
import { decodeBase64, encodeBase64 } from './base64';
import { type AssetsPort, FileNotFoundError, type FilesPort, normalizePath } from './filesPort';
import { createRnfsFiles } from './rnfsFiles';

/** The document directory; every write goes to a new file that then replaces the old one. */
export const nativeFiles: FilesPort = createRnfsFiles(
  { exists, mkdir: (p) => mkdir(p), moveFile: (a, b) => moveFile(a, b), readFile, unlink, writeFile },
  DocumentDirectoryPath,
  { decodeBase64, encodeBase64 },
);

export const nativeAssets: AssetsPort = {
  async readText(path) {
    const rel = normalizePath(path).slice(1);
    if (Platform.OS === 'android') return readFileAssets(rel, 'utf8');
    if (!MainBundlePath) throw new Error('no app bundle to read assets from');
    const p = `${MainBundlePath}/${rel}`;
    if (!(await exists(p))) throw new FileNotFoundError(path);
    return readFile(p, 'utf8');
  },
};
