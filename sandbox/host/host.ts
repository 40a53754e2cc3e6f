/**
 * The simulated native host: the three host modules, the shared emitter, the settings, and a log
 * of everything that crosses the host boundary. It runs in the sandbox page; each module runtime
 * (an iframe) reaches it through the bridge made by `bridgeFor`.
 */
import { redact } from '../../src/platform/log';
import type { WebHostBridge } from '../../src/platform/webBridge';
import { channelAnswer, isChannelSdkOperation } from './channelSdk';
import { HostEmitter } from './emitter';
import { MODULES, type ModuleKey } from './operations';
import { type DeviceSettings, type HostSettings, setAnswer, webDevice, withDevice } from './settings';

export type ModuleState = 'closed' | 'opening' | 'open';

export type HostLogEntry =
  | { kind: 'call'; module: ModuleKey; operation: string; args: unknown[] }
  | { kind: 'event'; name: string; payload?: unknown }
  | { kind: 'route'; module: ModuleKey; routes: string[] }
  | { kind: 'toast'; module: ModuleKey; text: string; source: 'native' | 'module' }
  | {
      kind: 'request';
      module: ModuleKey;
      method: string;
      url: string;
      code: number;
      status?: number;
      error?: string;
    }
  | { kind: 'state'; module: ModuleKey; state: ModuleState | 'ready' }
  | { kind: 'dialog'; dialog: HostDialog | undefined }
  | { kind: 'note'; module?: ModuleKey; text: string };

export interface HostDialogButton {
  /** -1 positive, -2 negative, -3 neutral. */
  code: -1 | -2 | -3;
  text: string;
}

export interface HostDialog {
  module: ModuleKey;
  title: string;
  message: string;
  buttons: HostDialogButton[];
}

/** A module runtime: one JavaScript realm with the module's code loaded. */
export interface ModuleRuntime {
  /** Runs the module's registered root (the host opens the overlay). */
  open(): void;
  /** Removes the root; the realm and its module-wide records stay for the next opening. */
  close(): void;
  /** Throws the realm away; the next opening starts a fresh runtime. */
  discard(): void;
}

export type RuntimeFactory = (module: ModuleKey, host: SandboxHost) => Promise<ModuleRuntime>;

/** Values cross into a module realm as the native bridge passes them: as copies, made in that realm. */
export interface Realm {
  JSON: JSON;
}

/**
 * Arguments of a host call as the log shows them: secrets redacted, except the signature of a
 * header set, which is no secret (every request carries it in the clear, bound to a nonce used
 * once) and which a developer compares with the `sign` tool's.
 */
export function loggedArgs(op: string, args: readonly unknown[]): unknown[] {
  const json = argsToJson(args);
  const shown = redact(json) as unknown[];
  const headers = json[0];
  if (op === 'onHeaderInfos' && headers && typeof headers === 'object' && 'x-qz-sign' in headers) {
    (shown[0] as Record<string, unknown>)['x-qz-sign'] = (headers as Record<string, unknown>)['x-qz-sign'];
  }
  return shown;
}

/** Arguments as JSON for the log; a callback shows as "[function]". */
export function argsToJson(args: readonly unknown[]): unknown[] {
  const text = JSON.stringify(args, (_k, v) =>
    typeof v === 'function' ? '[function]' : v === undefined ? null : v,
  );
  return JSON.parse(text ?? '[]') as unknown[];
}

const READY_OPERATIONS = new Set([
  'onLoginViewInitSuccess',
  'onLUMOIAPInitSuccess',
  'onAppManagerViewInitSuccess',
]);
/** How long the simulated payment SDK takes before it answers. */
export const PAYMENT_SDK_DELAY_MS = 400;
export const PAYMENT_RESULT_EVENT = 'TAVI_HANDLE_IAP_CALLBACK';

/** What the host's payment SDK was handed last, and how it answered. */
export interface PaymentHandOver {
  channel: unknown;
  /** The order record as the module passed it (secret-looking values redacted). */
  order: unknown;
  /** The answer it gives, or null when it stays silent. */
  answer: unknown;
}

/**
 * Told when the simulated payment SDK has answered: the sandbox page tells the backend how the
 * order ended, as the channel's own server would.
 */
export type PaymentObserver = (order: unknown, answer: unknown) => void;

export class SandboxHost {
  readonly emitter: HostEmitter;
  readonly state: Record<ModuleKey, ModuleState> = { auth: 'closed', iap: 'closed', appManager: 'closed' };
  readonly routes: Record<ModuleKey, string[]> = { auth: [], iap: [], appManager: [] };
  readonly deviceIds: Partial<Record<ModuleKey, string>> = {};
  dialog: HostDialog | undefined;
  private dialogCallback: ((event: string, code: number) => void) | undefined;
  private readonly runtimes = new Map<ModuleKey, ModuleRuntime>();
  private readonly starting = new Map<ModuleKey, Promise<ModuleRuntime>>();
  private readonly listeners = new Set<(entry: HostLogEntry) => void>();
  private inflight = 0;
  /** SDK answers still to come; the host is not idle while one is pending. */
  private scheduled = 0;
  private inflightWaiters: (() => void)[] = [];
  /** Answers of the simulated payment SDK that are still on their way. */
  private readonly channelWork = new Set<ReturnType<typeof setTimeout>>();
  private channelWaiters: (() => void)[] = [];
  /** Work a module runtime does on its own, unseen by the host (the stored accounts loading). */
  private readonly busyProbes = new Map<ModuleKey, () => boolean>();
  /** The last order handed to the payment SDK (the page shows it). */
  lastPayment: PaymentHandOver | undefined;
  onPayment: PaymentObserver | undefined;

  constructor(
    public settings: HostSettings,
    private readonly factory: RuntimeFactory,
  ) {
    this.emitter = new HostEmitter((e) =>
      this.note(`a module threw while handling a host event: ${String(e)}`),
    );
  }

  subscribe(listener: (entry: HostLogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private log(entry: HostLogEntry): void {
    for (const l of [...this.listeners]) {
      try {
        l(entry);
      } catch {
        // A broken log view must not break the host.
      }
    }
  }

  note(text: string, module?: ModuleKey): void {
    this.log(module ? { kind: 'note', module, text } : { kind: 'note', text });
  }

  /** The host emits an event on the shared emitter. */
  emit(name: string, payload?: unknown): void {
    if (typeof name !== 'string' || !name) throw new Error('an event needs a name');
    this.log(
      payload === undefined ? { kind: 'event', name } : { kind: 'event', name, payload: redact(payload) },
    );
    const copy = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
    this.emitter.emit(name, copy);
  }

  /** Opens the module's overlay, starting its runtime first when there is none. */
  async open(module: ModuleKey): Promise<void> {
    if (this.state[module] !== 'closed') return;
    this.state[module] = 'opening';
    this.log({ kind: 'state', module, state: 'opening' });
    try {
      const runtime = await this.runtime(module);
      runtime.open();
      this.state[module] = 'open';
      this.log({ kind: 'state', module, state: 'open' });
    } catch (e) {
      this.state[module] = 'closed';
      this.log({ kind: 'state', module, state: 'closed' });
      throw e;
    }
  }

  /** The host closes the overlay: the root goes, the runtime stays. */
  close(module: ModuleKey): void {
    if (this.state[module] !== 'open') return;
    this.runtimes.get(module)?.close();
    this.state[module] = 'closed';
    this.routes[module] = [];
    if (this.dialog?.module === module) this.setDialog(undefined, undefined);
    this.log({ kind: 'state', module, state: 'closed' });
  }

  /** Throws the module's runtime away (a fresh start, as after the game restarts). */
  discard(module: ModuleKey): void {
    this.close(module);
    const rt = this.runtimes.get(module);
    if (!rt) return;
    this.runtimes.delete(module);
    this.busyProbes.delete(module);
    this.emitter.detach(module);
    rt.discard();
    this.note('runtime discarded; the next opening starts a fresh one', module);
  }

  hasRuntime(module: ModuleKey): boolean {
    return this.runtimes.has(module);
  }

  private runtime(module: ModuleKey): Promise<ModuleRuntime> {
    const have = this.runtimes.get(module);
    if (have) return Promise.resolve(have);
    let p = this.starting.get(module);
    if (!p) {
      p = this.factory(module, this).then(
        (rt) => {
          this.runtimes.set(module, rt);
          this.starting.delete(module);
          return rt;
        },
        (e) => {
          this.starting.delete(module);
          throw e;
        },
      );
      this.starting.set(module, p);
    }
    return p;
  }

  /** Changes what an operation returns from now on. */
  setAnswer(module: ModuleKey | undefined, op: string, value: unknown): void {
    setAnswer(this.settings, module, op, value);
  }

  /** Changes several answers of one module at once: all of them, or none when one is refused. */
  setAnswers(module: ModuleKey, answers: Readonly<Record<string, unknown>>): void {
    const next = structuredClone(this.settings.answers[module]);
    const sdk = { ...this.settings.channelSdk };
    const probe: HostSettings = {
      ...this.settings,
      answers: { ...this.settings.answers, [module]: next },
      channelSdk: sdk,
    };
    for (const [op, value] of Object.entries(answers)) setAnswer(probe, module, op, value);
    this.settings.answers[module] = next;
    this.settings.channelSdk = sdk;
  }

  /** A new device applies to runtimes started after the change; the open ones are discarded. */
  setDevice(device: DeviceSettings): void {
    this.settings = withDevice(this.settings, device);
    for (const m of Object.keys(MODULES) as ModuleKey[]) this.discard(m);
  }

  /** The bridge a module runtime finds on its window before its code runs. */
  bridgeFor(module: ModuleKey, realm: Realm): WebHostBridge {
    const info = MODULES[module];
    const hostModule = this.hostModule(module, realm);
    return {
      hostModule: (name) => (name === info.hostModule ? hostModule : undefined),
      attachBus: (deliver) => {
        this.emitter.attach(module, (name, payload) =>
          deliver(name, payload === undefined ? undefined : realm.JSON.parse(JSON.stringify(payload))),
        );
      },
      nativeToast: (text) => this.log({ kind: 'toast', module, text: String(text), source: 'native' }),
      device: () => realm.JSON.parse(JSON.stringify(webDevice(this.settings.device))),
      onRoutes: (routes) => {
        this.routes[module] = [...routes].map(String);
        this.log({ kind: 'route', module, routes: [...this.routes[module]] });
      },
      onToast: (text) => this.log({ kind: 'toast', module, text: String(text), source: 'module' }),
      storageName: 'lumo-sandbox-documents',
    };
  }

  private hostModule(module: ModuleKey, realm: Realm): object {
    const info = MODULES[module];
    const obj: Record<string, (...args: unknown[]) => unknown> = {};
    for (const op of info.values) {
      obj[op] = (...args: unknown[]) => {
        this.log({ kind: 'call', module, operation: op, args: loggedArgs(op, args) });
        const value = this.answerOf(module, op, args);
        return value === undefined ? undefined : realm.JSON.parse(JSON.stringify(value));
      };
    }
    for (const op of info.actions) {
      obj[op] = (...args: unknown[]) => {
        // Whoever hears of the hand-over finds the order it handed over, not the one before.
        if (op === 'payInSDK') this.lastPayment = this.handOver(module, args);
        this.log({ kind: 'call', module, operation: op, args: loggedArgs(op, args) });
        this.act(module, op, args);
      };
    }
    return obj;
  }

  private answerOf(module: ModuleKey, op: string, args: readonly unknown[]): unknown {
    const value = this.settings.answers[module][op];
    // getReferrerParam answers per key from a record of parameters.
    if (op === 'getReferrerParam' && value && typeof value === 'object' && !Array.isArray(value)) {
      const key = String(args[0] ?? '');
      return (value as Record<string, unknown>)[key] ?? null;
    }
    return value;
  }

  private act(module: ModuleKey, op: string, args: readonly unknown[]): void {
    if (op === MODULES[module].closeOperation) {
      // The host closes the overlay after the module's current work, as a native host would.
      this.emitter.post(() => this.close(module));
      return;
    }
    if (module === 'auth' && op === 'onLoginSuccess' && this.settings.closeSignInOnSuccess) {
      // A game closes the sign-in overlay once the player is in.
      this.emitter.post(() => this.close(module));
      return;
    }
    if (READY_OPERATIONS.has(op)) {
      this.log({ kind: 'state', module, state: 'ready' });
      return;
    }
    if (op === 'setDeviceId') {
      this.deviceIds[module] = String(args[0] ?? '');
      return;
    }
    if (op === 'showAlertDialog') {
      this.showDialog(module, args[0], args[1]);
      return;
    }
    if (module === 'auth' && isChannelSdkOperation(op)) {
      this.playChannelSdk(op, args);
      return;
    }
    if (op === 'payInSDK') this.payInSDK(module, args);
  }

  /** The channel SDK answers after its delay, as the settings say; "none" leaves it to the driver. */
  private playChannelSdk(op: Parameters<typeof channelAnswer>[1], args: readonly unknown[]): void {
    const sdk = this.settings.channelSdk;
    const plugin = op.endsWith('WithName')
      ? String(args[0] ?? '')
      : String(this.answerOf('auth', 'getPluginName', []) ?? '');
    const answer = channelAnswer(sdk, op, plugin);
    if (!answer) {
      const event = op === 'verify' ? 'TAVI_HANDLE_VERIFICATION_CALLBACK' : 'TAVI_HANDLE_USER_CALLBACK';
      this.note(
        `the channel SDK does not answer ${op} (set to "none"): answer with the host event ${event}`,
        'auth',
      );
      return;
    }
    this.note(`the channel SDK answers ${op} with "${sdk[op]}" in ${sdk.delayMs} ms`, 'auth');
    this.later(sdk.delayMs, () => this.emit(answer.event, answer.payload));
  }

  /** Runs host work after a delay; the host counts as busy until it has run. */
  private later(ms: number, fn: () => void): void {
    this.scheduled++;
    globalThis.setTimeout(() => {
      this.scheduled--;
      try {
        fn();
      } finally {
        this.wake();
      }
    }, ms);
  }

  private wake(): void {
    if (this.inflight || this.scheduled) return;
    const w = this.inflightWaiters;
    this.inflightWaiters = [];
    for (const f of w) f();
  }

  /** The simulated payment SDK: answers with the result the settings hold, after a moment. */
  private handOver(module: ModuleKey, args: readonly unknown[]): PaymentHandOver {
    const answer = this.settings.answers[module].payInSDK ?? null;
    return { channel: args[0], order: (redact(argsToJson([args[1]])) as unknown[])[0], answer };
  }

  private payInSDK(module: ModuleKey, args: readonly unknown[]): void {
    const answer = this.settings.answers[module].payInSDK ?? null;
    const order = args[1];
    if (answer === null) {
      this.note('the payment SDK does not answer (as a payment that never ends)', module);
      return;
    }
    this.note(
      `the payment SDK answers in ${PAYMENT_SDK_DELAY_MS} ms with ${PAYMENT_RESULT_EVENT} ${JSON.stringify(answer)}`,
      module,
    );
    const timer = setTimeout(() => {
      this.channelWork.delete(timer);
      try {
        this.emit(PAYMENT_RESULT_EVENT, answer);
        this.onPayment?.(order, answer);
        this.closeAfterPanelPayment(module);
      } finally {
        if (!this.channelWork.size) {
          const w = this.channelWaiters;
          this.channelWaiters = [];
          for (const f of w) f();
        }
      }
    }, PAYMENT_SDK_DELAY_MS);
    this.channelWork.add(timer);
  }

  /**
   * A payment started on the cashier panel ends without the module closing: the module leaves
   * that to the host. Like a game would, the host closes the overlay once its payment SDK has
   * answered, after the module has seen the answer.
   */
  private closeAfterPanelPayment(module: ModuleKey): void {
    this.emitter.post(() => {
      if (this.state[module] !== 'open' || this.routes[module].at(-1) !== 'PayView') return;
      this.note('the payment from the cashier panel has ended: the host closes the overlay', module);
      this.close(module);
    });
  }

  private showDialog(module: ModuleKey, record: unknown, callback: unknown): void {
    const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
    const buttons: HostDialogButton[] = [];
    const add = (key: string, code: -1 | -2 | -3) => {
      if (key in r) buttons.push({ code, text: String(r[key] ?? '') });
    };
    add('buttonNeutral', -3);
    add('buttonNegative', -2);
    add('buttonPositive', -1);
    const dialog: HostDialog = {
      module,
      title: String(r.title ?? ''),
      message: String(r.msg ?? ''),
      buttons: buttons.length ? buttons : [{ code: -1, text: 'OK' }],
    };
    this.setDialog(
      dialog,
      typeof callback === 'function' ? (callback as (e: string, c: number) => void) : undefined,
    );
  }

  private setDialog(
    dialog: HostDialog | undefined,
    callback: ((e: string, c: number) => void) | undefined,
  ): void {
    this.dialog = dialog;
    this.dialogCallback = callback;
    this.log({ kind: 'dialog', dialog });
  }

  /** The player presses a button of the host's alert dialog. */
  answerDialog(code: -1 | -2 | -3): void {
    const cb = this.dialogCallback;
    this.setDialog(undefined, undefined);
    if (cb) this.emitter.post(() => cb('buttonClicked', code));
  }

  /** Called by the runtime's network watcher for every backend request. */
  requestStarted(): void {
    this.inflight++;
  }

  requestFinished(entry: Omit<Extract<HostLogEntry, { kind: 'request' }>, 'kind'>): void {
    this.inflight = Math.max(0, this.inflight - 1);
    this.log({ kind: 'request', ...entry });
    this.wake();
  }

  /**
   * Resolves once no host event is queued, no backend request is on its way and the simulated
   * SDKs have given their answers.
   */
  /**
   * Lets a runtime say it is still busy with its own start-up work: a module holds the host
   * events that need its stored accounts until they have loaded, and a script that waits for
   * the host to be idle must wait for that too.
   */
  setBusyProbe(module: ModuleKey, probe: (() => boolean) | undefined): void {
    if (probe) this.busyProbes.set(module, probe);
    else this.busyProbes.delete(module);
  }

  private runtimeBusy(): boolean {
    for (const [module, probe] of this.busyProbes) {
      try {
        if (this.state[module] === 'open' && probe()) return true;
      } catch {
        this.busyProbes.delete(module);
      }
    }
    return false;
  }

  async idle(): Promise<void> {
    for (;;) {
      while (this.runtimeBusy()) await new Promise((r) => setTimeout(r, 5));
      await this.emitter.idle();
      if (this.inflight || this.scheduled) await new Promise<void>((r) => this.inflightWaiters.push(r));
      if (this.channelWork.size) await new Promise<void>((r) => this.channelWaiters.push(r));
      if (
        !this.inflight &&
        !this.scheduled &&
        !this.emitter.pending &&
        !this.channelWork.size &&
        !this.runtimeBusy()
      )
        return;
    }
  }
}
