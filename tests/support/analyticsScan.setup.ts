/** Gathers analytics texts and private values of every test file; see analyticsScan.ts. */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { expect, inject } from 'vitest';
import { AuthAnalytics } from '../../src/auth/control/AuthAnalytics';
import { privateQueryValues, privateValuesOfText, type ScanLine } from './analyticsScan';

/**
 * Gives the key its type for both `provide` in the global setup and `inject` here.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    analyticsScanDir: string;
  }
}

const dir = inject('analyticsScanDir');
/**
 * Process id and thread id together keep workers apart, whether they are processes or threads.
 * Test files that share a worker append to one file.
 */
const out = join(dir, `${process.pid}-${threadId}.jsonl`);
const write = (line: ScanLine) => appendFileSync(out, `${JSON.stringify(line)}\n`);
const secrets = (values: readonly string[]) => {
  for (const value of values) write({ kind: 'secret', value });
};

// Every analytics record reaches the host through one of these three; each call is noted first.
const TRANSPORT = {
  logEvent: 'analyticsLogEvent',
  logEventWithJson: 'analyticsLogEventWithJson',
  setUserProperties: 'setUserProperties',
} as const;
for (const [method, operation] of Object.entries(TRANSPORT) as [keyof typeof TRANSPORT, string][]) {
  const send = AuthAnalytics[method] as (...args: string[]) => void;
  // The record is written before the call goes on, so it is kept even if `send` throws. The test
  // path is read at call time, to name the test that is then running.
  (AuthAnalytics as unknown as Record<string, unknown>)[method] = (...args: string[]) => {
    write({ kind: 'analytics', file: expect.getState().testPath ?? '?', operation, args: args.map(String) });
    send(...args);
  };
}

const WRAPPED = Symbol.for('lumo.analyticsScan.fetch');
const g = globalThis as typeof globalThis & { [WRAPPED]?: boolean };
// `Symbol.for` gives the same key each time this module is evaluated, so a global that is kept
// between test files is wrapped once and not in layers.
if (!g[WRAPPED] && typeof g.fetch === 'function') {
  g[WRAPPED] = true;
  const original = g.fetch.bind(g);
  g.fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    const token = headers.get('x-qz-token');
    if (token) secrets([token]);
    secrets(privateQueryValues(input instanceof Request ? input.url : String(input)));
    if (typeof init?.body === 'string') secrets(privateValuesOfText(init.body));
    const res = await original(input, init);
    // A body can be read only once, so the scan reads a clone and leaves the reply to the caller.
    // The read is not awaited: the caller gets its reply at once, and the secrets are written a
    // little later.
    res
      .clone()
      .text()
      .then((text) => secrets(privateValuesOfText(text)))
      .catch(() => undefined);
    return res;
  };
}
