/**
 * One module per React Native instance: a bundle that carries a second module's entry stops that
 * module at start with an error naming the cause, instead of running it without its host module.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { type BuiltBundle, bundleEntries, REPO } from '../../tools/native/build';
import { createDevice } from '../../tools/native/standin/device';
import { openModule } from '../../tools/native/standin/session';

let out: string;
let built: BuiltBundle;
let emulator: RunningEmulator;

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'lumo-two-modules-'));
  const [b] = await bundleEntries(
    out,
    [{ name: 'twoModules', entry: 'tests/package/twoModules.native.ts', platform: 'android' }],
    { quiet: true, hermes: false },
  );
  // The stand-in opens the module it is told; here, the first of the two.
  built = { ...b!, module: 'auth' };
  emulator = await startEmulator({ port: 0 });
}, 180_000);
afterAll(async () => {
  await emulator?.close();
  await rm(out, { recursive: true, force: true });
});

it('a second module entry in the same runtime stops at start, naming the cause', async () => {
  // The packaged files as the app ships them: config/ at the root of its assets.
  const device = createDevice(REPO);
  const opened = await openModule(built, device, emulator.url);
  const rt = opened.runtime;
  try {
    const fatal = rt.exceptions.filter((e) => e.isFatal).map((e) => e.message);
    expect(fatal).toHaveLength(1);
    expect(fatal[0]).toContain(
      'lumo.iap cannot start: this React Native instance already runs lumo.auth. Each Lumo module needs a React Native instance of its own',
    );
    // Nothing of the second module was installed: only the first registered, and it still runs.
    expect(rt.appKeys()).toEqual(['lumo.auth']);
    expect(rt.hostCalls.filter((c) => c.module !== 'AuthHostModule')).toEqual([]);
  } finally {
    rt.dispose();
    device.dispose();
  }
});
