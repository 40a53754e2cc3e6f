/** The app manager's stack: each route and the screen it shows. */

import type { RouteTable } from '../core/navigation/types';
import { PlaceholderView } from '../core/PlaceholderView';

export const appManagerInitialRoute = 'RootView';

export const appManagerRoutes: RouteTable = {
  RootView: PlaceholderView,
  NoticeView: PlaceholderView,
};
