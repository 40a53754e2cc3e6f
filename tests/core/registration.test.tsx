/*
 * Registers each module with `AppRegistry` mocked, so the component handed over can be caught and
 * rendered here. The popup layer is set after registration and before rendering, which is the
 * order the wrapper has to cope with.
 */
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';
import { afterEach, expect, it, vi } from 'vitest';
import { setPopupLayer, withPopupLayer } from '../../src/core/popupLayer';
import { registerModule } from '../../src/core/registration';

afterEach(() => {
  // The layer is kept outside the components, so it is cleared here or the next row would start
  // with it.
  cleanup();
  setPopupLayer(undefined);
  vi.restoreAllMocks();
});

const Root = () => <Text>module root</Text>;
const Layer = () => <Text>popup layer</Text>;

it.each([
  ['lumo.auth', true, ['module root', 'popup layer']],
  ['lumo.iap', true, ['module root', 'popup layer']],
  ['lumo.appManager', false, ['module root']],
] as const)('%s registers its root (popup layer: %s), the layer drawn above it', (name, layered, texts) => {
  const registered = new Map<string, ComponentType>();
  vi.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    // The provider runs at once, while no layer is set; `withPopupLayer` must therefore look the
    // layer up when it draws.
    registered.set(key, provider() as ComponentType);
    return key;
  });
  registerModule(name, layered ? withPopupLayer(Root) : Root);
  // The layer arrives after registration and is still drawn.
  setPopupLayer(Layer);
  const Registered = registered.get(name);
  expect(Registered).toBeDefined();
  const { container } = render(Registered ? <Registered /> : null);
  // Collects the texts in document order; the later one is drawn above.
  const order = [...container.querySelectorAll('div[dir="auto"]')].map((n) => n.textContent);
  expect(order).toEqual(texts);
});
