/**
 * What a value must look like for the modules to use it. Each shape answers the problem it sees,
 * or undefined when the value fits. Problems and descriptions name kinds, never values: a
 * payload may carry a channel token.
 */
export type Shape = (v: unknown) => string | undefined;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isThenable = (v: unknown): boolean =>
  (typeof v === 'object' || typeof v === 'function') &&
  v !== null &&
  typeof (v as { then?: unknown }).then === 'function';

/** The kind of a value, as a report names it. */
export function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (isThenable(v)) return 'a Promise';
  if (Array.isArray(v)) return `a list of ${v.length}`;
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'a flag';
  if (typeof v === 'number') return 'a number';
  if (isRecord(v)) {
    const keys = Object.keys(v);
    return keys.length
      ? `a map of ${keys.slice(0, 6).join(', ')}${keys.length > 6 ? ', …' : ''}`
      : 'an empty map';
  }
  return typeof v;
}

const is =
  (what: string, test: (v: unknown) => boolean): Shape =>
  (v) =>
    test(v) ? undefined : `${what}, got ${kindOf(v)}`;

export const text = is('text', (v) => typeof v === 'string');
export const flag = is('a flag (true or false)', (v) => typeof v === 'boolean');
export const mapOrNull = is('a map or null', (v) => v === null || isRecord(v));
export const map = is('a map', isRecord);
export const textOrNull = is('text or null', (v) => v === null || typeof v === 'string');
export const textListOrNull = is(
  'a list of texts or null',
  (v) => v === null || (Array.isArray(v) && v.every((x) => typeof x === 'string')),
);
export const nonEmptyText = is('text that is not empty', (v) => typeof v === 'string' && v !== '');
/** A result code: a whole number or its decimal text ("2"). */
export const code = is('a number or its decimal text', (v) =>
  typeof v === 'number' ? Number.isInteger(v) : typeof v === 'string' && /^-?\d+$/.test(v.trim()),
);
export const textOrNumber = is(
  'text or a number',
  (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
);
/** `AutoLogin`: true or false, or the text and number forms the module reads. */
export const loginFlag = is('true, false, "true", 1 or "1"', (v) =>
  [true, false, 'true', 'false', 1, 0, '1', '0'].includes(v as never),
);
export const anyValue: Shape = () => undefined;
export const nothing = is('no payload', (v) => v === undefined || v === null || isRecord(v));

export interface FieldSpec {
  shape: Shape;
  optional?: boolean;
}

/** A map whose named fields have these shapes; other fields are the host's own. */
export function fields(spec: Record<string, Shape | FieldSpec>): Shape {
  return (v) => {
    if (!isRecord(v)) return `a map, got ${kindOf(v)}`;
    for (const [name, s] of Object.entries(spec)) {
      const { shape, optional } = typeof s === 'function' ? { shape: s, optional: false } : s;
      if (!(name in v) || v[name] === undefined) {
        if (optional) continue;
        return `a map with \`${name}\`, which is missing`;
      }
      const problem = shape(v[name]);
      if (problem) return `\`${name}\` must be ${problem}`;
    }
    return undefined;
  };
}

/** Either shape; the problem of the first when neither fits. */
export function either(a: Shape, b: Shape): Shape {
  return (v) => (a(v) === undefined || b(v) === undefined ? undefined : a(v));
}

/** Channel entries as module parameters carry them: JSON text (or the list) of maps with `name`. */
export function channelEntries(extra: string[] = []): Shape {
  return (v) => {
    let list: unknown = v;
    if (typeof v === 'string') {
      try {
        list = JSON.parse(v);
      } catch {
        return 'JSON text of a list of channel entries, got text that is not JSON';
      }
    }
    if (!Array.isArray(list)) return `JSON text of a list of channel entries, got ${kindOf(list)}`;
    const entry = fields(Object.fromEntries([['name', nonEmptyText], ...extra.map((f) => [f, text])]));
    for (const [i, e] of list.entries()) {
      const problem = entry(e);
      if (problem) return `channel entry ${i + 1}: ${problem}`;
    }
    return undefined;
  };
}
