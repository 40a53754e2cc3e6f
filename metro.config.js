/**
 * Metro configuration of the native bundles: React Native's defaults (TypeScript sources,
 * `.native.ts` before `.ts`, package exports), Babel output for Hermes (the only engine the
 * modules run on), and the project's own build output, caches and test results kept out of the
 * file watcher.
 */
import { createRequire } from 'node:module';
import rnMetroConfig from '@react-native/metro-config';

const { getDefaultConfig, mergeConfig } = rnMetroConfig;
const root = import.meta.dirname;
const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The bulletin renderer needs htmlparser2's streaming parser only. The package's entry also
 * brings its DOM builder, DOM utilities and serialiser (and an encoder's tables), about twice the
 * size, and Metro ships whatever a module imports; the parser's own module is the same class.
 */
const htmlParser = createRequire(import.meta.url)
  .resolve('htmlparser2')
  .replace(/index\.js$/, 'Parser.js');
const resolveRequest = (context, moduleName, platform) =>
  moduleName === 'htmlparser2'
    ? { type: 'sourceFile', filePath: htmlParser }
    : context.resolveRequest(context, moduleName, platform);

export default mergeConfig(getDefaultConfig(root), {
  projectRoot: root,
  transformer: { babelTransformerPath: `${root}/tools/native/hermesBabelTransformer.cjs` },
  resolver: {
    resolveRequest,
    blockList: [new RegExp(`^${escaped}/(dist|\\.tmp|\\.cache|test-results|sandbox/\\.data)/.*`)],
  },
});
