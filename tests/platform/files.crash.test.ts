/**
 * Kills a process with SIGKILL while it saves the last login id through the native files adapter
 * over a real disk, again and again: after every kill the file holds the id that was there before
 * the write in flight or the one it was writing, never nothing or a part.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../src/platform/base64';
import { createRnfsFiles } from '../../src/platform/rnfsFiles';
import { nodeRnfs } from '../support/nodeRnfs';

const KILLS_PER_MODE = 20;
let work: string;
let writer: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lumo-crash-'));
  writer = join(work, 'writer.mjs');
  // One bundle, so that each child starts in a few milliseconds.
  await build({
    entryPoints: [fileURLToPath(new URL('./crash/lastLoginWriter.ts', import.meta.url))],
    outfile: writer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs the writer until it has saved a few ids, kills it a moment later; the ids it printed. */
async function runAndKill(dir: string, start: number, mode: string, delayMs: number): Promise<number[]> {
  const child: ChildProcess = spawn(process.execPath, [writer, dir, String(start), mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const acked: number[] = [];
  let buffered = '';
  let killed = false;
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop()!;
    for (const line of lines) {
      if (line === 'ready') {
        setTimeout(() => {
          killed = child.kill('SIGKILL');
        }, delayMs);
      } else acked.push(Number(line));
    }
  });
  await exited;
  expect(killed).toBe(true);
  return acked;
}

describe.each([
  ['renaming onto the file (Android)', 'rename'],
  ['moving the old file aside first (iOS)', 'aside'],
])('SIGKILL while saving the last login id, %s', (_name, mode) => {
  it(`leaves the old or the new id after each of ${KILLS_PER_MODE} kills`, async () => {
    const dir = mkdtempSync(join(work, `${mode}-`));
    const files = () =>
      createRnfsFiles(nodeRnfs({ moveOntoExisting: mode === 'rename' }), dir, { decodeBase64, encodeBase64 });
    let current = 1000;
    await files().writeText('/last_login_id', String(current));
    let writes = 0;
    let interrupted = 0;
    for (let round = 0; round < KILLS_PER_MODE; round++) {
      const acked = await runAndKill(dir, current, mode, 5 + ((round * 7) % 40));
      const before = acked.at(-1) ?? current;
      if (readdirSync(dir).some((f) => f.includes('~'))) interrupted++;
      // What the next start reads.
      const text = await files().readText('/last_login_id');
      expect([String(before), String(before + 1)]).toContain(text);
      writes += acked.length;
      current = Number(text);
    }
    expect(writes).toBeGreaterThan(KILLS_PER_MODE);
    console.info(
      `${mode}: ${KILLS_PER_MODE} kills, ${writes} completed writes, ${interrupted} kills inside a write`,
    );
  });
});
