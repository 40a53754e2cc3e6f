/** What a handler receives, and the small helpers handlers share to read their input. */
import type { EmulatorApp, EmulatorConfig } from './config';
import type { Db } from './db';
import { badRequest } from './envelope';
import type { RateCounter } from './limits';

/** An SMS code the emulator "sent": kept in memory for the sandbox page's test hook. */
export interface SentCode {
  phone_num: string;
  purpose: string;
  sms_code: string;
  sent_at: number;
  expires_at: number;
}

export interface RequestContext {
  /** Upper-case HTTP method. */
  method: string;
  /** Raw path, without the query. */
  path: string;
  /** Values of the route's `{name}` segments, percent-decoded. */
  params: Record<string, string>;
  /** Query values, percent-decoded; as in the signed text, the last piece of a repeated name wins. */
  query: Map<string, string>;
  /** First received value of a header; the name is matched in any case. */
  header: (name: string) => string | undefined;
  /** The parsed JSON body, or undefined when there was none. */
  body: unknown;
  /** The app the request was signed for. */
  app: EmulatorApp;
  stage: string;
  db: Db;
  config: EmulatorConfig;
  /** Milliseconds since the epoch; injectable so tests can move the clock. */
  now: () => number;
  /** The emulator's log. Never give it a secret or a token; SMS codes are the one exception. */
  log: (line: string) => void;
  /** SMS codes this emulator sent, newest first. */
  outbox: SentCode[];
  /** The client's address, the unit of the per-source rate limits. */
  source: string;
  /** This emulator's per-source request counts. */
  rates: RateCounter;
}

/** A handler returns the envelope's `data`, or throws an `ApiError` for a failure envelope. */
export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path with optional `{name}` placeholders; a placeholder matches one segment. */
  path: string;
  handler: Handler;
  /**
   * Who signs the requests: the app (the default, with the app secret and the "x-qz-" headers)
   * or a payment provider's server (with the provider key; see providerSign.ts).
   */
  signedBy?: 'app' | 'provider';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a record, or a failure envelope naming what was expected. */
export function bodyRecord(ctx: RequestContext): Record<string, unknown> {
  if (!isRecord(ctx.body)) throw badRequest('request body must be a JSON object');
  return ctx.body;
}

/** A required text field (numbers are accepted and written as decimal text). */
export function requireText(record: Record<string, unknown>, name: string, maxLength = 256): string {
  const value = record[name];
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text.trim() === '') throw badRequest(`${name} is required`);
  if (text.length > maxLength) throw badRequest(`${name} is too long`);
  return text;
}

/** A required query value. */
export function requireQuery(ctx: RequestContext, name: string, maxLength = 256): string {
  const value = ctx.query.get(name);
  if (value === undefined || value.trim() === '') throw badRequest(`${name} is required`);
  if (value.length > maxLength) throw badRequest(`${name} is too long`);
  return value;
}

/** An optional text field: missing, null or "" give undefined; numbers are written as text. */
export function optionalText(
  record: Record<string, unknown>,
  name: string,
  maxLength = 256,
): string | undefined {
  const value = record[name];
  if (value === undefined || value === null || value === '') return undefined;
  return requireText(record, name, maxLength);
}

/** Endpoints that share a path are told apart by the "action" header, as the backend does. */
export function requireAction(ctx: RequestContext, action: string): void {
  if (ctx.header('action') !== action) throw badRequest(`the action header must be "${action}"`);
}
