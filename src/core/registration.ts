/**
 * Registers a module's root with the host under its fixed name. Sign-in and payment roots go
 * through an interceptor that draws a full-size container holding the root and, above it, the
 * popup layer of the screen kit (transient messages), once that layer is provided.
 */
import { type ComponentType, createElement } from 'react';
import { AppRegistry, View } from 'react-native';
import { logger } from '../platform/log';

const log = logger('registration');

export type ModuleName = 'lumo.auth' | 'lumo.iap' | 'lumo.appManager';

let PopupLayer: ComponentType | undefined;

/** The screen kit hands in its popup layer; roots registered with one draw it at their next opening. */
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

export function setPopupLayer(component: ComponentType | undefined): void {
  PopupLayer = component;
}

export function withPopupLayer(Root: ComponentType): ComponentType {
  function WithPopupLayer() {
    const Layer = PopupLayer;
    return createElement(
      View,
      { style: { flex: 1 }, pointerEvents: 'box-none' as const },
      createElement(Root),
      Layer ? createElement(Layer) : null,
    );
  }
  WithPopupLayer.displayName = `WithPopupLayer(${Root.displayName ?? Root.name ?? 'Root'})`;
  return WithPopupLayer;
}

export function registerModule(
  name: ModuleName,
  Root: ComponentType,
  options: { withPopupLayer: boolean },
): void {
  const component = options.withPopupLayer ? withPopupLayer(Root) : Root;
  try {
    AppRegistry.registerComponent(name, () => component);
  } catch (e) {
    log.error(`registering ${name} failed`, e);
  }
}
