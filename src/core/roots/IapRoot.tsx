/** The payment module's root: opens the module before its first drawing and closes it on removal. */
import { Component, type ComponentType } from 'react';
import { View } from 'react-native';
import { IapCore } from '../IapCore';
import { IapNavigationService, iapPlacement } from '../navigation/iapNavigation';
import { BACKDROP } from '../navigation/placement';
import { StackView } from '../navigation/StackView';
import { moduleDimensions } from './dimensions';
import { hideStatusBar, type ModuleController, type RootParts, step } from './opening';

export function createIapRoot(parts: RootParts): ComponentType {
  return class IapRoot extends Component {
    private readonly controller: ModuleController | undefined;

    constructor(props: object) {
      super(props);
      hideStatusBar();
      this.controller = step('creating the event controller', parts.createController);
      step('Core init', () => IapCore.getInstance().init());
    }

    // The payment module never finalizes its Core.
    override componentWillUnmount(): void {
      step('event controller finalize', () => this.controller?.finalize());
    }

    override render() {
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
    }
  };
}
