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
