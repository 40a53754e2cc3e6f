/**
 * The payment module's event controller, created by the root before `Core` loads configuration.
 * This build serves the host-configuration event only: it points the API client at the
 * configured host.
 */

import { IapCore } from '../core/Core';
import { IapCoreEvents } from '../core/coreEvents';
import { EventHandler } from '../core/EventHandler';
import { IAPApi } from './api/IAPApi';

export class IapController {
  private readonly handler = new EventHandler();

  constructor() {
    this.handler.addNativeEventListener(IapCoreEvents.CONFIG_HANDLE_LUMO_CONFIG_INITTED, () => {
      const host = IapCore.getConfigMgrInstance().getConfig('Host');
      if (host !== undefined) IAPApi.setHost(host);
    });
  }

  finalize(): void {
    this.handler.removeAllEventHandler();
  }
}
