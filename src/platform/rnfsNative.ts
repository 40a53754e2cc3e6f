/**
 * react-native-fs's native module, called directly. The document directory and the packaged
 * assets need seven of its calls; the package's JavaScript side would bring `buffer` and
 * `http-status-codes` into every bundle for the others. File contents cross as Base64 either
 * way, and the SDK's own codec turns them into text.
 */

// React Native's own Base64 decoder, in every bundle already (its blob support uses it).
import { toByteArray } from 'base64-js';
import { type TurboModule, TurboModuleRegistry } from 'react-native';
import { utf8Decode } from './utf8';

/** The calls used, as the library's codegen spec declares them. */
export interface RnfsNativeModule extends TurboModule {
  getConstants(): { DocumentDirectoryPath: string; MainBundlePath?: string };
  exists(path: string): Promise<boolean>;
  mkdir(path: string, options: object): Promise<void>;
  moveFile(from: string, into: string, options: object): Promise<void>;
  /** Base64 of the file's bytes. */
  readFile(path: string): Promise<string>;
  /** Base64 of an Android asset's bytes. */
  readFileAssets(path: string): Promise<string>;
  unlink(path: string): Promise<void>;
  writeFile(path: string, b64: string, options: object): Promise<void>;
}

let linked: RnfsNativeModule | undefined;

/** The linked module; throws the platform's own error when the app did not link it. */
export function rnfsNativeModule(): RnfsNativeModule {
  linked ??= TurboModuleRegistry.getEnforcing<RnfsNativeModule>('ReactNativeFs');
  return linked;
}

/** The UTF-8 text of Base64 file content; content that is not UTF-8 is refused, never mangled. */
export function fileText(b64: string, path: string): string {
  let text: string | null = null;
  try {
    text = utf8Decode(toByteArray(b64));
  } catch {
    // Not Base64: refused below like text that is not UTF-8.
  }
  if (text === null) throw new Error(`${path} is not UTF-8 text`);
  return text;
}
