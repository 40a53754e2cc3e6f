/** The sign-in module's root: opens the module before its first drawing and closes it on removal. */
import { Component, type ComponentType } from 'react';
import { View } from 'react-native';
import { platform } from '../../platform';
import type { AccountManager } from '../accountManager';
import { AuthCore } from '../Core';
import { LocalStore } from '../LocalStore';
import { AuthNavigationService, authPlacement } from '../navigation/authNavigation';
import { BACKDROP } from '../navigation/placement';
import { type StackHolder, StackView } from '../navigation/StackView';
import type { StackState } from '../navigation/stackModel';
import { moduleDimensions } from './dimensions';
import { hideStatusBar, type ModuleController, type RootParts, step } from './opening';

/**
 * The keyboard-aware container comes with the first card the stack shows beyond its first
 * screen: the waiting screen has no text entry and nothing to scroll, and the container (a scroll
 * view and the animation library under it) costs about as much to set up as the rest of the first
 * drawing. Drawn into the container, the stack goes on from its holder with the same screens.
 */
export function createAuthRoot(parts: RootParts): ComponentType {
  return class AuthRoot extends Component<object, { keyboardAware: boolean }> {
    private readonly controller: ModuleController | undefined;
    private readonly accountMgr: AccountManager | undefined;
    private markDrawn: () => void = () => undefined;
    private readonly stack: StackHolder = {};
    override state = { keyboardAware: false };
    private readonly stackChanged = (s: StackState) => {
      if (!this.state.keyboardAware && s.routes.some((r) => r.name !== parts.initialRoute))
        this.setState({ keyboardAware: true });
    };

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
      const screen = (
        <View style={{ width: d.screen.width, height: d.screen.height, backgroundColor: BACKDROP }}>
          <StackView
            routes={parts.routes}
            initialRouteName={parts.initialRoute}
            placement={authPlacement}
            dimensions={d}
            service={AuthNavigationService}
            holder={this.stack}
            onChange={this.stackChanged}
          />
        </View>
      );
      if (!this.state.keyboardAware) return <View style={{ flex: 1 }}>{screen}</View>;
      const { KeyboardAware } = platform().views;
      return (
        <KeyboardAware enableAutomaticScroll bounces={false} enableOnAndroid={false} style={{ flex: 1 }}>
          {screen}
        </KeyboardAware>
      );
    }
  };
}
