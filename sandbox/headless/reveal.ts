/**
 * `--reveal`: the arguments of each host call exactly as the host receives them, secrets included.
 * The page's log redacts them, so the headless host reads them where the host module is reached:
 * a script put into each module runtime before the module's code runs wraps the bridge's host
 * modules and hands every call's arguments out, as JSON, before the host's own log line is made.
 */
import type { Page } from 'playwright-core';

export const REVEAL_NOTICE =
  '--reveal is on: host call arguments are printed as the host receives them, tokens and secrets included';

interface RevealedCall {
  operation: string;
  args: unknown[];
}

/**
 * Runs in every frame of the page; only the module runtimes (module.html) are touched. Kept as
 * text: a compiled function could carry helpers of the build that the page does not have.
 */
const WRAP_BRIDGE = `(() => {
  if (!location.pathname.endsWith('/module.html')) return;
  const asJson = (args) =>
    JSON.stringify(args, (_k, v) => (typeof v === 'function' ? '[function]' : v === undefined ? null : v));
  const wrapModule = (m) =>
    new Proxy(m, {
      get(target, op, receiver) {
        const v = Reflect.get(target, op, receiver);
        if (typeof op !== 'string' || typeof v !== 'function') return v;
        return (...args) => {
          try {
            window.__lumoHeadlessReveal(op, asJson(args));
          } catch {}
          return v.apply(target, args);
        };
      },
    });
  let bridge;
  Object.defineProperty(window, '__lumoHostBridge', {
    configurable: true,
    get: () => bridge,
    set(b) {
      bridge = b && { ...b, hostModule(name) { const m = b.hostModule(name); return m ? wrapModule(m) : m; } };
    },
  });
})();`;

/**
 * Collects the revealed calls of the page. Each host call reaches the host after its revealed
 * arguments were handed out, so the host's log line takes the oldest revealed call of its name.
 */
export class RevealedCalls {
  private readonly pending = new Map<string, RevealedCall[]>();

  static async install(page: Page): Promise<RevealedCalls> {
    const calls = new RevealedCalls();
    await page.exposeFunction('__lumoHeadlessReveal', (operation: string, argsJson: string) =>
      calls.add(operation, argsJson),
    );
    await page.addInitScript({ content: WRAP_BRIDGE });
    return calls;
  }

  private add(operation: string, argsJson: string): void {
    let args: unknown;
    try {
      args = JSON.parse(argsJson);
    } catch {
      return;
    }
    if (!Array.isArray(args)) return;
    const list = this.pending.get(operation) ?? [];
    list.push({ operation, args });
    this.pending.set(operation, list);
  }

  /** The revealed arguments of the next call of `operation`, or undefined when none came. */
  take(operation: string): unknown[] | undefined {
    return this.pending.get(operation)?.shift()?.args;
  }
}
