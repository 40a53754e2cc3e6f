/**
 * The endpoint catalog of one module's API client. The rows are data in `endpoints/`, grouped by
 * what they serve; each facade hands its catalog the groups it calls, so a module's bundle carries
 * only its own rows. Within those, the column `copies` says which copies hold an operation; the
 * few operations with handling of their own carry it in their row (`handle`).
 */
import { logger } from '../platform/log';
import { programSegment } from './encoding';
import { type Callbacks, MApiRequest, type RawObserver, REQUEST_FAILED } from './MApiRequest';
import type { MapiClient } from './mapi';
import type { HttpMethod } from './types';

const log = logger('api');

/** Input fields of an operation plus its callbacks. */
export interface CallRecord extends Callbacks {
  [field: string]: unknown;
}

export type BodySpec =
  | { kind: 'none' }
  /** The record's `body`, else a record with the single field `code`. */
  | { kind: 'bodyOrCode'; addCode?: boolean }
  | { kind: 'body' }
  | { kind: 'empty' }
  /** The named fields of the call record; `from` maps a body field to another record field. */
  | { kind: 'fields'; fields: string[]; fixed?: Record<string, unknown>; from?: Record<string, string> };

export interface EndpointDef {
  op: string;
  name: string;
  method: HttpMethod;
  path: string;
  /** 'record': the record's `action`; any other text is the fixed action. */
  action?: string;
  query?: readonly string[];
  body: BodySpec;
  copies: string;
  /** `fail` receives the data as a third argument. */
  failWithData?: boolean;
  /** A sign-in reply sets the client's user id and token. */
  signIn?: boolean;
  /** Adds `target` with the client's user id when it holds one. */
  cloudTarget?: boolean;
  /** Values of a path variable that name an endpoint of their own: their slash stays a slash. */
  pathValues?: Readonly<Record<string, readonly string[]>>;
  /** Handling of its own, in place of sending the row as it stands. */
  handle?: (catalog: Catalog, rec: CallRecord, raw?: RawObserver) => MApiRequest | undefined;
}

export const NONE: BodySpec = { kind: 'none' };
export const BOC: BodySpec = { kind: 'bodyOrCode' };
export const BODY: BodySpec = { kind: 'body' };
export const fields = (
  f: string[],
  fixed?: Record<string, unknown>,
  from?: Record<string, string>,
): BodySpec => ({
  kind: 'fields',
  fields: f,
  ...(fixed ? { fixed } : {}),
  ...(from ? { from } : {}),
});
/** Every module copy. */
export const ALL = 'ASP';

/** Operations with handling of their own (`handle` of their rows). */
export const SPECIAL_OPS = ['cancellationAccount', 'loadAds'] as const;

export type OpName = string;
export type CatalogOp = (record?: CallRecord | null, raw?: RawObserver) => MApiRequest | undefined;

const PLACEHOLDER = /\{([A-Za-z_]+)\}/g;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function bodyFor(spec: BodySpec, rec: CallRecord): unknown {
  switch (spec.kind) {
    case 'none':
      return undefined;
    case 'body':
      return rec.body;
    case 'empty':
      return {};
    case 'bodyOrCode': {
      if (rec.body === undefined || rec.body === null) return { code: rec.code };
      if (spec.addCode && isRecord(rec.body) && !('code' in rec.body)) return { ...rec.body, code: rec.code };
      return rec.body;
    }
    case 'fields': {
      const out: Record<string, unknown> = {};
      for (const f of spec.fields) out[f] = rec[spec.from?.[f] ?? f];
      return { ...out, ...spec.fixed };
    }
  }
}

/** Forwards the callbacks: `fail` gets two arguments, or three where the row says so. */
function forward(rec: CallRecord, failWithData: boolean): Callbacks {
  return {
    success: (data) => rec.success?.(data),
    fail: (code, msg, data) => (failWithData ? rec.fail?.(code, msg, data) : rec.fail?.(code, msg)),
    complete: () => rec.complete?.(),
  };
}

function signInReply(client: MapiClient, data: unknown): void {
  const reply = isRecord(data) ? data : {};
  const id = reply.user_id;
  if (id === undefined || id === null || id === '') {
    client.setContext({ userid: '', token: '' });
  } else {
    client.setContext({ userid: String(id), token: reply.oauth_token as string });
  }
}

export class Catalog {
  private readonly ops = new Map<string, CatalogOp>();

  constructor(
    readonly client: MapiClient,
    endpoints: readonly EndpointDef[],
  ) {
    for (const def of endpoints) {
      if (!def.copies.includes(client.copy)) continue;
      const handle = def.handle;
      this.ops.set(def.op, (r, raw) => (handle ? handle(this, r ?? {}, raw) : this.send(def, r ?? {}, raw)));
    }
  }

  /** Calls one operation; one this copy lacks fails like a request that could not be sent. */
  call(op: OpName, record?: CallRecord | null, raw?: RawObserver): MApiRequest | undefined {
    const rec = record ?? {};
    const fn = this.ops.get(op);
    if (!fn) {
      log.warn(`operation "${op}" is not part of this module's API client`);
      queueMicrotask(() => {
        rec.fail?.(1, REQUEST_FAILED);
        rec.complete?.();
      });
      return undefined;
    }
    return fn(rec, raw);
  }

  /** The request of a row, filled from the call record; not sent. */
  build(def: EndpointDef, rec: CallRecord): MApiRequest {
    const req = MApiRequest.create(def.name, this.client).path('https://{host}' + def.path, def.method);
    const vars: Record<string, unknown> = {};
    for (const m of def.path.matchAll(PLACEHOLDER)) {
      const name = m[1]!;
      const value = rec[name];
      const own = typeof value === 'string' && def.pathValues?.[name]?.includes(value);
      vars[name] = own ? programSegment(value) : value;
    }
    req.variable(vars);
    if (def.action === 'record') req.action(rec.action);
    else if (def.action) req.action(def.action);
    if (def.query) {
      const q: Record<string, unknown> = {};
      for (const name of def.query) q[name] = rec[name];
      req.query(q);
    }
    if (def.cloudTarget && this.client.context.userid !== '')
      req.query({ target: this.client.context.userid });
    req.body(bodyFor(def.body, rec));
    return req;
  }

  /** Builds and sends a row's request, with the callbacks forwarded as the row says. */
  send(def: EndpointDef, rec: CallRecord, raw?: RawObserver): MApiRequest {
    const req = this.build(def, rec);
    const cb = forward(rec, def.failWithData === true);
    if (def.signIn) {
      const success = cb.success!;
      cb.success = (data) => {
        signInReply(this.client, data);
        success(data);
      };
    }
    return req.request(cb, raw);
  }
}
