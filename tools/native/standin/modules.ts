/**
 * What the stand-in's native side reports, as the tests read it. The TurboModules themselves are
 * in `native/modules.ts`, run inside the script engine.
 */

export interface Screen {
  width: number;
  height: number;
  scale: number;
}

export interface HostCall {
  module: string;
  operation: string;
  args: unknown[];
  /** `performance.now()` when the call arrived. */
  at: number;
}

export interface SentRequest {
  method: string;
  /** The URL the bundle asked for (https), before the stand-in routed it to the emulator. */
  url: string;
  /** The headers the networking module received, in its order. */
  headers: [string, string][];
  body: string | undefined;
  status?: number;
  reply?: string;
  /** Why no reply came (no network, a refused connection, an aborted request). */
  error?: string;
}

/** Makes values inside the script realm, for a host behaviour written on Node. */
export interface Realm {
  /** A copy of plain data made by the realm's own JSON. */
  copy<T>(value: T): T;
  /** A realm promise settled by `work`. */
  promise<T>(work: () => T | Promise<T>): Promise<T>;
  /** A host event on the device event emitter (`RCTDeviceEventEmitter.emit`). */
  emit(name: string, ...args: unknown[]): void;
  /** Runs a callback the way the host's scheduler would: errors go to the fatal handler. */
  // biome-ignore lint/suspicious/noExplicitAny: a native callback takes whatever the host passes
  call(fn: (...a: any[]) => unknown, ...args: unknown[]): void;
}

/** What an overridden host operation does with its arguments, in the realm. */
export type HostBehaviour = (realm: Realm, args: unknown[]) => unknown;
/** Per host module: operations that behave otherwise (null: the host lacks the operation). */
export type HostOverrides = Record<string, Record<string, HostBehaviour | null>>;
