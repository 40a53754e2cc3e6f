/**
 * The headless host: drives the sandbox page in headless Chromium and speaks JSON lines.
 *
 *   npm run --silent host -- --module appManager [--backend URL] [--config FILE] [--device-dir DIR] [--reveal]
 *
 * Commands come on standard input, one JSON object per line; standard output carries only the
 * protocol's JSON lines; everything else goes to standard error.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import type { HostLogEntry } from '../host/host';
import { isModuleKey, MODULE_KEYS, type ModuleKey } from '../host/operations';
import { applyConfigFile, defaultSettings, type HostConfigFile } from '../host/settings';
import { buildPage } from '../page/build';
import type { SandboxPreset } from '../page/main';
import { servePage } from '../page/server';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { HELP, USAGE } from './help';
import { type Command, diagnosticFor, outputFor, parseCommand } from './protocol';
import { REVEAL_NOTICE, RevealedCalls } from './reveal';

const FIND_TIMEOUT_MS = 3000;
const SETTLE_QUIET_MS = 80;
/** The longest wait for a quiet module after a command; a request that never gets a reply ends it. */
const SETTLE_MAX_MS = positiveMs(process.env.LUMO_HOST_SETTLE_MAX_MS) ?? 10_000;
/** What react-native-web draws for a touchable (a focusable element), plus plain links and buttons. */
const TOUCHABLE = '[tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], a[href], button';

// `npm run` starts the script in the project folder; paths the user typed are relative to theirs.
const userDir = process.env.npm_lifecycle_event === 'host' ? process.env.INIT_CWD : undefined;
const fromUser = (p: string) => resolve(userDir ?? process.cwd(), p);

const out = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);
const diag = (text: string) => process.stderr.write(`[host] ${text}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function positiveMs(text: string | undefined): number | undefined {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The promise's outcome, or false once `ms` have passed first. */
async function within<T>(p: Promise<T>, ms: number): Promise<T | false> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((r) => {
    timer = setTimeout(() => r(false), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface Options {
  module: ModuleKey;
  backend?: string;
  config?: HostConfigFile;
  deviceDir?: string;
  reveal: boolean;
}

async function readOptions(): Promise<Options | 'help'> {
  const { values } = parseArgs({
    options: {
      module: { type: 'string' },
      backend: { type: 'string' },
      config: { type: 'string' },
      'device-dir': { type: 'string' },
      reveal: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) return 'help';
  if (!isModuleKey(values.module)) throw new Error(`--module must be one of ${MODULE_KEYS.join(', ')}`);
  const opts: Options = { module: values.module, reveal: values.reveal === true };
  if (values.backend) {
    let u: URL;
    try {
      u = new URL(values.backend);
    } catch {
      throw new Error(`--backend ${values.backend} is not a URL`);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      throw new Error('--backend must be an http or https URL');
    opts.backend = u.origin;
  }
  if (values.config) {
    const text = await readFile(fromUser(values.config), 'utf8').catch((e: NodeJS.ErrnoException) => {
      throw new Error(`--config ${values.config} cannot be read: ${e.code ?? e.message}`);
    });
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      throw new Error(`--config ${values.config} is not JSON: ${(e as Error).message}`);
    }
    // Checked now, so a bad file fails before a browser starts.
    applyConfigFile(defaultSettings('http://127.0.0.1:1'), parsed);
    opts.config = parsed as HostConfigFile;
  }
  if (values['device-dir']) opts.deviceDir = fromUser(values['device-dir']);
  return opts;
}

/** The reason a command failed, without the browser driver's wrapping. */
function commandError(e: unknown): string {
  const first = (e instanceof Error ? e.message : String(e)).split('\n')[0] ?? '';
  return first.replace(/^(page|frame|locator)\.\w+: /, '').replace(/^Error: /, '');
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/** The page's origin must stay the same for a kept device: its storage belongs to the origin. */
async function pagePort(deviceDir: string | undefined): Promise<number> {
  if (!deviceDir) return 0;
  const file = join(deviceDir, 'sandbox-page-port');
  const saved = Number(await readFile(file, 'utf8').catch(() => ''));
  if (Number.isInteger(saved) && saved > 0) return saved;
  const port = await freePort();
  await writeFile(file, String(port));
  return port;
}

class HeadlessHost {
  private page!: Page;
  private lastActivity = Date.now();
  private closing = false;
  private revealed: RevealedCalls | undefined;

  constructor(
    private readonly opts: Options,
    private readonly context: BrowserContext,
  ) {}

  async start(pageUrl: string, preset: SandboxPreset): Promise<void> {
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page = page;
    if (this.opts.reveal) this.revealed = await RevealedCalls.install(page);
    await page.exposeFunction('__lumoHeadlessOut', (entry: HostLogEntry) => this.onEntry(entry));
    await page.addInitScript((p) => {
      window.__lumoSandboxPreset = p;
    }, preset);
    page.on('pageerror', (e) => diag(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') diag(`console ${m.type()}: ${m.text()}`);
    });
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.__lumoSandbox?.ready === true, undefined, { timeout: 20_000 });
    const m = this.opts.module;
    await page.evaluate((mod) => window.__lumoSandbox?.open(mod), m);
    await this.settle();
  }

  private onEntry(entry: HostLogEntry): void {
    this.lastActivity = Date.now();
    const revealed = entry.kind === 'call' ? this.revealed?.take(entry.operation) : undefined;
    const line = outputFor(entry.kind === 'call' && revealed ? { ...entry, args: revealed } : entry);
    if (line) out(line);
    const d = diagnosticFor(entry);
    if (d) diag(d);
  }

  /** Waits until no host event is queued, no request is open and the page has been quiet a moment. */
  private async settle(): Promise<void> {
    const until = Date.now() + SETTLE_MAX_MS;
    while (Date.now() < until) {
      const idle = this.page.evaluate(() => window.__lumoSandbox?.idle()).then(() => true);
      // Once the time is up nobody waits for it; a later failure (the page closing) is not news.
      idle.catch(() => undefined);
      if (!(await within(idle, until - Date.now()))) break;
      const quiet = Date.now() - this.lastActivity;
      if (quiet >= SETTLE_QUIET_MS) return;
      await sleep(SETTLE_QUIET_MS - quiet);
    }
    diag(`the module is still busy after ${SETTLE_MAX_MS} ms (a backend request without a reply?); going on`);
  }

  private moduleFrame(): Frame {
    const frame = this.page.frames().find((f) => f.url().includes(`module.html?module=${this.opts.module}`));
    if (!frame) throw new Error(`the ${this.opts.module} module is not open`);
    return frame;
  }

  private async press(text: string): Promise<void> {
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    for (;;) {
      // The host's own alert dialog sits above the module.
      const dialog = this.page.locator('.host-dialog');
      const scopes = (await dialog.isVisible()) ? [dialog] : [this.moduleFrame().locator('body')];
      for (const scope of scopes) {
        const candidates = [
          { loc: scope.getByRole('button', { name: text, exact: true }), inTouchable: false },
          { loc: scope.getByRole('link', { name: text, exact: true }), inTouchable: false },
          // Visible text counts only inside a touchable: pressing a title or a label is not a press.
          { loc: scope.getByText(text, { exact: true }), inTouchable: true },
        ];
        for (const { loc, inTouchable } of candidates) {
          // The last visible match belongs to the top card; lower cards are not shown.
          for (let i = (await loc.count()) - 1; i >= 0; i--) {
            const el = loc.nth(i);
            if (inTouchable && !(await el.evaluate((e, sel) => e.closest(sel) !== null, TOUCHABLE))) continue;
            if (await el.isVisible()) {
              await el.click({ timeout: FIND_TIMEOUT_MS });
              return;
            }
          }
        }
      }
      if (Date.now() > deadline)
        throw new Error(`nothing to press with the text or name "${text}" in the top screen`);
      await sleep(100);
    }
  }

  /**
   * Types into the text entry whose placeholder or accessible name is `name`, in the top screen:
   * the same rule as `press`, so an entry without a placeholder (the code card's, which lies
   * under its boxes) is found by the name a screen reader reads.
   */
  private async type(name: string, text: string): Promise<void> {
    const scope = this.moduleFrame().locator('body');
    const candidates = [
      scope.getByRole('textbox', { name, exact: true }),
      scope.getByPlaceholder(name, { exact: true }),
    ];
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    for (;;) {
      for (const loc of candidates) {
        // The last visible match belongs to the top card.
        for (let i = (await loc.count()) - 1; i >= 0; i--) {
          const el = loc.nth(i);
          if (await el.isVisible()) {
            await el.fill(text, { timeout: FIND_TIMEOUT_MS });
            return;
          }
        }
      }
      if (Date.now() > deadline)
        throw new Error(`no text entry with the placeholder or name "${name}" in the top screen`);
      await sleep(100);
    }
  }

  async run(command: Command): Promise<boolean> {
    const m = this.opts.module;
    switch (command.kind) {
      case 'emit':
        await this.page.evaluate(([name, payload]) => window.__lumoSandbox?.emit(name as string, payload), [
          command.name,
          command.payload,
        ] as const);
        break;
      case 'press':
        await this.press(command.text);
        break;
      case 'type':
        await this.type(command.name, command.text);
        break;
      case 'set':
        await this.page.evaluate(
          ([mod, op, value]) => window.__lumoSandbox?.set(mod as ModuleKey, op as string, value),
          [m, command.operation, command.value] as const,
        );
        break;
      case 'wait':
        await sleep(command.ms);
        break;
      case 'close':
        await this.close();
        return false;
    }
    await this.settle();
    return true;
  }

  /** The host closes the module and lets the closing steps run. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.page.evaluate((mod) => window.__lumoSandbox?.close(mod), this.opts.module);
    await this.settle();
  }
}

async function main(): Promise<number> {
  let opts: Options;
  try {
    const read = await readOptions();
    if (read === 'help') {
      process.stdout.write(HELP);
      return 0;
    }
    opts = read;
  } catch (e) {
    diag((e as Error).message);
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  if (opts.reveal) diag(REVEAL_NOTICE);
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanup = async () => {
    for (const c of cleanups.splice(0).reverse())
      await c().catch((e: Error) => diag(`cleanup: ${e.message}`));
  };
  const interrupt = () => {
    diag('interrupted');
    cleanup().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    let pageDir = process.env.LUMO_SANDBOX_PAGE_DIR;
    if (!pageDir) {
      const tmp = await mkdtemp(join(tmpdir(), 'lumo-page-'));
      cleanups.push(() => rm(tmp, { recursive: true, force: true }));
      diag('building the sandbox page');
      pageDir = await buildPage(tmp, { quiet: true });
    }
    if (opts.deviceDir) await mkdir(opts.deviceDir, { recursive: true });
    const port = await pagePort(opts.deviceDir);
    // The page server comes first: the emulator's test hooks answer only the page's own origin.
    let backendUrl = opts.backend ?? '';
    const server = await servePage({ dir: pageDir, backendUrl: () => backendUrl, port }).catch(
      (e: NodeJS.ErrnoException) => {
        if (e.code !== 'EADDRINUSE') throw e;
        // The kept device's storage belongs to the page's address, port included.
        throw new Error(
          `port ${port} of the kept device in ${opts.deviceDir} is taken; free it and run again`,
        );
      },
    );
    cleanups.push(() => server.close());
    if (!opts.backend) {
      const { startEmulator } = await import('../emulator/server');
      const emulator = await startEmulator({
        port: 0,
        log: (line) => diag(`emulator: ${line}`),
        testHooks: { origin: new URL(server.url).origin },
      });
      cleanups.push(() => emulator.close());
      backendUrl = emulator.url.replace(/\/$/, '');
      diag(`backend emulator at ${backendUrl}`);
    }

    const launch = { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true };
    let context: BrowserContext;
    if (opts.deviceDir) {
      context = await chromium.launchPersistentContext(join(opts.deviceDir, 'chromium'), launch);
      cleanups.push(() => context.close());
    } else {
      const browser: Browser = await chromium.launch(launch);
      cleanups.push(() => browser.close());
      context = await browser.newContext();
    }
    const host = new HeadlessHost(opts, context);
    const preset: SandboxPreset = {
      backendUrl,
      headless: true,
      ...(opts.config ? { config: opts.config } : {}),
    };
    await host.start(server.url, preset);

    const lines = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
    let open = true;
    for await (const line of lines) {
      const parsed = parseCommand(line);
      if ('empty' in parsed) continue;
      if ('error' in parsed) {
        out({ error: parsed.error });
        continue;
      }
      try {
        open = await host.run(parsed.command);
      } catch (e) {
        out({ error: commandError(e) });
      }
      if (!open) break;
    }
    if (open) await host.close();
    lines.close();
    await cleanup();
    return 0;
  } catch (e) {
    diag(`failed: ${(e as Error).stack ?? e}`);
    await cleanup();
    return 1;
  }
}

// A pipe is written asynchronously on some systems: the last lines go out before the exit.
main().then((code) => process.stdout.write('', () => process.exit(code)));
