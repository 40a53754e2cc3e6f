/**
 * The first seconds of a game start in Chromium: a player signed in earlier, the game restarted
 * (a fresh module runtime on the same browser storage), and the host's automatic sign-in or
 * refresh sent 0, 25 and 50 ms after the module's ready call, as games send it. The stored
 * accounts load after the ready call; each request must still sign the stored player in.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SECONDS_CASES } from '../support/firstSeconds';
import { launchBrowser, openSandbox, type Sandbox } from './sandbox';

const CASES = FIRST_SECONDS_CASES;

let browser: Browser;
let sb: Sandbox;
let stored: number;
const table: string[] = [];

type Result = { operation: string; args: unknown[] };
const results = async (): Promise<Result[]> =>
  (await sb.calls('auth')).filter((c) => c.operation === 'onLoginSuccess' || c.operation === 'onLoginFailed');

/** Resolves once `cond` holds; the ceiling is generous, the wait ends with the condition. */
async function until(cond: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  sb = await openSandbox(browser, { config: { keepSignInOpen: true } });
  await sb.open('auth');
  const ready = async () => (await sb.calls('auth')).some((c) => c.operation === 'onLoginViewInitSuccess');
  await until(ready, 'the ready call');
  await sb.emit('AUTH_NATIVE_QUICK_LOGIN');
  await until(async () => (await results()).length === 1, 'the first sign-in');
  const [signedIn] = await results();
  expect(signedIn?.operation).toBe('onLoginSuccess');
  stored = (signedIn!.args[0] as { user_id: number }).user_id;
  await sb.idle();
});
afterAll(async () => {
  console.info(`first seconds in Chromium (ms after the ready call → result):\n${table.join('\n')}`);
  await sb?.close();
  await browser?.close();
});

describe('a restarted game asks at once after the ready call (Chromium)', () => {
  it.each(CASES)('$request sent $delay ms after ready signs the stored player in', async ({
    event,
    payload,
    delay,
  }) => {
    const before = (await results()).length;
    // The game restarts: a fresh runtime over the same storage.
    await sb.page.evaluate(() => window.__lumoSandbox!.host.discard('auth'));
    await sb.page.evaluate(
      ([name, body, ms]) => {
        const host = window.__lumoSandbox!.host;
        const off = host.subscribe((e) => {
          if (e.kind !== 'call' || e.operation !== 'onLoginViewInitSuccess') return;
          off();
          const readyAt = performance.now();
          setTimeout(() => {
            (window as { __sentAfterMs?: number }).__sentAfterMs = performance.now() - readyAt;
            host.emit(name as string, body);
          }, ms as number);
        });
      },
      [event, payload(stored), delay] as const,
    );
    await sb.open('auth');
    await expect.poll(async () => (await results()).length).toBeGreaterThan(before);
    const sentAfter = await sb.page.evaluate(() => (window as { __sentAfterMs?: number }).__sentAfterMs);
    const [result] = (await results()).slice(before);
    table.push(`${event} at ${delay} ms (sent after ${sentAfter?.toFixed(1)} ms): ${result?.operation}`);
    expect(result).toEqual({
      operation: 'onLoginSuccess',
      args: [expect.objectContaining({ user_id: stored, login_type: 1 })],
    });
    await sb.idle();
  });
});
