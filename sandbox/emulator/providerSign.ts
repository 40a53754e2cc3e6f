/**
 * How a payment provider's server signs its order notification: lower-case hexadecimal
 * HMAC-SHA256 over the timestamp (milliseconds), a line feed and the body exactly as sent, keyed
 * with the provider key the backend and the provider share. No client holds that key, so no
 * client can settle an order. Runs in Node and in the browser alike.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const PROVIDER_TIMESTAMP_HEADER = 'x-provider-timestamp';
export const PROVIDER_SIGNATURE_HEADER = 'x-provider-signature';

export function providerSignature(key: string, timestamp: string, bodyText: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(`${timestamp}\n${bodyText}`)));
}
