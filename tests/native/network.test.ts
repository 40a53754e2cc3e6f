/**
 * The network as the native bundles meet it: the headers the networking module receives, and the
 * three ways a request fails on a phone (no backend the device can reach, a refused connection, a
 * server that never answers), on Android and iOS. Each failure must reach the module through its
 * normal path, leave nothing stored and keep the screen usable.
 */
import { existsSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { bundlePaths, NATIVE_MODULES, PLATFORMS } from '../../tools/native/build';
import { createDevice } from '../../tools/native/standin/device';
import { findByTestId } from '../../tools/native/standin/fabric';
import { openModule, startRuntime } from '../../tools/native/standin/session';

/** What the signer writes (`src/api/signing/signer.ts`), and what every request carries. */
const SIGNED =
  /^(action|x-qz-(version|appid|userid|token|timestamp|nonce|stage|lang|sign|deviceid|business-headers))$/;
const CONTENT = ['accept', 'content-type'];
const ALWAYS = ['x-qz-version', 'x-qz-appid', 'x-qz-timestamp', 'x-qz-nonce', 'x-qz-sign', ...CONTENT];

let emulator: RunningEmulator;
let deaf: Server;
let deafUrl: string;
let refusedUrl: string;

const listen = (s: Server) =>
  new Promise<string>((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as { port: number }).port}`)),
  );

beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
  // Takes the connection and never answers.
  deaf = createServer(() => undefined);
  deafUrl = await listen(deaf);
  const closed = createServer();
  refusedUrl = await listen(closed);
  await new Promise((r) => closed.close(r));
});
afterAll(async () => {
  await emulator?.close();
  deaf?.close();
});

describe.each(
  PLATFORMS.flatMap((platform) => (['auth', 'appManager'] as const).map((module) => ({ module, platform }))),
)('$module bundle on $platform', ({ module, platform }) => {
  it('hands the networking module exactly the signed headers and the content headers', async () => {
    const b = bundlePaths(inject('nativeOut'), module, platform);
    const device = createDevice(b.packaged);
    const opened = await openModule(b, device, emulator.url);
    try {
      const [first] = opened.runtime.requests;
      expect(first, 'a request at opening').toBeDefined();
      const names = first!.headers.map(([n]) => n.toLowerCase());
      expect(names.filter((n) => !SIGNED.test(n) && !CONTENT.includes(n))).toEqual([]);
      expect(names).toEqual(expect.arrayContaining(ALWAYS));
      expect(new Set(names).size).toBe(names.length);
      expect(first!.status).toBe(200);
    } finally {
      opened.runtime.dispose();
      device.dispose();
    }
  });
});

const FAULTS = [
  // An address the device has no route to: the request fails before it leaves.
  { fault: 'no backend', backend: () => 'https://api.lumo.test', timeScale: 1 },
  { fault: 'a refused connection', backend: () => refusedUrl, timeScale: 1 },
  // The module's own 30-second time-out, run 500 times faster.
  { fault: 'a time-out', backend: () => deafUrl, timeScale: 0.002 },
];

describe.each(
  PLATFORMS.flatMap((platform) => FAULTS.map((f) => ({ ...f, platform }))),
)('sign-in on $platform with $fault', ({ platform, backend, timeScale }) => {
  it('reports the failure to the host, stores nothing and draws the chooser again', async () => {
    const b = bundlePaths(inject('nativeOut'), 'auth', platform);
    const device = createDevice(b.packaged);
    const rt = startRuntime(b, device, backend(), { timeScale });
    const called = (op: string) => rt.hostCalls.filter((c) => c.operation === op);
    try {
      const rootTag = rt.runApplication(NATIVE_MODULES.auth.appKey);
      await rt.settle(10_000);
      rt.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
      await rt.settle(10_000);
      const guest = () => findByTestId(rt.fabric.committed(rootTag), 'method-guest');
      expect(guest(), 'the method chooser').toBeDefined();
      rt.fabric.press(guest()!);
      await rt.until(() => called('onLoginFailed').length > 0, 10_000, 'onLoginFailed');
      await rt.settle(10_000);

      expect(called('onLoginFailed').map((c) => c.args)).toEqual([[0, 'request failed']]);
      expect(called('onLoginSuccess')).toEqual([]);
      expect(rt.requests.map((r) => [new URL(r.url).pathname, r.status])).toContainEqual([
        '/account/app/login/guest',
        undefined,
      ]);
      expect(device.keychain.size).toBe(0);
      expect(device.asyncStorage.size).toBe(0);
      const db = `${device.databases}/LUMOAuthDB.db`;
      if (existsSync(db)) {
        const conn = new Database(db, { readonly: true });
        expect(conn.prepare('SELECT COUNT(*) AS n FROM lumo_auth').get()).toEqual({ n: 0 });
        conn.close();
      }
      expect(existsSync(device.documents) ? readdirSync(device.documents) : []).toEqual([]);

      rt.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
      await rt.settle(10_000);
      expect(guest(), 'the method chooser again').toBeDefined();
      expect(rt.exceptions).toEqual([]);
    } finally {
      rt.dispose();
      device.dispose();
    }
  });
});
