/**
 * Files ports of a React Native app: the document directory through react-native-fs, and the
 * packaged assets (Android assets, the iOS main bundle).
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
import { decodeBase64, encodeBase64 } from '../core/config/base64';
import { type AssetsPort, FileNotFoundError, type FilesPort, normalizePath } from './filesPort';

const full = (path: string) => `${DocumentDirectoryPath}${normalizePath(path)}`;

async function ensureParent(path: string): Promise<void> {
  const dir = path.slice(0, path.lastIndexOf('/'));
  if (dir.length > DocumentDirectoryPath.length && !(await exists(dir))) await mkdir(dir);
}

async function readAs(path: string, encoding: 'utf8' | 'base64'): Promise<string> {
  const p = full(path);
  if (!(await exists(p))) throw new FileNotFoundError(path);
  return readFile(p, encoding);
}

async function writeAs(path: string, content: string, encoding: 'utf8' | 'base64'): Promise<void> {
  const p = full(path);
  await ensureParent(p);
  await writeFile(p, content, encoding);
}

export const nativeFiles: FilesPort = {
  readText: (path) => readAs(path, 'utf8'),
  writeText: (path, text) => writeAs(path, text, 'utf8'),
  async readBytes(path) {
    const bytes = decodeBase64(await readAs(path, 'base64'));
    if (!bytes) throw new Error(`unreadable file: ${path}`);
    return bytes;
  },
  writeBytes: (path, bytes) => writeAs(path, encodeBase64(bytes), 'base64'),
  async move(from, to) {
    const src = full(from);
    const dst = full(to);
    if (!(await exists(src))) throw new FileNotFoundError(from);
    await ensureParent(dst);
    try {
      // A rename, which replaces the target in one step where the platform allows it (Android).
      await moveFile(src, dst);
      return;
    } catch (e) {
      if (!(await exists(dst))) throw e;
    }
    // iOS refuses to move onto an existing file: keep the old one aside until the new one is in.
    const aside = `${dst}.old`;
    if (await exists(aside)) await unlink(aside);
    await moveFile(dst, aside);
    try {
      await moveFile(src, dst);
    } catch (e) {
      await moveFile(aside, dst);
      throw e;
    }
    await unlink(aside);
  },
  async delete(path) {
    const p = full(path);
    if (await exists(p)) await unlink(p);
  },
  exists: (path) => exists(full(path)),
};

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
