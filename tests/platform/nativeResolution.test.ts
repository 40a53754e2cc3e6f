/**
 * Metro resolves `./x` to `x.native.ts` (and `x.android.ts`, `x.ios.ts`) before `x.ts`, Vitest
 * and Vite the other way round: a shared `x.ts` beside a platform file of the same name would be
 * one module in the tests and another in the app. Shared parts of a port take their own name.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..', 'src');
const PLATFORM_FILE = /^(.+)\.(native|android|ios)\.(tsx?|jsx?)$/;
const PLAIN = /^(.+)\.(tsx?|jsx?)$/;

function shadowedFiles(dir: string): string[] {
  const out: string[] = [];
  const names = readdirSync(dir, { withFileTypes: true });
  const plain = new Map<string, string>();
  for (const e of names) {
    const m =
      e.isFile() && !PLATFORM_FILE.test(e.name) && !e.name.includes('.web.') ? PLAIN.exec(e.name) : null;
    if (m && !m[1]!.endsWith('.d')) plain.set(m[1]!, e.name);
  }
  for (const e of names) {
    if (e.isDirectory()) out.push(...shadowedFiles(join(dir, e.name)));
    const m = e.isFile() ? PLATFORM_FILE.exec(e.name) : null;
    const twin = m ? plain.get(m[1]!) : undefined;
    if (twin) out.push(`${relative(SRC, join(dir, twin))} beside ${e.name}`);
  }
  return out;
}

describe('platform files', () => {
  it('no shared file under src/ has the name of a native, android or ios file beside it', () => {
    expect(shadowedFiles(SRC)).toEqual([]);
  });
});
