/**
 * Signing of a request record. Clock, nonce source and HMAC are inputs, so a signature can be
 * reproduced exactly (tests, the sign tool); the given record is never changed.
 */
import { setHeader } from '../headerList';
import type { ClientContext, RequestRecord } from '../types';
import { type HmacHex, hmacSha256Hex, secureNonce } from './crypto';
import { HeadersSign } from './HeadersSign';

export const SIGN_VERSION = 'v3.1';

export interface SignDeps {
  now: () => number;
  nonce: () => string;
  hmac: HmacHex;
}

export const defaultSignDeps: SignDeps = { now: () => Date.now(), nonce: secureNonce, hmac: hmacSha256Hex };

export type SignContext = Pick<
  ClientContext,
  'appid' | 'appSecret' | 'stage' | 'deviceid' | 'userid' | 'token' | 'lang'
>;

export interface SignResult {
  record: RequestRecord;
  canonical: string;
  /** Upper-case hexadecimal, as sent in "x-qz-sign". */
  signature: string;
}

const filled = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

export function signRecord(
  record: RequestRecord,
  ctx: SignContext,
  deps: SignDeps = defaultSignDeps,
): SignResult {
  let headers = record.headers.slice();
  headers = setHeader(headers, 'x-qz-version', SIGN_VERSION);
  headers = setHeader(headers, 'x-qz-appid', ctx.appid ?? '');
  if (filled(ctx.userid)) headers = setHeader(headers, 'x-qz-userid', ctx.userid);
  if (filled(ctx.token)) headers = setHeader(headers, 'x-qz-token', ctx.token);
  headers = setHeader(headers, 'x-qz-timestamp', String(deps.now()));
  headers = setHeader(headers, 'x-qz-nonce', deps.nonce());
  if (filled(ctx.stage)) headers = setHeader(headers, 'x-qz-stage', ctx.stage);
  if (filled(ctx.lang)) headers = setHeader(headers, 'x-qz-lang', ctx.lang);
  const signing = new HeadersSign({ ...record, headers }, ctx.appSecret, deps.hmac);
  const canonical = signing.canonical();
  const signature = deps.hmac(ctx.appSecret ?? '', canonical).toUpperCase();
  headers = setHeader(headers, 'x-qz-sign', signature);
  if (filled(ctx.deviceid)) headers = setHeader(headers, 'x-qz-deviceid', ctx.deviceid);
  return { record: { ...record, headers }, canonical, signature };
}
