import { cleanup, render } from '@testing-library/react';
import { AppRegistry, Text } from 'react-native';
import { afterEach, expect, it } from 'vitest';
import { registerModule, setPopupLayer } from '../../src/core/registration';

afterEach(() => {
  cleanup();
  setPopupLayer(undefined);
});

const Root = () => <Text>module root</Text>;
const Layer = () => <Text>popup layer</Text>;

it.each([
  ['lumo.auth', true, ['module root', 'popup layer']],
  ['lumo.iap', true, ['module root', 'popup layer']],
  ['lumo.appManager', false, ['module root']],
] as const)('%s registers its root%s with the popup layer above it', (name, withPopupLayer, texts) => {
  registerModule(name, Root, { withPopupLayer });
  setPopupLayer(Layer);
  const Registered = AppRegistry.getApplication(name, {}).element;
  const { container } = render(Registered);
  const order = [...container.querySelectorAll('div[dir="auto"]')].map((n) => n.textContent);
  expect(order).toEqual(texts);
});
