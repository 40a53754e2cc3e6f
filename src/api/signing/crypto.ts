import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';

/** Lower-case hexadecimal HMAC-SHA256 of the UTF-8 text, keyed with the UTF-8 secret. */
export type HmacHex = (key: string, text: string) => string;

const encoder = new TextEncoder();

/** UTF-8 bytes of a text; canonical texts are mostly ASCII, which is copied without the encoder. */
export function utf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return encoder.encode(text);
    out[i] = c;
  }
  return out;
}

type KeyedHmac = ReturnType<typeof hmac.create>;

// The keyed inner and outer states of the last secret, so that each signature hashes only the
// text (the secret rarely changes within a module).
let lastKey: string | undefined;
let keyed: KeyedHmac | undefined;

export const hmacSha256Hex: HmacHex = (key, text) => {
  if (keyed === undefined || key !== lastKey) {
    keyed = hmac.create(sha256, utf8(key));
    lastKey = key;
  }
  return bytesToHex(keyed.clone().update(utf8(text)).digest());
};

/** Digits after "0." of a fraction in [0, 1). */
export function fractionDigits(fraction: number): string {
  if (!(fraction >= 0 && fraction < 1)) throw new RangeError('nonce fraction must lie in [0, 1)');
  let text = String(fraction);
  // Tiny fractions print in exponent form; write them out in positional form instead.
  if (text.includes('e')) text = fraction.toFixed(20).replace(/0+$/, '');
  const digits = text.slice(2);
  return digits === '' ? '0' : digits;
}

// Random bytes are drawn from the platform's cryptographic source in blocks; each byte is used once.
const POOL_SIZE = 4096;
let pool: Uint8Array = new Uint8Array(0);
let poolAt = 0;

function take7(): Uint8Array {
  if (poolAt + 7 > pool.length) {
    pool = randomBytes(POOL_SIZE);
    poolAt = 0;
  }
  const out = pool.subarray(poolAt, poolAt + 7);
  poolAt += 7;
  return out;
}

/** A fraction in [0, 1) with 53 random bits from the platform's cryptographic source. */
export function secureFraction(): number {
  const b = take7();
  // 53 bits: the top 5 bits of the first byte are dropped.
  let n = (b[0]! & 0x1f) * 2 ** 48;
  for (let i = 1; i < 7; i++) n += b[i]! * 2 ** (8 * (6 - i));
  return n / 2 ** 53;
}

export const secureNonce = (): string => fractionDigits(secureFraction());
