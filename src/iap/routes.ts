/** The payment stack: each route and the screen it shows. */

import type { RouteTable } from '../core/navigation/types';
import { LoadingView } from './LoadingView';
import { PayView } from './PayView';

export const iapInitialRoute = 'LoadingView';

export const iapRoutes: RouteTable = {
  PayView,
  LoadingView,
};
