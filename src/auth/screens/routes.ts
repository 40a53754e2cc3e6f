/** The sign-in stack: each route and the screen it shows. */

import type { RouteTable } from '../../core/navigation/types';
import { AccountListSelectView } from './AccountListSelectView';
import { AccountSelectView } from './AccountSelectView';
import { BindPhoneView } from './BindPhoneView';
import { LoadingView } from './kit/LoadingView';
import { MoreLoginView } from './MoreLoginView';
import { PhoneLoginView } from './PhoneLoginView';
import { RealNameView } from './RealNameView';
import { TryTipView } from './TryTipView';
import { UnbindingLoginView } from './UnbindingLoginView';
import { ValidateView } from './ValidateView';
import { WebScene } from './WebScene';

/**
 * Must be a key of `authRoutes`. `leaveWaiting` and `closeCard` also use this name as a literal
 * string, so a rename has to reach them too.
 */
export const authInitialRoute = 'LoadingView';

/**
 * The shorthand entries make each component's identifier its route name, so renaming an import
 * here also changes the string that navigation calls must pass.
 */
export const authRoutes: RouteTable = {
  PhoneLoginView,
  ValidateView,
  AccountSelectView,
  AccountListSelectView,
  MoreLoginView,
  UnbindingLoginView,
  TryTipView,
  WebScene,
  BindPhoneView,
  LoadingView,
  RealNameView,
};
