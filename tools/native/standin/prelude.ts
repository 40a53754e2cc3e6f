/** The native side (`native/`) as one script for either engine, built once per process. */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const HERE = dirname(fileURLToPath(import.meta.url));
let script: string | undefined;

/**
 * The script, as plain ES2020 without classes (the Hermes VM compiles no class syntax; the
 * bundle's own classes are lowered by its Babel step).
 */
export function nativeScript(): string {
  script ??= buildSync({
    entryPoints: [join(HERE, 'native', 'entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    write: false,
    legalComments: 'none',
  }).outputFiles[0]!.text;
  return script;
}
