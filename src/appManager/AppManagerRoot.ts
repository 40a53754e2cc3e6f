/** The app manager's root, built from the module's own controller and stack. */
import { createAppManagerRoot } from '../core/roots/AppManagerRoot';
import { AppManagerEventController } from './AppManagerEventController';
import { appManagerInitialRoute, appManagerRoutes } from './routes';

export const AppManagerRoot = createAppManagerRoot({
  createController: () => new AppManagerEventController(),
  routes: appManagerRoutes,
  initialRoute: appManagerInitialRoute,
});
