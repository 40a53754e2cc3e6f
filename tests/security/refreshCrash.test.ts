/**
 * SIGKILL during a token refresh, again and again: the sign-in module runs in a process of its
 * own (crash/refreshDevice.ts) on a device folder on disk, the emulator here. Each round starts
 * a renewal and kills the process somewhere between the request leaving and the report, then
 * starts the module again as the player would and renews once more. A player is signed out when
 * that second renewal is refused. The backend may have rotated the token before the kill while
 * the device never stored the successor: the grace window is what keeps that player signed in.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';

const KILLS = 20;
let work: string;
let child: string;
let emulator: RunningEmulator;
const lines: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lumo-refresh-crash-'));
  child = join(work, 'refreshDevice.mjs');
  // One bundle, so that each start takes a few hundred milliseconds.
  await build({
    entryPoints: [fileURLToPath(new URL('./crash/refreshDevice.ts', import.meta.url))],
    outfile: child,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
    alias: { 'react-native': 'react-native-web' },
    // A development build: a release one refuses to start on the sandbox's build settings.
    define: { __DEV__: 'true' },
    loader: { '.png': 'empty', '.gif': 'empty', '.jpg': 'empty' },
    // sql.js looks for Node's require and its own folder at start.
    banner: {
      js: [
        "import { createRequire as __lumoRequire } from 'node:module';",
        "import { fileURLToPath as __lumoPath } from 'node:url';",
        'const require = __lumoRequire(import.meta.url);',
        'const __filename = __lumoPath(import.meta.url);',
        "const __dirname = __filename.slice(0, __filename.lastIndexOf('/'));",
      ].join(' '),
    },
  });
  emulator = await startEmulator({ port: 0, log: (l) => lines.push(l) });
}, 60_000);
afterAll(async () => {
  await emulator.close();
  rmSync(work, { recursive: true, force: true });
});

interface Run {
  printed: string[];
  killed: boolean;
  /** Milliseconds from "refreshing" to the report, when it came. */
  took?: number;
}

/** Starts the module once; with `killAfter`, kills it that many ms after the renewal starts. */
function start(args: string[], killAfter?: number): Promise<Run> {
  const proc: ChildProcess = spawn(process.execPath, [child, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const run: Run = { printed: [], killed: false };
  let buffered = '';
  let began = 0;
  proc.stdout!.setEncoding('utf8');
  proc.stdout!.on('data', (chunk: string) => {
    buffered += chunk;
    const got = buffered.split('\n');
    buffered = got.pop()!;
    for (const line of got) {
      run.printed.push(line);
      if (line === 'refreshing') {
        began = performance.now();
        if (killAfter !== undefined) {
          setTimeout(() => {
            run.killed = proc.kill('SIGKILL');
          }, killAfter);
        }
      } else if (line.startsWith('refreshed')) run.took = performance.now() - began;
    }
  });
  return new Promise((resolve) => proc.on('exit', () => resolve(run)));
}

const renewals = () =>
  lines.filter((l) => l.startsWith('GET /account/app/login/refresh_token -> 200')).length;

describe('SIGKILL during a token refresh', () => {
  it(`signs nobody out in ${KILLS} kills`, async () => {
    const device = mkdtempSync(join(work, 'device-'));
    const host = new URL(emulator.url).host;
    const signIn = async () =>
      expect((await start(['login', device, host, 'sandbox_player', 'sandbox-pass-1'])).printed).toContain(
        'signed in',
      );
    await signIn();
    // How long a renewal takes here: the kills spread over that span and a little beyond.
    const calibration = await start(['refresh', device, host]);
    expect(calibration.printed).toContain('refreshed ok');
    const span = Math.max(calibration.took ?? 0, 20) * 1.3;

    let rotated = 0;
    let signedOut = 0;
    for (let round = 0; round < KILLS; round++) {
      const before = renewals();
      const killed = await start(['refresh', device, host], Math.round((span * round) / (KILLS - 1)));
      // The kill landed after the backend had rotated the token: the old one is spent.
      if (renewals() > before && killed.killed) rotated++;
      const next = await start(['refresh', device, host]);
      if (!next.printed.includes('refreshed ok')) {
        signedOut++;
        await signIn();
      }
    }
    // The figures of this run, for the record.
    console.info(
      `refresh crash test: ${KILLS} kills, ${rotated} after the backend had rotated the token, ${signedOut} players signed out`,
    );
    expect(rotated).toBeGreaterThan(0);
    expect(signedOut).toBe(0);
  }, 180_000);
});
