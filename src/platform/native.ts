/**
 * The native adapters every module uses, for a React Native app. The entry hands in the ports
 * that differ between modules (its host module, packaged assets, locale and native toast, document
 * files, key-value store, SQL, sealing, views): its own adapters, and for a port its module never uses the refusing stand-in
 * (`missingPort`, `missingKeyValue`, `missingSql`, `missingViews`), so a bundle
 * carries neither an adapter nor a stand-in it does not need. `overrides` replaces single ports.
 */

import { nativeDevice, nativeScreen, nativeStatusBar } from './device.native';
import { globalTimers } from './devicePort';
import { nativeEventBus } from './eventBus.native';
import { fetchHttp } from './http';
import type { Platform } from './index';

/** The ports each module entry chooses. */
export type ModulePorts = Pick<
  Platform,
  'hosts' | 'assets' | 'locale' | 'toast' | 'files' | 'kv' | 'sql' | 'seal' | 'views'
>;

export function nativePlatform(ports: ModulePorts, overrides: Partial<Platform> = {}): Platform {
  return {
    bus: overrides.bus ?? nativeEventBus(),
    statusBar: overrides.statusBar ?? nativeStatusBar,
    screen: overrides.screen ?? nativeScreen,
    device: overrides.device ?? nativeDevice,
    timers: overrides.timers ?? globalTimers,
    http: overrides.http ?? fetchHttp,
    ...ports,
  };
}
