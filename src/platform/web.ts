/**
 * The web adapters every module uses, for a module opened by a host page (the sandbox's iframe
 * per module). A port given in `overrides` replaces the default and its default is never built;
 * the ports a module alone needs (key-value store, SQL, sealing, views) come in as overrides from its entry.
 */

import { webDevice, webLocale, webScreen, webStatusBar, webToast } from './device.web';
import { globalTimers } from './devicePort';
import { webEventBus } from './eventBus.web';
import { indexedDbFiles, webAssets } from './files.web';
import { webHostModules } from './hostModules.web';
import { fetchHttp } from './http';
import type { Platform } from './index';
import { missingKeyValue } from './keyValuePort';
import { missingViews } from './missingViews';
import { type SealPort, SealUnavailableError } from './sealPort';
import { missingSql } from './sqlPort';
import type { WebHostBridge } from './webBridge';

/** The seal port of a module whose entry installs none (only sign-in keeps secrets at rest); the native entries of the others use `missingPort`. */
const missingSeal: SealPort = {
  seal: () => Promise.reject(new Error('no seal port is installed: the module entry must pass one')),
  open: () =>
    Promise.reject(new SealUnavailableError('no seal port is installed: the module entry must pass one')),
  isSealed: (stored) => typeof stored === 'string' && stored.startsWith('lumo-sealed:'),
};

export function webPlatform(
  overrides: Partial<Platform> = {},
  bridge: WebHostBridge | undefined = globalThis.__lumoHostBridge,
): Platform {
  const files = overrides.files ?? indexedDbFiles(bridge?.storageName ? { name: bridge.storageName } : {});
  return {
    bus: overrides.bus ?? webEventBus(bridge),
    hosts: overrides.hosts ?? (bridge ? webHostModules(bridge) : {}),
    files,
    assets: overrides.assets ?? webAssets(),
    kv: overrides.kv ?? missingKeyValue,
    locale: overrides.locale ?? webLocale(bridge),
    toast: overrides.toast ?? webToast(bridge),
    statusBar: overrides.statusBar ?? webStatusBar,
    screen: overrides.screen ?? webScreen(bridge),
    device: overrides.device ?? webDevice(bridge),
    timers: overrides.timers ?? globalTimers,
    http: overrides.http ?? fetchHttp,
    // As in the native build, the sign-in entry adds the key-value store, SQL and sealing, and
    // each entry its views.
    sql: overrides.sql ?? missingSql,
    seal: overrides.seal ?? missingSeal,
    views: overrides.views ?? missingViews,
  };
}
