/**
 * Start-up on the real engine: each bundle's run recorded in the V8 stand-in, compiled with the
 * native side to bytecode (`hermesc`, release flags), and replayed on the Hermes VM `rounds`
 * times in fresh runtimes of one VM process. Per round, the VM's own clock from the start of
 * `runApplication` to the first commit and to the ready call; the VM's clock counts whole
 * milliseconds, so the medians are of whole milliseconds.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuiltBundle } from '../../tools/native/build';
import { createDevice } from '../../tools/native/standin/device';
import { compileProgram, findHermes, runOnVM } from '../../tools/native/standin/hermes';
import { startRuntime } from '../../tools/native/standin/session';

export interface StartupSubject {
  key: string;
  b: BuiltBundle<string>;
  appKey: string;
  ready: string | undefined;
}

export interface VMStartup {
  /** ms from runApplication to the first commit, per round. */
  commit: number[];
  ready: number[];
}

async function recordOpening(s: StartupSubject, backend: string): Promise<string> {
  const device = createDevice(s.b.packaged);
  const rt = startRuntime(s.b as BuiltBundle, device, backend, { record: true });
  try {
    const tag = rt.runApplication(s.appKey);
    await rt.until(() => rt.fabric.firstCommitAt(tag) !== undefined, 5000, 'the first commit');
    if (s.ready) await rt.until(() => rt.hostCalls.some((c) => c.operation === s.ready), 5000, s.ready);
    await rt.settle();
    return rt.transcript();
  } finally {
    rt.dispose();
    device.dispose();
  }
}

/** Per subject, the VM's timings; undefined (and a line saying why) when there is no VM. */
export async function hermesStartup(
  subjects: readonly StartupSubject[],
  backend: string,
  rounds: number,
): Promise<Map<string, VMStartup> | undefined> {
  const found = findHermes();
  if (!found.path) {
    console.log(`\nstart-up on the Hermes VM: skipped (${found.why})`);
    return undefined;
  }
  const work = await mkdtemp(join(tmpdir(), 'lumo-bench-hermes-'));
  try {
    const programs = await Promise.all(
      subjects.map(async (s) => {
        const transcript = await recordOpening(s, backend);
        const program = join(work, `${s.key.replace(/\W/g, '_')}.hbc`);
        await compileProgram(await readFile(s.b.bundle, 'utf8'), [transcript], program);
        return program;
      }),
    );
    const out = new Map<string, VMStartup>();
    for (const [i, s] of subjects.entries()) {
      const run = await runOnVM(found.path, programs[i]!, 0, rounds);
      if (run.diverged) throw new Error(`${s.key} left its recording on the VM: ${run.diverged.what}`);
      const t: VMStartup = { commit: [], ready: [] };
      for (let r = 0; r < run.ends.length; r++) {
        const start = run.tasks[r]?.find((x) => x.what === 'runApplication')?.at ?? Number.NaN;
        t.commit.push((run.commits[r]?.[0]?.at ?? Number.NaN) - start);
        const ready = s.ready ? run.wall[r]?.find((c) => c.operation === s.ready)?.at : undefined;
        t.ready.push(ready === undefined ? Number.NaN : ready - start);
      }
      out.set(s.key, t);
    }
    return out;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
