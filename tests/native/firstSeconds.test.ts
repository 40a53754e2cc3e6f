/**
 * The first seconds of a game start in the stand-in of stock React Native 0.83, running the
 * production bundle against the backend emulator: a player signed in earlier, the app started
 * again on the same device, and the host's automatic sign-in or refresh sent 0, 25 and 50 ms
 * after the module's ready call. The stored accounts load after the ready call (database file,
 * schema, rows, sealed tokens); each request must still sign the stored player in. Then the
 * last-login files tell which account the next start signs in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { bundlePaths, NATIVE_MODULES } from '../../tools/native/build';
import { createDevice, type Device } from '../../tools/native/standin/device';
import type { HostCall } from '../../tools/native/standin/modules';
import { modulesOf, openModule, startRuntime } from '../../tools/native/standin/session';
import { FIRST_SECONDS_CASES, SIGN_IN_RESULTS } from '../support/firstSeconds';

const CASES = FIRST_SECONDS_CASES;
const RESULTS = SIGN_IN_RESULTS;

let emulator: RunningEmulator;
let device: Device;
let stored: number;
const table: string[] = [];
const built = () => bundlePaths(inject('nativeOut'), 'auth', 'android');

beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
  device = createDevice(built().packaged);
  const first = await openModule(built(), device, emulator.url);
  try {
    first.runtime.emit('AUTH_NATIVE_QUICK_LOGIN');
    await first.runtime.until(
      () => first.runtime.hostCalls.some((c) => RESULTS.has(c.operation)),
      30_000,
      'the first sign-in',
    );
    const [signedIn] = first.runtime.hostCalls.filter((c) => RESULTS.has(c.operation));
    expect(signedIn?.operation).toBe('onLoginSuccess');
    stored = (signedIn!.args[0] as { user_id: number }).user_id;
    await first.runtime.settle();
  } finally {
    first.runtime.dispose();
  }
});
afterAll(async () => {
  console.info(
    `first seconds in the native stand-in (ms after the ready call → result):\n${table.join('\n')}`,
  );
  device?.dispose();
  await emulator?.close();
});

describe('a restarted game asks at once after the ready call (native stand-in)', () => {
  it.each(CASES)('$request sent $delay ms after ready signs the stored player in', async ({
    event,
    payload,
    delay,
  }) => {
    // The app starts again on the same device.
    const runtime = startRuntime(built(), device, emulator.url);
    try {
      let sentAfter: number | undefined;
      let loadedWhenSent: boolean | undefined;
      const accountMgrId = modulesOf(built()).find((m) => m.source === 'src/auth/account/AccountMgr.ts')?.id;
      const accountsLoaded = () =>
        (runtime.global().__r as (id: number) => { getAccountMgr(): { accountsLoaded(): boolean } })(
          accountMgrId as number,
        )
          .getAccountMgr()
          .accountsLoaded();
      // The host sends its request a moment after the ready call, as a game does.
      const calls = runtime.hostCalls;
      const record = calls.push.bind(calls);
      calls.push = (...added: HostCall[]) => {
        for (const c of added) {
          if (c.operation !== 'onLoginViewInitSuccess') continue;
          const send = () => {
            sentAfter = performance.now() - c.at;
            loadedWhenSent = accountsLoaded();
            runtime.emit(event, payload(stored));
          };
          // 0 ms: queued at once, ahead of the file and database work still under way.
          if (delay === 0) queueMicrotask(send);
          else setTimeout(send, delay);
        }
        return record(...added);
      };
      runtime.runApplication(NATIVE_MODULES.auth.appKey);
      await runtime.until(() => calls.some((c) => RESULTS.has(c.operation)), 30_000, 'the sign-in result');
      const result = calls.find((c) => RESULTS.has(c.operation))!;
      table.push(
        `${event} at ${delay} ms (sent after ${sentAfter?.toFixed(1)} ms, accounts ${loadedWhenSent ? 'loaded' : 'still loading'}): ${result.operation}`,
      );
      expect({ operation: result.operation, args: result.args }).toEqual({
        operation: 'onLoginSuccess',
        args: [expect.objectContaining({ user_id: stored, login_type: 1 })],
      });
      expect(runtime.exceptions).toEqual([]);
      // The renewed token is stored before the next start.
      await runtime.settle();
      expect(readFileSync(join(device.documents, 'last_login_id'), 'utf8')).toBe(String(stored));
    } finally {
      runtime.dispose();
    }
  });
});
