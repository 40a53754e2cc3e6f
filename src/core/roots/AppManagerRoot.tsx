/** The app manager's root: opens the module before its first drawing and closes it on removal. */
import { Component } from 'react';
import { AppManagerEventController } from '../../appManager/AppManagerEventController';
import { appManagerInitialRoute, appManagerRoutes } from '../../appManager/routes';
import { AppManagerCore } from '../Core';
import { AppManagerNavigationService } from '../navigation/NavigationService';
import { appManagerPlacement } from '../navigation/placement';
import { StackView } from '../navigation/StackView';
import { moduleDimensions } from './dimensions';
import { hideStatusBar, step } from './opening';

export class AppManagerRoot extends Component {
  private readonly controller: AppManagerEventController | undefined;

  constructor(props: object) {
    super(props);
    hideStatusBar();
    this.controller = step('creating the event controller', () => new AppManagerEventController());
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
        routes={appManagerRoutes}
        initialRouteName={appManagerInitialRoute}
        placement={appManagerPlacement}
        dimensions={moduleDimensions('appManager')}
        service={AppManagerNavigationService}
      />
    );
  }
}
