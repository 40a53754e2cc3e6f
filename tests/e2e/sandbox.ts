/**
 * Opens the sandbox page in Chromium against a backend emulator of its own, as a developer would,
 * and gives tests the page, the module's frame and the host's log.
 */
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startEmulator } from '../../sandbox/emulator/server';
import { CHROMIUM_ARGS, findChromium } from '../../sandbox/headless/chromium';
import type { HostLogEntry } from '../../sandbox/host/host';
import type { ModuleKey } from '../../sandbox/host/operations';
import type { HostConfigFile } from '../../sandbox/host/settings';
import type { SandboxPreset } from '../../sandbox/page/main';
import { type PageServer, servePage } from '../../sandbox/page/server';

export interface Sandbox {
  page: Page;
  backendUrl: string;
  open(module: ModuleKey): Promise<Frame>;
  emit(name: string, payload?: unknown): Promise<void>;
  set(module: ModuleKey, operation: string, value: unknown): Promise<void>;
  /** Waits until no host event is queued and no backend request is open. */
  idle(): Promise<void>;
  entries(): Promise<HostLogEntry[]>;
  calls(module?: ModuleKey): Promise<{ operation: string; args: unknown[] }[]>;
  frameOf(module: ModuleKey): Frame;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export async function openSandbox(
  browser: Browser,
  options: { config?: HostConfigFile; backendUrl?: string } = {},
): Promise<Sandbox> {
  let backendUrl = options.backendUrl ?? '';
  const server: PageServer = await servePage({ dir: inject('pageDir'), backendUrl: () => backendUrl });
  // The page's SMS inbox reads the emulator's test hook, turned on for this page only.
  const emulator = options.backendUrl
    ? undefined
    : await startEmulator({ port: 0, testHooks: { origin: new URL(server.url).origin } });
  if (emulator) backendUrl = emulator.url.replace(/\/$/, '');
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
    const page = await context.newPage();
    // A test drives every step itself, so the host keeps the sign-in overlay open after a
    // sign-in unless the test's config says otherwise.
    const config: HostConfigFile = { keepSignInOpen: true, ...options.config };
    const preset: SandboxPreset = { backendUrl, config };
    await page.addInitScript((p) => {
      window.__lumoSandboxPreset = p;
    }, preset);
    await page.goto(server.url);
    await page.waitForFunction(() => window.__lumoSandbox?.ready === true);
    const frameOf = (module: ModuleKey): Frame => {
      const f = page.frames().find((fr) => fr.url().includes(`module.html?module=${module}`));
      if (!f) throw new Error(`no runtime for ${module}`);
      return f;
    };
    const sandbox: Sandbox = {
      page,
      backendUrl,
      async open(module) {
        await page.evaluate((m) => window.__lumoSandbox!.open(m), module);
        return frameOf(module);
      },
      async emit(name, payload) {
        await page.evaluate(([n, p]) => window.__lumoSandbox!.emit(n as string, p), [name, payload] as const);
      },
      async set(module, operation, value) {
        await page.evaluate(([m, o, v]) => window.__lumoSandbox!.set(m as ModuleKey, o as string, v), [
          module,
          operation,
          value,
        ] as const);
      },
      idle: () => page.evaluate(() => window.__lumoSandbox!.idle()),
      entries: () => page.evaluate(() => JSON.parse(JSON.stringify(window.__lumoSandbox!.entries))),
      async calls(module) {
        const all = await sandbox.entries();
        return all
          .filter((e): e is Extract<HostLogEntry, { kind: 'call' }> => e.kind === 'call')
          .filter((e) => !module || e.module === module)
          .map((e) => ({ operation: e.operation, args: e.args }));
      },
      frameOf,
      async close() {
        await context?.close();
        await server?.close();
        await emulator?.close();
      },
    };
    return sandbox;
  } catch (e) {
    await context?.close();
    await server?.close();
    await emulator?.close();
    throw e;
  }
}
