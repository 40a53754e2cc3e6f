/**
 * Size budgets of the modules' own code (files under `src/`), gzip, per native Android bundle;
 * and what a module's bundle must not carry of the others.
 */
import type { ModuleKey } from './build';

export const OWN_CODE_BUDGET_GZIP: Readonly<Record<ModuleKey, number>> = {
  auth: 60 * 1024,
  iap: 25 * 1024,
  appManager: 20 * 1024,
};

/** The source folders that belong to one module alone. */
export const MODULE_FOLDERS: Readonly<Record<ModuleKey, readonly string[]>> = {
  auth: ['src/auth/'],
  iap: ['src/iap/'],
  appManager: ['src/appManager/'],
};

/** Sources of another module found in a module's bundle (its own code must be all it carries). */
export function foreignSources(module: ModuleKey, sources: readonly string[]): string[] {
  const others = (Object.keys(MODULE_FOLDERS) as ModuleKey[]).filter((m) => m !== module);
  return sources.filter((s) => others.some((m) => MODULE_FOLDERS[m].some((f) => s.startsWith(f))));
}
