/**
 * The sign-in module's event controller, created by the root before `Core` loads configuration.
 * This build serves the configuration events only: the API host, device id resolution once the
 * static file is in, and handing a resolved id to the host.
 */

import { AuthCore } from '../../core/Core';
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler, emit } from '../../core/EventHandler';
import { platform } from '../../platform';
import { logger } from '../../platform/log';
import { AuthOAuthApi } from '../api/OAuthApi';

const log = logger('auth.events');

export class AuthEventController {
  private readonly handler = new EventHandler();

  constructor() {
    this.handler.addEventListener(AuthCoreEvents.CONFIG_HANDLE_STATIC_INIT, (ok) => {
      if (ok === true) void AuthCore.getConfigMgrInstance().initDeviceId();
    });
    this.handler.addEventListener(AuthCoreEvents.CONFIG_HANDLE_LUMO_CONFIG_INITTED, () => {
      const host = AuthCore.getConfigMgrInstance().getConfig('Host');
      if (host !== undefined) AuthOAuthApi.setHost(host);
    });
    this.handler.addEventListener(AuthCoreEvents.CONFIG_HANDLE_GET_DEVICE_ID, (ok, id) => {
      try {
        if (ok === true && typeof id === 'string') platform().hosts.auth?.setDeviceId(id);
      } catch (e) {
        log.error('host setDeviceId failed', e);
      }
      emit('AUTH_EVENT_ACCOUNT_HANDLE_GET_DEVICE_ID', ok, id);
    });
  }

  finalize(): void {
    this.handler.removeAllEventHandler();
  }
}
