/** The app manager's root: opens the module before its first drawing and closes it on removal. */
import { type ComponentType, useLayoutEffect, useState } from 'react';
import { AppManagerCore } from '../AppManagerCore';
import { AppManagerNavigationService, appManagerPlacement } from '../navigation/appManagerNavigation';
import { StackView } from '../navigation/StackView';
import { moduleDimensions } from './dimensions';
import { hideStatusBar, type RootParts, step } from './opening';

export function createAppManagerRoot(parts: RootParts): ComponentType {
  return function AppManagerRoot() {
    // Once, in the first drawing, before any screen: the opening steps.
    const [controller] = useState(() => {
      hideStatusBar();
      const c = step('creating the event controller', parts.createController);
      step('Core init', () => AppManagerCore.getInstance().init());
      return c;
    });
    // A layout effect's clean-up runs at removal, where a class's componentWillUnmount would.
    useLayoutEffect(
      () => () => {
        step('event controller finalize', () => controller?.finalize());
        step('Core finalize', () => AppManagerCore.getInstance().finalize());
      },
      [controller],
    );
    // The cards carry the backdrop.
    return (
      <StackView
        routes={parts.routes}
        initialRouteName={parts.initialRoute}
        placement={appManagerPlacement}
        dimensions={moduleDimensions('appManager')}
        service={AppManagerNavigationService}
      />
    );
  };
}
