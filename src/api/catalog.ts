/**
 * The endpoint catalog of one module's API client. The rows are data in `endpoints/`, grouped by
 * what they serve; each facade hands its catalog the groups it calls, so a module's bundle carries
 * only its own rows. Within those, the column `copies` says which copies hold an operation; the
 * few operations with handling of their own carry it in their row (`handle`).
 */
import { logger } from '../platform/log';
import { type Callbacks, MApiRequest, type RawObserver, REQUEST_FAILED } from './MApiRequest';
import type { MapiClient } from './mapi';
import type { HttpMethod } from './types';

const log = logger('api');

/** Input fields of an operation plus its callbacks. */
export interface CallRecord extends Callbacks {
  [field: string]: unknown;
}

/** The request body from the call record; a row without one sends none. */
export type BodyOf = (rec: CallRecord) => unknown;

export interface EndpointDef {
  op: string;
  name: string;
  method: HttpMethod;
  path: string;
  /** 'record': the record's `action`; any other text is the fixed action. */
  action?: string;
  query?: readonly string[];
  body?: BodyOf;
  copies: string;
  /** `fail` receives the data as a third argument. */
  failWithData?: boolean;
  /** Runs on a success reply before the caller hears of it (a sign-in reply sets the user id and token). */
  onSuccess?: (client: MapiClient, data: unknown) => void;
  /** Query pairs from the client's own state, after the row's (the cloud data's target). */
  clientQuery?: (client: MapiClient) => Record<string, unknown> | undefined;
  /** The path variables as the row sends them, from those of the call record (a value that names an endpoint of its own). */
  vars?: (vars: Record<string, unknown>) => Record<string, unknown>;
  /** Handling of its own, in place of sending the row as it stands. */
  handle?: (catalog: Catalog, rec: CallRecord, raw?: RawObserver) => MApiRequest | undefined;
}

/** The call record's `body`. */
export const BODY: BodyOf = (rec) => rec.body;
/** The call record's `body`, else a record with the single field `code`. */
export const BOC: BodyOf = (rec) => rec.body ?? { code: rec.code };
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

/** Forwards the callbacks: `fail` gets two arguments, or three where the row says so. */
function forward(rec: CallRecord, failWithData: boolean): Callbacks {
  return {
    success: (data) => rec.success?.(data),
    fail: (code, msg, data) => (failWithData ? rec.fail?.(code, msg, data) : rec.fail?.(code, msg)),
    complete: () => rec.complete?.(),
  };
}

export class Catalog {
  private readonly ops = new Map<string, CatalogOp>();

  constructor(
    readonly client: MapiClient,
    endpoints: readonly EndpointDef[],
  ) {
    endpoints.forEach((def) => {
      const handle = def.handle;
      if (def.copies.includes(client.copy))
        this.ops.set(def.op, (r, raw) =>
          handle ? handle(this, r ?? {}, raw) : this.send(def, r ?? {}, raw),
        );
    });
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
    for (const m of def.path.matchAll(PLACEHOLDER)) vars[m[1]!] = rec[m[1]!];
    req.variable(def.vars ? def.vars(vars) : vars);
    if (def.action === 'record') req.action(rec.action);
    else if (def.action) req.action(def.action);
    if (def.query) {
      const q: Record<string, unknown> = {};
      for (const name of def.query) q[name] = rec[name];
      req.query(q);
    }
    const own = def.clientQuery?.(this.client);
    if (own) req.query(own);
    req.body(def.body?.(rec));
    return req;
  }

  /** Builds and sends a row's request, with the callbacks forwarded as the row says. */
  send(def: EndpointDef, rec: CallRecord, raw?: RawObserver): MApiRequest {
    const req = this.build(def, rec);
    const cb = forward(rec, def.failWithData === true);
    const after = def.onSuccess;
    if (after) {
      const success = cb.success!;
      cb.success = (data) => {
        after(this.client, data);
        success(data);
      };
    }
    return req.request(cb, raw);
  }
}
