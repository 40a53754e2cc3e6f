import { buildSettings } from '../buildSettings';
import { logger } from '../platform/log';
import { encodeOutside, ProgramSegment, plainText } from './encoding';
import { setHeader as setHeaderIn } from './headerList';
import type { MapiClient } from './mapi';
import { emulatorHost } from './sendTarget';
import type { HeaderList, RequestRecord } from './types';

const log = logger('api');

export interface Callbacks {
  success?: (data: unknown) => void;
  /** Code, then the message (or, for 1314011, the data), then the data. */
  fail?: (code: unknown, messageOrData: unknown, data?: unknown) => void;
  complete?: () => void;
}

export type RawObserver = (reply: unknown) => void;

export const CODE_OK = 200;
export const CODE_FAIL_WITH_DATA = 1314011;
export const REQUEST_FAILED = 'request failed';

/** Replaces the first occurrence only, with the text taken literally. */
function replaceFirst(text: string, search: string, value: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + search.length);
}

/** Data counts as present unless missing, null, false, 0 (or NaN) or the empty text. */
export function isDataPresent(data: unknown): boolean {
  return !(
    data === undefined ||
    data === null ||
    data === false ||
    data === '' ||
    data === 0 ||
    Number.isNaN(data)
  );
}

function codeOf(value: unknown): unknown {
  return typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
}

function safeCall(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    log.error(`the ${what} callback threw`, err);
  }
}

/** Sends the parsed reply to the right callback, then `complete`, in every case. */
export function dispatchReply(reply: unknown, cb: Callbacks): void {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
    safeCall('fail', cb.fail && (() => cb.fail!(1, REQUEST_FAILED)));
  } else {
    const env = reply as { code?: unknown; msg?: unknown; data?: unknown };
    const code = codeOf(env.code);
    if (code === CODE_OK && isDataPresent(env.data)) {
      safeCall('success', cb.success && (() => cb.success!(env.data)));
    } else if (code === CODE_FAIL_WITH_DATA && isDataPresent(env.data)) {
      safeCall('fail', cb.fail && (() => cb.fail!(code, env.data, env.data)));
    } else if (typeof code !== 'number') {
      // An envelope without a code is no answer of the backend's.
      const msg = typeof env.msg === 'string' && env.msg !== '' ? env.msg : REQUEST_FAILED;
      safeCall('fail', cb.fail && (() => cb.fail!(1, msg, env.data)));
    } else {
      safeCall('fail', cb.fail && (() => cb.fail!(code, env.msg, env.data)));
    }
  }
  safeCall('complete', cb.complete);
}

export type HeaderArg = string | number | null | undefined | HeaderArg[];

/** Builds, signs and sends one request. Every step but `setHeader` and `getHeaders` chains. */
export class MApiRequest {
  /** Host template: "{stage}" is replaced by the stage rule. `setHost` of the facade replaces it. */
  static HOST = '{stage}' + buildSettings.apiHost;

  name = '';
  record: RequestRecord = { url: '', method: 'get', headers: [] };
  reply: unknown;

  constructor(readonly client: MapiClient) {}

  static create(name: string, client: MapiClient): MApiRequest {
    return new MApiRequest(client).reset(name);
  }

  /** The host the first "{host}" of a template is filled with. */
  static resolveHost(stage: string): string {
    const emulator = emulatorHost();
    if (emulator) return emulator;
    const prefix = stage === 'prod' || stage === 'prev' ? '' : `${stage}-`;
    return replaceFirst(MApiRequest.HOST, '{stage}', prefix);
  }

  reset(name: string): this {
    this.name = name;
    this.record = { url: '', method: 'get', headers: [] };
    this.reply = undefined;
    return this;
  }

  path(template: string, method = 'get'): this {
    this.record.url = replaceFirst(template, '{host}', MApiRequest.resolveHost(this.client.context.stage));
    this.record.method = method;
    return this;
  }

  /** Fills "{name}" placeholders; outside values are percent-encoded, program segments are not. */
  variable(map?: Record<string, unknown> | null): this {
    if (!map) return this;
    for (const name of Object.keys(map)) {
      const value = map[name];
      const text = value instanceof ProgramSegment ? value.text : encodeOutside(value);
      this.record.url = replaceFirst(this.record.url, `{${name}}`, text);
    }
    return this;
  }

  body(data: unknown): this {
    const present = (data !== null && typeof data === 'object') || (typeof data === 'string' && data !== '');
    if (present) this.record.data = data;
    return this;
  }

  /**
   * Appends name=value pairs (values percent-encoded, lists comma-joined). A URL that already has
   * a query is continued with "&", so that every pair stays inside the signed query text.
   */
  query(map?: Record<string, unknown> | null): this {
    if (!map) return this;
    const pairs = Object.entries(map).map(([n, v]) => `${n}=${encodeOutside(v)}`);
    if (pairs.length === 0) return this;
    this.record.url += (this.record.url.includes('?') ? '&' : '?') + pairs.join('&');
    return this;
  }

  action(value: unknown): this {
    if (value !== undefined && value !== null && value !== '') this.setHeader('action', plainText(value));
    return this;
  }

  version(value: unknown): this {
    if (value !== undefined && value !== null && value !== '') this.setHeader('version', plainText(value));
    return this;
  }

  /** Sets pairs given as name, value, name, value, …; a list argument is such a sequence. */
  header(...args: HeaderArg[]): this {
    const flat: unknown[] = [];
    const walk = (a: HeaderArg) => (Array.isArray(a) ? a.forEach(walk) : flat.push(a));
    args.forEach(walk);
    for (let i = 0; i + 1 < flat.length; i += 2) {
      if (flat[i] === null || flat[i] === undefined || flat[i] === '') continue;
      this.setHeader(String(flat[i]), flat[i + 1]);
    }
    return this;
  }

  setHeader(name: string, value: unknown): void {
    this.record.headers = setHeaderIn(this.record.headers, name, value);
  }

  private signAndSeal(): void {
    this.record = this.client.sign(this.record).record;
    if (this.record.headers.length > 0)
      this.record.headers = [...this.record.headers, 'Content-Type', 'application/json'];
  }

  /** Signs the record and returns its header list; nothing is sent. */
  getHeaders(): HeaderList {
    this.signAndSeal();
    return this.record.headers.slice();
  }

  /** Signs and sends; returns at once. Nothing throws out of here: every outcome reaches the callbacks. */
  request(callbacks: Callbacks = {}, raw?: RawObserver): this {
    this.reply = undefined;
    const cb = callbacks ?? {};
    try {
      this.signAndSeal();
    } catch (err) {
      log.error(`request "${this.name}" could not be signed`, err);
      queueMicrotask(() => dispatchReply(undefined, cb));
      return this;
    }
    const record = this.record;
    this.client.request(record, (reply) => {
      let parsed = reply;
      if (typeof parsed === 'string') {
        try {
          parsed = JSON.parse(parsed);
        } catch {
          parsed = undefined;
        }
      }
      this.reply = parsed;
      if (raw) safeCall('raw observer', () => raw(parsed));
      else log.debug(`reply to "${this.name}"`, parsed);
      dispatchReply(parsed, cb);
    });
    return this;
  }
}
