/**
 * The real engine: each module's production bundle, for Android and iOS, on the Hermes VM that
 * React Native 0.83 ships (v0.14.1, bytecode 96), from bytecode compiled with the project's
 * `hermesc` and the release flags. Each case runs first in the V8 stand-in against the backend
 * emulator, recorded; the VM then replays it with the same native side, and must make the same
 * host calls, send the same requests and draw the same trees, with every I/O call one the
 * recorded run made. The VM is found as `findHermes` says; without one the file is skipped.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import {
  type BuiltBundle,
  bundlePaths,
  MODULE_KEYS,
  type ModuleKey,
  NATIVE_MODULES,
  PLATFORMS,
} from '../../tools/native/build';
import { createDevice, type Device } from '../../tools/native/standin/device';
import { findByTestId, type HostNode, walk } from '../../tools/native/standin/fabric';
import { compileProgram, findHermes, runOnVM, type VMRun } from '../../tools/native/standin/hermes';
import { comparable } from '../../tools/native/standin/notes';
import type { StandInRuntime } from '../../tools/native/standin/runtime';
import { startRuntime } from '../../tools/native/standin/session';
import { FIRST_SCREEN, verifies } from './firstScreens';

const found = findHermes();
if (!found.path) console.log(`the real-engine test is skipped: ${found.why}`);

interface Case {
  name: string;
  /** Cases of one device run in order on it: the second sees what the first stored. */
  device: 'fresh' | 'signIn';
  steps(rt: StandInRuntime, rootTag: number): Promise<void>;
  /** What the VM's run must show besides agreeing with the V8 run. */
  check(vm: VMRun, tree: HostNode[]): void;
}

const ops = (vm: VMRun) => vm.hostCalls.map((c) => c.operation);

function cases(module: ModuleKey): Case[] {
  const screen = FIRST_SCREEN[module];
  const opens: Case = {
    name: 'registers its own name only, draws its first screen, reads its files and signs its requests',
    device: 'fresh',
    steps: async (rt) => {
      rt.appKeys();
    },
    check(vm, tree) {
      expect(vm.results.at(-1)).toEqual(['LogBox', NATIVE_MODULES[module].appKey]);
      expect(vm.exceptions).toEqual([]);
      expect(findByTestId(tree, screen.testID), `${screen.testID} on screen`).toBeDefined();
      for (const file of screen.files) expect(vm.assetReads).toContainEqual({ path: file, ok: true });
      expect(ops(vm)).toContain(
        {
          auth: 'onLoginViewInitSuccess',
          iap: 'onLUMOIAPInitSuccess',
          appManager: 'onAppManagerViewInitSuccess',
        }[module],
      );
      if (screen.firstRequest) expect(new URL(vm.requests[0]!.url).pathname).toBe(screen.firstRequest);
      for (const r of vm.requests) verifies(r);
    },
  };
  if (module !== 'auth') return [opens];
  return [
    opens,
    {
      name: 'signs a guest in from the method chooser; the refresh token is sealed and stored',
      device: 'signIn',
      async steps(rt, rootTag) {
        rt.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
        await rt.settle();
        rt.fabric.press(findByTestId(rt.fabric.committed(rootTag), 'method-guest')!);
        await rt.settle();
      },
      check(vm) {
        expect(vm.exceptions).toEqual([]);
        expect(ops(vm)).toContain('onLoginSuccess');
        expect(vm.requests.map((r) => new URL(r.url).pathname)).toContain('/account/app/login/guest');
        for (const r of vm.requests) verifies(r);
      },
    },
    {
      name: 'opens the stored refresh token again after a restart and signs in with it',
      device: 'signIn',
      async steps(rt) {
        rt.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
        await rt.settle();
      },
      check(vm) {
        expect(vm.exceptions).toEqual([]);
        expect(ops(vm)).toContain('onLoginSuccess');
        expect(vm.requests.map((r) => new URL(r.url).pathname)).toContain('/account/app/login/refresh_token');
        for (const r of vm.requests) verifies(r);
      },
    },
  ];
}

interface Recorded {
  transcript: string;
  notes: ReturnType<typeof comparable>;
  trees: Record<string, unknown>;
  rootTag: number;
}

/** Runs one case in the V8 stand-in, recorded. */
async function record(b: BuiltBundle, device: Device, backend: string, c: Case): Promise<Recorded> {
  const rt = startRuntime(b, device, backend, { record: true });
  try {
    const rootTag = rt.runApplication(NATIVE_MODULES[b.module].appKey);
    await rt.settle();
    await c.steps(rt, rootTag);
    return { transcript: rt.transcript(), notes: comparable(rt.notes), trees: rt.snapshot(), rootTag };
  } finally {
    rt.dispose();
  }
}

const bundles = PLATFORMS.flatMap((platform) => MODULE_KEYS.map((module) => ({ module, platform })));

describe.skipIf(!found.path)('the shipped bundles on Hermes v0.14.1', () => {
  const vm = found.path ?? '';
  let emulator: RunningEmulator;
  let work: string;
  const devices: Device[] = [];
  const recorded = new Map<string, Recorded[]>();
  const programs = new Map<string, string>();

  beforeAll(async () => {
    emulator = await startEmulator({ port: 0 });
    work = await mkdtemp(join(tmpdir(), 'lumo-hermes-'));
    const compiles: Promise<void>[] = [];
    for (const { module, platform } of bundles) {
      const b = bundlePaths(inject('nativeOut'), module, platform);
      const own = new Map<Case['device'], Device>();
      const runs: Recorded[] = [];
      for (const c of cases(module)) {
        let device = own.get(c.device);
        if (!device || c.device === 'fresh') {
          device = createDevice(b.packaged);
          devices.push(device);
          own.set(c.device, device);
        }
        runs.push(await record(b, device, emulator.url, c));
      }
      recorded.set(`${module}.${platform}`, runs);
      // One compile per bundle, every case's recording in it; the compiles overlap the next recordings.
      const program = join(work, `${module}.${platform}.hbc`);
      programs.set(`${module}.${platform}`, program);
      const text = await readFile(b.bundle, 'utf8');
      compiles.push(
        compileProgram(
          text,
          runs.map((r) => r.transcript),
          program,
        ),
      );
    }
    await Promise.all(compiles);
  });
  afterAll(async () => {
    await emulator?.close();
    for (const d of devices) d.dispose();
    if (work) await rm(work, { recursive: true, force: true });
  });

  describe.each(bundles)('$module bundle on $platform', ({ module, platform }) => {
    it('runs as shipped on the VM until it first asks for the native side', async () => {
      // The .hbc the build wrote, with no native side: its bytecode is this VM's, and it runs.
      const bare = await runOnVM(vm, bundlePaths(inject('nativeOut'), module, platform).bytecode, 0);
      expect(bare.stderr).toMatch(/__fbBatchedBridgeConfig is not set, cannot invoke native modules/);
    });

    it.each(cases(module).map((c, index) => ({ c, index, name: c.name })))('$name', async ({ c, index }) => {
      const key = `${module}.${platform}`;
      const v8 = recorded.get(key)![index]!;
      const run = await runOnVM(vm, programs.get(key)!, index);
      expect(run.diverged, 'the VM left the recorded run').toBeUndefined();
      expect(run.stderr).toBe('');
      expect(comparable(run)).toEqual(v8.notes);
      expect(run.ends[0]).toEqual(v8.trees);
      const tree = (run.ends[0]?.[v8.rootTag] ?? []) as HostNode[];
      expect([...walk(tree)].length).toBeGreaterThan(2);
      c.check(run, tree);
    });
  });
});
