/**
 * One module opened in the stand-in the way a game opens it: a runtime over a device, the host's
 * answers from the sandbox host settings, the backend emulator behind the network module.
 */

import { existsSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { defaultSettings } from '../../../sandbox/host/settings';
import { type BuiltBundle, NATIVE_MODULES, REPO } from '../build';
import { type BundleModule, bundleModules } from '../bundleModules';
import type { Device } from './device';
import { type RuntimeOptions, StandInRuntime } from './runtime';

/** The host call each module makes once its first screen is up. */
export const READY_CALL = {
  auth: 'onLoginViewInitSuccess',
  iap: 'onLUMOIAPInitSuccess',
  appManager: 'onAppManagerViewInitSuccess',
} as const;

export function readyCalls(runtime: StandInRuntime, module: keyof typeof READY_CALL) {
  return runtime.hostCalls.filter((c) => c.operation === READY_CALL[module]);
}

export interface OpenedModule {
  runtime: StandInRuntime;
  rootTag: number;
  modules: BundleModule[];
  /** The exports of a bundled module, by its source path ("src/…"). */
  exportsOf<T = Record<string, unknown>>(source: string): T;
}

const moduleCache = new Map<string, BundleModule[]>();

export function modulesOf(b: BuiltBundle): BundleModule[] {
  let m = moduleCache.get(b.bundle);
  if (!m) {
    m = bundleModules(b.bundle, REPO);
    moduleCache.set(b.bundle, m);
  }
  return m;
}

/** A host that differs from the sandbox host: some operations overridden, extra modules. */
export type HostChanges = Pick<RuntimeOptions, 'hostOverrides' | 'extraModules'>;

export function startRuntime(
  b: BuiltBundle<string>,
  device: Device,
  backend: string | undefined,
  more: HostChanges & Pick<RuntimeOptions, 'record' | 'timeScale'> = {},
): StandInRuntime {
  // With no backend the settings still name one: a loopback port the stand-in has no network for.
  const answers = defaultSettings(backend ?? 'http://127.0.0.1:9').answers;
  const runtime = new StandInRuntime({
    ...more,
    platform: b.platform,
    scriptURL: b.platform === 'android' ? `assets://${basename(b.bundle)}` : `file://${b.bundle}`,
    device,
    ...(backend ? { backend } : {}),
    hostAnswers: {
      AuthHostModule: answers.auth,
      IapHostModule: answers.iap,
      AppManagerHostModule: answers.appManager,
    },
  });
  runtime.load(b.bundle);
  return runtime;
}

/**
 * Loads the bundle, runs its application, and waits for the work its opening starts (files,
 * database, requests) to end; a module whose first screen announces readiness is waited for.
 */
export async function openModule(b: BuiltBundle, device: Device, backend: string): Promise<OpenedModule> {
  const runtime = startRuntime(b, device, backend);
  const rootTag = runtime.runApplication(NATIVE_MODULES[b.module].appKey);
  await runtime.settle();
  const modules = modulesOf(b);
  return {
    runtime,
    rootTag,
    modules,
    exportsOf<T>(source: string): T {
      const id = modules.find((m) => m.source === source && m.id !== undefined)?.id;
      if (id === undefined) throw new Error(`${source} is not in the ${b.module} bundle`);
      return (runtime.global().__r as (id: number) => T)(id);
    },
  };
}

export interface Picture {
  /** The picture's source file. */
  source: string;
  uri: string;
  /** The file the platform would load for it, when the build wrote one. */
  file: string | undefined;
}

/**
 * Every picture the bundle carries, resolved by React Native's own resolver in the bundle, and
 * the file the app would load: an Android drawable of that name under `res/`, or the file an iOS
 * URL names.
 */
export function pictures(opened: OpenedModule, b: BuiltBundle): Picture[] {
  const registry = opened.exportsOf<{ getAssetByID(id: number): { type: string } | undefined }>(
    'node_modules/@react-native/assets-registry/registry.js',
  );
  const resolve = opened.exportsOf<{ default: (id: number) => { uri: string } | null }>(
    'node_modules/react-native/Libraries/Image/resolveAssetSource.js',
  ).default;
  const require = opened.runtime.global().__r as (id: number) => { default?: number } | number;
  return opened.modules
    .filter((m) => m.id !== undefined && /\.(png|jpe?g|gif|webp)$/.test(m.source))
    .map((m) => {
      // A picture's module registers it and exports its number.
      const exported = require(m.id as number);
      const id = typeof exported === 'number' ? exported : (exported.default as number);
      const uri = resolve(id)?.uri ?? '';
      return { source: m.source, uri, file: pictureFile(uri, registry.getAssetByID(id)?.type ?? 'png', b) };
    });
}

export function pictureFile(uri: string, type: string, b: BuiltBundle): string | undefined {
  if (uri.startsWith('file://')) {
    const file = uri.slice('file://'.length);
    return existsSync(file) ? file : undefined;
  }
  if (b.platform !== 'android' || !existsSync(b.assets)) return undefined;
  for (const folder of readdirSync(b.assets)) {
    const file = join(b.assets, folder, `${uri}.${type}`);
    if (folder.startsWith('drawable-') && existsSync(file)) return file;
  }
  return undefined;
}
