/*
 * Checks the signing code in process, from its parts up to the whole. Stored vectors fix the
 * canonical text and the signatures, with node:crypto as a second opinion on the HMAC. The worked
 * examples then run the complete signer with clock, nonce and HMAC passed in, which makes its
 * output repeatable. The remaining groups test the nonce digits, the order of names and the HMAC
 * on their own.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canonicalText, collate } from '../../src/api/signing/canonical';
import { fractionDigits, hmacSha256Hex, secureNonce } from '../../src/api/signing/crypto';
import { HeadersSign } from '../../src/api/signing/HeadersSign';
import { signRecord } from '../../src/api/signing/signer';
import type { ClientContext, HeaderList } from '../../src/api/types';

interface CanonicalCase {
  name: string;
  method: string;
  url: string;
  headers: [string, string][];
  data?: unknown;
  canonical: string;
  secret: string;
  signature: string;
}
/**
 * A full signing run: in place of a secret of its own it has the client context, plus the
 * timestamp and nonce that went into the signature.
 */
interface Example extends Omit<CanonicalCase, 'secret'> {
  context: ClientContext;
  timestamp: number;
  nonce: string;
  signedHeaders: [string, string][];
}
const vectors = JSON.parse(
  readFileSync(new URL('../fixtures/signing-vectors.json', import.meta.url), 'utf8'),
) as {
  examples: Example[];
  canonical: CanonicalCase[];
};

/**
 * Turns pairs into the alternating list the signer takes: [['a','1'],['b','2']] becomes
 * ['a','1','b','2'].
 */
const flat = (pairs: [string, string][]): HeaderList => pairs.flat();
/**
 * Gives lower-case hex, while the canonical cases store upper case, hence the toUpperCase calls
 * there.
 */
const nodeHmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

describe('canonical text', () => {
  it.each(vectors.canonical.map((c) => [c.name, c] as const))('%s', (_n, c) => {
    const record = { method: c.method, url: c.url, data: c.data, headers: flat(c.headers) };
    expect(canonicalText(record)).toBe(c.canonical);
    const signer = new HeadersSign(record, c.secret);
    expect(signer.sign().toUpperCase()).toBe(c.signature);
    // The file's signatures are checked against an independent HMAC, not only against our own.
    expect(nodeHmac(c.secret, c.canonical).toUpperCase()).toBe(c.signature);
  });
});

describe('worked examples', () => {
  it.each(vectors.examples.map((e) => [e.name, e] as const))('%s', (_n, e) => {
    const record = { method: e.method, url: e.url, data: e.data, headers: flat(e.headers) };
    // A deep copy taken before signing, so the last check can show that the signer left its input,
    // nested data included, as it was.
    const before = structuredClone(record);
    const out = signRecord(record, e.context, {
      now: () => e.timestamp,
      nonce: () => e.nonce,
      hmac: nodeHmac,
    });
    expect(out.canonical).toBe(e.canonical);
    expect(out.signature).toBe(e.signature);
    // The signer's record ends before Content-Type, but the stored header list includes it, so the
    // pair is added here before comparing.
    expect([...out.record.headers, 'Content-Type', 'application/json']).toEqual(flat(e.signedHeaders));
    expect(record).toEqual(before);
  });
});

describe('nonce', () => {
  // The digits are those after the decimal point, leading zeros kept. JavaScript prints 1e-7 in
  // exponent form, so cutting "0." off the printed number would not give 0000001.
  it.each([
    [0.8472910356, '8472910356'],
    [0.5, '5'],
    [0, '0'],
    [1e-7, '0000001'],
    [0.000001234, '000001234'],
  ])('the fraction %s gives the digits %s', (fraction, digits) => {
    expect(fractionDigits(fraction)).toBe(digits);
  });

  it('draws digits-only nonces that do not repeat', () => {
    const seen = new Set(Array.from({ length: 200 }, () => secureNonce()));
    expect(seen.size).toBe(200);
    for (const n of seen) expect(n).toMatch(/^\d+$/);
  });

  // A fraction must lie in the range from 0 up to but not including 1; NaN is refused as well.
  it.each([1, -0.1, Number.NaN])('refuses the fraction %s', (f) => {
    expect(() => fractionDigits(f)).toThrow(RangeError);
  });
});

describe('name collation', () => {
  it('orders names of lower-case letters, digits and "_" exactly as the locale-aware collator', () => {
    const intl = new Intl.Collator('en');
    const alphabet = 'ab_z09';
    let seed = 7;
    const rnd = () => {
      // A fixed seed gives the same names on every run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const names = Array.from({ length: 400 }, () =>
      Array.from({ length: 1 + (rnd() % 5) }, () => alphabet[rnd() % alphabet.length]).join(''),
    );
    // Each side sorts its own copy, because sort works in place and a shared array would be
    // compared with itself.
    expect([...names].sort(collate)).toEqual([...names].sort(intl.compare));
  });

  // In the first row "_" sorts before digits and digits before letters, unlike code-unit order,
  // which would put phone1 ahead of phone_num. In the second, case only breaks ties, lower case
  // first.
  it.each([
    [
      ['phonenum', 'phone_num', 'phone', 'phone1'],
      ['phone', 'phone_num', 'phone1', 'phonenum'],
    ],
    [
      ['B', 'a', 'b', 'A'],
      ['a', 'A', 'b', 'B'],
    ],
  ])('%j sorts to %j', (names, sorted) => {
    expect([...names].sort(collate)).toEqual(sorted);
  });
});

describe('HMAC', () => {
  it('matches node:crypto across changing secrets and non-ASCII text', () => {
    // The first secret comes back after another one, so a key wrongly kept from an earlier call
    // would show. The empty key and the multi-byte texts cover the padding and the UTF-8 encoding.
    const cases = [
      ['S', 'abc'],
      ['other-secret', 'abc'],
      ['S', 'abc'],
      ['', 'empty key'],
      ['密钥', 'nick_name=张三&th=บาท'],
      ['S', 'x\ny'],
    ] as const;
    for (const [key, text] of cases) expect(hmacSha256Hex(key, text)).toBe(nodeHmac(key, text));
  });
});
