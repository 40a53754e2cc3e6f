/*
 * Sends signed and raw HTTP requests to a running emulator and checks the envelopes it answers
 * with, from the signature checks through device ids and update answers to browser access. Small
 * builders produce valid requests, and each case overrides one part or tampers with it after
 * signing, so that a refusal can be traced to that part. Most tests share one emulator and its log
 * lines; those that need another database or manifest start their own and close it. Because nonces
 * are remembered, requests that should pass need a nonce not yet used.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG_PATH, type EmulatorConfig, loadConfigFile } from '../../sandbox/emulator/config';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { freshNonce, rawRequest, SECRET, type SignedOptions, signed } from './support';

const MIN = 60_000;
const DEVICE = { model: 'Pixel 8', os: 'android', os_version: '14', android_id: 'a1b2c3' };

const base = loadConfigFile(DEFAULT_CONFIG_PATH);
/**
 * The second app has its own secret, which lets a test use one nonce under two apps. The loaded
 * base configuration is copied and not changed, since later tests still read it.
 */
const config: EmulatorConfig = {
  ...base,
  apps: [...base.apps, { appId: '1002', appName: 'Other', gameId: '2002', secret: 'other-test-secret' }],
};

let em: RunningEmulator;
/**
 * The log callback keeps pushing into this one array, so a test that wants only its own lines must
 * empty it in place.
 */
const lines: string[] = [];

beforeAll(async () => {
  em = await startEmulator({ port: 0, config, log: (l) => lines.push(l) });
});
afterAll(() => em.close());

/**
 * The extras are spread last, so a case can replace any default, the body included.
 */
const deviceInfo = (extra: Partial<SignedOptions> = {}): SignedOptions => ({
  method: 'PUT',
  path: '/account/device/info',
  body: DEVICE,
  ...extra,
});

const update = (query: [string, string][], extra: Partial<SignedOptions> = {}): SignedOptions => ({
  method: 'GET',
  path: '/autoupdate/update',
  query,
  ...extra,
});

/**
 * The channel has to stay first: the channel and stage test drops the first pair to put in its
 * own.
 */
const android = (appversion: string): [string, string][] => [
  ['channel', 'c1'],
  ['os', 'android'],
  ['osversion', '29'],
  ['appversion', appversion],
  ['format', 'apk'],
  ['architecture', 'arm'],
];

describe('signature, timestamp and nonce checks', () => {
  // The timestamps are worked out when the table is built, before the tests run. Four minutes
  // leaves a minute of slack within the five allowed.
  it.each([
    ['a device-info PUT with a body', deviceInfo()],
    ['an update-check GET with a query', update(android('1.0.0'))],
    ['a timestamp four minutes old', deviceInfo({ timestamp: Date.now() - 4 * MIN })],
    ['a timestamp four minutes ahead', deviceInfo({ timestamp: Date.now() + 4 * MIN })],
    ['stage "prev" on the bare host', deviceInfo({ stage: 'prev' })],
    ['stage "test" on the bare loopback host', deviceInfo({ stage: 'test' })],
  ])('accepts %s', async (_name, options) => {
    const reply = await signed(em.url, options);
    expect(reply.envelope).toMatchObject({ code: 200, msg: 'success' });
    expect(reply.status).toBe(200);
  });

  // `tamper` changes what is sent after the signature was made, while `secret`, `timestamp` and
  // `appId` take part in the signing itself. Six minutes leaves a minute of slack on the other
  // side: a timestamp ahead of the clock draws nearer while the tests run.
  it.each([
    ['the wrong secret', deviceInfo({ secret: 'not-the-secret' }), 'x-qz-sign does not match'],
    ['a body changed after signing', deviceInfo({ tamper: { body: '{"model":"Other"}' } }), 'does not match'],
    [
      'a query changed after signing',
      update(android('1.0.0'), { tamper: { path: '/autoupdate/update?channel=c2' } }),
      'does not match',
    ],
    [
      'an action header added after signing',
      deviceInfo({ tamper: { headers: { action: 'x' } } }),
      'does not match',
    ],
    ['a signature in lower case', deviceInfo({ tamper: { sign: 'ab'.repeat(32) } }), 'does not match'],
    ['no signature', deviceInfo({ tamper: { sign: '' } }), 'missing x-qz-sign'],
    ['a timestamp six minutes old', deviceInfo({ timestamp: Date.now() - 6 * MIN }), 'more than 5 minutes'],
    ['a timestamp six minutes ahead', deviceInfo({ timestamp: Date.now() + 6 * MIN }), 'more than 5 minutes'],
    [
      'a timestamp that is not a number',
      deviceInfo({ tamper: { headers: { 'x-qz-timestamp': 'soon' } } }),
      'x-qz-timestamp',
    ],
    ['an unknown app', deviceInfo({ appId: '9999' }), 'unknown app'],
  ])('refuses %s with code 401', async (_name, options, msg) => {
    const reply = await signed(em.url, options);
    expect(reply.envelope.code).toBe(401);
    expect(reply.envelope.msg).toContain(msg);
    // A refusal must leave the data field out altogether, not merely set it to null.
    expect(reply.envelope).not.toHaveProperty('data');
  });

  it('shows the canonical text it expected, for the bytes it received', async () => {
    const reply = await signed(em.url, deviceInfo({ secret: 'wrong' }));
    // `reply.canonical` is the text the test client signed. The secret is not part of it, so with
    // a wrong secret both sides still have to build the same text, character for character.
    expect(reply.envelope.msg).toBe(
      `x-qz-sign does not match; the server expects HMAC-SHA256 in upper-case hex over this canonical text:\n${reply.canonical}`,
    );
    // The body was changed on the way: the text shown is the one for the changed body.
    const changed = await signed(em.url, deviceInfo({ tamper: { body: '{"os":"ios","model":"X"}' } }));
    // The first line of the message is the explanation, so the slice leaves the canonical text.
    // The header line is unchanged, while the fields follow the received body, sorted by name: os
    // before model in the JSON becomes model=X&os=ios.
    expect(changed.envelope.msg.split('\n').slice(1)).toEqual([
      changed.canonical.split('\n')[0],
      `https://${new URL(em.url).host}/account/device/info`,
      'model=X&os=ios',
    ]);
  });

  it('masks the token in the canonical text it shows, and never shows the expected signature', async () => {
    const reply = await signed(
      em.url,
      deviceInfo({ userId: '100001', token: 'at_secret-token', secret: 'x' }),
    );
    expect(reply.envelope.msg).toContain(
      'x-qz-userid=100001&x-qz-token=<x-qz-token as sent>&x-qz-timestamp=',
    );
    expect(reply.envelope.msg).not.toContain('at_secret-token');
    // An HMAC-SHA256 in hex is 64 digits long, so no upper-case run of that length may appear in
    // the message.
    expect(reply.envelope.msg).not.toMatch(/[0-9A-F]{64}/);
  });

  it('refuses a nonce seen before for the same app, but not for another app', async () => {
    const nonce = freshNonce();
    expect((await signed(em.url, deviceInfo({ nonce }))).envelope.code).toBe(200);
    const replay = await signed(em.url, deviceInfo({ nonce }));
    expect(replay.envelope).toMatchObject({ code: 401, msg: expect.stringContaining('already used') });
    // The same nonce passes here because nonces are remembered per app; the request is signed with
    // the second app's own secret.
    const other = await signed(em.url, deviceInfo({ nonce, appId: '1002', secret: 'other-test-secret' }));
    expect(other.envelope.code).toBe(200);
  });

  it('accepts exactly one of many concurrent copies of a request, and every distinct one', async () => {
    const nonce = freshNonce();
    const timestamp = Date.now();
    const copies = await Promise.all(
      Array.from({ length: 20 }, () => signed(em.url, deviceInfo({ nonce, timestamp }))),
    );
    // Which copy wins is not fixed, so the codes are sorted before comparing: one 200 followed by
    // nineteen 401. A gap between looking a nonce up and recording it could let two through.
    expect(copies.map((r) => r.envelope.code).sort()).toEqual([200, ...Array(19).fill(401)]);
    const distinct = await Promise.all(Array.from({ length: 30 }, () => signed(em.url, deviceInfo())));
    expect(distinct.every((r) => r.envelope.code === 200)).toBe(true);
  });

  it('does not spend a nonce on a request whose signature fails', async () => {
    const nonce = freshNonce();
    expect((await signed(em.url, deviceInfo({ nonce, secret: 'wrong' }))).envelope.code).toBe(401);
    // The nonce is recorded only once the signature holds, so the correctly signed request can
    // still use it.
    expect((await signed(em.url, deviceInfo({ nonce }))).envelope.code).toBe(200);
  });
});

describe('stages', () => {
  // This is a function because the emulator has no port yet when the table below is built.
  const port = () => new URL(em.url).port;
  it.each([
    ['test', `test-api.localhost:${port}`, 200],
    ['prod', `test-api.localhost:${port}`, 400],
    ['dev', `test-api.localhost:${port}`, 400],
    ['qa', '', 400],
  ])('stage %s on host "%s" answers %i', async (stage, host, code) => {
    // The table's template text contains the source of the `port` function, not a number.
    // Replacing that source text with the result of the call puts the real port in.
    const h = host.replace(String(port), port());
    // An empty host in the table means no override, so the unknown stage is tried on the default
    // address.
    const reply = await signed(em.url, deviceInfo({ stage, ...(h ? { host: h } : {}) }));
    expect(reply.envelope.code).toBe(code);
  });
});

describe('bad requests get a failure envelope, not a crash', () => {
  // These requests carry no signature and still get 404 rather than 401, so the endpoint is looked
  // up first. A known path with the wrong method counts as unknown too.
  it.each([
    ['GET', '/nope'],
    ['DELETE', '/account/device/info'],
    ['POST', '/autoupdate/update'],
    ['GET', '/autoupdate/update/extra'],
  ])('unknown endpoint %s %s', async (method, path) => {
    const reply = await rawRequest(em.url, method, path, {});
    expect(reply.status).toBe(404);
    expect(reply.envelope).toEqual({ code: 404, msg: `unknown endpoint: ${method} ${path}` });
  });

  it.each([['{'], ['not json'], ['[1,'], ['{"model":"x",}']])('malformed JSON body %s', async (body) => {
    // The signature was made for another body, yet the answer is about the JSON: parsing comes
    // before the signature check.
    const reply = await signed(em.url, deviceInfo({ tamper: { body } }));
    expect(reply.envelope).toEqual({ code: 400, msg: 'request body is not valid JSON' });
  });

  it.each([
    ['a list of records', '[{"model":"x"}]', 'request body must be a JSON object'],
    ['a JSON text', '"model"', 'request body must be a JSON object'],
    ['no body', '', 'request body must be a JSON object'],
    ['an empty record', '{}', 'device record is empty'],
  ])('device-info with %s', async (_name, body, msg) => {
    // Signed over the body as received: a list over its first record, the others over no fields.
    const signedFields = body.startsWith('[') ? { model: 'x' } : undefined;
    // The signed fields match what the server derives from the raw body, so a signature mismatch
    // cannot hide the message under test.
    const reply = await signed(em.url, { ...deviceInfo(), body: signedFields, tamper: { body } });
    expect(reply.envelope).toEqual({ code: 400, msg });
  });

  it('refuses a body over the size limit', async () => {
    // The model text alone is 1,048,586 characters, ten more than 1024 × 1024.
    const big = JSON.stringify({ model: 'x'.repeat(1024 * 1024 + 10) });
    const reply = await signed(em.url, deviceInfo({ tamper: { body: big } }));
    expect(reply.envelope.code).toBe(413);
  });

  // The object around `model` is a level itself, so 1 + 63 makes exactly 64 and passes, while 65
  // fails. Brackets inside a text must not count, and that text ends in a backslash and a quote so
  // that escapes have to be followed correctly. Here 200 means only that the nesting check was
  // passed.
  it.each([
    ['lists nested 10,000 deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`, 400],
    ['records nested 65 deep', `${'{"a":'.repeat(65)}1${'}'.repeat(65)}`, 400],
    ['records nested 64 deep', `{"model":${'{"a":'.repeat(63)}1${'}'.repeat(63)}}`, 200],
    ['brackets inside a text', JSON.stringify({ model: `${'[{'.repeat(5000)}\\"` }), 200],
  ])('a body of %s answers %i before any other work', async (_name, body, code) => {
    const reply = await signed(em.url, deviceInfo({ tamper: { body } }));
    // A body within the limit gets as far as the signature check, which the tampering fails.
    if (code === 400)
      expect(reply.envelope).toEqual({ code, msg: 'request body is nested deeper than 64 levels' });
    else expect(reply.envelope.msg).toMatch(/^x-qz-sign does not match/);
  });

  // This relies on running after the cases above, on the same emulator.
  it('still serves after all of the above', async () => {
    expect((await signed(em.url, deviceInfo())).envelope.code).toBe(200);
  });
});

describe('device info', () => {
  // The emulator is a parameter so that the restart test can ask others than the shared one.
  const deviceId = async (body: Record<string, string>, e = em) =>
    (await signed(e.url, deviceInfo({ body }))).envelope.data as { device_id: string };

  it('gives the same record the same id, whatever its field order, and another record another id', async () => {
    const first = await deviceId(DEVICE);
    expect(first.device_id).toMatch(/^d-[0-9a-f]{16}$/);
    // The reversed record has the same fields and values, so only their order could change the id.
    const reordered = Object.fromEntries(Object.entries(DEVICE).reverse());
    expect(await deviceId(reordered)).toEqual(first);
    expect((await deviceId({ ...DEVICE, android_id: 'zzz' })).device_id).not.toBe(first.device_id);
  });

  it('keeps the id across a restart on the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-emulator-'));
    try {
      const dbPath = join(dir, 'state.db');
      const one = await startEmulator({ port: 0, dbPath });
      const before = await deviceId(DEVICE, one);
      // The first emulator is closed before the second opens the file, so the id can only come
      // from what was stored.
      await one.close();
      const two = await startEmulator({ port: 0, dbPath });
      const after = await deviceId(DEVICE, two);
      await two.close();
      expect(after).toEqual(before);
      const fresh = await startEmulator({ port: 0 });
      // The same record gets a different id from an emulator without that file. The id is
      // therefore not computed from the record alone, and the match above depends on the stored
      // state.
      expect((await deviceId(DEVICE, fresh)).device_id).not.toBe(before.device_id);
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('update check answers from the manifest', () => {
  // The expected address is read from the manifest, so these cases follow it when it changes.
  const android120 = base.updates.find((u) => u.os === 'android')!;
  // Versions compare part by part as numbers: 1.10.0 is newer than 1.2.0 because 10 is more than
  // 2, though as text it would sort before it. With no matching row the caller's own version comes
  // back.
  it.each([
    [
      'an older build',
      android('1.1.0'),
      { has_update: true, force_update: false, download_url: android120.url },
    ],
    ['a build below the minimum', android('0.9.9'), { has_update: true, force_update: true }],
    ['the newest build', android('1.2.0'), { has_update: false, force_update: false, download_url: null }],
    ['a newer build', android('1.10.0'), { has_update: false }],
    [
      'an ios build',
      [
        ['channel', 'c1'],
        ['os', 'ios'],
        ['osversion', '17.2'],
        ['appversion', '1.0.0'],
        ['format', 'ipa'],
        ['architecture', 'arm'],
      ],
      { has_update: true, format: 'ipa', download_url: expect.stringMatching(/\.ipa$/) },
    ],
    [
      'an empty channel, answered from the rows for every channel',
      android('1.1.0').map(([k, v]) => [k, k === 'channel' ? '' : v]),
      { has_update: true, download_url: android120.url },
    ],
    [
      'an os without a manifest row',
      [
        ['channel', 'c1'],
        ['os', 'web'],
        ['osversion', '1'],
        ['appversion', '1.0.0'],
        ['format', ''],
        ['architecture', 'arm'],
      ],
      { has_update: false, version: '1.0.0' },
    ],
  ] as [string, [string, string][], object][])('%s', async (_name, query, expected) => {
    const reply = await signed(em.url, update(query));
    expect(reply.envelope.code).toBe(200);
    // The expected fields are spread last, so a case that names a version replaces the general
    // check for a string.
    expect(reply.envelope.data).toMatchObject({ version: expect.any(String), ...expected });
  });

  it.each([
    ['no appversion', android('').filter(([k]) => k !== 'appversion'), 'appversion is required'],
    [
      'an appversion that is not a version',
      android('latest'),
      'appversion must be a dotted number such as 1.0.0',
    ],
    ['no os', android('1.0.0').filter(([k]) => k !== 'os'), 'os is required'],
  ] as [string, [string, string][], string][])('refuses %s', async (_name, query, msg) => {
    const reply = await signed(em.url, update(query));
    expect(reply.envelope).toEqual({ code: 400, msg });
  });

  it('prefers a row for the exact channel and stage', async () => {
    // The shared row is overridden in part each time: the second keeps version 9.0.0 and its
    // address, the others set their own.
    const row = { appId: '1001', os: 'android', version: '9.0.0', url: 'https://d.test/9.apk' };
    const e = await startEmulator({
      port: 0,
      config: {
        ...base,
        updates: [
          { ...row, channel: '*', version: '2.0.0', url: 'https://d.test/any.apk' },
          { ...row, channel: 'c1', stage: 'test' },
          { ...row, channel: 'c1', version: '3.0.0', url: 'https://d.test/c1.apk' },
        ],
      },
    });
    try {
      const at = async (channel: string, stage: string) =>
        (
          (await signed(e.url, update([['channel', channel], ...android('1.0.0').slice(1)], { stage })))
            .envelope.data as { download_url: string }
        ).download_url;
      expect(await at('c1', 'test')).toBe('https://d.test/9.apk');
      // On prod the c1 row without a stage wins at 3.0.0, although the test row has the higher
      // version: a row for another stage does not apply. Channel c9 has no row of its own and
      // falls back to the one for every channel.
      expect(await at('c1', 'prod')).toBe('https://d.test/c1.apk');
      expect(await at('c9', 'prod')).toBe('https://d.test/any.apk');
    } finally {
      await e.close();
    }
  });
});

describe('browser access and binding', () => {
  // Both loopback origins are allowed on different ports, and the answer repeats the exact origin.
  // The refused one gets no allow header at all.
  it.each([
    ['http://localhost:5173', 204, 'http://localhost:5173'],
    ['http://127.0.0.1:8080', 204, 'http://127.0.0.1:8080'],
    ['https://evil.example', 403, undefined],
  ])('preflight from %s', async (origin, status, allow) => {
    const reply = await rawRequest(em.url, 'OPTIONS', '/account/device/info', {
      origin,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'x-qz-sign,x-qz-appid,content-type',
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(allow);
  });

  // The host is built from the real port at run time. A loopback name with the port left out is
  // accepted, but one with a different port is not.
  it.each([
    ['localhost', (p: number) => `localhost:${p}`, 200],
    ['127.0.0.2', (p: number) => `127.0.0.2:${p}`, 200],
    ['[::1]', (p: number) => `[::1]:${p}`, 200],
    ['localhost without a port', () => 'localhost', 200],
    ['another site pointed at loopback', (p: number) => `rebind.example:${p}`, 403],
    ['a loopback name with another port', (p: number) => `127.0.0.1:${p + 1}`, 403],
    ['an address outside loopback', (p: number) => `192.168.1.10:${p}`, 403],
  ])('Host %s answers %i', async (_name, host, code) => {
    const reply = await signed(em.url, deviceInfo({ host: host(Number(new URL(em.url).port)) }));
    expect(reply.envelope.code).toBe(code);
  });

  // The refusal must come as a rejected promise that names loopback, including for the addresses
  // that mean every interface.
  it.each([['0.0.0.0'], ['192.168.1.10'], ['::']])('refuses to bind to %s', async (host) => {
    await expect(startEmulator({ port: 0, host })).rejects.toThrow(/loopback/);
  });

  it('logs one line per request without the secret, a signature or a query value', async () => {
    // Setting the length to 0 empties the array the log callback holds; a new array would never
    // receive the lines.
    lines.length = 0;
    await signed(em.url, update(android('1.0.0')));
    await signed(em.url, deviceInfo({ secret: 'wrong' }));
    // The mismatch message sent to the client runs over several lines, but the dot in the pattern
    // matches no line break, so the logged entry has to stay on one.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/autoupdate\/update -> 200 \(\d+ ms\)$/),
      expect.stringMatching(/^PUT \/account\/device\/info -> 401 x-qz-sign does not match;.*\(\d+ ms\)$/),
    ]);
    expect(lines.join('\n')).not.toContain(SECRET);
    // The pattern covers a signature, a query name and a query value, so the log may hold the path
    // but nothing of its query.
    expect(lines.join('\n')).not.toMatch(/[0-9A-F]{64}|appversion|1\.0\.0/);
  });
});
