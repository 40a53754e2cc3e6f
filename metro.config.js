/**
 * Metro configuration of the native bundles: React Native's defaults (TypeScript sources,
 * `.native.ts` before `.ts`, package exports), Babel output for Hermes (the only engine the
 * modules run on), the sandbox's build settings through the package's own Metro helper
 * (`npm run build:native -- --settings FILE` applies the helper again with a game's file), and the project's own build output, caches and test results kept
 * out of the file watcher.
 */
import rnMetroConfig from '@react-native/metro-config';
import lumo from './metro/index.cjs';

const { getDefaultConfig, mergeConfig } = rnMetroConfig;
const root = import.meta.dirname;
const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const config = mergeConfig(getDefaultConfig(root), {
  projectRoot: root,
  transformer: { babelTransformerPath: `${root}/tools/native/hermesBabelTransformer.cjs` },
  resolver: {
    blockList: [new RegExp(`^${escaped}/(dist|lib|\\.tmp|\\.cache|test-results|sandbox/\\.data)/.*`)],
  },
});

export default lumo.withLumo(config, { settings: lumo.SANDBOX_FILE });
