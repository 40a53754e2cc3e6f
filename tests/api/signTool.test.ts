/*
 * Runs the command-line signer as a child process and checks its exit code and output. Successful
 * runs must print one JSON object with the canonical text, the signature and the header list,
 * compared with the shared signing vectors or with values written out here. Refused arguments must
 * give exit code 2 and a message on standard error that names the problem. The tests share a
 * helper that blocks until the child ends, so runs within this module never overlap.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url).pathname;
const vectors = JSON.parse(
  readFileSync(new URL('../fixtures/signing-vectors.json', import.meta.url), 'utf8'),
);

/**
 * The extra variables are laid over the current environment, not put in its place, so the child
 * still has PATH to find npm. With --silent npm prints no banner of its own, which would otherwise
 * stand before the JSON that the tests parse. `code` is null, not a number, when a signal ended
 * the child.
 */
function sdk(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync('npm', ['run', '--silent', 'sdk', '--', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/**
 * Timestamp and nonce are fixed because both are signed: with fresh values no stored signature
 * could match.
 */
const common = ['--appid', '1001', '--secret', 'S', '--timestamp', '1700000000000', '--nonce', '123456789'];
const ctx = ['--stage', 'prod', '--lang', 'en', '--deviceid', 'd-42'];

describe('sign tool', () => {
  it.each([
    [
      'SMS-code request',
      vectors.examples[0],
      ['--method', 'post', '--url', vectors.examples[0].url, '--body', '{"phone_num":"10000000000"}'],
    ],
    ['update check', vectors.examples[1], ['--method', 'get', '--url', vectors.examples[1].url]],
  ])(
    'reproduces the %s example',
    (_n, example, args) => {
      const r = sdk(['sign', ...args, ...common, ...ctx]);
      expect(r.code).toBe(0);
      const out = JSON.parse(r.out);
      // Checked apart from the values, because toEqual ignores the order of keys.
      expect(Object.keys(out)).toEqual(['canonical', 'signature', 'headers']);
      expect(out).toEqual({
        canonical: example.canonical,
        signature: example.signature,
        headers: example.signedHeaders,
      });
    },
    30_000,
  );

  it('puts --headers first, signs a GET body as its query and takes the secret from the environment', () => {
    const r = sdk(
      [
        'sign',
        '--method',
        'get',
        '--url',
        'https://api.example.com/q',
        '--body',
        '{"b":"x y","a":1}',
        '--headers',
        '{"action":"login","x-qz-business-appid":"77"}',
        '--userid',
        '42',
        '--token',
        'T',
        '--appid',
        '1001',
        '--timestamp',
        '1700000000000',
        '--nonce',
        '5',
      ],
      { LUMO_APP_SECRET: 'S' },
    );
    expect(r.code).toBe(0);
    const out = JSON.parse(r.out);
    // The body {"b":"x y","a":1} turns into the query a=1&b=x%20y: names sorted, the space written
    // as %20. The given `action` opens the text.
    expect(out.canonical).toBe(
      'action=login&x-qz-version=v3.1&x-qz-business-headers&x-qz-appid=1001&x-qz-business-appid=77&x-qz-userid=42&x-qz-token=T&x-qz-timestamp=1700000000000&x-qz-nonce=5\nhttps://api.example.com/q?a=1&b=x%20y',
    );
    expect(out.headers.slice(0, 3).map((h: string[]) => h[0])).toEqual([
      'action',
      'x-qz-business-appid',
      'x-qz-version',
    ]);
    // Content-Type closes the header list but does not appear in the canonical text above, so it
    // is not signed.
    expect(out.headers.at(-1)).toEqual(['Content-Type', 'application/json']);
  });

  it.each([
    ['a bad method', ['--method', 'patch', '--url', 'https://h/x'], /--method/],
    ['no URL', ['--method', 'get'], /--url/],
    ['a body that is not JSON', ['--method', 'post', '--url', 'https://h/x', '--body', '{nope'], /--body/],
    [
      'headers that are a list',
      ['--method', 'post', '--url', 'https://h/x', '--headers', '[1]'],
      /--headers/,
    ],
    [
      'a timestamp with letters',
      ['--method', 'get', '--url', 'https://h/x', '--timestamp', '17e11'],
      /--timestamp/,
    ],
    ['an unknown option', ['--method', 'get', '--url', 'https://h/x', '--sekret', 'S'], /unknown option/],
  ])(
    'refuses %s with exit code 2',
    (_n, args, message) => {
      const r = sdk(['sign', ...args]);
      expect(r.code).toBe(2);
      expect(r.err).toMatch(message);
      // A refusal leaves standard output empty, so a caller that parses it never meets half a
      // result.
      expect(r.out).toBe('');
    },
    30_000,
  );
});
