/**
 * What the native side of the stand-in needs from outside the script engine, and nothing more:
 * synchronous I/O (files, SQLite, keychain, key-value store, random bytes, clocks), requests whose
 * outcomes come back later, host timers, and a record of what the bundle did. On Node each call
 * does the real work; on the Hermes VM, which has no I/O, a transcript of a Node run answers it.
 * Every value crossing it is plain JSON data.
 */

export interface DevicePaths {
  /** Android's files directory / the iOS Documents folder. */
  documents: string;
  /** Where op-sqlite keeps its database files. */
  databases: string;
  /** The packaged files (Android assets, the iOS main bundle). */
  assets: string;
}

export interface NativeOptions {
  platform: 'android' | 'ios';
  device: DevicePaths;
  screen: { width: number; height: number; scale: number };
  locale: string;
  /** Where the bundle was loaded from, as React Native reports it (pictures resolve against it). */
  scriptURL: string;
  /** Per host module: what each value operation answers. */
  hostAnswers: Record<string, Record<string, unknown>>;
  /**
   * Per host module: operations the host handles itself (true, through `hostOperation`) or lacks
   * (false). A stand-in for a broken host; such a run cannot be replayed on the VM.
   */
  hostOverrides?: Record<string, Record<string, boolean>>;
}

/** A request as the networking module hands it to the platform's HTTP stack. */
export interface WireRequest {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** How a request ended: a reply (body as UTF-8 text and as base64), or a failure. */
export interface NetOutcome {
  status?: number;
  headers?: Record<string, string>;
  text?: string;
  base64?: string;
  error?: string;
  timedOut?: boolean;
}

/** Work the host hands the runtime, one macrotask each. */
export type Task =
  | ['timer', number]
  | ['net', number, NetOutcome]
  /** A method of a callable module (AppRegistry, RCTDeviceEventEmitter), as the host calls it. */
  | ['call', string, string, unknown[]]
  /** A touch on the host node with this tag. */
  | ['press', number];

export type NoteKind =
  | 'hostCall'
  | 'request'
  | 'response'
  | 'exception'
  | 'log'
  | 'assetRead'
  | 'missing'
  | 'commit'
  | 'result'
  | 'task'
  | 'diverged';

export interface NativeHost {
  /** Synchronous I/O; throws an Error whose message is the platform's. */
  io(op: string, args: unknown[]): unknown;
  /** Starts a request; its outcome arrives as a `net` task. */
  send(request: WireRequest): void;
  abort(id: number): void;
  /** Arms a host timer; when it is due, a `timer` task arrives. */
  arm(id: number, ms: number): void;
  disarm(id: number): void;
  note(kind: NoteKind, data: unknown): void;
  /** An overridden host module operation (`NativeOptions.hostOverrides`); its value as is. */
  hostOperation?(module: string, operation: string, args: unknown[]): unknown;
  /** A TurboModule beyond the stand-in's own, by name, or undefined. */
  extraModule?(name: string): unknown;
}

/** One step of a run: a synchronous I/O call with its answer, or a task. */
export type Entry =
  | { io: string; args: string; ok: unknown }
  | { io: string; args: string; error: string }
  | { task: Task };

export interface Transcript {
  options: NativeOptions;
  entries: Entry[];
}
