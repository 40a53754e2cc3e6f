import { buildSettings } from '../buildSettings';
import { globalTimers, type TimersPort } from '../platform/devicePort';
import type { HttpPort, HttpResponse } from '../platform/http';
import { isPlatformInstalled, platform } from '../platform/index';
import { logger } from '../platform/log';
import { headerPairs } from './headerList';
import { resolveSendUrl, sealEmulatorSetting } from './sendTarget';
import type { RequestRecord } from './types';

const log = logger('api');

/** Called once per request: the parsed reply, or undefined when none arrived or it was not JSON. */
export type Completion = (reply: unknown, response?: HttpResponse) => void;

const METHODS: Record<string, string> = { post: 'POST', get: 'GET', put: 'PUT', delete: 'DELETE' };

function bodyOf(record: RequestRecord, method: string): string | undefined {
  const data = record.data;
  if (data === undefined || data === null) return undefined;
  // GET carries no body on the wire; its data is signed as a query only.
  if (method === 'GET') return undefined;
  if (typeof data === 'string') return data;
  // The port sends text: every other body goes as its JSON encoding.
  return JSON.stringify(data);
}

/** The address without its query, which may carry a value that is not the log's business. */
function shownUrl(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

export interface TransportOptions {
  /** Milliseconds before a request fails; the build setting `requestTimeoutMs` when not given. */
  timeoutMs?: number;
  timers?: TimersPort;
}

export class HttpRequestTransport {
  private readonly timeoutMs: number;
  private readonly timers: TimersPort;

  constructor(
    private readonly http: HttpPort = platform().http,
    options: TransportOptions = {},
  ) {
    const t = options.timeoutMs;
    this.timeoutMs =
      typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : buildSettings.requestTimeoutMs;
    this.timers = options.timers ?? (isPlatformInstalled() ? platform().timers : globalTimers);
  }

  /**
   * Never throws; every outcome ends in exactly one call of `completion`, at the latest when the
   * time-out runs out (the request is then aborted and a late reply ignored).
   */
  request(record: RequestRecord, completion: Completion, context?: unknown): void {
    let done = false;
    let timer: ReturnType<TimersPort['setTimeout']> | undefined;
    const finish = (reply: unknown, response?: HttpResponse) => {
      if (done) return;
      done = true;
      if (timer !== undefined) this.timers.clearTimeout(timer);
      try {
        completion.call(context, reply, response);
      } catch (err) {
        log.error('a request completion threw', err);
      }
    };
    try {
      const method = METHODS[String(record.method).toLowerCase()];
      if (!method) {
        log.warn(`request not sent: unknown method "${String(record.method)}"`);
        queueMicrotask(() => finish(undefined));
        return;
      }
      const target = resolveSendUrl(record.url);
      if (!target.ok) {
        log.warn(`request not sent: ${target.reason}`);
        queueMicrotask(() => finish(undefined));
        return;
      }
      const headers = new Map<string, [string, string]>();
      const put = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);
      put('Accept', 'application/json');
      put('Content-Type', 'application/json');
      for (const [name, value] of headerPairs(record.headers)) {
        if (value !== null && value !== undefined && name !== '') put(name, value);
      }
      const body = bodyOf(record, method);
      const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
      sealEmulatorSetting();
      timer = this.timers.setTimeout(() => {
        if (done) return;
        log.warn(`request timed out after ${this.timeoutMs} ms: ${method} ${shownUrl(target.url)}`);
        finish(undefined);
        abort?.abort();
      }, this.timeoutMs);
      this.http
        .send({
          method,
          url: target.url,
          headers: Object.fromEntries(headers.values()),
          ...(body === undefined ? {} : { body }),
          ...(abort ? { signal: abort.signal } : {}),
        })
        .then(
          (response) => {
            let parsed: unknown;
            try {
              parsed = JSON.parse(response.text);
            } catch {
              parsed = undefined;
            }
            finish(parsed, response);
          },
          (err: unknown) => {
            if (done) return; // the time-out has answered already
            log.warn(`request failed on the way: ${method} ${shownUrl(target.url)}`, err);
            finish(undefined);
          },
        );
    } catch (err) {
      log.warn('request could not be sent', err);
      queueMicrotask(() => finish(undefined));
    }
  }
}
