/**
 * Signed headers for a request the host sends itself: the request is built and signed as the
 * module's own requests are, from the API client's context as the last service call left it,
 * and only its header set is handed back. Nothing is sent.
 */
import { headerPairs } from '../../api/headerList';
import { MApiRequest } from '../../api/MApiRequest';
import type { MapiClient } from '../../api/mapi';
import type { HeaderSet } from './protocol';

export interface HeaderRequest {
  /** The request's absolute URL, query included if it has one. */
  url: string;
  /** Headers the host sets before signing: business headers, "x-qz-business-headers", ... */
  headers?: Record<string, unknown>;
  /** The request body; with one the request is a POST, without one a GET. */
  bodies?: unknown;
  /** Query parameters appended to the URL. */
  queries?: Record<string, unknown>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The payload as a header request, or the reason it is none. A `headers` or `queries` that is
 * not a record is left out, as if absent, and the reason goes to `ignored`: the host still gets
 * its signed headers, for the request without them.
 */
export function headerRequest(
  payload: unknown,
  ignored: (reason: string) => void = () => {},
): HeaderRequest | string {
  if (!isRecord(payload)) return 'the header request is not a record';
  const { url, headers, bodies, queries } = payload;
  if (typeof url !== 'string' || url === '') return 'the header request names no url';
  const absent = (v: unknown) => v === undefined || v === null;
  if (!absent(headers) && !isRecord(headers))
    ignored(`"headers" is not a record (${kindOf(headers)}), so it is left out`);
  if (!absent(queries) && !isRecord(queries))
    ignored(`"queries" is not a record (${kindOf(queries)}), so it is left out`);
  const req: HeaderRequest = { url };
  if (isRecord(headers)) req.headers = headers;
  if (bodies !== undefined && bodies !== null) req.bodies = bodies;
  if (isRecord(queries)) req.queries = queries;
  return req;
}

function kindOf(v: unknown): string {
  return Array.isArray(v) ? 'a list' : typeof v;
}

/** The signed header set: name → value in list order, a later value replacing an earlier one. */
export function signedHeaders(client: MapiClient, req: HeaderRequest): HeaderSet {
  const r = MApiRequest.create('temp', client);
  for (const [name, value] of Object.entries(req.headers ?? {})) r.setHeader(name, value);
  if (req.bodies !== undefined) r.body(req.bodies).path(req.url, 'post');
  else r.path(req.url, 'get');
  if (req.queries) r.query(req.queries);
  const out: HeaderSet = {};
  for (const [name, value] of headerPairs(r.getHeaders())) out[name] = value ?? '';
  return out;
}
