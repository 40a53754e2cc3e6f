/** The smallest React Native app: one view. The yardstick of the module start-up benchmark. */
import { createElement } from 'react';
import { AppRegistry, View } from 'react-native';

AppRegistry.registerComponent('trivial', () => () => createElement(View, { testID: 'trivial' }));
