/**
 * The diagnostic log. Every line goes through redaction: values under secret-looking keys,
 * "x-qz-token"/"x-qz-sign" header pairs, `key=value` secrets in free text and every value
 * registered with `registerSecret` are replaced before the sink sees them.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, tag: string, message: string) => void;

const SECRET_KEY =
  /(token|secret|passw|pwd|^sign$|signature|x-qz-sign|sms_?code|verify_?code|verification_?code|captcha|id_?card|identity|id_?no|credential|private_?key)/i;
const MASK = '[redacted]';
const MAX_DEPTH = 8;

const registered = new Set<string>();
let sink: LogSink = (level, tag, message) => {
  const line = `[lumo:${tag}] ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Marks a value (a token, the app secret) that must never reach the log in any form. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) registered.add(value);
}

function isSecretKey(key: string): boolean {
  // `code` alone is an SMS or verification code when it is text; envelope codes are numbers.
  return SECRET_KEY.test(key);
}

function scrubText(text: string): string {
  let out = text;
  for (const secret of registered) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out.replace(
    /("?)([A-Za-z_-]*(?:token|secret|password|passwd|pwd|sms_code|verify_code|x-qz-sign|id_card|identity)[A-Za-z_-]*)\1(\s*[=:]\s*)("?)([^"&\s,;}]+)/gi,
    (_m, q, key, sep, vq) => `${q}${key}${q}${sep}${vq}${MASK}`,
  );
}

export function redact(value: unknown, depth = 0, key = ''): unknown {
  if (key && isSecretKey(key) && value !== null && value !== undefined && value !== '') return MASK;
  if (key === 'code' && typeof value === 'string') return MASK;
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[deep]';
  if (value instanceof Error) return scrubText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) {
    // A header pair ["x-qz-token", value] keeps its name and hides its value.
    if (value.length === 2 && typeof value[0] === 'string' && isSecretKey(value[0])) return [value[0], MASK];
    return value.map((v) => redact(v, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = redact(v, depth + 1, k);
  return out;
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      const r = redact(p);
      if (typeof r === 'string') return r;
      try {
        return JSON.stringify(r);
      } catch {
        return String(r);
      }
    })
    .join(' ');
}

function write(level: LogLevel, tag: string, parts: unknown[]): void {
  try {
    sink(level, tag, format(parts));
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
    debug: (...p) => write('debug', tag, p),
    info: (...p) => write('info', tag, p),
    warn: (...p) => write('warn', tag, p),
    error: (...p) => write('error', tag, p),
  };
}
