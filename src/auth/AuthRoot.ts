/** The sign-in module's root, built from the module's own controller and stack. */
import { createAuthRoot } from '../core/roots/AuthRoot';
import { AuthEventController } from './control/AuthEventController';
import { authInitialRoute, authRoutes } from './screens/routes';

export const AuthRoot = createAuthRoot({
  createController: () => new AuthEventController(),
  routes: authRoutes,
  initialRoute: authInitialRoute,
});
