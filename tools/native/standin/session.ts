/**
 * One module opened in the stand-in the way a game opens it: a runtime over a device, the host's
 * answers from the sandbox host settings, the backend emulator behind the network module.
 */

import { defaultSettings } from '../../../sandbox/host/settings';
import { type BuiltBundle, NATIVE_MODULES, REPO } from '../build';
import { type BundleModule, bundleModules } from '../bundleModules';
import type { Device } from './device';
import { StandInRuntime } from './runtime';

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

export function startRuntime(b: BuiltBundle, device: Device, backend: string): StandInRuntime {
  const answers = defaultSettings(backend).answers;
  const runtime = new StandInRuntime({
    platform: b.platform,
    device,
    backend,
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
