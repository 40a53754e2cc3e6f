/** Starts the app manager in its runtime; the entries call it after installing their platform. */
import { deviceIdFromServer } from '../api/deviceIdFromServer';
import { provideDeviceIdFromServer } from '../core/config/DeviceConfigMgr';
import { registerModule } from '../core/registration';
import { AppManagerRoot } from './AppManagerRoot';
import { AppManagerOAuthApi } from './api/OAuthApi';

export function startAppManager(): void {
  provideDeviceIdFromServer('appManager', deviceIdFromServer(AppManagerOAuthApi));
  registerModule('lumo.appManager', AppManagerRoot);
}
