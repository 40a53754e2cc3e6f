/** The sign-in stack: each route and the screen it shows. */

import type { RouteTable } from '../../core/navigation/types';
import { PlaceholderView } from '../../core/PlaceholderView';
import { LoadingView } from './kit/LoadingView';
import { MoreLoginView } from './MoreLoginView';
import { UnbindingLoginView } from './UnbindingLoginView';

export const authInitialRoute = 'LoadingView';

export const authRoutes: RouteTable = {
  PhoneLoginView: PlaceholderView,
  ValidateView: PlaceholderView,
  AccountSelectView: PlaceholderView,
  AccountListSelectView: PlaceholderView,
  MoreLoginView: MoreLoginView,
  UnbindingLoginView: UnbindingLoginView,
  TryTipView: PlaceholderView,
  WebScene: PlaceholderView,
  BindPhoneView: PlaceholderView,
  LoadingView: LoadingView,
  RealNameView: PlaceholderView,
};
