/**
 * Watches a module runtime's backend traffic for the sandbox log: every request that leaves the
 * page's own origin is reported with its method, URL and the reply's envelope code.
 */
import { redact } from '../../src/platform/log';
import type { SandboxHost } from '../host/host';
import type { ModuleKey } from '../host/operations';

/** The envelope code as the module sees it: a reply that is not an envelope counts as code 1. */
export function envelopeCode(text: string): number {
  try {
    const body = JSON.parse(text) as { code?: unknown };
    const code = typeof body?.code === 'string' ? Number(body.code) : body?.code;
    return typeof code === 'number' && Number.isFinite(code) ? code : 1;
  } catch {
    return 1;
  }
}

export function watchBackend(win: Window, host: SandboxHost, module: ModuleKey): void {
  const original = win.fetch.bind(win);
  win.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const raw =
      typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url;
    const url = new URL(raw, win.location.href);
    if (url.origin === win.location.origin) return original(input, init);
    const method = (
      init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
    ).toUpperCase();
    const shown = String(redact(url.href));
    host.requestStarted();
    try {
      const res = await original(input, init);
      const text = await res.clone().text();
      host.requestFinished({ module, method, url: shown, status: res.status, code: envelopeCode(text) });
      return res;
    } catch (e) {
      host.requestFinished({
        module,
        method,
        url: shown,
        code: 1,
        error: e instanceof Error ? e.message : String(e),
      });
      throw e;
    }
  };
}
