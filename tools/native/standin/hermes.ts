/**
 * The real engine: the Hermes VM of React Native 0.83 (v0.14.1, bytecode 96), run as its
 * command-line host. That host loads one bytecode file and has no I/O, so a run is a recorded
 * run of the V8 stand-in replayed: the program is the native side (`native/`), the recordings,
 * and the production bundle's text exactly as `hermesc` compiled it into the shipped `.hbc`,
 * compiled together with the same `hermesc` and release flags. Each VM process replays one
 * recording, chosen by a VM experiment flag bit above the ones the VM reads, and prints what the
 * bundle did as JSON lines.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { hermescPath, REPO } from '../build';
import type { HostCall, SentRequest } from './modules';
import type { NoteKind } from './native/host';
import { MARK } from './native/index';
import { emptyNotes, fileNote, type RunNotes } from './notes';
import { nativeScript } from './prelude';
import { VM_HOST_ONLY } from './realm';

const run = promisify(execFile);
const VM_RELATIVE = join('shared', 'tools', 'hermes-v0.14.1', 'hermes');
/** Recording index bits start here; the VM's own experiment flags end at bit 16. */
const INDEX_SHIFT = 20;

export type FoundVM = { path: string; why?: undefined } | { path?: undefined; why: string };

/**
 * `LUMO_HERMES`, else `shared/tools/hermes-v0.14.1/hermes` beside the project or beside any
 * folder above it; it must start and report bytecode version 96.
 */
export function findHermes(): FoundVM {
  const named = process.env.LUMO_HERMES;
  let path: string | undefined;
  if (named) {
    path = resolve(named);
    if (!existsSync(path)) return { why: `LUMO_HERMES names ${path}, which does not exist` };
  } else {
    for (let dir = dirname(REPO); ; dir = dirname(dir)) {
      if (existsSync(join(dir, VM_RELATIVE))) {
        path = join(dir, VM_RELATIVE);
        break;
      }
      if (dirname(dir) === dir) break;
    }
    if (!path) return { why: `no Hermes VM: set LUMO_HERMES or put it at ../${VM_RELATIVE}` };
  }
  const probe = spawnSync(path, ['-version'], { encoding: 'utf8' });
  if (probe.status !== 0) {
    const first = `${probe.stderr ?? ''}${probe.error?.message ?? ''}`.trim().split('\n')[0];
    return { why: `the Hermes VM at ${path} does not start: ${first}` };
  }
  if (!/HBC bytecode version: 96\b/.test(probe.stdout))
    return { why: `${path} is not a bytecode-96 Hermes VM` };
  return { path };
}

/** The VM program's source: native side, recordings, then the bundle as shipped. */
export function vmProgram(bundleText: string, transcripts: readonly string[]): string {
  const hostOnly = JSON.stringify(VM_HOST_ONLY);
  return `${nativeScript()}
(function () {
  var g = globalThis, key = Symbol.for('lumo.standin'), side = g[key], out = g.print;
  delete g[key];
  var runs = [${transcripts.join(',\n')}];
  var at = HermesInternal.getRuntimeProperties()['VM Experiments'] >>> ${INDEX_SHIFT};
  side.replay(g, runs[at], function (line) { out(line); });
  ${hostOnly}.forEach(function (name) { delete g[name]; });
})();
${bundleText}`;
}

/** The flags the release build passes `hermesc` (`compileHermes` in `../build.ts`). */
export const HERMESC_RELEASE_FLAGS = ['-O', '-emit-binary', '-max-diagnostic-width=80', '-w'] as const;

/** Writes the program beside `out` and compiles it to `out` (about 3 s for a module's bundle). */
export async function compileProgram(
  bundleText: string,
  transcripts: readonly string[],
  out: string,
): Promise<void> {
  const source = `${out}.js`;
  await writeFile(source, vmProgram(bundleText, transcripts));
  await run(hermescPath(), [...HERMESC_RELEASE_FLAGS, '-out', out, source]);
}

export interface VMRun extends RunNotes {
  /** Each replay's committed trees at its end (one per repeat). */
  ends: Record<string, unknown>[];
  /** Where the replay left the recording, if it did. */
  diverged?: { at: number; what: string };
  /** The VM's own clock (ms) at each host call, per repeat: for timing only. */
  wall: { operation: string; at: number }[][];
  commits: { rootTag: number; at: number }[][];
  /** The VM's clock as each task began (a host call into the bundle by its method name). */
  tasks: { what: string; at: number }[][];
  stderr: string;
}

/** Replays recording `index` of a compiled program on the VM, `repeat` times in fresh runtimes. */
export async function runOnVM(vm: string, program: string, index: number, repeat = 1): Promise<VMRun> {
  const args = ['-Xmicrotask-queue', `-Xvm-experiment-flags=${(index << INDEX_SHIFT) >>> 0}`];
  if (repeat > 1) args.push(`-Xrepeat=${repeat}`);
  let stdout = '';
  let stderr = '';
  try {
    ({ stdout, stderr } = await run(vm, [...args, program], { maxBuffer: 256 * 1024 * 1024 }));
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    stdout = err.stdout ?? '';
    stderr = err.stderr ?? err.message;
  }
  const notes = emptyNotes();
  const open = new Map<number, SentRequest>();
  const result: VMRun = { ...notes, ends: [], wall: [], commits: [], tasks: [], stderr };
  for (const line of stdout.split('\n')) {
    if (!line.startsWith(MARK)) continue;
    const [kind, data, wall] = JSON.parse(line.slice(MARK.length)) as [string, unknown, number];
    // Each repeat's timings; the notes of the first run only (the repeats replay the same run).
    const round = result.ends.length;
    if (kind === 'end') {
      result.ends.push(data as Record<string, unknown>);
      continue;
    }
    if (kind === 'diverged') result.diverged ??= data as VMRun['diverged'];
    if (kind === 'hostCall') {
      result.wall[round] = [
        ...(result.wall[round] ?? []),
        { operation: (data as HostCall).operation, at: wall },
      ];
    }
    if (kind === 'task')
      result.tasks[round] = [...(result.tasks[round] ?? []), { what: String(data), at: wall }];
    if (kind === 'commit') {
      result.commits[round] = [...(result.commits[round] ?? []), { rootTag: Number(data), at: wall }];
    }
    if (round === 0) fileNote(result, open, kind as NoteKind, data);
  }
  return result;
}
