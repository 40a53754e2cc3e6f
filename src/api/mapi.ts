/**
 * The API client of one module: its context (the module-wide fields every request draws on),
 * signing, and the hand-over of a record to the transport. Each module holds one client; the
 * three module copies differ only in their catalog (see catalog.ts).
 */
import type { HttpPort } from '../platform/http';
import { platform } from '../platform/index';
import { registerSecret } from '../platform/log';
import { type Completion, HttpRequestTransport } from './HttpRequestTransport';
import { defaultSignDeps, type SignDeps, type SignResult, signRecord } from './signing/signer';
import { type ClientContext, emptyContext, type RequestRecord } from './types';

/** A: app manager, S: sign-in, P: payment. */
export type ApiCopy = 'A' | 'S' | 'P';

export interface MapiOptions {
  /** HTTP port; the installed platform's when not given. */
  http?: HttpPort;
  /** Clock, nonce and HMAC of the signer (tests and tools fix them). */
  signDeps?: Partial<SignDeps>;
  /** Milliseconds before a request fails; the build setting `requestTimeoutMs` when not given. */
  timeoutMs?: number;
}

export class MapiClient {
  readonly context: ClientContext = emptyContext();
  /** Ads last received per ad zone, kept for the life of the runtime. */
  readonly adCache = new Map<string, unknown[]>();
  signDeps: SignDeps;
  private readonly http: HttpPort | undefined;
  private readonly timeoutMs: number | undefined;

  constructor(
    readonly copy: ApiCopy,
    options: MapiOptions = {},
  ) {
    this.http = options.http;
    this.timeoutMs = options.timeoutMs;
    this.signDeps = { ...defaultSignDeps, ...options.signDeps };
  }

  /** Sets context fields; secrets and tokens are registered with the log's redaction. */
  setContext(fields: Partial<ClientContext>): void {
    for (const k of Object.keys(fields) as (keyof ClientContext)[]) {
      const v = fields[k];
      const text = v === null || v === undefined ? '' : String(v);
      if (k === 'appSecret' || k === 'token') registerSecret(text);
      this.context[k] = text;
    }
  }

  /** A signed copy of the record, from the context as it is now. */
  sign(record: RequestRecord): SignResult {
    return signRecord(record, this.context, this.signDeps);
  }

  request(record: RequestRecord, completion: Completion, context?: unknown): void {
    const options = this.timeoutMs === undefined ? {} : { timeoutMs: this.timeoutMs };
    new HttpRequestTransport(this.http ?? platform().http, options).request(record, completion, context);
  }
}

export function createMapi(copy: ApiCopy, options?: MapiOptions): MapiClient {
  return new MapiClient(copy, options);
}
