/**
 * What the analytics leak scan checks, as plain functions (the setup file gathers, the global
 * teardown judges, analyticsScan.test.ts shows that a leak is found).
 *
 * How the scan works, for the whole test run of the node and dom projects:
 * 1. `analyticsScan.global.ts` (global setup) makes an empty folder for this run.
 * 2. `analyticsScan.setup.ts` (a setup file, so it runs in every test file) writes one JSON line
 *    per event to a file per worker in that folder:
 *    - every analytics call the sign-in module hands to its host (`setAnalyticsObserver`);
 *    - every private value that crossed the wire in that worker: tokens, refresh tokens,
 *      passwords, SMS codes, identity numbers and real names found in request bodies, the
 *      `x-qz-token` header and reply data of every `fetch` the SDK made.
 * 3. When the run ends, the global teardown reads all lines and fails the run if any analytics
 *    text holds one of those values anywhere, or a field named like one (`findLeaks`).
 * Private values are matched across workers: a token seen by one test file is looked for in the
 * analytics of every other. The folder is removed after the check.
 */

/** Field names whose values are private. */
export const PRIVATE_FIELD =
  /token|secret|passw|pwd|sms_?code|verify_?code|id_?num|id_?card|identity|real_?name|legal_?name/i;

/** The analytics' own fields, whose names only look private. */
const OWN_FIELDS = new Set(['is_real_name_success', 'real_name_error_reason', 'is_real_name_must']);
const NAME_FIELD = /real_?name|legal_?name/i;

/** Shorter values (a code "0", a flag) are too common to look for in free text; names are short. */
const minLength = (key: string) => (NAME_FIELD.test(key) ? 2 : 6);

export type ScanLine =
  | { kind: 'analytics'; file: string; operation: string; args: string[] }
  | { kind: 'secret'; value: string };

/** The private values of a JSON value: texts and numbers under private field names, at any depth. */
export function privateValues(value: unknown, out: string[] = [], privateKey = '', depth = 0): string[] {
  if (depth > 12) return out;
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value);
    if (privateKey && text.length >= minLength(privateKey)) out.push(text);
    return out;
  }
  if (value === null || typeof value !== 'object') return out;
  if (Array.isArray(value)) {
    for (const v of value) privateValues(v, out, privateKey, depth + 1);
    return out;
  }
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    privateValues(v, out, privateKey || (PRIVATE_FIELD.test(k) ? k : ''), depth + 1);
  }
  return out;
}

/** The private values in the query of a URL. */
export function privateQueryValues(url: string): string[] {
  try {
    const out: string[] = [];
    for (const [k, v] of new URL(url).searchParams) {
      if (PRIVATE_FIELD.test(k) && v.length >= minLength(k)) out.push(v);
    }
    return out;
  } catch {
    return [];
  }
}

/** The private values of a text that may be JSON (a request body, a reply). */
export function privateValuesOfText(text: string | undefined): string[] {
  if (!text) return [];
  try {
    return privateValues(JSON.parse(text));
  } catch {
    return [];
  }
}

function privateKeys(value: unknown, out: string[] = [], depth = 0): string[] {
  if (value === null || typeof value !== 'object' || depth > 12) return out;
  if (Array.isArray(value)) {
    for (const v of value) privateKeys(v, out, depth + 1);
    return out;
  }
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (PRIVATE_FIELD.test(k) && !OWN_FIELDS.has(k)) out.push(k);
    privateKeys(typeof v === 'string' ? parsed(v) : v, out, depth + 1);
  }
  return out;
}

function parsed(text: string): unknown {
  const t = text.trimStart();
  if (!t.startsWith('{') && !t.startsWith('[')) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface Leak {
  file: string;
  operation: string;
  what: string;
}

/** Every text inside a value: its string leaves, and those of JSON texts among them. */
function leaves(value: unknown, out: string[] = [], depth = 0): string[] {
  if (depth > 12) return out;
  if (typeof value === 'string') {
    out.push(value);
    const inner = parsed(value);
    if (inner !== undefined) leaves(inner, out, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value as Record<string, unknown>)) leaves(v, out, depth + 1);
  }
  return out;
}

const LONG_SECRET = 6;

/**
 * Every analytics text that carries a private value or a private field (also inside JSON text).
 * A long private value counts anywhere in the text; a short one (a name) only as a whole value,
 * so that a name "Name" does not match the button name "Not RealName Temporarily".
 */
export function findLeaks(lines: readonly ScanLine[]): { texts: number; leaks: Leak[] } {
  const long = new Set<string>();
  const short = new Set<string>();
  for (const l of lines) if (l.kind === 'secret') (l.value.length >= LONG_SECRET ? long : short).add(l.value);
  const leaks: Leak[] = [];
  let texts = 0;
  for (const l of lines) {
    if (l.kind !== 'analytics') continue;
    for (const arg of l.args) {
      texts++;
      const leak = (what: string) => leaks.push({ file: l.file, operation: l.operation, what });
      for (const s of long) if (arg.includes(s)) leak(`a private value ${s.slice(0, 3)}…`);
      const values = leaves(parsed(arg) ?? arg);
      for (const v of values) if (short.has(v)) leak(`a private value ${v.slice(0, 1)}…`);
      for (const k of privateKeys(parsed(arg))) leak(`the field "${k}"`);
    }
  }
  return { texts, leaks };
}
