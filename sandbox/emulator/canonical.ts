/**
 * Server-side canonical text of a signed request, rebuilt from what arrived on the wire:
 * the method, the absolute URL as requested, the received headers and the body text.
 * Each part is a small pure function so that a refused request can be explained part by part.
 *
 * This code is written independently of the SDK's signer on purpose: the two only meet through
 * the shared signing vectors and real requests, so a fault on one side cannot hide itself.
 */
import { createHmac } from 'node:crypto';

export interface WireRequest {
  /** HTTP method in any case ("GET", "post"). */
  method: string;
  /** Absolute URL exactly as requested: scheme, host, raw path and raw query, no decoding. */
  url: string;
  /** The first value received for a lower-case header name, or undefined. */
  header: (name: string) => string | undefined;
  /** The body as received (UTF-8 text); empty when there was none. */
  bodyText: string;
}

/** Thrown when the body cannot be read as the JSON the canonical text needs. */
export class MalformedBodyError extends Error {}

const collator = new Intl.Collator('en');

/** The platform's default collation, as the SDK sorts body fields and business header names. */
export function collate(a: string, b: string): number {
  return collator.compare(a, b);
}

/** A value is present unless it is missing, null, the text "null" or empty. */
export function isPresent(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

function entry(name: string, value: string | null | undefined): string {
  return isPresent(value) ? `${name}=${value}` : name;
}

export function headerPart(header: WireRequest['header']): string {
  const token = header('x-qz-token');
  const names = [
    'action',
    'x-qz-version',
    'x-qz-business-headers',
    'x-qz-appid',
    'x-qz-business-appid',
    'x-qz-userid',
    isPresent(token) ? 'x-qz-token' : 'x-qz-sessionkey',
    'x-qz-timestamp',
    'x-qz-nonce',
  ];
  return names.map((name) => entry(name, header(name))).join('&');
}

export function businessPart(header: WireRequest['header']): string {
  const list = header('x-qz-business-headers');
  if (!isPresent(list)) return '';
  const names = list
    .split(',')
    .sort(collate)
    .filter((name) => !name.startsWith('x-qz-') && name !== 'action');
  if (names.length === 0) return '';
  return '\n' + names.map((name) => entry(name, header(name))).join('&');
}

/** Splits a URL at "?": the absolute URL before the first, the query text up to the second. */
export function splitUrl(url: string): { absolute: string; query: string } {
  const parts = url.split('?');
  return { absolute: parts[0] ?? '', query: parts[1] ?? '' };
}

export function queryPart(absolute: string, query: string): string {
  if (query === '') return '\n' + absolute;
  const values = new Map<string, string | undefined>();
  for (const piece of query.split('&')) {
    const bits = piece.split('=');
    if (bits.length === 2) values.set(bits[0] ?? '', bits[1]);
    else values.set(bits[0] ?? '', undefined);
  }
  // Plain code-unit order here, unlike the other parts.
  const names = [...values.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return '\n' + absolute + '?' + names.map((name) => entry(name, values.get(name))).join('&');
}

/** Text of one body value. Nested records are rendered as their JSON text, so they are signed too. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(valueText).join(',');
  return JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deepest nesting of records and lists a body may have; every body the SDK builds is far flatter. */
export const MAX_BODY_DEPTH = 64;

/**
 * Whether a JSON text nests records and lists deeper than `max`, found in one pass over the text
 * without parsing it, so a hostile body costs no recursion anywhere.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Parses a body text as JSON; an empty body is no data. */
export function parseBody(bodyText: string): unknown {
  if (bodyText.trim() === '') return undefined;
  if (nestedDeeperThan(bodyText, MAX_BODY_DEPTH)) {
    throw new MalformedBodyError(`request body is nested deeper than ${MAX_BODY_DEPTH} levels`);
  }
  try {
    return JSON.parse(bodyText) as unknown;
  } catch {
    throw new MalformedBodyError('request body is not valid JSON');
  }
}

/** The record whose fields are signed: the data itself, or the first element of a list. */
export function signedRecord(data: unknown): Record<string, unknown> | undefined {
  const first = Array.isArray(data) ? data[0] : data;
  return isRecord(first) ? first : undefined;
}

export function jsonPart(method: string, data: unknown): string {
  if (method.toLowerCase() === 'get') return '';
  const record = signedRecord(data);
  if (!record) return '';
  const names = Object.keys(record)
    .filter((name) => name !== '')
    .sort(collate);
  if (names.length === 0) return '';
  const entries = names.map((name) => {
    const value = record[name];
    return value === null || value === undefined || value === '' ? name : `${name}=${valueText(value)}`;
  });
  return '\n' + entries.join('&');
}

/** Query text a GET without a query is signed over: its data's fields, values URI-encoded. */
export function getDataQuery(data: unknown): string {
  if (!isRecord(data)) return '';
  return Object.keys(data)
    .map((name) => `${name}=${encodeURIComponent(valueText(data[name]))}`)
    .join('&');
}

export function canonicalText(req: WireRequest): string {
  const data = parseBody(req.bodyText);
  const { absolute } = splitUrl(req.url);
  let { query } = splitUrl(req.url);
  if (req.method.toLowerCase() === 'get' && query === '') query = getDataQuery(data);
  return (
    headerPart(req.header) +
    businessPart(req.header) +
    queryPart(absolute, query) +
    jsonPart(req.method, data)
  );
}

/** Upper-case hexadecimal HMAC-SHA256 of the canonical text, as "x-qz-sign" carries it. */
export function signatureOf(canonical: string, secret: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(canonical, 'utf8'))
    .digest('hex')
    .toUpperCase();
}
