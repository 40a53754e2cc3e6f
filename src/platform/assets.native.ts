/**
 * The packaged assets of a React Native app: Android assets, the iOS main bundle. Read through
 * react-native-fs's native module, which the app links for the document directory anyway; the
 * payment module reads its one packaged file this way and carries no file library's code.
 */
import { Platform } from 'react-native';
import { type AssetsPort, FileNotFoundError, normalizePath } from './filesPort';
import { fileText, rnfsNativeModule } from './rnfsNative';

export const nativeAssets: AssetsPort = {
  async readText(path) {
    const rel = normalizePath(path).slice(1);
    const fs = rnfsNativeModule();
    if (Platform.OS === 'android') return fileText(await fs.readFileAssets(rel), path);
    const bundle = fs.getConstants().MainBundlePath;
    if (!bundle) throw new Error('no app bundle to read assets from');
    const p = `${bundle}/${rel}`;
    if (!(await fs.exists(p))) throw new FileNotFoundError(path);
    return fileText(await fs.readFile(p), path);
  },
};
