/** The app manager's root: opens the module before its first drawing and closes it on removal. */
import { Component, type ComponentType } from 'react';
import { AppManagerCore } from '../AppManagerCore';
import { AppManagerNavigationService, appManagerPlacement } from '../navigation/appManagerNavigation';
import { StackView } from '../navigation/StackView';
import { moduleDimensions } from './dimensions';
import { hideStatusBar, type ModuleController, type RootParts, step } from './opening';

export function createAppManagerRoot(parts: RootParts): ComponentType {
  return class AppManagerRoot extends Component {
    private readonly controller: ModuleController | undefined;

    constructor(props: object) {
      super(props);
      hideStatusBar();
      this.controller = step('creating the event controller', parts.createController);
      step('Core init', () => AppManagerCore.getInstance().init());
    }

    override componentWillUnmount(): void {
      step('event controller finalize', () => this.controller?.finalize());
      step('Core finalize', () => AppManagerCore.getInstance().finalize());
    }

    // The cards carry the backdrop.
    override render() {
      return (
        <StackView
          routes={parts.routes}
          initialRouteName={parts.initialRoute}
          placement={appManagerPlacement}
          dimensions={moduleDimensions('appManager')}
          service={AppManagerNavigationService}
        />
      );
    }
  };
}
