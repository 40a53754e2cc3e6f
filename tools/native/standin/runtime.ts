/**
 * A stand-in of a stock bridgeless React Native 0.83 runtime on Hermes, for running a production
 * Metro bundle on Node. The bundle runs in a `node:vm` realm that offers only what that runtime
 * offers:
 *
 * - the ECMAScript built-ins Hermes v0.14.1 has (`realm.ts`): the realm's own, less those Hermes
 *   lacks, plus those it has and V8 lacks;
 * - the native side (`native/`): what the runtime's C++ side installs and the TurboModules, the
 *   same script the Hermes VM runs before the bundle in the real-engine test (`hermes.ts`).
 *
 * The native side asks this host for its I/O (`io.ts`, the network here) and hands back what the
 * bundle did: host calls, requests, exceptions, logs. Each task (a timer, a request's outcome, a
 * host call into the bundle, a touch) runs as one script evaluation, and the promise jobs it
 * queues run right after it, as on Hermes; a run can be recorded and replayed on the VM.
 *
 * Everything else the bundle asks for is missing, as it would be in a stock app, and is listed in
 * `missingModules`. The runtime starts the way the host starts one: it loads the bundle, then calls
 * `AppRegistry.runApplication` through the callable module registry.
 */
import { readFileSync } from 'node:fs';
import { type ClientRequest, request } from 'node:http';
import vm from 'node:vm';
import type { Device } from './device';
import type { FabricStandIn, HostNode } from './fabric';
import { type DeviceIO, deviceIO } from './io';
import type { HostCall, HostOverrides, Realm, Screen, SentRequest } from './modules';
import type { NativeHost, NativeOptions, NetOutcome, NoteKind, Task, WireRequest } from './native/host';
import type { install as installNative, NativeRuntime } from './native/index';
import { emptyNotes, fileNote, type RunNotes } from './notes';
import { nativeScript } from './prelude';
import { hermesOnlyBuiltIns } from './realm';

export interface RuntimeOptions {
  platform: 'android' | 'ios';
  device: Device;
  hostAnswers: Record<string, Record<string, unknown>>;
  /** Where the stand-in sends a request for a loopback https URL (the emulator's http URL). */
  backend?: string;
  screen?: Screen;
  locale?: string;
  /**
   * Where the host says the bundle came from: an Android release app loads it from its assets
   * ("assets://index.android.bundle"), an iOS app from a file in its main bundle.
   */
  scriptURL?: string;
  /** Per host module: operations that behave otherwise (null: the host lacks the operation). */
  hostOverrides?: HostOverrides;
  /** TurboModules beyond the stock ones, such as a development build's own. */
  extraModules?: (realm: Realm) => Record<string, Record<string, unknown>>;
  /** Keep a transcript of the run for a replay on the Hermes VM. */
  record?: boolean;
  /**
   * Host timers run this many times faster than asked (all of them, so their order holds): a
   * case that waits out a 30-second request time-out takes a fraction of a second.
   */
  timeScale?: number;
}

export interface ReportedException {
  message: string;
  isFatal: boolean;
}

export interface LogLine {
  level: number;
  text: string;
}

const KEY = 'Symbol.for("lumo.standin")';

export class StandInRuntime {
  /** What the bundle did, as the native side reported it. */
  readonly notes: RunNotes = emptyNotes();
  readonly exceptions: ReportedException[] = this.notes.exceptions;
  readonly logs: LogLine[] = this.notes.logs;
  readonly hostCalls: HostCall[] = this.notes.hostCalls;
  readonly requests: SentRequest[] = this.notes.requests;
  readonly assetReads: { path: string; ok: boolean }[] = this.notes.assetReads;
  readonly missingModules: Set<string> = this.notes.missingModules;
  private readonly open = new Map<number, SentRequest>();
  readonly fabric: FabricStandIn;
  private readonly context: vm.Context;
  private readonly native: NativeRuntime;
  private readonly io: DeviceIO;
  private readonly runTask = new vm.Script(`globalThis[${KEY}].next()`, { filename: 'stand-in task' });
  private readonly drain = new vm.Script('undefined', { filename: 'stand-in turn' });
  private readonly channel: { pending?: Task; next(): unknown };
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private readonly inFlight = new Map<number, ClientRequest>();
  private pendingWork = 0;
  private disposed = false;

  constructor(readonly options: RuntimeOptions) {
    // Promise jobs run after each evaluation in the realm, as Hermes runs them after each task.
    const context = vm.createContext({}, { name: 'stand-in runtime', microtaskMode: 'afterEvaluate' });
    this.context = context;
    hermesOnlyBuiltIns(context);
    this.io = deviceIO(options.device);
    new vm.Script(nativeScript(), { filename: 'stand-in native side' }).runInContext(context);
    const g = this.global();
    const key = vm.runInContext(KEY, context) as symbol;
    const { install } = (g as unknown as Record<symbol, { install: typeof installNative }>)[key]!;
    const nativeOptions: NativeOptions = {
      platform: options.platform,
      device: {
        documents: options.device.documents,
        databases: options.device.databases,
        assets: options.device.assets,
      },
      screen: options.screen ?? { width: 667, height: 375, scale: 2 },
      locale: options.locale ?? 'en-US',
      scriptURL: options.scriptURL ?? 'assets://index.android.bundle',
      hostAnswers: options.hostAnswers,
      ...(options.hostOverrides
        ? {
            hostOverrides: Object.fromEntries(
              Object.entries(options.hostOverrides).map(([m, ops]) => [
                m,
                Object.fromEntries(Object.entries(ops).map(([op, b]) => [op, b !== null])),
              ]),
            ),
          }
        : {}),
    };
    const realm = this.realmFor(context);
    let extra: Record<string, Record<string, unknown>> | undefined;
    const scale = options.timeScale ?? 1;
    const host: NativeHost = {
      io: (op, args) => this.io.io(op, args),
      send: (r) => this.send(r),
      abort: (id) => this.inFlight.get(id)?.destroy(new Error('the request was aborted')),
      arm: (id, ms) => {
        clearTimeout(this.timers.get(id));
        this.timers.set(
          id,
          setTimeout(() => {
            this.timers.delete(id);
            this.task(['timer', id]);
          }, ms * scale),
        );
      },
      disarm: (id) => {
        clearTimeout(this.timers.get(id));
        this.timers.delete(id);
      },
      note: (kind, data) => this.noted(kind, data),
      hostOperation: (module, op, args) => options.hostOverrides?.[module]?.[op]?.(realm, args),
      extraModule: (name) => {
        if (!options.extraModules) return undefined;
        extra ??= options.extraModules(realm);
        return extra[name];
      },
    };
    // The channel stays as the realm's symbol-keyed global; the bundle never reads it.
    this.channel = {
      next: () => {
        const t = this.channel.pending;
        this.channel.pending = undefined;
        return t ? this.native.run(t) : undefined;
      },
    };
    this.native = install(g, host, JSON.parse(JSON.stringify(nativeOptions)), options.record === true);
    Object.defineProperty(g, key, { value: this.channel, configurable: true, enumerable: false });
    // The tests' view of the renderer: a touch is a task like any other.
    const f = this.native.fabric;
    this.fabric = {
      uiManager: f.uiManager,
      committed: (tag) => f.committed(tag),
      rootTags: () => f.rootTags(),
      commits: (tag) => f.commits(tag),
      firstCommitAt: (tag) => f.firstCommitAt(tag),
      press: (node: HostNode) => void this.task(['press', node.tag]),
    };
  }

  /** Values made in the realm, for host behaviours written here. */
  private realmFor(context: vm.Context): Realm {
    const realmJSON = vm.runInContext('JSON', context) as JSON;
    const RealmPromise = vm.runInContext('Promise', context) as PromiseConstructor;
    const RealmError = vm.runInContext('Error', context) as ErrorConstructor;
    return {
      copy: (v) => (v === undefined ? v : realmJSON.parse(JSON.stringify(v))),
      promise: (work) =>
        new RealmPromise((resolve, reject) => {
          this.pendingWork++;
          Promise.resolve()
            .then(work)
            .then(resolve, (e: unknown) => reject(new RealmError(e instanceof Error ? e.message : String(e))))
            .finally(() => {
              this.pendingWork--;
              if (!this.disposed) this.drain.runInContext(this.context);
            });
        }),
      emit: (name, ...args) => this.emit(name, ...args),
      call: (fn, ...args) => {
        if (this.disposed) return;
        try {
          fn(...args);
        } catch (e) {
          this.exceptions.push({ message: e instanceof Error ? e.message : String(e), isFatal: true });
        }
        this.drain.runInContext(this.context);
      },
    };
  }

  private noted(kind: NoteKind, data: unknown): void {
    fileNote(this.notes, this.open, kind, data);
  }

  /** The request on the platform's HTTP stack; its outcome comes back as a task, never at once. */
  private send(r: WireRequest): void {
    const target = routed(r.url, this.options.backend);
    this.pendingWork++;
    let finished = false;
    const done = (o: NetOutcome) => {
      if (finished) return;
      finished = true;
      this.pendingWork--;
      this.inFlight.delete(r.id);
      this.task(['net', r.id, o]);
    };
    if (!target) {
      setImmediate(() => done({ error: `the stand-in has no network for ${r.url}` }));
      return;
    }
    const req = request(target, { method: r.method, headers: r.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const data = Buffer.concat(chunks);
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
        done({
          status: res.statusCode ?? 0,
          headers,
          text: data.toString('utf8'),
          base64: data.toString('base64'),
        });
      });
      res.on('error', (e) => done({ error: e.message }));
    });
    req.on('error', (e) => done({ error: e.message }));
    this.inFlight.set(r.id, req);
    if (r.body !== undefined) req.write(r.body);
    req.end();
  }

  /** Runs a task in the realm, then the promise jobs it queued. */
  private task(t: Task): unknown {
    if (this.disposed) return undefined;
    this.channel.pending = t;
    return this.runTask.runInContext(this.context);
  }

  /** Loads a bundle the way the host does before it runs an application. */
  load(bundlePath: string): void {
    const code = readFileSync(bundlePath, 'utf8');
    try {
      new vm.Script(code, { filename: bundlePath }).runInContext(this.context);
    } catch (e) {
      this.exceptions.push({ message: e instanceof Error ? e.message : String(e), isFatal: true });
    }
  }

  global(): Record<string, unknown> {
    return vm.runInContext('globalThis', this.context) as Record<string, unknown>;
  }

  callModule(module: string, method: string, ...args: unknown[]): unknown {
    return this.task(['call', module, method, this.copy(args)]);
  }

  /** The application names the bundle registered, less React Native's own LogBox. */
  appKeys(): string[] {
    const keys = this.callModule('AppRegistry', 'getAppKeys') as string[] | undefined;
    return [...(keys ?? [])].filter((k) => k !== 'LogBox');
  }

  /** Opens a surface for `appKey`, as the host does when it shows the module; returns its root tag. */
  runApplication(appKey: string, initialProps: Record<string, unknown> = {}): number {
    const rootTag = this.nextRoot;
    this.nextRoot += 10;
    this.callModule('AppRegistry', 'runApplication', appKey, { rootTag, initialProps, fabric: true }, 0);
    return rootTag;
  }
  private nextRoot = 1;

  stopApplication(rootTag: number): void {
    this.callModule('AppRegistry', 'unmountApplicationComponentAtRootTag', rootTag);
  }

  /** A host event on the shared emitter. */
  emit(name: string, ...args: unknown[]): void {
    this.callModule('RCTDeviceEventEmitter', 'emit', name, ...args);
  }

  private copy<T>(v: T): T {
    return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
  }

  /** The run so far, for a replay on the Hermes VM (`record` must be on). */
  transcript(): string {
    return this.native.transcript();
  }

  /** Every committed tree, by root tag, as plain data. */
  snapshot(): Record<string, unknown> {
    return JSON.parse(JSON.stringify(this.native.snapshot())) as Record<string, unknown>;
  }

  /** Resolves when `done` holds, checking after each turn of the event loop; fails after `ms`. */
  async until(done: () => boolean, ms = 30_000, what = 'the condition'): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      // Promise jobs queued by a call from outside a task (a test calling the bundle's exports).
      if (!this.disposed) this.drain.runInContext(this.context);
      if (done()) return;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** Resolves once no native work (file, database, network) is under way for a few turns. */
  async settle(ms = 30_000): Promise<void> {
    let quiet = 0;
    await this.until(
      () => {
        quiet = this.pendingWork === 0 ? quiet + 1 : 0;
        return quiet >= 10;
      },
      ms,
      'the runtime to settle',
    );
  }

  /** The runtime's end: timers stop, requests are dropped, databases close; the device stays. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    for (const req of this.inFlight.values()) req.destroy();
    this.io.close();
  }
}

/**
 * The backend is reached over TLS on a phone; here an https URL to a loopback address goes to the
 * emulator over plain http, which verifies the signature over the https URL as the backend does.
 */
function routed(url: string, backend: string | undefined): string | undefined {
  const m = /^https:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/.*)?$/i.exec(url);
  if (!m || !backend) return undefined;
  const b = new URL(backend);
  if (m[2] && m[2] !== `:${b.port}`) return undefined;
  return `${b.origin}${m[3] ?? '/'}`;
}
