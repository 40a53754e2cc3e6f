/*
 * Mounts a react-native View and Text with the DOM testing library and looks the text up.
 */
import { render } from '@testing-library/react';
import { Text, View } from 'react-native';
import { expect, it } from 'vitest';

it('renders react-native components through react-native-web', () => {
  const { getByText } = render(
    <View>
      <Text>hello</Text>
    </View>,
  );
  expect(getByText('hello')).toBeTruthy();
});
