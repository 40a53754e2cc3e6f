/** The payment module's root, built from the module's own controller and stack. */
import { createIapRoot } from '../core/roots/IapRoot';
import { IapController } from './IapController';
import { iapInitialRoute, iapRoutes } from './routes';

export const IapRoot = createIapRoot({
  createController: () => new IapController(),
  routes: iapRoutes,
  initialRoute: iapInitialRoute,
});
