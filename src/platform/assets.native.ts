/** The packaged assets of a React Native app: Android assets, the iOS main bundle. */
import { exists, MainBundlePath, readFile, readFileAssets } from '@dr.pogodin/react-native-fs';
import { Platform } from 'react-native';
import { type AssetsPort, FileNotFoundError, normalizePath } from './filesPort';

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
