/**
 * Puts an argument check in front of every host module operation: a call whose arguments do not
 * have the declared kinds is logged and never reaches the host, and a host that throws is logged
 * instead of failing its caller. Web and native adapters wrap their raw host objects with it.
 */
import { logger } from './log';

/**
 * `message`: the message of a failure. Every failure must reach the host, so any value passes:
 * a missing one arrives as the empty text, anything else as it is (the native binding turns a
 * value that is not text into its JSON text).
 */
export type ArgKind =
  | 'text'
  | 'number'
  | 'flag'
  | 'record'
  | 'callback'
  | 'json'
  | 'value'
  | 'textList'
  | 'message';

const log = logger('host');

function isKind(kind: ArgKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'flag':
      return typeof v === 'boolean';
    case 'record':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    case 'callback':
      return typeof v === 'function';
    case 'json':
      if (typeof v !== 'string') return false;
      try {
        JSON.parse(v);
        return true;
      } catch {
        return false;
      }
    case 'textList':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    case 'value':
      return v !== undefined && typeof v !== 'function' && typeof v !== 'symbol';
    case 'message':
      return typeof v !== 'function' && typeof v !== 'symbol';
  }
}

export type ArgTable<M> = { readonly [K in keyof M]-?: readonly ArgKind[] };

/** Why a call would be refused, or undefined when its arguments fit. */
export function argumentProblem(kinds: readonly ArgKind[], args: readonly unknown[]): string | undefined {
  if (args.length > kinds.length) return `expects ${kinds.length} argument(s), got ${args.length}`;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i] as ArgKind;
    if (!isKind(kind, args[i])) return `argument ${i + 1} must be ${kind}`;
  }
  return undefined;
}

function guardCallback(where: string, fn: (...a: unknown[]) => unknown) {
  return (...a: unknown[]) => {
    try {
      return fn(...a);
    } catch (e) {
      log.error(`${where} callback failed`, e);
      return undefined;
    }
  };
}

/**
 * The checked form of a raw host object. An operation the host lacks logs and does nothing; the
 * host's own answers are passed on as they come (the readers check them).
 */
export function guardHostModule<M extends object>(
  name: string,
  raw: object | null | undefined,
  table: ArgTable<M>,
  /** Turns the checked arguments of an operation into the forms the host takes (a native binding's). */
  forms: Readonly<Record<string, (args: unknown[]) => unknown[]>> = {},
): M {
  const out: Record<string, (...args: unknown[]) => unknown> = {};
  const kindsOf = table as Readonly<Record<string, readonly ArgKind[]>>;
  Object.keys(kindsOf).forEach((op) => {
    const kinds = kindsOf[op]!;
    out[op] = (...args: unknown[]) => {
      const problem = argumentProblem(kinds, args);
      if (problem) {
        log.error(`${name}.${op} not called: ${problem}`);
        return undefined;
      }
      const fn = raw ? (raw as Record<string, unknown>)[op] : undefined;
      if (typeof fn !== 'function') {
        log.warn(`${name}.${op} is not provided by the host`);
        return undefined;
      }
      // A callback the host calls back into must not throw into the host either.
      // Every argument has been checked against its kind, so there is one per kind.
      const passed = kinds.map((kind, i) => {
        const a = args[i];
        if (kind === 'callback' && typeof a === 'function')
          return guardCallback(`${name}.${op}`, a as (...x: unknown[]) => unknown);
        if (kind === 'message' && (a === undefined || a === null)) return '';
        return a;
      });
      const convert = forms[op];
      try {
        return fn.apply(raw, convert ? convert(passed) : passed);
      } catch (e) {
        log.error(`${name}.${op} failed in the host`, e);
        return undefined;
      }
    };
  });
  return Object.freeze(out) as unknown as M;
}
