/**
 * A stand-in of a stock bridgeless React Native 0.83 runtime on Hermes, for running a production
 * Metro bundle on Node. The bundle runs in a `node:vm` realm that offers only what that runtime
 * offers:
 *
 * - the ECMAScript built-ins Hermes has: the realm's own, less those Hermes lacks
 *   (WebAssembly, SharedArrayBuffer, Atomics, FinalizationRegistry) and with Hermes' TextEncoder;
 *   no TextDecoder, no `crypto`, no Node globals (`process`, `Buffer`, `require`), no URL or fetch
 *   of the host's (React Native installs its own);
 * - what the runtime's C++ side installs: timers, `nativeLoggingHook`, `nativePerformanceNow`,
 *   `RN$Bridgeless`, `RN$registerCallableModule`, `nativeModuleProxy` and `nativeFabricUIManager`;
 * - the TurboModules of `modules.ts`: React Native's own, the native libraries the SDK asks the
 *   host app to install, and the three host modules.
 *
 * Everything else the bundle asks for is missing, as it would be in a stock app, and is listed
 * in `missingModules`. The runtime starts the way the host starts one: it loads the bundle, then
 * calls `AppRegistry.runApplication` through the callable module registry.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import type { Device } from './device';
import { createFabric, type FabricStandIn } from './fabric';
import {
  createModules,
  type HostCall,
  type ModuleOptions,
  type Realm,
  type Screen,
  type SentRequest,
} from './modules';

export interface RuntimeOptions {
  platform: 'android' | 'ios';
  device: Device;
  hostAnswers: ModuleOptions['hostAnswers'];
  hostOverrides?: ModuleOptions['hostOverrides'];
  extraModules?: ModuleOptions['extraModules'];
  backend?: string;
  screen?: Screen;
  locale?: string;
  /**
   * Where the host says the bundle came from: an Android release app loads it from its assets
   * ("assets://index.android.bundle"), an iOS app from a file in its main bundle.
   */
  scriptURL?: string;
}

export interface ReportedException {
  message: string;
  isFatal: boolean;
}

export interface LogLine {
  level: number;
  text: string;
}

/** Globals of a fresh realm that Hermes does not have. */
const NOT_IN_HERMES = ['WebAssembly', 'SharedArrayBuffer', 'Atomics', 'FinalizationRegistry', 'console'];

/** Hermes' TextEncoder, written in the realm so its bytes are the realm's own Uint8Array. */
const TEXT_ENCODER = `(() => {
  class TextEncoder {
    get encoding() { return 'utf-8'; }
    encode(input = '') {
      const s = String(input); const out = [];
      for (let i = 0; i < s.length; i++) {
        let c = s.charCodeAt(i);
        if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
          const d = s.charCodeAt(i + 1);
          if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
        }
        if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
        if (c < 0x80) out.push(c);
        else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      }
      return new Uint8Array(out);
    }
  }
  Object.defineProperty(globalThis, 'TextEncoder', { value: TextEncoder, writable: true, configurable: true });
})();`;

export class StandInRuntime {
  readonly exceptions: ReportedException[] = [];
  readonly logs: LogLine[] = [];
  readonly hostCalls: HostCall[] = [];
  readonly requests: SentRequest[] = [];
  readonly assetReads: { path: string; ok: boolean }[] = [];
  readonly missingModules = new Set<string>();
  readonly fabric: FabricStandIn;
  private readonly context: vm.Context;
  private readonly callable = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private nextTimer = 1;
  private nextRoot = 1;
  private pendingWork = 0;
  private disposed = false;

  constructor(readonly options: RuntimeOptions) {
    const context = vm.createContext({}, { name: 'stand-in runtime' });
    this.context = context;
    const g = vm.runInContext('globalThis', context) as Record<string, unknown>;
    for (const name of NOT_IN_HERMES) delete g[name];
    vm.runInContext(TEXT_ENCODER, context);

    const realmJSON = g.JSON as JSON;
    const RealmPromise = g.Promise as PromiseConstructor;
    const realm: Realm = {
      copy: (v) => (v === undefined ? v : realmJSON.parse(JSON.stringify(v))),
      promise: (work) =>
        new RealmPromise((resolve, reject) => {
          this.pendingWork++;
          Promise.resolve()
            .then(work)
            .then(
              (v) => resolve(v),
              (e: unknown) =>
                reject(new (g.Error as ErrorConstructor)(e instanceof Error ? e.message : String(e))),
            )
            .finally(() => this.pendingWork--);
        }),
      emit: (name, ...args) => this.callModule('RCTDeviceEventEmitter', 'emit', name, ...args),
      call: (fn, ...args) => this.guard(() => fn(...args)),
    };
    this.fabric = createFabric((what) => this.missingModules.add(what));
    const modules = createModules(
      {
        platform: options.platform,
        device: options.device,
        screen: options.screen ?? { width: 667, height: 375, scale: 2 },
        locale: options.locale ?? 'en-US',
        scriptURL: options.scriptURL ?? 'assets://index.android.bundle',
        hostAnswers: options.hostAnswers,
        ...(options.hostOverrides ? { hostOverrides: options.hostOverrides } : {}),
        ...(options.extraModules ? { extraModules: options.extraModules } : {}),
        ...(options.backend ? { backend: options.backend } : {}),
        onHostCall: (c) => this.hostCalls.push(c),
        onRequest: (r) => this.requests.push(r),
        onException: (e) => this.exceptions.push(e),
        onAssetRead: (path, ok) => this.assetReads.push({ path, ok }),
        busy: (d) => {
          this.pendingWork += d;
        },
      },
      realm,
      (proxy) => {
        g.__OPSQLiteProxy = proxy;
      },
    );

    const timer =
      (repeat: boolean) =>
      (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
        const id = this.nextTimer++;
        const run = () => {
          if (!repeat) this.timers.delete(id);
          this.guard(() => fn(...args));
        };
        const delay = Math.max(0, Number(ms) || 0);
        this.timers.set(id, repeat ? setInterval(run, delay) : setTimeout(run, delay));
        return id;
      };
    const clear = (id: unknown) => {
      const t = this.timers.get(id as number);
      if (t) clearTimeout(t);
      this.timers.delete(id as number);
    };
    Object.assign(g, {
      RN$Bridgeless: true,
      // Bridgeless: one proxy for every module, TurboModule or interop (`NativeModules` reads it).
      nativeModuleProxy: new Proxy(
        {},
        {
          get: (_t, name) => {
            if (typeof name !== 'string') return undefined;
            const m = modules[name];
            if (!m) this.missingModules.add(name);
            return m ?? null;
          },
        },
      ),
      RN$registerCallableModule: (
        name: string,
        factory: () => Record<string, (...a: unknown[]) => unknown>,
      ) => {
        this.callable.set(name, factory);
      },
      nativeFabricUIManager: this.fabric.uiManager,
      nativeLoggingHook: (text: string, level: number) => this.logs.push({ level, text: String(text) }),
      nativePerformanceNow: () => performance.now(),
      setTimeout: timer(false),
      setInterval: timer(true),
      clearTimeout: clear,
      clearInterval: clear,
      requestAnimationFrame: (fn: (t: number) => void) => timer(false)(() => fn(performance.now()), 16),
      cancelAnimationFrame: clear,
      HermesInternal: { hasPromise: () => true, getRuntimeProperties: () => ({ OSS: true }) },
    });
  }

  /** Loads a bundle the way the host does before it runs an application. */
  load(bundlePath: string): void {
    const code = readFileSync(bundlePath, 'utf8');
    this.guard(() => new vm.Script(code, { filename: bundlePath }).runInContext(this.context));
  }

  private guard(work: () => unknown): void {
    if (this.disposed) return;
    try {
      work();
    } catch (e) {
      // As the host does with an error that reaches it: the bundle's fatal handler, or a record.
      const eu = (this.global().ErrorUtils ?? undefined) as
        | { reportFatalError?: (e: unknown) => void }
        | undefined;
      try {
        if (eu?.reportFatalError) eu.reportFatalError(e);
        else throw e;
      } catch (inner) {
        this.exceptions.push({
          message: inner instanceof Error ? inner.message : String(inner),
          isFatal: true,
        });
      }
    }
  }

  global(): Record<string, unknown> {
    return vm.runInContext('globalThis', this.context) as Record<string, unknown>;
  }

  callModule(module: string, method: string, ...args: unknown[]): unknown {
    const factory = this.callable.get(module);
    if (!factory) throw new Error(`no callable module ${module}`);
    let out: unknown;
    this.guard(() => {
      out = factory()[method]?.(...args);
    });
    return out;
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

  stopApplication(rootTag: number): void {
    this.callModule('AppRegistry', 'unmountApplicationComponentAtRootTag', rootTag);
  }

  /** A host event on the shared emitter. */
  emit(name: string, ...args: unknown[]): void {
    const g = this.global();
    const copy = (g.JSON as JSON).parse(JSON.stringify(args)) as unknown[];
    this.callModule('RCTDeviceEventEmitter', 'emit', name, ...copy);
  }

  /** Resolves when `done` holds, checking after each turn of the event loop; fails after `ms`. */
  async until(done: () => boolean, ms = 5000, what = 'the condition'): Promise<void> {
    const end = Date.now() + ms;
    while (!done()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** Resolves once no native work (file, database, network) is under way for a few turns. */
  async settle(ms = 5000): Promise<void> {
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

  /** The runtime's end: timers stop; the device stays. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
