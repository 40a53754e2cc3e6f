/**
 * The native adapters every module uses, for a React Native app; `overrides` replaces single
 * ports and adds those a module alone needs (its host module, key-value store, SQL, sealing, views).
 */

import { nativeDevice, nativeLocale, nativeScreen, nativeStatusBar, nativeToast } from './device.native';
import { globalTimers } from './devicePort';
import { nativeEventBus } from './eventBus.native';
import { nativeAssets, nativeFiles } from './files.native';
import { fetchHttp } from './http';
import type { Platform } from './index';
import { missingKeyValue } from './keyValuePort';
import { missingSeal } from './sealPort';
import { missingSql } from './sqlPort';
import { missingViews } from './viewsPort';

export function nativePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    bus: overrides.bus ?? nativeEventBus(),
    // Each entry installs its own host module.
    hosts: overrides.hosts ?? {},
    files: overrides.files ?? nativeFiles,
    assets: overrides.assets ?? nativeAssets,
    kv: overrides.kv ?? missingKeyValue,
    locale: overrides.locale ?? nativeLocale,
    toast: overrides.toast ?? nativeToast,
    statusBar: overrides.statusBar ?? nativeStatusBar,
    screen: overrides.screen ?? nativeScreen,
    device: overrides.device ?? nativeDevice,
    timers: overrides.timers ?? globalTimers,
    http: overrides.http ?? fetchHttp,
    // Only the sign-in entry keeps key-value pairs, a database and sealed secrets, and each entry installs the
    // views its screens draw: what a module never uses stays out of its bundle.
    sql: overrides.sql ?? missingSql,
    seal: overrides.seal ?? missingSeal,
    views: overrides.views ?? missingViews,
  };
}
