/** The payment stack: each route and the screen it shows. */

import type { RouteTable } from '../core/navigation/types';
import { PlaceholderView } from '../core/PlaceholderView';

export const iapInitialRoute = 'LoadingView';

export const iapRoutes: RouteTable = {
  PayView: PlaceholderView,
  LoadingView: PlaceholderView,
};
