/** The full set of native adapters for a React Native app; `overrides` replaces single ports. */

import { nativeDevice, nativeLocale, nativeScreen, nativeStatusBar, nativeToast } from './device.native';
import { globalTimers } from './devicePort';
import { nativeEventBus } from './eventBus.native';
import { nativeAssets, nativeFiles } from './files.native';
import { nativeHostModules } from './hostModules.native';
import { fetchHttp } from './http';
import type { Platform } from './index';
import { nativeKeyValue } from './keyValue.native';
import { nativeSeal } from './seal.native';
import { opSqlitePort } from './sql.native';
import { nativeViews } from './views.native';

export function nativePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    bus: overrides.bus ?? nativeEventBus(),
    hosts: overrides.hosts ?? nativeHostModules(),
    files: overrides.files ?? nativeFiles,
    assets: overrides.assets ?? nativeAssets,
    kv: overrides.kv ?? nativeKeyValue,
    locale: overrides.locale ?? nativeLocale,
    toast: overrides.toast ?? nativeToast,
    statusBar: overrides.statusBar ?? nativeStatusBar,
    screen: overrides.screen ?? nativeScreen,
    device: overrides.device ?? nativeDevice,
    timers: overrides.timers ?? globalTimers,
    http: overrides.http ?? fetchHttp,
    sql: overrides.sql ?? opSqlitePort,
    seal: overrides.seal ?? nativeSeal,
    views: overrides.views ?? nativeViews,
  };
}
