/**
 * The stored form of a sealed value, shared by the web and native seal adapters:
 * "lumo-sealed:v1:" + hex(12-byte IV) + ":" + hex(AES-256-GCM ciphertext with its 16-byte tag).
 * The prefix lets a reader tell sealed values from rows written before sealing; the version
 * leaves room for a later key or cipher change.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export const SEALED_PREFIX = 'lumo-sealed:v1:';
const SEALED = /^lumo-sealed:v1:([0-9a-f]{24}):([0-9a-f]{32,})$/;

export const IV_BYTES = 12;

export function encodeSealed(iv: Uint8Array, ciphertext: Uint8Array): string {
  return `${SEALED_PREFIX}${bytesToHex(iv)}:${bytesToHex(ciphertext)}`;
}

/** The IV and ciphertext of a sealed value, or null when the text is not one. */
export function decodeSealed(stored: string): { iv: Uint8Array; ciphertext: Uint8Array } | null {
  const m = SEALED.exec(stored);
  if (!m || m[2]!.length % 2 !== 0) return null;
  return { iv: hexToBytes(m[1]!), ciphertext: hexToBytes(m[2]!) };
}

export function isSealedText(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith(SEALED_PREFIX);
}

export function randomBytes(n: number): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c?.getRandomValues)
    throw new Error(
      'no secure random source: install a crypto.getRandomValues provider (for example react-native-get-random-values) before the module starts',
    );
  return c.getRandomValues(new Uint8Array(n));
}
