/**
 * The headless host's JSON-lines protocol: commands read from standard input and the lines
 * written to standard output. Pure functions, so the protocol is tested without a browser.
 */
import type { HostLogEntry } from '../host/host';

export type Command =
  | { kind: 'emit'; name: string; payload?: unknown }
  | { kind: 'press'; text: string }
  /** `name`: the entry's placeholder or accessible name, found as `press` finds a touchable. */
  | { kind: 'type'; name: string; text: string }
  | { kind: 'set'; operation: string; value: unknown }
  | { kind: 'wait'; ms: number }
  | { kind: 'close' };

export type Parsed = { command: Command } | { error: string } | { empty: true };

const MAX_WAIT_MS = 10 * 60 * 1000;
/** As deep as the backend emulator takes a request body; deeper values never reach the page. */
export const MAX_DEPTH = 64;

/**
 * How deep the arrays and objects of a JSON text nest, counted without parsing it, so that a
 * line nested a million levels deep costs one pass and no recursion.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One input line to a command, or the reason it is not one. Blank lines are ignored. */
export function parseCommand(line: string): Parsed {
  const text = line.trim();
  if (!text) return { empty: true };
  // The command itself is one level.
  if (jsonDepth(text) > MAX_DEPTH + 1)
    return { error: `a command may nest at most ${MAX_DEPTH} levels deep inside it` };
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { error: `not a JSON object: ${text.slice(0, 200)}` };
  }
  if (!isRecord(v)) return { error: 'a command is a JSON object, e.g. {"wait": 100}' };
  const keys = Object.keys(v);
  if ('emit' in v) {
    if (keys.some((k) => k !== 'emit' && k !== 'payload'))
      return { error: 'emit takes only "emit" and "payload"' };
    if (typeof v.emit !== 'string' || !v.emit) return { error: '"emit" needs an event name' };
    return {
      command:
        'payload' in v ? { kind: 'emit', name: v.emit, payload: v.payload } : { kind: 'emit', name: v.emit },
    };
  }
  if (keys.length !== 1 && !('set' in v))
    return { error: `one command per line, got ${keys.join(', ') || 'nothing'}` };
  if ('press' in v) {
    if (typeof v.press !== 'string' || !v.press) return { error: '"press" needs the text of a touchable' };
    return { command: { kind: 'press', text: v.press } };
  }
  if ('type' in v) {
    const t = v.type;
    const usage = '"type" needs {"name": TEXT, "text": TEXT} (or "placeholder" in place of "name")';
    if (!isRecord(t) || typeof t.text !== 'string') return { error: usage };
    const named = [t.name, t.placeholder].filter((n) => n !== undefined);
    if (named.length !== 1 || typeof named[0] !== 'string' || !named[0]) return { error: usage };
    return { command: { kind: 'type', name: named[0], text: t.text } };
  }
  if ('set' in v) {
    if (keys.some((k) => k !== 'set' && k !== 'value')) return { error: 'set takes only "set" and "value"' };
    if (typeof v.set !== 'string' || !v.set) return { error: '"set" needs an operation name' };
    if (!('value' in v)) return { error: '"set" needs a "value"' };
    return { command: { kind: 'set', operation: v.set, value: v.value } };
  }
  if ('wait' in v) {
    const ms = v.wait;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_WAIT_MS)
      return { error: `"wait" needs milliseconds between 0 and ${MAX_WAIT_MS}` };
    return { command: { kind: 'wait', ms } };
  }
  if ('close' in v) {
    if (v.close !== true) return { error: '"close" must be true' };
    return { command: { kind: 'close' } };
  }
  return { error: `unknown command "${keys[0]}" (use emit, press, type, set, wait or close)` };
}

/** The output line for a host log entry, or undefined for entries that only go to diagnostics. */
export function outputFor(entry: HostLogEntry): Record<string, unknown> | undefined {
  switch (entry.kind) {
    case 'call':
      return { call: entry.operation, args: entry.args };
    case 'route':
      return { route: entry.routes };
    case 'toast':
      return { toast: entry.text };
    case 'request':
      return { request: { method: entry.method, url: entry.url, code: entry.code } };
    case 'state':
      return entry.state === 'open' ? { ready: true } : undefined;
    default:
      return undefined;
  }
}

/** A diagnostic line for standard error. */
export function diagnosticFor(entry: HostLogEntry): string | undefined {
  switch (entry.kind) {
    case 'event':
      return `host event ${entry.name}${entry.payload === undefined ? '' : ` ${JSON.stringify(entry.payload)}`}`;
    case 'note':
      return entry.text;
    case 'dialog':
      return entry.dialog
        ? `host alert "${entry.dialog.title}": ${entry.dialog.message} [${entry.dialog.buttons.map((b) => b.text).join(' | ')}]`
        : undefined;
    case 'state':
      return `${entry.module} ${entry.state}`;
    case 'request':
      return entry.error ? `request failed: ${entry.error}` : undefined;
    default:
      return undefined;
  }
}
