/** Starts the app manager in its runtime; the entries call it after installing their platform. */
import { deviceIdFromServer } from '../api/deviceIdFromServer';
import { provideDeviceIdFromServer } from '../core/config/DeviceConfigMgr';
import { registerModule } from '../core/registration';
import { AppManagerRoot } from './AppManagerRoot';
import { AppManagerOAuthApi } from './api/OAuthApi';
import { provideAppManagerApi } from './services';

export function startAppManager(): void {
  provideAppManagerApi(AppManagerOAuthApi);
  provideDeviceIdFromServer('appManager', deviceIdFromServer(AppManagerOAuthApi));
  registerModule('lumo.appManager', AppManagerRoot);
}
