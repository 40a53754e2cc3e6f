/**
 * The sandbox page: a stand-in game screen with the module overlays above it, the controls a
 * native game would have (open and close a module, send host events), the host settings, and a
 * live log of host calls and backend requests.
 */
import { HOST_EVENTS, type HostEventEntry } from '../host/events';
import { type HostLogEntry, type ModuleRuntime, PAYMENT_RESULT_EVENT, SandboxHost } from '../host/host';
import { MODULE_KEYS, MODULES, type ModuleKey } from '../host/operations';
import {
  applyConfigFile,
  checkDevice,
  defaultSettings,
  type HostConfigFile,
  type HostSettings,
} from '../host/settings';
import { OrderEnd, signInTestPlayer, type TestPlayer } from '../host/testBackend';
import { channelSdkPanel } from './channelSdkPanel';
import type { FrameApp, SandboxFrameHost } from './frame';
import { PROVIDER_NOTIFY_PATH } from './providerPath';
import { sendsSmsCode, smsInboxPanel } from './smsInbox';

/** Set by the headless host before the page's script runs. */
export interface SandboxPreset {
  /**
   * The page uses this one address for the default host settings, the runtimes' emulator switch,
   * the test player's sign-in and the SMS inbox.
   */
  backendUrl: string;
  /**
   * Laid over the default settings before the host is built; without it the defaults stand.
   */
  config?: HostConfigFile;
  /**
   * When true, the page signs no test player in by itself, and the sign-in overlay stays open
   * unless the config sets keepSignInOpen.
   */
  headless?: boolean;
}

/**
 * The handle a script or test drives the page with. Its methods pass straight to the same host
 * that the buttons use, so scripted and clicked actions end up in the same log.
 */
export interface SandboxPageApi {
  host: SandboxHost;
  /**
   * The object is put on the window only near the end of start(), so finding it means the panels
   * and the log subscription are in place. It does not mean that a module runtime has loaded.
   */
  ready: true;
  open(module: ModuleKey): Promise<void>;
  close(module: ModuleKey): void;
  emit(name: string, payload?: unknown): void;
  set(module: ModuleKey, operation: string, value: unknown): void;
  idle(): Promise<void>;
  /**
   * Undefined until the module's runtime has reported ready, and again after that runtime is
   * discarded.
   */
  frame(module: ModuleKey): HTMLIFrameElement | undefined;
  /** Every log entry since the page started (tests read it). */
  entries: HostLogEntry[];
}

declare global {
  interface Window {
    __lumoSandboxPreset?: SandboxPreset;
    __lumoSandbox?: SandboxPageApi;
    /**
     * Called with each log entry after the page has handled it. It is looked up at every entry, so
     * it may be set late, but earlier entries are not replayed; those are in `entries`.
     */
    __lumoHeadlessOut?: (entry: HostLogEntry) => void;
  }
}

/**
 * The value decides how h() treats an attribute: a function becomes a listener, true an empty
 * attribute, and false or undefined leaves the attribute out.
 */
type Attrs = Record<string, string | boolean | number | ((e: Event) => void) | undefined>;

/**
 * Element builder for this page. Unlike a plain setAttribute loop it takes listeners, boolean
 * attributes and absent children, so callers can write conditions inline, such as `cond ? node :
 * null`.
 */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // A boolean attribute such as `hidden` or `open` counts as on whenever it is present, even
    // with the text "false", so false must skip the attribute altogether.
    if (v === undefined || v === false) continue;
    // The event name is the key without its leading "on", in lower case: `onclick` listens for
    // "click" and `onchange` for "change".
    if (typeof v === 'function') el.addEventListener(k.replace(/^on/, '').toLowerCase(), v);
    else if (k === 'className') el.className = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  // Only null and undefined are dropped; without this check append() would print them as the words
  // "null" and "undefined".
  for (const c of children) if (c !== null && c !== undefined) el.append(c);
  return el;
}

/**
 * Measured from the creation of the iframe to its frameReady call, so it has to cover loading the
 * module's code as well. The error message divides it by 1000 and says "20 s".
 */
const FRAME_TIMEOUT_MS = 20_000;

/** Asks the page's server, the simulated payment provider's server, to notify the backend. */
async function askProviderToNotify(orderNo: string, status: number): Promise<void> {
  const res = await fetch(PROVIDER_NOTIFY_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_no: orderNo, status }),
  });
  // A body that is not JSON becomes an empty object. Its missing code then fails the check below,
  // and the error falls back to the HTTP status, as in "the provider answered 502".
  const reply = (await res.json().catch(() => ({}))) as { code?: number; msg?: string };
  // The code inside the reply decides, not the HTTP status: an HTTP 200 whose body carries another
  // code is still an error.
  if (reply.code !== 200) throw new Error(reply.msg ?? `the provider answered ${res.status}`);
}

/**
 * A preset already on the window wins and saves the request. Otherwise it is read from the page's
 * server, past the browser cache, so that a restart with another backend takes effect. A failure
 * here rejects start(), which shows the message on the page.
 */
async function loadPreset(): Promise<SandboxPreset> {
  if (window.__lumoSandboxPreset) return window.__lumoSandboxPreset;
  const res = await fetch('sandbox.json', { cache: 'no-store' });
  if (!res.ok) throw new Error('sandbox.json is missing: start the page with scripts/sandbox.sh');
  return (await res.json()) as SandboxPreset;
}

function describeDevice(s: HostSettings): string {
  const d = s.device;
  // The comparison is strict, so a square screen is called portrait.
  const orientation = d.width > d.height ? 'landscape' : 'portrait';
  return `${d.os} ${d.osVersion} · ${d.width} × ${d.height} ${orientation} · pixel ratio ${d.pixelRatio} · ${d.locale}`;
}

/**
 * Local time with milliseconds padded to three digits, for example "14:05:09.007". It is the
 * moment the log line is drawn, not a time taken from the entry.
 */
function time(): string {
  const d = new Date();
  return `${d.toTimeString().slice(0, 8)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function short(value: unknown): string {
  // JSON.stringify returns undefined, not text, for undefined or a function; the next line turns
  // that into an empty string and cuts long text after 400 characters.
  const text = JSON.stringify(value);
  return text === undefined ? '' : text.length > 400 ? `${text.slice(0, 400)}…` : text;
}

/** A payload with the test player's user id and token in the empty fields that name them. */
function withPlayer(value: unknown, player: TestPlayer | undefined): unknown {
  // Also ends the recursion: primitives and null come back as they are. Objects and arrays are
  // copied once there is a player, so the presets in the events table keep their empty fields and
  // can be filled again for another player.
  if (!player || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => withPlayer(v, player));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // Only an empty string is filled in. With `{ user_id: '', token: 'abc' }` the user id becomes
    // the player's, while the token stays 'abc'.
    if (v === '' && (k === 'user_id' || k === 'userId')) out[k] = player.user_id;
    else if (v === '' && k === 'token') out[k] = player.token;
    else out[k] = withPlayer(v, player);
  }
  return out;
}

/** What the simulated payment SDK can answer with: each result code, the code as text, or nothing. */
const PAYMENT_ANSWERS: readonly { label: string; answer: unknown }[] = [
  { label: 'Success (Ret 0)', answer: { Ret: 0, Message: 'success' } },
  { label: 'Failed (Ret 1)', answer: { Ret: 1, Message: 'card declined' } },
  { label: 'Cancelled by the player (Ret 2)', answer: { Ret: 2, Message: 'cancelled' } },
  { label: 'Timed out (Ret 3)', answer: { Ret: 3, Message: 'timed out' } },
  { label: 'Product info incomplete (Ret 4)', answer: { Ret: 4, Message: 'product info incomplete' } },
  { label: 'Init success (Ret 5)', answer: { Ret: 5, Message: 'init success' } },
  { label: 'Init failed (Ret 6)', answer: { Ret: 6, Message: 'init failed' } },
  { label: 'Paying now (Ret 7)', answer: { Ret: 7, Message: 'paying now' } },
  { label: 'Recharge success (Ret 8)', answer: { Ret: 8, Message: 'recharge success' } },
  { label: 'Success with Ret as the text "0"', answer: { Ret: '0', Message: 'success' } },
  { label: 'No answer at all', answer: null },
];

/**
 * Builds the whole page in one pass, and the order matters: the host comes before the panels that
 * read its settings, the log subscription before the first note, and the window handle last.
 */
async function start(): Promise<void> {
  const preset = await loadPreset();
  let settings = defaultSettings(preset.backendUrl);
  if (preset.config) settings = applyConfigFile(settings, preset.config);
  // A script drives every step of the headless host itself, so there the overlay stays open
  // unless its config says otherwise.
  if (preset.headless && preset.config?.keepSignInOpen === undefined) settings.closeSignInOnSuccess = false;
  // A deep copy, because the controls below change the host's settings, nested device and answers
  // included. "Reset to defaults" needs the values as they were at the start, with the preset's
  // config already applied.
  const initial = structuredClone(settings);

  const app = document.getElementById('app');
  // Without the #app element nothing is built and `__lumoSandbox` is never set.
  if (!app) return;
  app.textContent = '';

  // ---- the phone: game screen, module overlays, host dialog, native toasts
  const overlays = h('div', { className: 'overlays' });
  const dialogLayer = h('div', { className: 'dialog-layer', hidden: true });
  const toastLayer = h('div', { className: 'toast-layer', 'aria-live': 'polite' });
  const phone = h(
    'div',
    { className: 'phone', 'data-testid': 'phone' },
    h(
      'div',
      { className: 'game' },
      h('div', { className: 'title' }, 'Your game'),
      h(
        'div',
        { className: 'sub' },
        'A stand-in game screen. Open a module on the right: it appears here, above the game.',
      ),
    ),
    overlays,
    dialogLayer,
    toastLayer,
  );
  const caption = h('div', { className: 'caption' });

  // Holds only iframes whose runtime has reported ready; one that is still loading is tracked in
  // `waiting` instead.
  const frames = new Map<ModuleKey, HTMLIFrameElement>();
  // Runtimes still booting, one slot per module. Ready, failure and timeout each take the entry
  // out, so whichever comes first settles the promise and a later report finds nothing to call.
  const waiting = new Map<ModuleKey, { resolve(app: FrameApp): void; reject(e: Error): void }>();
  // Raised at each opening so that the module opened last lies on top: the first overlay gets
  // z-index 2, the next 3, even when an earlier one is reopened.
  let zTop = 1;

  // What the module iframes reach through `window.parent`. Its `host` is a placeholder at first,
  // since the host's constructor takes the loader below; it is filled in right after the host
  // exists, before a module can be opened.
  const frameHost: SandboxFrameHost = {
    host: undefined as unknown as SandboxHost,
    backendUrl: preset.backendUrl,
    frameReady(module, frameApp) {
      waiting.get(module)?.resolve(frameApp);
      waiting.delete(module);
    },
    // Reached when the boot code catches an error while setting up the module; its text becomes
    // the reason the opening fails.
    frameFailed(module, error) {
      waiting.get(module)?.reject(new Error(error));
      waiting.delete(module);
    },
  };
  window.__lumoSandboxFrameHost = frameHost;

  // The second argument is how the host gets a runtime: it creates the module's iframe and returns
  // a promise that the iframe's own boot code settles through frameHost.
  const host = new SandboxHost(settings, (module) => {
    return new Promise<ModuleRuntime>((resolve, reject) => {
      const iframe = h('iframe', {
        className: 'module-frame',
        title: `${MODULES[module].title} module (${MODULES[module].appKey})`,
        'data-module': module,
        src: `module.html?module=${module}`,
      });
      // Catches a runtime that never reports at all, for instance because its script did not load
      // and so could not call frameFailed.
      const timer = setTimeout(() => {
        waiting.delete(module);
        iframe.remove();
        reject(new Error(`the ${module} runtime did not load within ${FRAME_TIMEOUT_MS / 1000} s`));
      }, FRAME_TIMEOUT_MS);
      waiting.set(module, {
        resolve(frameApp) {
          clearTimeout(timer);
          frames.set(module, iframe);
          resolve({
            // Opening shows the iframe and then runs the module's root; closing goes the other way
            // round. Closing only unmounts the root and leaves the iframe in the document, so the
            // module's loaded code and its state in memory are there at the next opening.
            open() {
              iframe.style.zIndex = String(++zTop);
              iframe.classList.add('open');
              frameApp.open();
            },
            close() {
              frameApp.close();
              iframe.classList.remove('open');
            },
            // Removing the iframe ends its document and everything the module held in memory.
            // Files or storage outside that document are not touched here.
            discard() {
              iframe.remove();
              frames.delete(module);
            },
          });
        },
        // The iframe goes too, so that a failed boot leaves nothing behind and another try begins
        // with a new one.
        reject(e) {
          clearTimeout(timer);
          iframe.remove();
          reject(e);
        },
      });
      // An iframe starts loading once it is in the document, so it is added last: by the time its
      // boot code reports, the entry in `waiting` exists.
      overlays.append(iframe);
    });
  });
  frameHost.host = host;

  // Draws the phone at one CSS pixel per device unit and rewrites the caption. It reads the host's
  // current settings, so call it after each change of device.
  const sizePhone = () => {
    phone.style.width = `${host.settings.device.width}px`;
    phone.style.height = `${host.settings.device.height}px`;
    caption.textContent = `Device: ${describeDevice(host.settings)}`;
  };
  sizePhone();

  // ---- host events, one row per entry of the events table
  // ---- the test player: a guest of the emulator whose user id and token the pay requests carry
  let player: TestPlayer | undefined;
  // One function per event row, run after a sign-in to redraw its payload with the new player's id
  // and token. Redrawing starts from the chosen preset and replaces text typed into the box.
  const playerRefreshers: (() => void)[] = [];
  const eventRow = (entry: HostEventEntry) => {
    const payloadBox = h('textarea', { 'aria-label': `${entry.name} payload`, spellcheck: 'false' });
    const err = h('div', { className: 'error' });
    const presets = entry.presets ?? [];
    // Kept outside showPreset so that a redraw after sign-in shows the preset the user picked, not
    // the first one.
    let chosen = 0;
    const showPreset = () => {
      const p = presets[chosen];
      if (p) payloadBox.value = JSON.stringify(withPlayer(p.payload, player), null, 2);
    };
    showPreset();
    playerRefreshers.push(showPreset);
    const presetSelect = presets.length
      ? h(
          'select',
          {
            'aria-label': `${entry.name} payload choice`,
            onchange: (e) => {
              chosen = Number((e.target as HTMLSelectElement).value);
              showPreset();
            },
          },
          ...presets.map((p, i) => h('option', { value: String(i) }, p.label)),
        )
      : null;
    const send = h(
      'button',
      {
        className: 'primary',
        onclick: () => {
          err.textContent = '';
          try {
            const text = payloadBox.value.trim();
            // An event without presets has no payload box on the page and is sent without a
            // payload, as is one whose box is blank. An empty string is not valid JSON, so it must
            // not reach JSON.parse.
            host.emit(entry.name, presets.length && text ? JSON.parse(text) : undefined);
          } catch (e) {
            err.textContent = `The payload is not valid JSON: ${e instanceof Error ? e.message : e}`;
          }
        },
      },
      entry.label,
    );
    return h(
      'div',
      { className: 'event', 'data-event': entry.name },
      h('div', {}, send, ' ', h('span', { className: 'name' }, entry.name)),
      h('p', { className: 'hint' }, entry.help),
      presetSelect,
      presets.length ? payloadBox : null,
      err,
    );
  };
  // ---- module controls
  const stateBadges = new Map<ModuleKey, HTMLElement>();
  const openButtons = new Map<ModuleKey, HTMLButtonElement>();
  const closeButtons = new Map<ModuleKey, HTMLButtonElement>();
  // Modules that have logged "ready" since their last opening. This is kept apart from the host's
  // state because a module can be open before it is ready; the badge reads "open · ready" only
  // when both hold.
  const ready = new Set<ModuleKey>();
  // Open is enabled only in state "closed" and Close only in state "open", so in any state between
  // the two both buttons are off and a second click cannot overlap the first.
  const refreshModule = (m: ModuleKey) => {
    const st = host.state[m];
    const badge = stateBadges.get(m);
    if (badge) {
      const isReady = st === 'open' && ready.has(m);
      badge.textContent = isReady ? 'open · ready' : st;
      badge.className = `state ${isReady ? 'ready' : st}`;
    }
    const ob = openButtons.get(m);
    const cb = closeButtons.get(m);
    if (ob) ob.disabled = st !== 'closed';
    if (cb) cb.disabled = st !== 'open';
  };
  // A failed opening becomes a note in the log here. The `open` on the window handle returns the
  // host's promise instead, so a script sees the rejection itself.
  const openModule = (m: ModuleKey) =>
    host.open(m).catch((e: unknown) => host.note(`could not open: ${e instanceof Error ? e.message : e}`, m));
  const modulesPanel = h(
    'div',
    { className: 'panel', id: 'modules-panel' },
    h('h2', {}, '1 · Open a module, then send it host events'),
    h(
      'p',
      { className: 'hint' },
      'A game opens each module as an overlay above its screen and talks to it through host events. Each module runs in a runtime of its own; closing keeps the runtime, as in a real app.',
    ),
  );
  const playerStatus = h('span', { className: 'hint', 'data-testid': 'test-player' }, 'no test player yet');
  // Each call signs in another guest. `player` is assigned only on success, and the event payloads
  // are redrawn after that, so they pick up the new id and token.
  const signInPlayer = async () => {
    playerStatus.textContent = 'signing a test player in…';
    try {
      player = await signInTestPlayer(preset.backendUrl);
      playerStatus.textContent = `test player ${player.user_id} (a guest of the emulator); its token is in the payloads below`;
      for (const refresh of playerRefreshers) refresh();
    } catch (e) {
      playerStatus.textContent = `no test player: ${e instanceof Error ? e.message : e}`;
    }
  };
  const playerBox = h(
    'div',
    { className: 'wide player' },
    h(
      'button',
      {
        onclick: () => void signInPlayer(),
        title: 'A payment needs a signed-in player: this signs a new guest in at the emulator',
      },
      'Sign in a test player',
    ),
    ' ',
    playerStatus,
  );
  for (const m of MODULE_KEYS) {
    const info = MODULES[m];
    const events = HOST_EVENTS.filter((e) => e.module === m);
    const badge = h('span', { className: 'state' }, 'closed');
    // The badge and both buttons must be in their maps before refreshModule runs at the end of
    // this pass, because it finds them there.
    stateBadges.set(m, badge);
    const ob = h(
      'button',
      { className: 'primary', onclick: () => void openModule(m), 'aria-label': `Open ${info.title}` },
      'Open',
    );
    const cb = h('button', { onclick: () => host.close(m), 'aria-label': `Close ${info.title}` }, 'Close');
    openButtons.set(m, ob);
    closeButtons.set(m, cb);
    const restart = h(
      'button',
      {
        onclick: () => host.discard(m),
        title: 'Throw the runtime away; the next opening starts the module fresh',
        'aria-label': `Restart ${info.title} runtime`,
      },
      'Restart runtime',
    );
    modulesPanel.append(
      h(
        'div',
        { className: 'module-row', 'data-module': m },
        h('div', {}, h('span', { className: 'name' }, info.title), ' ', h('code', {}, info.appKey)),
        badge,
        h('div', { className: 'actions' }, ob, cb, restart),
        m === 'iap' ? playerBox : null,
        events.length
          ? h(
              'details',
              { className: 'events', open: m === 'appManager' },
              h('summary', {}, `Host events to ${info.title} (${events.length})`),
              ...events.map(eventRow),
            )
          : h('p', { className: 'hint wide' }, 'No host events yet: use "Any other host event" below.'),
      ),
    );
    refreshModule(m);
  }

  // ---- any other host event
  const eventsPanel = h(
    'div',
    { className: 'panel', id: 'events-panel' },
    h('h2', {}, '2 · Any other host event'),
    h(
      'p',
      { className: 'hint' },
      'Send an event by name, with an optional JSON payload, to every open module.',
    ),
  );
  // The block keeps `name`, `payload` and `err` local, so the settings code below can use such
  // names freely.
  {
    const name = h('input', { 'aria-label': 'Event name', placeholder: 'EVENT_NAME' });
    const payload = h('textarea', { 'aria-label': 'Event payload', placeholder: 'JSON payload (optional)' });
    const err = h('div', { className: 'error' });
    eventsPanel.append(
      h(
        'div',
        { className: 'event-group' },
        name,
        payload,
        h(
          'button',
          {
            // The name and payload are trimmed, and a blank payload sends undefined. A JSON error
            // lands in the same line under the button as an error thrown by the host.
            onclick: () => {
              err.textContent = '';
              try {
                const text = payload.value.trim();
                host.emit(name.value.trim(), text ? JSON.parse(text) : undefined);
              } catch (e) {
                err.textContent = e instanceof Error ? e.message : String(e);
              }
            },
          },
          'Send',
        ),
        err,
      ),
    );
  }

  // ---- host settings
  const settingsErr = h('div', { className: 'error', role: 'alert' });
  // Returns the label and its control as two siblings to be spread into the form. The label does
  // not wrap the control, which is why each control carries an aria-label.
  const field = (label: string, input: HTMLInputElement | HTMLSelectElement) => [
    h('label', {}, label),
    input,
  ];
  const osSel = h(
    'select',
    { 'aria-label': 'Platform' },
    h('option', { value: 'android' }, 'android'),
    h('option', { value: 'ios' }, 'ios'),
    h('option', { value: 'web' }, 'web'),
  );
  const osVer = h('input', { 'aria-label': 'Platform version' });
  const locale = h('input', { 'aria-label': 'Locale' });
  const width = h('input', { 'aria-label': 'Screen width', type: 'number' });
  const height = h('input', { 'aria-label': 'Screen height', type: 'number' });
  const ratio = h('input', { 'aria-label': 'Pixel ratio', type: 'number', step: '0.5' });
  // Copies the host's device into the form. Typing changes only the form until "Apply device" or
  // "Rotate" is pressed.
  const fillDevice = () => {
    const d = host.settings.device;
    osSel.value = d.os;
    osVer.value = String(d.osVersion);
    locale.value = d.locale;
    width.value = String(d.width);
    height.value = String(d.height);
    ratio.value = String(d.pixelRatio);
  };
  const answersModule = h(
    'select',
    { 'aria-label': 'Host module whose answers to edit' },
    ...MODULE_KEYS.map((m) => h('option', { value: m }, `${MODULES[m].hostModule} (${MODULES[m].title})`)),
  );
  const answersBox = h('textarea', { 'aria-label': 'Host answers', spellcheck: 'false', rows: 14 });
  // Shows the selected module's answers as they stand in the host. Code that changes answers
  // elsewhere calls this too; otherwise the box would keep old text, and "Apply answers" would
  // write it back.
  const fillAnswers = () => {
    const m = answersModule.value as ModuleKey;
    answersBox.value = JSON.stringify(host.settings.answers[m], null, 2);
  };
  // Setting a select's value from code fires no change event, so the first fill is made by the
  // explicit fillAnswers() call further down.
  answersModule.value = 'appManager';
  answersModule.addEventListener('change', fillAnswers);
  const applyDevice = () => {
    settingsErr.textContent = '';
    try {
      // A version made only of digits is passed on as a number and anything else as text: "34"
      // becomes 34, while "17.5" stays "17.5".
      const v = osVer.value.trim();
      const device = checkDevice({
        os: osSel.value,
        osVersion: /^\d+$/.test(v) ? Number(v) : v,
        locale: locale.value.trim(),
        width: Number(width.value),
        height: Number(height.value),
        pixelRatio: Number(ratio.value),
      });
      // Runs only once checkDevice has returned, so input on which it throws leaves the current
      // device alone and just shows the message.
      host.setDevice(device);
      sizePhone();
      // The device record in the answers follows the device.
      fillAnswers();
      host.note(
        `device changed to ${describeDevice(host.settings)}; module runtimes restart at their next opening`,
      );
    } catch (e) {
      settingsErr.textContent = e instanceof Error ? e.message : String(e);
    }
  };
  const applyAnswers = () => {
    settingsErr.textContent = '';
    try {
      const m = answersModule.value as ModuleKey;
      const parsed = JSON.parse(answersBox.value) as unknown;
      // `typeof` says "object" for null and for arrays as well, so both are ruled out by hand; the
      // answers are looked up by operation name and need a plain record.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('the answers must be a JSON object: operation name → return value');
      host.setAnswers(m, parsed as Record<string, unknown>);
      host.note(`${MODULES[m].hostModule} answers changed; they apply from the next call`, m);
    } catch (e) {
      settingsErr.textContent = e instanceof Error ? e.message : String(e);
    }
  };
  const sdkControls = channelSdkPanel(host);
  const paymentAnswer = h(
    'select',
    {
      'aria-label': 'Payment SDK answer',
      onchange: (e) => {
        const choice = PAYMENT_ANSWERS[Number((e.target as HTMLSelectElement).value)];
        if (!choice) return;
        // Changes the answer of this one operation and leaves the module's others alone; the
        // refill then shows it in the answers box.
        host.setAnswer('iap', 'payInSDK', choice.answer);
        fillAnswers();
        host.note(`the payment SDK now answers: ${choice.label}`, 'iap');
      },
    },
    ...PAYMENT_ANSWERS.map((a, i) => h('option', { value: String(i) }, a.label)),
  );
  // Picks the row whose answer has the same JSON text as the configured one, so the order of keys
  // counts. A missing answer is compared as null and selects "No answer at all". With no match
  // findIndex gives -1, and Math.max turns that into row 0.
  paymentAnswer.value = String(
    Math.max(
      0,
      PAYMENT_ANSWERS.findIndex(
        (a) => JSON.stringify(a.answer) === JSON.stringify(host.settings.answers.iap.payInSDK ?? null),
      ),
    ),
  );
  const keepOpen = h('input', {
    type: 'checkbox',
    'aria-label': 'Keep the sign-in overlay open',
    onchange: (e) => {
      // The checkbox states the opposite of the setting: ticked means closeSignInOnSuccess is
      // false. The same inversion is used wherever `checked` is set.
      host.settings.closeSignInOnSuccess = !(e.target as HTMLInputElement).checked;
      host.note(
        host.settings.closeSignInOnSuccess
          ? 'the host closes the sign-in overlay after onLoginSuccess'
          : 'the sign-in overlay stays open after onLoginSuccess',
        'auth',
      );
    },
  });
  keepOpen.checked = !host.settings.closeSignInOnSuccess;
  const lastOrder = h('pre', { className: 'last-order', 'aria-label': 'Last order' }, 'none yet');
  const showLastOrder = () => {
    const p = host.lastPayment;
    lastOrder.textContent = p
      ? `channel ${JSON.stringify(p.channel)}\n${JSON.stringify(p.order, null, 2)}\nanswer ${JSON.stringify(p.answer)}`
      : 'none yet';
  };
  const settingsPanel = h(
    'div',
    { className: 'panel', id: 'settings-panel' },
    h('h2', {}, '3 · Host settings'),
    h(
      'p',
      { className: 'hint' },
      'The device the modules run on (a change restarts their runtimes) and what each host module answers (applies at once).',
    ),
    h(
      'div',
      { className: 'device-form' },
      ...field('Platform', osSel),
      ...field('Version', osVer),
      ...field('Width', width),
      ...field('Height', height),
      ...field('Locale', locale),
      ...field('Pixel ratio', ratio),
    ),
    h(
      'div',
      { className: 'actions' },
      h(
        'button',
        {
          // Swaps the two fields and applies the whole form, so 390 × 844 becomes 844 × 390, and
          // other edits not yet applied go along with it.
          onclick: () => {
            const w = width.value;
            width.value = height.value;
            height.value = w;
            applyDevice();
          },
        },
        'Rotate',
      ),
      h('button', { className: 'primary', onclick: applyDevice }, 'Apply device'),
    ),
    h(
      'label',
      { className: 'check' },
      keepOpen,
      ' Keep the sign-in overlay open after onLoginSuccess (a game closes it)',
    ),
    h('h3', {}, 'Host module answers'),
    answersModule,
    answersBox,
    h(
      'div',
      { className: 'actions' },
      h('button', { className: 'primary', onclick: applyAnswers }, 'Apply answers'),
      h(
        'button',
        {
          onclick: () => {
            // Cloned again rather than assigned, so that later edits do not reach `initial` and a
            // second reset still finds the starting values.
            host.settings = structuredClone(initial);
            // Replacing the settings object is not enough: the device also goes through setDevice,
            // the same path "Apply device" takes. The refills after it read the host's settings,
            // so they have to come later.
            host.setDevice(host.settings.device);
            sizePhone();
            fillDevice();
            fillAnswers();
            sdkControls.refresh();
            // Setting `checked` from code does not fire onchange, so the reset adds only its own
            // note to the log.
            keepOpen.checked = !host.settings.closeSignInOnSuccess;
            host.note('settings reset to the sandbox defaults');
          },
        },
        'Reset to defaults',
      ),
    ),
    h('h3', {}, 'Payment SDK'),
    h(
      'p',
      { className: 'hint' },
      `When the payment module calls payInSDK, the simulated payment SDK answers with ${PAYMENT_RESULT_EVENT} after a moment. A success also tells the emulator that the order is paid.`,
    ),
    paymentAnswer,
    h('h3', {}, 'Last order handed to the payment SDK'),
    lastOrder,
    settingsErr,
    sdkControls.node,
  );
  fillDevice();
  fillAnswers();

  // ---- the live log
  const entries: HostLogEntry[] = [];
  const logList = h('div', { className: 'log', 'aria-label': 'Live log', role: 'log' });
  // The kinds that get a checkbox. "dialog" entries have none and so are always shown; a new kind
  // needs a row here before it can be filtered.
  const kinds: { kind: HostLogEntry['kind']; label: string; shown: boolean }[] = [
    { kind: 'call', label: 'host calls', shown: true },
    { kind: 'request', label: 'backend', shown: true },
    { kind: 'event', label: 'host events', shown: true },
    { kind: 'toast', label: 'toasts', shown: true },
    { kind: 'route', label: 'screens', shown: true },
    { kind: 'state', label: 'open/close', shown: true },
    { kind: 'note', label: 'notes', shown: true },
  ];
  // Starts empty, which matches every kind above being shown. A kind that begins with `shown:
  // false` would have to be put in here as well.
  const hiddenKinds = new Set<string>();
  const filters = h(
    'div',
    { className: 'filters' },
    ...kinds.map((k) => {
      const box = h('input', { type: 'checkbox', checked: k.shown });
      box.addEventListener('change', () => {
        if (box.checked) hiddenKinds.delete(k.kind);
        else hiddenKinds.add(k.kind);
        // Applies the change to the lines already drawn; append() does the same for new ones.
        // Lines are hidden, not removed, so ticking the box brings them back.
        for (const el of logList.children) {
          (el as HTMLElement).hidden = hiddenKinds.has((el as HTMLElement).dataset.kind ?? '');
        }
      });
      return h('label', {}, box, k.label);
    }),
    h('button', { onclick: () => logList.replaceChildren() }, 'Clear'),
  );
  // Turns an entry into its short label, its text and whether to mark it as failed. There is no
  // default case, so under strict type checks a new kind of entry is a compile error here until it
  // is handled.
  const describe = (e: HostLogEntry): [string, string, boolean] => {
    switch (e.kind) {
      case 'call':
        return [
          'call',
          `${MODULES[e.module].hostModule}.${e.operation}(${short(e.args).slice(1, -1)})`,
          false,
        ];
      case 'event':
        return ['event', `${e.name}${e.payload === undefined ? '' : ` ${short(e.payload)}`}`, false];
      case 'request': {
        // Judged by the code in the reply's envelope, so "HTTP 200 · code 500" is marked as
        // failed. The arguments of a call, by contrast, are only printed, with the array's outer
        // brackets sliced off: ["a",1] reads as "a",1.
        const failed = e.code !== 200;
        const outcome = e.error
          ? `no reply (${e.error})`
          : `HTTP ${e.status} · code ${e.code}${e.code === 200 ? ' success' : ' failure'}`;
        return ['request', `${e.method} ${e.url} → ${outcome}`, failed];
      }
      case 'toast':
        return ['toast', `${e.source === 'native' ? 'native toast' : 'in-module toast'}: ${e.text}`, false];
      case 'route':
        return ['screens', `${MODULES[e.module].title}: ${e.routes.join(' › ') || '(none)'}`, false];
      case 'state':
        return ['module', `${MODULES[e.module].title} ${e.state}`, false];
      case 'dialog':
        return [
          'dialog',
          e.dialog ? `host alert "${e.dialog.title}" ${e.dialog.message}` : 'host alert closed',
          false,
        ];
      case 'note':
        return ['note', `${e.module ? `${MODULES[e.module].title}: ` : ''}${e.text}`, false];
    }
  };
  const append = (e: HostLogEntry) => {
    const [k, text, failed] = describe(e);
    const el = h(
      'div',
      { className: `log-entry k-${e.kind}${failed ? ' failed' : ''}`, 'data-kind': e.kind },
      h('span', { className: 't' }, time()),
      h('span', { className: 'k' }, k),
      text,
    );
    // Entries of a hidden kind are still added, so they appear in their right place once the
    // filter is ticked again.
    el.hidden = hiddenKinds.has(e.kind);
    // Must be measured before the new line is added, since that raises scrollHeight. The 4 pixels
    // allow for rounding: with scrollTop 600, a height of 200 and scrollHeight 803, 800 ≥ 799
    // counts as the bottom and the log keeps following. A reader who has scrolled up is left in
    // place.
    const atBottom = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 4;
    logList.append(el);
    if (atBottom) logList.scrollTop = logList.scrollHeight;
  };

  // ---- the host's own UI: alert dialog and native toasts
  const showDialog = () => {
    // The layer is rebuilt from the host's current dialog at each "dialog" entry. A button only
    // passes its code to the host; it does not take the alert down itself.
    const d = host.dialog;
    dialogLayer.replaceChildren();
    dialogLayer.hidden = !d;
    if (!d) return;
    dialogLayer.append(
      h(
        'div',
        { className: 'host-dialog', role: 'alertdialog', 'aria-label': d.title || 'Alert' },
        d.title ? h('strong', {}, d.title) : null,
        h('p', {}, d.message),
        h(
          'div',
          { className: 'buttons' },
          ...d.buttons.map((b) => h('button', { onclick: () => host.answerDialog(b.code) }, b.text || ' ')),
        ),
      ),
    );
  };
  const showToast = (text: string) => {
    const el = h('div', { className: 'native-toast' }, text);
    toastLayer.append(el);
    // Each toast has its own timer, so several can be on screen together and each leaves two
    // seconds after it appeared.
    setTimeout(() => el.remove(), 2000);
  };

  const inbox = smsInboxPanel(preset.backendUrl);
  // The one place where the page reacts to the host. The entry is stored and drawn first, whatever
  // its kind, and then the parts of the page that depend on it are updated.
  host.subscribe((e) => {
    entries.push(e);
    append(e);
    if (sendsSmsCode(e)) void inbox.refresh();
    if (e.kind === 'state') {
      if (e.state === 'ready') ready.add(e.module);
      // "opening" clears the mark as well as "closed", so a reopened module does not show as ready
      // until it reports that again.
      if (e.state === 'closed' || e.state === 'opening') ready.delete(e.module);
      refreshModule(e.module);
    }
    if (e.kind === 'dialog') showDialog();
    if (e.kind === 'call' && e.operation === 'payInSDK') showLastOrder();
    if (e.kind === 'toast' && e.source === 'native') showToast(e.text);
    // Comes last so that a listener finds the entry stored and the panels already redrawn. The
    // inbox is the exception: its refresh is not awaited.
    window.__lumoHeadlessOut?.(e);
  });

  const backendBadge = h(
    'span',
    { className: 'badge-test', title: 'Signing stays on; the app secret is a test secret' },
    `Test backend: ${preset.backendUrl}`,
  );
  // Puts the finished tree into the document in one step. The overlays layer has to be in the
  // document before a module is opened, because an iframe outside it does not load.
  app.append(
    h(
      'header',
      {},
      h('h1', {}, 'Lumo SDK sandbox'),
      h(
        'p',
        {},
        'A simulated game host. Open a module, send it the events a game would, and watch what it asks the host and the backend in the live log.',
      ),
      backendBadge,
    ),
    h(
      'main',
      {},
      h(
        'section',
        { className: 'left', 'aria-label': 'Device and log' },
        phone,
        caption,
        inbox.node,
        h(
          'div',
          { className: 'panel log-panel', 'aria-label': 'Log' },
          h('h2', {}, 'Live log'),
          h(
            'p',
            { className: 'hint' },
            'Every host module call, host event, backend request with its envelope code, toast and screen change, newest last.',
          ),
          filters,
          logList,
        ),
      ),
      h('section', { 'aria-label': 'Controls' }, modulesPanel, eventsPanel, settingsPanel),
    ),
  );

  // A success reaches the backend as the payment provider's notification, so the order leaves the
  // unpaid list. The provider's key never reaches the page: the page's own server, standing in
  // for the provider's server, signs and sends it.
  host.onPayment = (order, answer) => {
    // Order and answer arrive as unknown and may be null, as with "No answer at all", so both
    // fields are read through optional chaining.
    const ret = (answer as { Ret?: unknown } | null)?.Ret;
    const orderNo = (order as { recharge_order_no?: unknown } | null)?.recharge_order_no;
    // Only result code 0, as a number or as the text "0", counts as paid. Every other code, 8
    // included, and an order without a text order number leave the backend untouched.
    if ((ret !== 0 && ret !== '0') || typeof orderNo !== 'string') return;
    // Not awaited: the outcome, good or bad, shows up later as a note under the payment module.
    askProviderToNotify(orderNo, OrderEnd.PAID).then(
      () => host.note(`the payment channel told the backend that order ${orderNo} is paid`, 'iap'),
      (e: unknown) =>
        host.note(
          `the backend did not take the payment of ${orderNo}: ${e instanceof Error ? e.message : e}`,
          'iap',
        ),
    );
  };
  // A headless script signs a player in when it wants one, so here the page sends no such request
  // unasked.
  if (!preset.headless) void signInPlayer();

  window.__lumoSandbox = {
    host,
    ready: true,
    open: (m) => host.open(m),
    close: (m) => host.close(m),
    emit: (name, payload) => host.emit(name, payload),
    set: (m, op, value) => host.setAnswer(m, op, value),
    idle: () => host.idle(),
    // Looked up at the time of the call, so after a runtime restart this gives the new iframe and
    // not the old one.
    frame: (m) => frames.get(m),
    entries,
  };
  // Sent after the subscription and after the window handle is set, so the note appears in the
  // log, and a listener that gets it can already use `__lumoSandbox`.
  host.note(`sandbox ready; backend emulator at ${preset.backendUrl}`);
}

// Whatever stops start(), such as a missing sandbox.json, replaces the page's content with the
// reason instead of leaving it blank.
start().catch((e: unknown) => {
  const app = document.getElementById('app');
  if (app) app.textContent = `The sandbox could not start: ${e instanceof Error ? e.message : e}`;
});
