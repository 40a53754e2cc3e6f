/** The app manager's stack: each route and the screen it shows. */

import type { RouteTable } from '../core/navigation/types';
import { NoticeView } from './NoticeView';
import { RootView } from './RootView';

export const appManagerInitialRoute = 'RootView';

export const appManagerRoutes: RouteTable = {
  RootView: RootView,
  NoticeView: NoticeView,
};
