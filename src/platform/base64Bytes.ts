/**
 * Strict Base64 (standard alphabet, padding optional) over bytes, the same on every runtime. The
 * codec is base64-js, which React Native's own blob support puts in every bundle; this adds the
 * strictness the SDK's readers need (no other characters, no impossible length). The UTF-8 half
 * is in `utf8.ts`.
 */
import { fromByteArray, toByteArray } from 'base64-js';

const ALPHABET = /^[A-Za-z0-9+/]*$/;

export const encodeBase64 = (bytes: Uint8Array): string => fromByteArray(bytes);

/** The bytes, or null when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  const body = clean.replace(/={1,2}$/, '');
  const rest = body.length % 4;
  if (rest === 1 || (clean.length !== body.length && clean.length % 4 !== 0) || !ALPHABET.test(body))
    return null;
  // base64-js wants the padding written out.
  return toByteArray(rest === 0 ? body : body + '='.repeat(4 - rest));
}
