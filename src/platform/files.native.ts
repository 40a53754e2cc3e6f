/**
 * The document directory of a React Native app, through react-native-fs's native module (see
 * rnfsFiles.ts and rnfsNative.ts). The entries of the modules that keep files (sign-in, the app
 * manager) install it; the packaged assets are `assets.native.ts`.
 */
import { encodeBase64Text } from './base64';
import { decodeBase64, encodeBase64 } from './base64Bytes';
import type { FilesPort } from './filesPort';
import { createRnfsFiles, type RnfsApi } from './rnfsFiles';
import { fileText, type RnfsNativeModule, rnfsNativeModule } from './rnfsNative';

/** What the document directory adapter (`rnfsFiles.ts`) calls, over the native module. */
export function rnfsApi(native: () => RnfsNativeModule = rnfsNativeModule): RnfsApi {
  return {
    exists: (p) => native().exists(p),
    mkdir: (p) => native().mkdir(p, {}),
    moveFile: (from, to) => native().moveFile(from, to, {}),
    readFile: async (p, encoding) => {
      const b64 = await native().readFile(p);
      return encoding === 'base64' ? b64 : fileText(b64, p);
    },
    unlink: (p) => native().unlink(p),
    writeFile: (p, content, encoding) =>
      native().writeFile(p, encoding === 'base64' ? content : encodeBase64Text(content), {}),
  };
}

/** The document directory; every write goes to a new file that then replaces the old one. */
export const nativeFiles: FilesPort = createRnfsFiles(
  rnfsApi(),
  rnfsNativeModule().getConstants().DocumentDirectoryPath,
  { decodeBase64, encodeBase64 },
);
