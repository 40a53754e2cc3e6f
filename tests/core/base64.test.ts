/*
 * Holds the Base64 and UTF-8 helpers to Node's `Buffer` as the reference, and expects `null`, not
 * a throw or a partial result, for malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBase64,
  decodeBase64Text,
  encodeBase64Text,
  utf8Decode,
  utf8Encode,
} from '../../src/platform/base64';

describe('Base64 and UTF-8 without the runtime', () => {
  it.each([
    '',
    'a',
    'ab',
    'abc',
    'ünïcode',
    '秘密',
    '🔑 key',
    'mixed ü 秘 🔑 end',
  ])('%j round-trips like Node', (text) => {
    // Each direction is compared with `Buffer` on its own, so matching mistakes in encoder and
    // decoder cannot cancel out.
    expect(encodeBase64Text(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(decodeBase64Text(Buffer.from(text, 'utf8').toString('base64'))).toBe(text);
    expect([...utf8Encode(text)]).toEqual([...Buffer.from(text, 'utf8')]);
  });

  it.each([
    ['not the alphabet', '%%%%'],
    ['one character too many', 'QUJDR'],
    ['padding in the middle', 'QQ==QQ=='],
    ['bad length with padding', 'QUJ=='],
  ])('refuses Base64 with %s', (_n, text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe6, 0xa5]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses UTF-8 with %s', (_n, bytes) => {
    // `0xc0 0xaf` would spell "/" in two bytes where one is enough, and `0xed 0xa0 0x80` would
    // give U+D800.
    expect(utf8Decode(Uint8Array.from(bytes))).toBeNull();
  });
});
