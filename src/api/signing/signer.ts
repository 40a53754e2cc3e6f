/**
 * Signing of a request record. Clock, nonce source and HMAC are inputs, so a signature can be
 * reproduced exactly (tests, the sign tool); the given record is never changed.
 */
import { setHeaderInPlace as set } from '../headerList';
import type { ClientContext, RequestRecord } from '../types';
import { canonicalText } from './canonical';
import { type HmacHex, hmacSha256Hex, secureNonce } from './crypto';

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
  // A copy of the caller's list, filled in place.
  const headers = record.headers.slice();
  set(headers, 'x-qz-version', SIGN_VERSION);
  set(headers, 'x-qz-appid', ctx.appid ?? '');
  if (filled(ctx.userid)) set(headers, 'x-qz-userid', ctx.userid);
  if (filled(ctx.token)) set(headers, 'x-qz-token', ctx.token);
  set(headers, 'x-qz-timestamp', String(deps.now()));
  set(headers, 'x-qz-nonce', deps.nonce());
  if (filled(ctx.stage)) set(headers, 'x-qz-stage', ctx.stage);
  if (filled(ctx.lang)) set(headers, 'x-qz-lang', ctx.lang);
  const signed: RequestRecord = { ...record, headers };
  const canonical = canonicalText(signed);
  const signature = deps.hmac(ctx.appSecret ?? '', canonical).toUpperCase();
  set(headers, 'x-qz-sign', signature);
  if (filled(ctx.deviceid)) set(headers, 'x-qz-deviceid', ctx.deviceid);
  return { record: signed, canonical, signature };
}
