/**
 * Runs every benchmark suite in bench/suites/ in turn (or only those named on the command line:
 * `npm run bench -- signing`). Each suite prints its own table of ratios measured side by side.
 */
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('./suites/', import.meta.url));
const wanted = new Set(process.argv.slice(2));
const suites = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()
  .filter((f) => wanted.size === 0 || wanted.has(basename(f, '.ts')));

let failed = 0;
for (const file of suites) {
  const name = basename(file, '.ts');
  console.log(`\n== ${name} ==`);
  try {
    const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { default?: () => Promise<void> };
    if (typeof mod.default !== 'function') throw new Error('the suite exports no default function');
    await mod.default();
  } catch (err) {
    failed++;
    console.error(`suite ${name} failed:`, err);
  }
}
if (suites.length === 0) console.error('no benchmark suite found');
process.exitCode = failed > 0 || suites.length === 0 ? 1 : 0;
