/*
 * Sends the app manager's device-information and update-check requests through the shared facade
 * base. Both request methods run `fullFill` before `call`, and one exported instance serves the
 * module.
 */
import type { FacadeConfig } from '../../api/configSource';
import { DEVICE_ENDPOINTS } from '../../api/endpoints/device';
import { FacadeBase, type ServiceCallback, text } from '../../api/FacadeBase';
import type { MApiRequest } from '../../api/MApiRequest';
import type { MapiOptions } from '../../api/mapi';
import { AppManagerCore } from '../../core/Core';

/** Service facade of the app-manager module. */
export class AppManagerOAuthApiFacade extends FacadeBase {
  constructor(options?: MapiOptions) {
    super('A', DEVICE_ENDPOINTS, options);
  }

  protected defaultConfig(): FacadeConfig {
    return AppManagerCore.getConfigMgrInstance();
  }

  /** The module parameter "Stage" if not empty, else the default stage. */
  getStage(): string {
    // Without a configuration the optional chain hands `undefined` to `text`; only a non-empty
    // result overrides `this.stage`.
    const s = text(this.config()?.getModuleParam('Stage'));
    return s !== '' ? s : this.stage;
  }

  setOAuthToken(userId: unknown, token: unknown): void {
    this.client.setContext({ userid: text(userId), token: text(token) });
  }

  deviceInfo(device: unknown, cb: ServiceCallback): MApiRequest | undefined {
    this.fullFill();
    // The device value travels whole under `body`, whereas `checkUpdate` passes its values as
    // separate named fields.
    return this.call('deviceInfo', { body: device }, cb);
  }

  checkUpdate(
    channel: unknown,
    os: unknown,
    osversion: unknown,
    appversion: unknown,
    format: unknown,
    architecture: unknown,
    cb: ServiceCallback,
  ): MApiRequest | undefined {
    this.fullFill();
    // Shorthand keys: renaming a parameter here also renames the field handed to `call`.
    return this.call('checkUpdate', { channel, os, osversion, appversion, format, architecture }, cb);
  }
}

/**
 * Created on import; `appManagerServices.api()` falls back to this instance when no replacement
 * was provided.
 */
export const AppManagerOAuthApi = new AppManagerOAuthApiFacade();
