/**
 * How a module running in a browser realm (the sandbox's iframe per module) reaches its host,
 * the way a module in an app reaches native code. The simulated host sets `__lumoHostBridge` on
 * the module's window before the module's script runs.
 */
import type { LocaleInfo, Size } from './devicePort';

export type HostModuleName = 'AuthHostModule' | 'IapHostModule' | 'AppManagerHostModule';

export interface WebDeviceSettings {
  os: string;
  osVersion: string | number;
  screen: Size;
  window: Size;
  pixelRatio: number;
  locales: readonly LocaleInfo[];
}

export interface WebHostBridge {
  /** The host module object; its value-returning operations answer synchronously. */
  hostModule(name: HostModuleName): object | undefined;
  /**
   * The module hands over its bus delivery. The host queues its events and delivers each one
   * on its own task, never in the middle of another.
   */
  attachBus(deliver: (name: string, payload?: unknown) => void): void;
  /** The platform's short native toast. */
  nativeToast(text: string): void;
  device(): WebDeviceSettings;
  /** Sees every backend reply (the sandbox log). */
  onBackendReply?(entry: { method: string; url: string; code: number }): void;
  /** Sees every change of the screen stack, bottom first. */
  onRoutes?(routes: readonly string[]): void;
  /** Sees every in-module toast. */
  onToast?(text: string): void;
  /** The document directory's storage name, so each device keeps its own files. */
  storageName?: string;
}

declare global {
  var __lumoHostBridge: WebHostBridge | undefined;
}
