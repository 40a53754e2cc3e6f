/**
 * The ports a module reaches the platform through. The module entry installs one set of
 * adapters (web for the sandbox and tests, native in a React Native app); business code asks
 * `platform()` and never imports an adapter.
 */

import type {
  DevicePort,
  LocalePort,
  NativeToastPort,
  ScreenPort,
  StatusBarPort,
  TimersPort,
} from './devicePort';
import type { EventBusPort } from './eventBusPort';
import type { AssetsPort, FilesPort } from './filesPort';
import type { HostModules } from './hostModulesPort';
import type { HttpPort } from './http';
import type { KeyValuePort } from './keyValuePort';
import type { SealPort } from './sealPort';
import type { SqlPort } from './sqlPort';
import type { ViewPorts } from './viewsPort';

export interface Platform {
  bus: EventBusPort;
  hosts: HostModules;
  files: FilesPort;
  assets: AssetsPort;
  kv: KeyValuePort;
  locale: LocalePort;
  toast: NativeToastPort;
  statusBar: StatusBarPort;
  screen: ScreenPort;
  device: DevicePort;
  timers: TimersPort;
  http: HttpPort;
  sql: SqlPort;
  seal: SealPort;
  views: ViewPorts;
}

let installed: Platform | undefined;

export function installPlatform(ports: Platform): void {
  installed = ports;
}

/** Replaces some ports of the installed set (tests, the sandbox). */
export function patchPlatform(ports: Partial<Platform>): void {
  installed = { ...platform(), ...ports };
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed: the module entry must call installPlatform first');
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== undefined;
}
