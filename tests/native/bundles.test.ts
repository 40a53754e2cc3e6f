/**
 * One module per bundle: each native bundle carries its own module and no other's, and the HTML
 * renderer only the app manager's. Read from the real production bundles and their source maps.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { foreignSources } from '../../tools/native/budgets';
import { bundlePaths, MODULE_KEYS, NATIVE_MODULES, PLATFORMS, REPO } from '../../tools/native/build';
import { bundleModules } from '../../tools/native/bundleModules';

const HTML_RENDERER = 'node_modules/react-native-render-html/';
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

  it(module === 'appManager' ? 'carries the HTML renderer' : 'carries no HTML renderer', () => {
    expect(sources().some((s) => s.startsWith(HTML_RENDERER))).toBe(module === 'appManager');
  });
});
