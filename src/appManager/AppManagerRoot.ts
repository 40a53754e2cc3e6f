/** The app manager's root, built from the module's own controller and stack. */
import { createAppManagerRoot } from '../core/roots/AppManagerRoot';
import { createAppManagerEventController } from './AppManagerEventController';
import { appManagerInitialRoute, appManagerRoutes } from './routes';

export const AppManagerRoot = createAppManagerRoot({
  createController: createAppManagerEventController,
  routes: appManagerRoutes,
  initialRoute: appManagerInitialRoute,
});
