/**
 * The document directory of a React Native app through react-native-fs (see rnfsFiles.ts). The
 * entries of the modules that keep files (sign-in, the app manager) install it; the packaged
 * assets are `assets.native.ts`.
 */
import {
  DocumentDirectoryPath,
  exists,
  mkdir,
  moveFile,
  readFile,
  unlink,
  writeFile,
} from '@dr.pogodin/react-native-fs';
import { decodeBase64, encodeBase64 } from './base64Bytes';
import type { FilesPort } from './filesPort';
import { createRnfsFiles } from './rnfsFiles';

/** The document directory; every write goes to a new file that then replaces the old one. */
export const nativeFiles: FilesPort = createRnfsFiles(
  { exists, mkdir: (p) => mkdir(p), moveFile: (a, b) => moveFile(a, b), readFile, unlink, writeFile },
  DocumentDirectoryPath,
  { decodeBase64, encodeBase64 },
);
