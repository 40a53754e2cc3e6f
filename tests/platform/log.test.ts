/*
 * Checks what the logger lets through: secrets masked in free text and in nested values, long
 * output capped, and debug lines written only when switched on. A sink installed once for the
 * whole file collects each line as a level and message pair, and the hook after each test empties
 * that list and turns debug logging back on, because both outlive a single test. The free-text
 * scanner is also compared with a regular expression on generated input, and the last test loads a
 * second copy of the module to see its starting state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isDebugLogging,
  logger,
  MAX_LOGGED_ENTRIES,
  MAX_LOGGED_LINE,
  MAX_LOGGED_TEXT,
  redact,
  redactText,
  registerSecret,
  setDebugLogging,
  setLogSink,
} from '../../src/platform/log';

// Read before any test switches it: tests run as a development build.
const debugAtStart = isDebugLogging();
const lines: [string, string][] = [];
setLogSink((level, _tag, message) => lines.push([level, message]));
afterEach(() => {
  // Emptied in place, because the sink's closure keeps pushing to this same array.
  lines.length = 0;
  setDebugLogging(true);
});

describe('redaction of free text', () => {
  // A value ends at a quote, ampersand, blank, comma, semicolon or closing brace, so `abc123&x=1`
  // loses only `abc123`. `token2=abc` stays because a digit cannot be part of a key, and
  // `token=&x` stays because there is no value to mask.
  it.each([
    ['key=value', 'a oauth_token=abc123&x=1', 'a oauth_token=[redacted]&x=1'],
    ['quoted JSON key', '{"refresh_token": "r-9", "n": 1}', '{"refresh_token": "[redacted]", "n": 1}'],
    ['colon and blanks', 'password :  hunter2;next', 'password :  [redacted];next'],
    ['header name', 'x-qz-sign=ABCDEF', 'x-qz-sign=[redacted]'],
    ['upper case', 'SMS_CODE=1234', 'SMS_CODE=[redacted]'],
    ['two in a row', 'token=a,secret=b', 'token=[redacted],secret=[redacted]'],
    ['word inside a longer key', 'my_id_card_no=X1', 'my_id_card_no=[redacted]'],
    ['no separator', 'token is fine', 'token is fine'],
    ['empty value', 'token=&x', 'token=&x'],
    ['digit after the word', 'token2=abc', 'token2=abc'],
    ['quote only before the key', '"token=abc', '"token=[redacted]'],
    ['nothing secret', 'hello world', 'hello world'],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  // The pattern the scanner replaced; on short texts its backtracking costs nothing, so it serves
  // as the reference the scanner must agree with.
  const reference = (text: string) =>
    text.replace(
      /("?)([A-Za-z_-]*(?:token|secret|password|passwd|pwd|sms_code|verify_code|x-qz-sign|id_card|identity)[A-Za-z_-]*)\1(\s*[=:]\s*)("?)([^"&\s,;}]+)/gi,
      (_m, q, key, sep, vq) => `${q}${key}${q}${sep}${vq}[redacted]`,
    );

  it('agrees with the reference pattern on 5,000 generated texts', () => {
    const pieces = [
      'token',
      'Secret',
      'pwd',
      'x-qz-sign',
      'a',
      'b_',
      '-',
      '"',
      '=',
      ':',
      ' ',
      '&',
      ',',
      '}',
      '7',
      '\n',
    ];
    // A fixed seed gives the same 5,000 texts on every run, so a mismatch can be reproduced.
    let seed = 42;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let i = 0; i < 5000; i++) {
      let text = '';
      // Between 1 and 12 pieces; the short length keeps the backtracking reference fast.
      const n = 1 + (next() % 12);
      for (let j = 0; j < n; j++) text += pieces[next() % pieces.length];
      expect(redactText(text), JSON.stringify(text)).toBe(reference(text));
    }
  });

  it('masks registered secrets wherever they stand, before capping', () => {
    registerSecret('tok-REGISTERED-1');
    // The secret starts five characters before the limit. Capping first would leave `tok-R`, which
    // no longer matches the registered text and would reach the log.
    const long = `${'x'.repeat(MAX_LOGGED_TEXT - 5)}tok-REGISTERED-1 tail`;
    const out = redactText(long);
    expect(out).not.toContain('tok-');
    expect(out).toMatch(/…\[\+\d+ chars\]$/);
    expect(out.length).toBeLessThanOrEqual(MAX_LOGGED_TEXT + 20);
  });
});

describe('redaction of values', () => {
  it('masks secret keys, text codes and header pairs at any depth', () => {
    // The number 200 under `code` stays readable while the text '4321' under the same key is
    // masked. In a two-element list such as `['x-qz-token', 'v']` the first element acts as the
    // key for the second.
    expect(
      redact({
        code: 200,
        data: { user_id: 1, oauth_token: 't', nested: [{ sms_code: '1' }, ['x-qz-token', 'v']] },
        body: { code: '4321' },
      }),
    ).toEqual({
      code: 200,
      data: {
        user_id: 1,
        oauth_token: '[redacted]',
        nested: [{ sms_code: '[redacted]' }, ['x-qz-token', '[redacted]']],
      },
      body: { code: '[redacted]' },
    });
  });

  it('caps texts, lists, records and lines', () => {
    const list = Array.from({ length: MAX_LOGGED_ENTRIES + 5 }, (_, i) => i);
    const shownList = redact(list) as unknown[];
    // The extra entry is the marker that tells how many were dropped; in a record it stands under
    // the key `(more)`.
    expect(shownList).toHaveLength(MAX_LOGGED_ENTRIES + 1);
    expect(shownList.at(-1)).toBe('…[+5 entries]');
    const record = Object.fromEntries(list.map((i) => [`k${i}`, i]));
    const shownRecord = redact(record) as Record<string, unknown>;
    expect(Object.keys(shownRecord)).toHaveLength(MAX_LOGGED_ENTRIES + 1);
    expect(shownRecord['(more)']).toBe('+5 entries');
    expect((redact('y'.repeat(200_000)) as string).length).toBeLessThan(MAX_LOGGED_TEXT + 30);

    // Ten texts that each just fit the text limit exceed the line limit together, so the joined
    // line needs its own cap.
    logger('t').info(...Array.from({ length: 10 }, () => 'z'.repeat(MAX_LOGGED_TEXT)));
    expect(lines[0]![1].length).toBeLessThan(MAX_LOGGED_LINE + 30);
  });
});

describe('debug lines', () => {
  it('are written only while debug logging is on; other levels always', () => {
    expect(debugAtStart).toBe(true);
    const log = logger('t');
    // Counts reads of the getter: zero shows that a suppressed debug call does not even walk its
    // arguments, which would cost time on large replies.
    let walked = 0;
    const watched = {
      get field() {
        walked++;
        return 'v';
      },
    };
    setDebugLogging(false);
    log.debug('reply', watched);
    log.info('shown');
    expect(walked).toBe(0);
    setDebugLogging(true);
    log.debug('reply', watched);
    expect(walked).toBe(1);
    expect(lines).toEqual([
      ['info', 'shown'],
      ['debug', 'reply {"field":"v"}'],
    ]);
  });
});

describe('in a release build', () => {
  it('debug logging starts off', async () => {
    const { vi } = await import('vitest');
    vi.stubGlobal('__DEV__', false);
    // Without the reset the import would return the copy already evaluated with the development
    // flag.
    vi.resetModules();
    try {
      const fresh = await import('../../src/platform/log');
      expect(fresh.isDebugLogging()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
