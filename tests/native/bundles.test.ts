/**
 * One module per bundle: each native bundle carries its own module and no other's, and the HTML
 * renderer only the app manager's. Read from the real production bundles and their source maps.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { foreignSources } from '../../tools/native/budgets';
import { bundlePaths, MODULE_KEYS, NATIVE_MODULES, PLATFORMS, REPO } from '../../tools/native/build';
import { bundleModules } from '../../tools/native/bundleModules';

/** The bulletin renderer: its allow-listed tree over the HTML parser. */
const HTML_RENDERER = ['src/platform/bulletinTree.ts', 'node_modules/htmlparser2/'];
const HOST_CHECK = 'src/hostCheck/';
const HOST_CHECK_ENTRY = 'src/entries/hostCheck.native.ts';

/**
 * Files a bundle must leave out, as Metro ships whole whatever is imported: development and tool
 * code everywhere; in the payment and app-manager bundles the sign-in parts of the shared core and
 * the configuration steps their variants never take; in the payment bundle the document files and
 * the device id search; in the app-manager bundle the packaged-asset reader, the locale and native
 * toast (with react-native-localize), the popup layer and the API layer's toast, none of which it uses.
 */
const EVERY_BUNDLE_LEAVES_OUT = ['src/api/emulator.ts', 'src/core/config/scrambleSecret.ts'];
const SIGN_IN_CORE = ['src/core/Core.ts', 'src/core/coreEvents.ts', 'src/core/config/ConfigMgr.ts'];
const LEFT_OUT: Readonly<Record<(typeof MODULE_KEYS)[number], readonly string[]>> = {
  auth: EVERY_BUNDLE_LEAVES_OUT,
  iap: [
    ...EVERY_BUNDLE_LEAVES_OUT,
    ...SIGN_IN_CORE,
    'src/core/config/appSecret.ts',
    'node_modules/@noble/hashes/legacy.js',
    'src/platform/rnfsFiles.ts',
    'src/core/config/DeviceConfigMgr.ts',
  ],
  appManager: [
    ...EVERY_BUNDLE_LEAVES_OUT,
    ...SIGN_IN_CORE,
    'src/core/config/staticConfig.ts',
    'node_modules/ini/lib/ini.js',
    'src/platform/assets.native.ts',
    'src/platform/locale.native.ts',
    'node_modules/react-native-localize/dist/module/index.js',
    'src/core/popupLayer.ts',
    'src/api/toast.ts',
  ],
};
/**
 * Packages no bundle carries: the file library's JavaScript side (the adapters call its native
 * module) and what it would bring.
 */
const NO_BUNDLE_CARRIES = [
  'node_modules/@dr.pogodin/react-native-fs/',
  'node_modules/buffer/',
  'node_modules/http-status-codes/',
];
const cases = PLATFORMS.flatMap((platform) => MODULE_KEYS.map((module) => ({ module, platform })));

describe.each(cases)('the $module bundle for $platform', ({ module, platform }) => {
  const built = () => bundlePaths(inject('nativeOut'), module, platform);
  const sources = () => bundleModules(built().bundle, REPO).map((m) => m.source);

  it('names no other module', () => {
    const text = readFileSync(built().bundle, 'utf8');
    const named = MODULE_KEYS.filter((m) => new RegExp(`['"\`]${NATIVE_MODULES[m].appKey}['"\`]`).test(text));
    expect(named).toEqual([module]);
  });

  it("carries no other module's code", () => {
    expect(foreignSources(module, sources())).toEqual([]);
  });

  it('carries none of the host check, which is for development builds only', () => {
    expect(sources().filter((s) => s.startsWith(HOST_CHECK) || s === HOST_CHECK_ENTRY)).toEqual([]);
    expect(readFileSync(built().bundle, 'utf8')).not.toMatch(/lumo\.hostCheck|LumoHostCheckModule/);
  });

  it('leaves out what its module never runs', () => {
    const carried = new Set(sources());
    expect(LEFT_OUT[module].filter((f) => carried.has(f))).toEqual([]);
  });

  it('carries no file library code', () => {
    expect(sources().filter((s) => NO_BUNDLE_CARRIES.some((p) => s.startsWith(p)))).toEqual([]);
  });

  it(module === 'appManager' ? 'carries the HTML renderer' : 'carries no HTML renderer', () => {
    const carried = HTML_RENDERER.map((r) => sources().some((s) => s.startsWith(r)));
    expect(carried).toEqual(HTML_RENDERER.map(() => module === 'appManager'));
    // The parser alone: not the DOM builder and tools of the package's entry.
    expect(sources().filter((s) => /node_modules\/(domhandler|domutils|dom-serializer)\//.test(s))).toEqual(
      [],
    );
  });
});
