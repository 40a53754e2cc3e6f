/**
 * The stand-in's V8 realm offers the built-ins of Hermes v0.14.1: the same survey of the global
 * object, the standard constructors and prototypes and the regular-expression flags, taken on
 * the VM and in the realm, agrees but for the differences docs/architecture.md lists as kept.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { findHermes } from '../../tools/native/standin/hermes';
import { BUILTIN_SURVEY, hermesOnlyBuiltIns, VM_HOST_ONLY } from '../../tools/native/standin/realm';

const found = findHermes();

type Survey = Record<string, string[]>;

/** Kept on purpose: engine internals the bundle cannot tell apart, and the VM host's own globals. */
const KEPT: Record<string, { v8?: string[]; hermes?: string[] }> = {
  global: { hermes: [...VM_HOST_ONLY, 'setTimeout', 'clearTimeout'] },
  // V8's throwing accessors on Function.prototype; Hermes throws for the same reads.
  'Function.prototype': { v8: ['arguments', 'caller'] },
  // V8 captures no stack without it; Hermes keeps `stack` on the prototype instead of each error.
  Error: { v8: ['stackTraceLimit'] },
  'Error.prototype': { hermes: ['stack'] },
  // Hermes' promise is written in JavaScript; these are its internals.
  Promise: { hermes: ['_l', '_m', '_n', 'arguments', 'caller'] },
};

function differences(v8: Survey, hermes: Survey): Record<string, { v8Only: string[]; hermesOnly: string[] }> {
  const out: Record<string, { v8Only: string[]; hermesOnly: string[] }> = {};
  for (const key of new Set([...Object.keys(v8), ...Object.keys(hermes)])) {
    const a = new Set(v8[key] ?? []);
    const b = new Set(hermes[key] ?? []);
    const v8Only = [...a].filter((n) => !b.has(n) && !KEPT[key]?.v8?.includes(n));
    const hermesOnly = [...b].filter((n) => !a.has(n) && !KEPT[key]?.hermes?.includes(n));
    if (v8Only.length > 0 || hermesOnly.length > 0) out[key] = { v8Only, hermesOnly };
  }
  return out;
}

describe.skipIf(!found.path)('the V8 realm against Hermes v0.14.1', () => {
  it('offers the built-ins the VM offers, and no others', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumo-survey-'));
    try {
      const script = join(dir, 'survey.js');
      await writeFile(script, `${BUILTIN_SURVEY}(print);`);
      const { stdout } = await promisify(execFile)(found.path!, ['-Xmicrotask-queue', script]);
      const hermes = JSON.parse(stdout) as Survey;

      const context = vm.createContext({});
      hermesOnlyBuiltIns(context);
      let text = '';
      vm.runInContext(
        BUILTIN_SURVEY,
        context,
      )((t: string) => {
        text = t;
      });
      const v8 = JSON.parse(text) as Survey;

      expect(differences(v8, hermes)).toEqual({});
      // The realm's V8 still parses a 'v' literal; at run time the flag is refused as on the VM.
      expect(hermes.regExpFlags).not.toContain('v');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
