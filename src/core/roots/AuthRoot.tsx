/** The sign-in module's root: opens the module before its first drawing and closes it on removal. */
import { Component, type ComponentType } from 'react';
import { View } from 'react-native';
import { platform } from '../../platform';
import type { AccountManager } from '../accountManager';
import { AuthCore } from '../Core';
import { LocalStore } from '../LocalStore';
import { AuthNavigationService, authPlacement } from '../navigation/authNavigation';
import { BACKDROP } from '../navigation/placement';
import { StackView } from '../navigation/StackView';
import { moduleDimensions } from './dimensions';
import { hideStatusBar, type ModuleController, type RootParts, step } from './opening';

/**
 * The waiting screen the stack opens on has no text entry and nothing to scroll, while the
 * keyboard-aware container (a scroll view and the animation library under it) costs about as much
 * to set up as the rest of the first drawing: the stack's cards go into it once the stack first
 * shows another screen, and stay there.
 */
export function createAuthRoot(parts: RootParts): ComponentType {
  return class AuthRoot extends Component {
    private readonly controller: ModuleController | undefined;
    private readonly accountMgr: AccountManager | undefined;
    private markDrawn: () => void = () => undefined;

    constructor(props: object) {
      super(props);
      hideStatusBar();
      step('LocalStore init', () => void LocalStore.init());
      this.controller = step('creating the event controller', parts.createController);
      // What the first screen does not need starts once it is drawn.
      const drawn = new Promise<void>((resolve) => {
        this.markDrawn = resolve;
      });
      step('Core init', () => AuthCore.getInstance().init(drawn));
      this.accountMgr = step('account manager', () => AuthCore.getInstance().getAccountMgr());
    }

    override componentDidMount(): void {
      this.markDrawn();
    }

    override componentWillUnmount(): void {
      step('event controller finalize', () => this.controller?.finalize());
      step('account manager finalize', () => this.accountMgr?.finalize());
    }

    override render() {
      const d = moduleDimensions('auth');
      return (
        <StackView
          routes={parts.routes}
          initialRouteName={parts.initialRoute}
          placement={authPlacement}
          dimensions={d}
          service={AuthNavigationService}
          frame={(cards, beyondFirst) => {
            const screen = (
              <View style={{ width: d.screen.width, height: d.screen.height, backgroundColor: BACKDROP }}>
                {cards}
              </View>
            );
            // The keyboard-aware container comes with the first card beyond the waiting screen.
            if (!beyondFirst) return screen;
            const { KeyboardAware } = platform().views;
            return (
              <KeyboardAware
                enableAutomaticScroll
                bounces={false}
                enableOnAndroid={false}
                style={{ flex: 1 }}
              >
                {screen}
              </KeyboardAware>
            );
          }}
        />
      );
    }
  };
}
