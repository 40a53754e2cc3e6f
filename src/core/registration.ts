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
