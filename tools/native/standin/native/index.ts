/**
 * The native side of the stand-in, as one script that runs inside the engine before the bundle:
 * what a bridgeless React Native 0.83 runtime's C++ side installs (timers, `nativeLoggingHook`,
 * `nativePerformanceNow`, `RN$Bridgeless`, `RN$registerCallableModule`, `nativeModuleProxy`,
 * `nativeFabricUIManager`) and the TurboModules of `modules.ts`. The same script runs in the
 * `node:vm` realm, where the host does the I/O and the run is recorded, and on the Hermes VM,
 * where the recording answers the I/O and hands in the same tasks in the same order.
 *
 * Clocks are I/O too: `Date` and `nativePerformanceNow` read the host's clock, so a replay sees
 * the times the recorded run saw and signs, stores and schedules the same.
 */
import { createFabric, type FabricStandIn, type HostNode, treeData, walk } from '../fabric';
import type { Entry, NativeHost, NativeOptions, NetOutcome, NoteKind, Task, Transcript } from './host';
import { createModules, type Side } from './modules';

type Global = Record<string, unknown>;
type Callable = () => Record<string, (...a: unknown[]) => unknown>;

export interface NativeRuntime {
  /** Runs one task as the host's scheduler would; answers a `call` task's value. */
  run(task: Task): unknown;
  fabric: FabricStandIn;
  /** The run so far: what a replay on another engine needs. */
  transcript(): string;
  /** Every committed tree, by root tag, as plain data. */
  snapshot(): Record<string, unknown>;
}

interface Timer {
  fn: (...a: unknown[]) => void;
  args: unknown[];
  repeat: boolean;
  ms: number;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function install(
  g: Global,
  outside: NativeHost,
  options: NativeOptions,
  record: boolean,
): NativeRuntime {
  const entries: Entry[] = [];
  const io = (op: string, args: unknown[]): unknown => {
    const text = JSON.stringify(args);
    try {
      const answer = outside.io(op, args) as string | undefined;
      if (record) entries.push({ io: op, args: text, ok: answer });
      return answer === undefined ? undefined : JSON.parse(answer);
    } catch (e) {
      if (record) entries.push({ io: op, args: text, error: message(e) });
      throw new Error(message(e));
    }
  };
  const now = () => io('now', []) as number;
  const note = (kind: NoteKind, data: unknown) => outside.note(kind, data);

  const callable = new Map<string, Callable>();
  const timers = new Map<number, Timer>();
  const outcomes = new Map<number, (o: NetOutcome) => void>();
  let nextTimer = 1;

  const guard = (work: () => unknown): unknown => {
    try {
      return work();
    } catch (e) {
      // As the host does with an error that reaches it: the bundle's fatal handler, or a record.
      const eu = g.ErrorUtils as { reportFatalError?: (e: unknown) => void } | undefined;
      try {
        if (eu?.reportFatalError) eu.reportFatalError(e);
        else throw e;
      } catch (inner) {
        note('exception', { message: message(inner), isFatal: true });
      }
      return undefined;
    }
  };
  const callModule = (module: string, method: string, args: unknown[]): unknown => {
    const factory = callable.get(module);
    if (!factory) throw new Error(`no callable module ${module}`);
    return guard(() => factory()[method]?.(...args));
  };

  const side: Side = {
    options,
    io: <T>(op: string, ...args: unknown[]) => io(op, args) as T,
    send: (r) => outside.send(r),
    abort: (id) => outside.abort(id),
    note,
    promise: <T>(work: () => T) => Promise.resolve().then(work),
    emit: (name, ...args) => void callModule('RCTDeviceEventEmitter', 'emit', [name, ...args]),
    call: (fn, ...args) => void guard(() => fn(...args)),
    onOutcome: (id, handle) => void outcomes.set(id, handle),
    now,
    installGlobal: (name, value) => {
      g[name] = value;
    },
    hostOperation: (module, operation, args) => outside.hostOperation?.(module, operation, args),
  };

  const fabric = createFabric(
    (what) => note('missing', what),
    now,
    (rootTag) => note('commit', rootTag),
  );
  const modules = createModules(side);

  // The clock the bundle reads: the host's.
  const EngineDate = g.Date as DateConstructor;
  const hostDate = () => io('date', []) as number;
  function StandInDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new EngineDate(hostDate()).toString();
    return Reflect.construct(EngineDate, args.length === 0 ? [hostDate()] : args, new.target);
  }
  StandInDate.prototype = EngineDate.prototype;
  StandInDate.now = hostDate;
  StandInDate.UTC = EngineDate.UTC;
  StandInDate.parse = EngineDate.parse;
  Object.defineProperty(EngineDate.prototype, 'constructor', {
    value: StandInDate,
    writable: true,
    configurable: true,
  });

  const timer =
    (repeat: boolean) =>
    (fn: (...a: unknown[]) => void, ms?: unknown, ...args: unknown[]) => {
      const id = nextTimer++;
      const delay = Math.max(0, Number(ms) || 0);
      timers.set(id, { fn, args, repeat, ms: delay });
      outside.arm(id, delay);
      return id;
    };
  const clear = (id: unknown) => {
    if (timers.delete(id as number)) outside.disarm(id as number);
  };

  const defs: Global = {
    Date: StandInDate,
    RN$Bridgeless: true,
    // Bridgeless: one proxy for every module, TurboModule or interop (`NativeModules` reads it).
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_t, name) => {
          if (typeof name !== 'string') return undefined;
          let m = modules[name];
          if (!m && outside.extraModule) {
            m = outside.extraModule(name) as Record<string, unknown> | undefined;
            if (m) modules[name] = m;
          }
          if (!m) note('missing', name);
          return m ?? null;
        },
      },
    ),
    RN$registerCallableModule: (name: string, factory: Callable) => {
      callable.set(name, factory);
    },
    nativeFabricUIManager: fabric.uiManager,
    nativeLoggingHook: (text: string, level: number) => note('log', { level, text: String(text) }),
    nativePerformanceNow: now,
    setTimeout: timer(false),
    setInterval: timer(true),
    clearTimeout: clear,
    clearInterval: clear,
    requestAnimationFrame: (fn: (t: number) => void) => timer(false)(() => fn(now()), 16),
    cancelAnimationFrame: clear,
  };
  for (const [k, v] of Object.entries(defs))
    Object.defineProperty(g, k, { value: v, writable: true, configurable: true, enumerable: false });

  const byTag = (tag: number): HostNode | undefined => {
    for (const root of fabric.rootTags())
      for (const n of walk(fabric.committed(root))) if (n.tag === tag) return n;
    return undefined;
  };

  return {
    fabric,
    run(task) {
      if (record) entries.push({ task });
      switch (task[0]) {
        case 'timer': {
          const t = timers.get(task[1]);
          if (!t) return undefined;
          if (t.repeat) outside.arm(task[1], t.ms);
          else timers.delete(task[1]);
          return guard(() => t.fn(...t.args));
        }
        case 'net': {
          const handle = outcomes.get(task[1]);
          outcomes.delete(task[1]);
          return handle ? guard(() => handle(task[2])) : undefined;
        }
        case 'call': {
          const value = callModule(task[1], task[2], task[3]);
          note('result', value === undefined ? null : value);
          return value;
        }
        case 'press': {
          const node = byTag(task[1]);
          if (!node) throw new Error(`no node with tag ${task[1]} on screen`);
          return guard(() => fabric.press(node));
        }
      }
    },
    transcript: () => JSON.stringify({ options, entries } satisfies Transcript),
    snapshot() {
      const out: Record<string, unknown> = {};
      for (const root of fabric.rootTags()) out[root] = treeData(fabric.committed(root));
      return out;
    },
  };
}

/**
 * The Hermes VM side: installs the native side over a recorded run and hands in its tasks in the
 * recorded order, one macrotask each. Each I/O call is answered by the recorded call with the
 * same operation and arguments, in order: concurrent promise chains may interleave differently
 * on the two engines (their `await` takes different numbers of turns), so calls are matched by
 * what they ask, not by position. A call the recording lacks, or a recorded call never made, ends
 * the run with a `diverged` note. Clock reads past the recorded ones repeat the last reading.
 * What the bundle does is printed, one JSON line per note, for the test to compare.
 */
export function replay(g: Global, transcript: Transcript, print: (line: string) => void): void {
  const engineSetTimeout = g.setTimeout as (fn: () => void, ms: number) => void;
  const engineNow = (g.Date as DateConstructor).now;
  const answers = new Map<string, Exclude<Entry, { task: Task }>[]>();
  const tasks: Task[] = [];
  for (const e of transcript.entries) {
    if ('task' in e) tasks.push(e.task);
    else {
      const key = `${e.io} ${e.args}`;
      const q = answers.get(key);
      if (q) q.push(e);
      else answers.set(key, [e]);
    }
  }
  const lastClock = new Map<string, unknown>();
  let next = 0;
  let stopped = false;
  const out = (kind: string, data: unknown) => {
    if (!stopped) print(`${MARK}${JSON.stringify([kind, data, engineNow()])}`);
  };
  const diverge = (what: string): never => {
    out('diverged', { at: next, what });
    stopped = true;
    throw new Error(`the run left the recording at task ${next}: ${what}`);
  };
  const rt = install(
    g,
    {
      io(op, args) {
        if (stopped) throw new Error('the run has left the recording');
        const key = `${op} ${JSON.stringify(args)}`;
        const e = answers.get(key)?.shift();
        const clock = op === 'now' || op === 'date';
        if (!e) {
          if (clock && lastClock.has(op)) return lastClock.get(op);
          return diverge(`${key}, which the recorded run did not ask`);
        }
        if ('error' in e) throw new Error(e.error);
        if (clock) lastClock.set(op, e.ok);
        return e.ok;
      },
      send: () => undefined,
      abort: () => undefined,
      arm: () => undefined,
      disarm: () => undefined,
      note: (kind, data) => out(kind, data),
    },
    transcript.options,
    false,
  );
  const step = () => {
    if (stopped) return;
    const task = tasks[next];
    if (!task) {
      const left: string[] = [];
      answers.forEach((q, key) => {
        if (q.length > 0 && key.indexOf('now ') !== 0 && key.indexOf('date ') !== 0) left.push(key);
      });
      if (left.length > 0) {
        out('diverged', { at: next, what: `the recorded run also asked ${left.join('; ').slice(0, 2000)}` });
        return;
      }
      out('end', rt.snapshot());
      return;
    }
    next++;
    // The VM's own clock at each task, for timings.
    out('task', task[0] === 'call' ? task[2] : task[0]);
    try {
      rt.run(task);
    } catch (err) {
      out('diverged', { at: next, what: message(err) });
      stopped = true;
      return;
    }
    engineSetTimeout(step, 0);
  };
  engineSetTimeout(step, 0);
}

/** Marks the VM's own lines among whatever else reaches standard output. */
export const MARK = '\u0001lumo ';
