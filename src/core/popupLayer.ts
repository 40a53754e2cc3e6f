/**
 * The interceptor of the sign-in and payment roots: a full-size container holding the root and,
 * above it, the popup layer of the screen kit (transient messages), once that layer is provided.
 */
import { type ComponentType, createElement } from 'react';
import { View } from 'react-native';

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
