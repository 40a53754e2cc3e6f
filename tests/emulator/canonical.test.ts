/*
 * Checks the emulator's canonical text and signature against a JSON file of shared signing
 * vectors. Each vector is turned by `wire` into the request shape the server code takes, then its
 * canonical text is compared before its signature, so a mismatch shows which of the two steps
 * differs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canonicalText, signatureOf } from '../../sandbox/emulator/canonical';

type Pair = [string, string];
interface Example {
  name: string;
  method: string;
  url: string;
  data?: unknown;
  context: { appSecret: string };
  canonical: string;
  signature: string;
  signedHeaders: Pair[];
}
interface CanonicalCase {
  name: string;
  method: string;
  url: string;
  data?: unknown;
  headers: Pair[];
  canonical: string;
  secret: string;
  signature: string;
}

const vectors = JSON.parse(
  readFileSync(new URL('../fixtures/signing-vectors.json', import.meta.url), 'utf8'),
) as {
  examples: Example[];
  canonical: CanonicalCase[];
};

/** The request as the server receives it: one value per header name (the first), the body as text. */
function wire(method: string, url: string, headers: Pair[], data: unknown) {
  const first = new Map<string, string>();
  // Names are stored in lower case and the first value wins: `X-A: 1` followed by `x-a: 2` yields
  // 1. The lookup does not fold case, so it has to be asked with lower-case names.
  for (const [n, v] of headers) if (!first.has(n.toLowerCase())) first.set(n.toLowerCase(), v);
  // Text goes through unchanged, since `JSON.stringify` would wrap it in quotes and alter the
  // signed bytes.
  const bodyText = data === undefined ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  return { method: method.toUpperCase(), url, header: (n: string) => first.get(n), bodyText };
}

describe('server-side canonical text against the shared signing vectors', () => {
  it.each(vectors.examples.map((v) => [v.name, v] as const))('worked example: %s', (_name, v) => {
    const canonical = canonicalText(wire(v.method, v.url, v.signedHeaders, v.data));
    expect(canonical).toBe(v.canonical);
    expect(signatureOf(canonical, v.context.appSecret)).toBe(v.signature);
    expect(v.signedHeaders).toContainEqual(['x-qz-sign', v.signature]);
  });

  it.each(vectors.canonical.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    const canonical = canonicalText(wire(v.method, v.url, v.headers, v.data));
    expect(canonical).toBe(v.canonical);
    expect(signatureOf(canonical, v.secret)).toBe(v.signature);
  });

  it('covers both worked examples and a table of canonical cases', () => {
    // An empty list would generate no tests above and so go unnoticed; this catches it.
    expect(vectors.examples.map((v) => v.method)).toEqual(['post', 'get']);
    expect(vectors.canonical.length).toBeGreaterThan(0);
  });
});
