/**
 * Runs every benchmark suite in bench/suites/ in turn (or only those named on the command line:
 * `npm run bench -- signing`). Each suite runs in a fresh process of its own, so that one suite's
 * heap and compiled code do not colour the next one's figures, and prints its own table of
 * ratios measured side by side.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('./suites/', import.meta.url));
const ONLY = '--only';

async function runOne(name: string): Promise<void> {
  const mod = (await import(pathToFileURL(`${dir}${name}.ts`).href)) as { default?: () => Promise<void> };
  if (typeof mod.default !== 'function') throw new Error('the suite exports no default function');
  await mod.default();
}

const args = process.argv.slice(2);
const available = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => basename(f, '.ts'))
  .sort();
const usage = `usage: npm run bench [-- SUITE ...]    suites: ${available.join(', ')}`;
const unknown = args[0] === ONLY ? [] : args.filter((a) => !available.includes(a));
if (args.includes('--help') || args.includes('-h')) {
  console.log(usage);
} else if (unknown.length > 0) {
  console.error(`unknown suite or option: ${unknown.join(', ')}\n${usage}`);
  process.exitCode = 2;
} else if (args[0] === ONLY && args[1]) {
  try {
    await runOne(args[1]);
  } catch (err) {
    console.error(`suite ${args[1]} failed:`, err);
    process.exitCode = 1;
  }
} else {
  const wanted = new Set(args);
  const suites = available.filter((n) => wanted.size === 0 || wanted.has(n));
  let failed = 0;
  for (const name of suites) {
    console.log(`\n== ${name} ==`);
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), ONLY, name],
      {
        stdio: 'inherit',
      },
    );
    if (child.status !== 0) failed++;
  }
  if (suites.length === 0) console.error('no benchmark suite found');
  process.exitCode = failed > 0 || suites.length === 0 ? 1 : 0;
}
