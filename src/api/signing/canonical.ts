/**
 * The canonical text a request is signed over. The backend recomputes it from the bytes it
 * receives, so every function here must produce the exact same characters as the server side.
 * Each part is a small pure function over plain values.
 */
import { getHeaderValue } from '../headerList';
import type { HeaderList } from '../types';

/** Missing, null, the text "null" and the empty text all count as absent. */
export function isPresent(value: unknown): value is string {
  return value !== undefined && value !== null && value !== 'null' && value !== '';
}

/** `name=value` when the value is present, else the bare name. */
export function headerEntry(name: string, value: unknown): string {
  return isPresent(value) ? `${name}=${value}` : name;
}

// One fixed collator: the order must not change with the device's language.
const collator = new Intl.Collator('en');
const SIMPLE = /^[a-z0-9_]*$/;

/**
 * Locale-aware order of names. Names of lower-case letters, digits and "_" (every name the
 * system builds) take a fast path with the same result: "_" before digits before letters,
 * character by character, a prefix first.
 */
export const collate = (a: string, b: string): number => {
  if (!SIMPLE.test(a) || !SIMPLE.test(b)) return collator.compare(a, b);
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return (x === 95 ? 0 : x) - (y === 95 ? 0 : y);
  }
  return a.length - b.length;
};

/** Code-unit order, independent of any locale. */
export const codeUnitOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export interface UrlParts {
  /** Everything before the first "?". */
  absoluteUrl: string;
  /** Between the first and the second "?" (or the end); empty when the URL has no query. */
  queryText: string;
}

export function splitUrl(url: string): UrlParts {
  const first = url.indexOf('?');
  if (first < 0) return { absoluteUrl: url, queryText: '' };
  const second = url.indexOf('?', first + 1);
  return {
    absoluteUrl: url.slice(0, first),
    queryText: url.slice(first + 1, second < 0 ? undefined : second),
  };
}

/** Fields of a GET request's data, signed as a query of URI-component-encoded values. */
export function queryTextFromData(data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return '';
  return Object.entries(data as Record<string, unknown>)
    .map(([name, value]) => `${name}=${encodeURIComponent(valueText(value))}`)
    .join('&');
}

/** Query text the signature covers: the URL's own, or for a GET without one, its data's. */
export function signedQueryText(url: string, method: string, data: unknown): string {
  const { queryText } = splitUrl(url);
  if (queryText === '' && method.toLowerCase() === 'get') return queryTextFromData(data);
  return queryText;
}

/**
 * Text of a body value: texts unchanged, numbers in shortest decimal form, flags as true/false,
 * lists as their elements' texts joined by ",", nested records as compact JSON.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

export const HEADER_PART_NAMES = [
  'action',
  'x-qz-version',
  'x-qz-business-headers',
  'x-qz-appid',
  'x-qz-business-appid',
  'x-qz-userid',
] as const;

export function headerPart(headers: HeaderList): string {
  const entries: string[] = HEADER_PART_NAMES.map((n) => headerEntry(n, getHeaderValue(headers, n)));
  const token = getHeaderValue(headers, 'x-qz-token');
  entries.push(
    isPresent(token)
      ? headerEntry('x-qz-token', token)
      : headerEntry('x-qz-sessionkey', getHeaderValue(headers, 'x-qz-sessionkey')),
  );
  entries.push(headerEntry('x-qz-timestamp', getHeaderValue(headers, 'x-qz-timestamp')));
  entries.push(headerEntry('x-qz-nonce', getHeaderValue(headers, 'x-qz-nonce')));
  return entries.join('&');
}

export function businessPart(headers: HeaderList): string {
  const list = getHeaderValue(headers, 'x-qz-business-headers');
  if (!isPresent(list)) return '';
  const names = list
    .split(',')
    .sort(collate)
    .filter((n) => !n.startsWith('x-qz-') && n !== 'action');
  if (names.length === 0) return '';
  return '\n' + names.map((n) => headerEntry(n, getHeaderValue(headers, n))).join('&');
}

export function queryPart(absoluteUrl: string, queryText: string): string {
  let out = '\n' + absoluteUrl;
  if (queryText === '') return out;
  const pairs = new Map<string, string | undefined>();
  for (const piece of queryText.split('&')) {
    const parts = piece.split('=');
    if (parts.length === 2) pairs.set(parts[0]!, parts[1]);
    else pairs.set(parts[0]!, undefined);
  }
  const names = [...pairs.keys()].sort(codeUnitOrder);
  out += '?' + names.map((n) => (pairs.get(n) ? `${n}=${pairs.get(n)}` : n)).join('&');
  return out;
}

const isWirePlain = (v: unknown): boolean =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

/**
 * The record as the backend receives it: a body that is not text travels as JSON, which drops
 * undefined fields and writes non-finite numbers as null. Flat records of plain values are
 * already in that form.
 */
function asSent(record: Record<string, unknown>): Record<string, unknown> | undefined {
  for (const v of Object.values(record)) {
    if (!isWirePlain(v)) {
      try {
        const back: unknown = JSON.parse(JSON.stringify(record));
        return back !== null && typeof back === 'object' && !Array.isArray(back)
          ? (back as Record<string, unknown>)
          : undefined;
      } catch {
        return undefined;
      }
    }
  }
  return record;
}

/** The record whose fields the JSON part covers: a text is parsed, a list gives its first element. */
export function signedBodyRecord(data: unknown): Record<string, unknown> | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (Array.isArray(value)) value = value.length > 0 ? value[0] : undefined;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return asSent(value as Record<string, unknown>);
}

export function jsonPart(method: string, data: unknown): string {
  if (method.toLowerCase() === 'get') return '';
  const record = signedBodyRecord(data);
  if (!record) return '';
  const names = Object.keys(record)
    .filter((n) => n !== '')
    .sort(collate);
  if (names.length === 0) return '';
  const entries = names.map((n) => {
    const v = record[n];
    return v === undefined || v === null || v === '' ? n : `${n}=${valueText(v)}`;
  });
  return '\n' + entries.join('&');
}

export interface CanonicalInput {
  url: string;
  method: string;
  data?: unknown;
  headers: HeaderList;
}

export function canonicalText(req: CanonicalInput): string {
  const { absoluteUrl } = splitUrl(req.url);
  return (
    headerPart(req.headers) +
    businessPart(req.headers) +
    queryPart(absoluteUrl, signedQueryText(req.url, req.method, req.data)) +
    jsonPart(req.method, req.data)
  );
}
