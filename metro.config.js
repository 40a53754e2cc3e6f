/**
 * Metro configuration of the native bundles: React Native's defaults (TypeScript sources,
 * `.native.ts` before `.ts`, package exports), Babel output for Hermes (the only engine the
 * modules run on), and the project's own build output, caches and test results kept out of the
 * file watcher.
 */
import rnMetroConfig from '@react-native/metro-config';

const { getDefaultConfig, mergeConfig } = rnMetroConfig;
const root = import.meta.dirname;
const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default mergeConfig(getDefaultConfig(root), {
  projectRoot: root,
  transformer: { babelTransformerPath: `${root}/tools/native/hermesBabelTransformer.cjs` },
  resolver: {
    blockList: [new RegExp(`^${escaped}/(dist|\\.tmp|\\.cache|test-results|sandbox/\\.data)/.*`)],
  },
});
