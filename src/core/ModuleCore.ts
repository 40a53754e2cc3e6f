/**
 * What the `Core` of each module shares: one instance per script runtime, created on the first
 * `getInstance`, which owns the module's configuration manager. Each module's `Core` is a file of its own
 * (`IapCore.ts`, `AppManagerCore.ts`, sign-in's in `Core.ts`), so a bundle carries only its own.
 */
import { logger } from '../platform/log';
import type { ModuleConfigMgr } from './config/ModuleConfigMgr';

const log = logger('core');

/** Failures inside a manager's step are logged, never thrown at the root. */
export function guard(step: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e: unknown) => log.error(`${step} failed`, e));
  } catch (e) {
    log.error(`${step} failed`, e);
  }
}

const instances = new Map<new () => ModuleCore, ModuleCore>();

/** The one instance of a module's `Core` class in this runtime. */
export function coreInstance<T extends ModuleCore>(Core: new () => T): T {
  let core = instances.get(Core) as T | undefined;
  if (!core) {
    core = new Core();
    instances.set(Core, core);
  }
  return core;
}

/** Drops the instances; tests only, as a fresh script runtime would. */
export function resetCoresForTests(): void {
  instances.clear();
}

export abstract class ModuleCore<M extends ModuleConfigMgr = ModuleConfigMgr> {
  private configMgr: M | undefined;

  /** The module's configuration manager, over its own variant and host module. */
  protected abstract createConfigMgr(): M;

  getConfigMgr(): M {
    if (!this.configMgr) this.configMgr = this.createConfigMgr();
    return this.configMgr;
  }

  init(): void {
    const cfg = this.getConfigMgr();
    guard('configuration init', () => cfg.init());
  }
}
