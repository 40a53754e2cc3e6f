/**
 * What the app manager uses from the runtime core and the API client, shaped by its own needs.
 */

import { AppManagerCore } from '../core/AppManagerCore';
import { AppManagerNavigationService } from '../core/navigation/appManagerNavigation';
import { AppManagerOAuthApi } from './api/OAuthApi';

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

/** Replaces the app manager's `OAuthApi` (the module's own facade unless something else is handed in). */
export function provideAppManagerApi(next: AppManagerApi | undefined): void {
  api = next;
}

export const appManagerServices = {
  config: (): AppManagerConfig => AppManagerCore.getConfigMgrInstance(),
  api: (): AppManagerApi => api ?? AppManagerOAuthApi,
  navigation: (): AppManagerNavigation => AppManagerNavigationService,
};
