/** The payment module's navigation service and where its screens sit. */
import { NavigationService } from './NavigationService';
import { centred, type PlacementTable } from './placement';

export const IapNavigationService = new NavigationService('iap', { resetWithParams: false });

export const iapPlacement: PlacementTable = {
  default: (d) => ({ topOffset: d.screen.height / 2 - 155 }),
  routes: { LoadingView: centred },
};
