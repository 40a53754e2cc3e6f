/**
 * Registers a module's root with the host under its fixed name. Sign-in and payment roots go
 * through the interceptor of `popupLayer.ts` first; the app manager, which has no popup layer,
 * carries none of it.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { logger } from '../platform/log';

const log = logger('registration');

export type ModuleName = 'lumo.auth' | 'lumo.iap' | 'lumo.appManager';

/**
 * Claims this runtime for one module. A React Native instance carries exactly one module: a
 * second module's entry in the same runtime (two entries in one bundle, or a second bundle loaded
 * into the instance) would run without its host module and only log errors, so it stops here,
 * before it installs anything, with an error naming the cause. Only the native entries claim: the
 * web build gives each module a frame of its own, and tests start several in one realm.
 */
export function claimRuntime(name: ModuleName): void {
  const g = globalThis as { __lumoModule?: ModuleName };
  if (g.__lumoModule !== undefined && g.__lumoModule !== name)
    throw new Error(
      `${name} cannot start: this React Native instance already runs ${g.__lumoModule}. Each Lumo module needs a React Native instance of its own; bundle and load each module's entry alone.`,
    );
  g.__lumoModule = name;
}

/** `Root` as the module's registered component: sign-in and payment hand in `withPopupLayer(Root)`. */
export function registerModule(name: ModuleName, component: ComponentType): void {
  try {
    AppRegistry.registerComponent(name, () => component);
  } catch (e) {
    log.error(`registering ${name} failed`, e);
  }
}
