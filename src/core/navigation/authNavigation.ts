/** The sign-in module's navigation service and where its screens sit. */
import { NavigationService } from './NavigationService';
import { centred, type PlacementTable } from './placement';

export const AuthNavigationService = new NavigationService('auth', { resetWithParams: false });

export const authPlacement: PlacementTable = {
  // Centres the 262-unit-high sign-in card.
  default: (d) => ({ topOffset: d.screen.height / 2 - 131 }),
  routes: {
    // The need-help dialog dims the sign-in methods it was opened from instead of hiding them.
    TryTipView: () => ({ topOffset: 0, overCardBelow: true }),
    WebScene: centred,
    BindPhoneView: () => ({ topOffset: 0 }),
    LoadingView: centred,
    RealNameView: (d) => ({ topOffset: d.window.height / 2 - 160 }),
  },
};
