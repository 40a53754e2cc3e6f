/**
 * The diagnostic log. Every line goes through redaction: values under secret-looking keys,
 * "x-qz-token"/"x-qz-sign" header pairs, `key=value` secrets in free text and every value
 * registered with `registerSecret` are replaced before the sink sees them. Phone numbers are
 * personal data: values under phone keys (`phone_num`, `mobile_num`, `phoneText`, …) and numbers
 * written with their calling code ("+8613800000001") keep only their last four digits, and
 * `phone=…` pairs in free text are masked whole.
 *
 * Redaction runs in time linear in what it is given (a reply can carry a long text), and what it
 * hands on is capped: a text keeps its first `MAX_LOGGED_TEXT` characters, a list or record its
 * first `MAX_LOGGED_ENTRIES` entries, a line its first `MAX_LOGGED_LINE` characters. Debug lines
 * are dropped before any of that work unless debug logging is on: on in a development build
 * (`__DEV__`), off in a release build, switched with `setDebugLogging`.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, tag: string, message: string) => void;

export const MAX_LOGGED_TEXT = 2048;
export const MAX_LOGGED_ENTRIES = 100;
export const MAX_LOGGED_LINE = 8192;

const SECRET_KEY =
  /(token|secret|passw|pwd|^sign$|signature|x-qz-sign|sms_?code|verify_?code|verification_?code|captcha|id_?card|identity|id_?no|credential|private_?key)/i;
/** Words that mark a `key=value` or `"key": "value"` secret inside free text. */
const TEXT_SECRET_WORD =
  /token|secret|password|passwd|pwd|sms_code|verify_code|x-qz-sign|id_card|identity|phone|mobile/gi;
const PHONE_KEY = /phone|mobile/i;
/** A number in international form: "+", the calling code and the digits. */
const PHONE_IN_TEXT = /\+\d[\d -]{5,22}\d/g;
const MASK = '[redacted]';

/** A phone number as the log shows it: its last four digits, enough to tell test numbers apart. */
function maskPhone(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length >= 7 ? `[phone …${digits.slice(-4)}]` : '[phone]';
}
const MAX_DEPTH = 8;

const registered = new Set<string>();
let sink: LogSink = (level, tag, message) => {
  const line = `[lumo:${tag}] ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

let debugOn = typeof __DEV__ !== 'undefined' && __DEV__ === true;

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Turns debug lines on or off (default: on in a development build, off in a release build). */
export function setDebugLogging(on: boolean): void {
  debugOn = on === true;
}

export function isDebugLogging(): boolean {
  return debugOn;
}

/** Marks a value (a token, the app secret) that must never reach the log in any form. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) registered.add(value);
}

function isSecretKey(key: string): boolean {
  // `code` alone is an SMS or verification code when it is text; envelope codes are numbers.
  return SECRET_KEY.test(key);
}

/** A-Z, a-z, "_" and "-": the characters a key in free text is made of. */
function isKeyChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 45;
}

function isSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** A value runs up to a quote, "&", a blank, ",", ";" or "}". */
function isValueChar(c: number): boolean {
  return c !== 34 && c !== 38 && c !== 44 && c !== 59 && c !== 125 && !isSpace(c);
}

/**
 * Masks the value after every key that holds a secret word (`x_token=…`, `"password": "…"`). One
 * pass: each run of key characters is walked at most twice, so the time is linear in the text.
 */
function maskKeyValues(text: string): string {
  const n = text.length;
  const words = new RegExp(TEXT_SECRET_WORD.source, TEXT_SECRET_WORD.flags);
  let out = '';
  let copied = 0;
  for (let m = words.exec(text); m !== null; m = words.exec(text)) {
    let start = m.index;
    while (start > copied && isKeyChar(text.charCodeAt(start - 1))) start--;
    let p = m.index + m[0].length;
    while (p < n && isKeyChar(text.charCodeAt(p))) p++;
    // The rest of this key cannot start another match.
    words.lastIndex = p;
    if (start > 0 && text.charCodeAt(start - 1) === 34 && text.charCodeAt(p) === 34) p++;
    while (p < n && isSpace(text.charCodeAt(p))) p++;
    const sep = text.charCodeAt(p);
    if (sep !== 61 && sep !== 58) continue;
    p++;
    while (p < n && isSpace(text.charCodeAt(p))) p++;
    if (text.charCodeAt(p) === 34) p++;
    let end = p;
    while (end < n && isValueChar(text.charCodeAt(end))) end++;
    if (end === p) continue;
    out += text.slice(copied, p) + MASK;
    copied = end;
    words.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…[+${text.length - max} chars]`;
}

/** Redacts free text in full, then caps it: a cut can never leave part of a secret behind. */
export function redactText(text: string): string {
  let out = text;
  for (const secret of registered) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return cut(maskKeyValues(out).replace(PHONE_IN_TEXT, maskPhone), MAX_LOGGED_TEXT);
}

export function redact(value: unknown, depth = 0, key = ''): unknown {
  if (key && isSecretKey(key) && value !== null && value !== undefined && value !== '') return MASK;
  if (key === 'code' && typeof value === 'string') return MASK;
  if (key && PHONE_KEY.test(key) && (typeof value === 'string' || typeof value === 'number')) {
    return value === '' ? value : maskPhone(String(value));
  }
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[deep]';
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) {
    // A header pair ["x-qz-token", value] keeps its name and hides its value.
    if (value.length === 2 && typeof value[0] === 'string' && isSecretKey(value[0])) return [value[0], MASK];
    const shown = value.slice(0, MAX_LOGGED_ENTRIES).map((v) => redact(v, depth + 1));
    if (value.length > MAX_LOGGED_ENTRIES) shown.push(`…[+${value.length - MAX_LOGGED_ENTRIES} entries]`);
    return shown;
  }
  const out: Record<string, unknown> = {};
  let count = 0;
  let more = 0;
  for (const k in value as Record<string, unknown>) {
    if (!Object.hasOwn(value, k)) continue;
    if (count++ < MAX_LOGGED_ENTRIES) out[k] = redact((value as Record<string, unknown>)[k], depth + 1, k);
    else more++;
  }
  if (more > 0) out['(more)'] = `+${more} entries`;
  return out;
}

/** The line a logger writes for these parts: each part redacted, the whole capped. */
export function formatLogLine(parts: unknown[]): string {
  return cut(
    parts
      .map((p) => {
        const r = redact(p);
        if (typeof r === 'string') return r;
        try {
          return JSON.stringify(r);
        } catch {
          return String(r);
        }
      })
      .join(' '),
    MAX_LOGGED_LINE,
  );
}

function write(level: LogLevel, tag: string, parts: unknown[]): void {
  try {
    sink(level, tag, formatLogLine(parts));
  } catch {
    // A failing sink must never break the caller.
  }
}

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export function logger(tag: string): Logger {
  return {
    debug: (...p) => {
      if (debugOn) write('debug', tag, p);
    },
    info: (...p) => write('info', tag, p),
    warn: (...p) => write('warn', tag, p),
    error: (...p) => write('error', tag, p),
  };
}
