/**
 * What the app manager uses from the runtime core and the API client, shaped by its own needs.
 */
import { AppManagerCore } from '../core/Core';
import { AppManagerNavigationService } from '../core/navigation/NavigationService';
import { logger } from '../platform/log';

const log = logger('appManager');

export type ServiceCallback = (ok: boolean, dataOrMessage: unknown) => void;

export interface AppManagerConfig {
  /** A missing key reads as the empty text. */
  getConfig(key: string): unknown;
  getChannelPlatform(): unknown;
  initDeviceId(): unknown;
}

export interface AppManagerApi {
  setHost(host: string): void;
  checkUpdate(
    channel: string,
    os: string,
    osversion: string | number,
    appversion: string,
    format: string,
    architecture: string,
    callback: ServiceCallback,
  ): void;
}

export interface AppManagerNavigation {
  reset(route: string, params?: Record<string, unknown>): void;
  goBack(): void;
}

let api: AppManagerApi | undefined;

/** Hands in the app manager's `OAuthApi`. */
export function provideAppManagerApi(next: AppManagerApi): void {
  api = next;
}

const noApi: AppManagerApi = {
  setHost: () => log.error('no API client wired: the API host is not set'),
  checkUpdate: (...args) => {
    log.error('no API client wired: update check not sent');
    args[6]?.(false, 'no API client');
  },
};

export const appManagerServices = {
  config: (): AppManagerConfig => AppManagerCore.getConfigMgrInstance(),
  api: (): AppManagerApi => api ?? noApi,
  navigation: (): AppManagerNavigation => AppManagerNavigationService,
};
