/**
 * A platform for component tests: the real bus, in-memory storage, the browser view adapters and
 * host modules that record every call and answer from a settings table, the way the sandbox's
 * simulated host does.
 */
import { installPlatform, type Platform } from '../../src/platform';
import type { Size } from '../../src/platform/devicePort';
import { globalTimers } from '../../src/platform/devicePort';
import { createEventBus } from '../../src/platform/eventBusPort';
import type { AppManagerHostModule, AuthHostModule, IapHostModule } from '../../src/platform/hostModulesPort';
import { WebHtmlView } from '../../src/platform/htmlView.web';
import { fetchHttp, type HttpRequest } from '../../src/platform/http';
import { fixedScreen, memoryAssets, memoryFiles, memoryKeyValue } from '../../src/platform/memory';
import { webViews } from '../../src/platform/views.web';

export interface HostCall {
  op: string;
  args: unknown[];
}

/** A host module whose value operations answer from `answers` and whose calls land in `log`. */
export function recordingHost<T extends object>(log: HostCall[], answers: Record<string, unknown> = {}): T {
  return new Proxy(
    {},
    {
      get(_t, op) {
        if (typeof op !== 'string' || op === 'then') return undefined;
        return (...args: unknown[]) => {
          log.push({ op, args });
          const a = answers[op];
          return typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
        };
      },
    },
  ) as T;
}

export interface TestPlatformOptions {
  screen?: Size;
  window?: Size;
  pixelRatio?: number;
  os?: string;
  osVersion?: string | number;
  answers?: Record<string, unknown>;
}

export function installTestPlatform(o: TestPlatformOptions = {}) {
  const calls: HostCall[] = [];
  const nativeToasts: string[] = [];
  const screen = o.screen ?? { width: 667, height: 375 };
  const platform: Platform = {
    bus: createEventBus(),
    hosts: {
      auth: recordingHost<AuthHostModule>(calls, o.answers),
      iap: recordingHost<IapHostModule>(calls, o.answers),
      appManager: recordingHost<AppManagerHostModule>(calls, o.answers),
    },
    files: memoryFiles(),
    assets: memoryAssets({}),
    kv: memoryKeyValue(),
    locale: { preferredLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] },
    toast: { showShort: (text) => nativeToasts.push(text) },
    statusBar: { setHidden: () => undefined },
    screen: fixedScreen(screen, o.window ?? screen, o.pixelRatio ?? 2),
    device: { os: () => o.os ?? 'android', version: () => o.osVersion ?? 29 },
    timers: globalTimers,
    http: fetchHttp,
    sql: {} as Platform['sql'],
    seal: {} as Platform['seal'],
    // The app manager's entry adds the HTML view; the component tests draw every module with it.
    views: { ...webViews, HtmlView: WebHtmlView },
  };
  installPlatform(platform);
  return { platform, calls, nativeToasts, ops: () => calls.map((c) => c.op) };
}

/** An HTTP port that records each request and never answers: nothing reaches the wire. */
export function unansweredHttp(requests: HttpRequest[]): Platform['http'] {
  return {
    send: (r) => {
      requests.push(r);
      return new Promise<never>(() => undefined);
    },
  };
}
