/** The payment module's root: opens the module before its first drawing and closes it on removal. */
import { type ComponentType, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import { IapCore } from '../IapCore';
import { IapNavigationService, iapPlacement } from '../navigation/iapNavigation';
import { BACKDROP } from '../navigation/placement';
import { StackView } from '../navigation/StackView';
import { moduleDimensions } from './dimensions';
import { hideStatusBar, type RootParts, step } from './opening';

export function createIapRoot(parts: RootParts): ComponentType {
  return function IapRoot() {
    // Once, in the first drawing, before any screen: the opening steps.
    const [controller] = useState(() => {
      hideStatusBar();
      const c = step('creating the event controller', parts.createController);
      step('Core init', () => IapCore.getInstance().init());
      return c;
    });
    // At removal, where a class's componentWillUnmount would run. The payment module never
    // finalizes its Core.
    useLayoutEffect(
      () => () => {
        step('event controller finalize', () => controller?.finalize());
      },
      [controller],
    );
    const d = moduleDimensions('iap');
    return (
      <View style={{ width: d.screen.width, height: d.screen.height, backgroundColor: BACKDROP }}>
        <StackView
          routes={parts.routes}
          initialRouteName={parts.initialRoute}
          placement={iapPlacement}
          dimensions={d}
          service={IapNavigationService}
        />
      </View>
    );
  };
}
