/**
 * The headless host as a script or CI job runs it: `npm run --silent host`, commands on
 * standard input, JSON lines on standard output.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalise, runHost } from './runHost';

/**
 * One temporary directory for the file's tests; each uses its own name inside it (`config.json`,
 * `device`, `bad-config.json`), so they do not disturb one another.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumo-headless-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('headless host', () => {
  it('turns a script into the transcript of what the module did', async () => {
    const config = join(dir, 'config.json');
    await writeFile(
      config,
      JSON.stringify({
        host: { getAppVersion: '1.1.0' },
        device: { os: 'ios', osVersion: '17.4', locale: 'en-US', width: 375, height: 667 },
      }),
    );
    // The commands run in the order given, and the transcript depends on it. The blank line
    // produces no output. The new `getAppVersion` value is accepted silently and changes nothing
    // visible, because the update request has already gone out with 1.1.0. The last `emit` follows
    // `close` and leaves no line either.
    const run = await runHost(
      ['--module', 'appManager', '--config', config],
      [
        '{"emit": "APP_MANAGER_NATIVE_CHECK_UPDATE"}',
        '',
        'not json',
        '{"press": "No such button"}',
        '{"emit": "NOTICE_NATIVE_TIP_SHOW", "payload": {"bulletin_title": "Hi", "bulletin_content": "<p>Hello</p>"}}',
        '{"press": "Hi"}',
        '{"frobnicate": 1}',
        '{"set": "getAppVersion", "value": "9.9.9"}',
        '{"set": "noticeConfirm", "value": 1}',
        '{"press": "确定"}',
        '{"wait": 20}',
        '{"close": true}',
        '{"emit": "NOTICE_NATIVE_TIP_SHOW"}',
      ],
    );
    // Commands that cannot be carried out become `error` lines and do not end the run, so the exit
    // code stays 0 although the script contains several.
    expect(run.code).toBe(0);
    const update = 'http://EMULATOR/autoupdate/update';
    // Compares the complete transcript, so an extra, missing or reordered line fails. `normalise`
    // puts fixed text in place of what varies between runs, seen here as `EMULATOR` and `d-ID`.
    expect(normalise(run.stdout)).toEqual([
      { ready: true },
      { call: 'getLumoConfig', args: [] },
      { route: ['RootView'] },
      { call: 'onAppManagerViewInitSuccess', args: [true] },
      { call: 'getDeviceInfo', args: [] },
      { request: { method: 'PUT', url: 'http://EMULATOR/account/device/info', code: 200 } },
      { call: 'setDeviceId', args: ['d-ID'] },
      { call: 'getChannelPlatform', args: [] },
      { call: 'getAppVersion', args: [] },
      {
        request: {
          method: 'GET',
          url: `${update}?channel=sandbox&os=ios&osversion=17.4&appversion=1.1.0&format=ipa&architecture=arm`,
          code: 200,
        },
      },
      {
        call: 'onCheckedUpdate',
        args: [expect.objectContaining({ version: '1.2.0', format: 'ipa', os: 'ios' })],
      },
      { error: 'not a JSON object: not json' },
      { error: 'nothing to press with the text or name "No such button" in the top screen' },
      { route: ['NoticeView'] },
      // The notice's title is text, not a touchable.
      { error: 'nothing to press with the text or name "Hi" in the top screen' },
      { error: 'unknown command "frobnicate" (use emit, press, type, set, wait or close)' },
      { error: '"noticeConfirm" is not a value-returning operation of AppManagerHostModule' },
      { call: 'noticeConfirm', args: [] },
      { route: ['RootView'] },
      { call: 'tryCloseAppManagerView', args: [] },
      { call: 'onAppManagerViewInitSuccess', args: [true] },
    ]);
    // Diagnostics stay on standard error.
    expect(run.stderr).toContain('host event NOTICE_NATIVE_TIP_SHOW');
  });

  it('reports the toast the sign-in module shows for a failed device-id request', async () => {
    // Port 9 is refused at once, so the device-id request fails and the module shows its message.
    const run = await runHost(['--module', 'auth', '--backend', 'http://127.0.0.1:9'], ['{"wait": 500}']);
    expect(run.code).toBe(0);
    const lines = normalise(run.stdout);
    // Compares serialised lines, so the order of the keys matters as well as their values. The
    // index is needed to prove the sequence: the toast is then searched for only from the failed
    // request onwards, and an earlier one would not count.
    const failed = lines.findIndex(
      (l) =>
        JSON.stringify(l) ===
        JSON.stringify({ request: { method: 'PUT', url: 'http://EMULATOR/account/device/info', code: 1 } }),
    );
    // `findIndex` gives -1 when the request is missing. Without this check, `slice(-1)` would
    // quietly search just the last line.
    expect(failed).toBeGreaterThan(0);
    expect(lines.slice(failed)).toContainEqual({ toast: 'request failed' });
  });

  it('goes on when a backend request never gets a reply', async () => {
    // A loopback backend that takes every request and never answers.
    const silent = createServer(() => undefined);
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    const { port } = silent.address() as AddressInfo;
    try {
      // The variable lowers the longest time the host waits for activity to settle to 400 ms,
      // after which it goes on to the next command. The same number appears in the message
      // expected on standard error.
      const run = await runHost(
        ['--module', 'appManager', '--backend', `http://127.0.0.1:${port}`],
        ['{"emit": "NOTICE_NATIVE_TIP_SHOW", "payload": {"bulletin_title": "Hi"}}', '{"close": true}'],
        { LUMO_HOST_SETTLE_MAX_MS: '400' },
      );
      expect(run.code).toBe(0);
      const lines = normalise(run.stdout);
      expect(lines).toContainEqual({ call: 'getDeviceInfo', args: [] });
      // The device-id request is still open, yet the next command ran.
      expect(lines).toContainEqual({ route: ['NoticeView'] });
      // A request line carries the outcome code, and this request never gets an outcome, so no
      // such line may appear.
      expect(lines.filter((l) => 'request' in (l as object))).toEqual([]);
      expect(run.stderr).toContain('still busy after 400 ms');
    } finally {
      // `close` calls back only when no connection is left, so a request still held open by the
      // silent server could block the cleanup; the connections are ended first.
      silent.closeAllConnections();
      await new Promise((done) => silent.close(done));
    }
  });

  it.each([
    { keep: true, secondAsksBackend: false },
    { keep: false, secondAsksBackend: true },
  ])('keeps the device between runs only with --device-dir (kept: $keep)', async ({
    keep,
    secondAsksBackend,
  }) => {
    // Both runs get identical arguments, so a difference between them can come only from what the
    // first left behind. The `device` directory is not used by the other tests, so even with
    // `--device-dir` the first run has to ask the backend.
    const args = ['--module', 'appManager', ...(keep ? ['--device-dir', join(dir, 'device')] : [])];
    const first = normalise((await runHost(args, [])).stdout);
    const second = normalise((await runHost(args, [])).stdout);
    const asks = (lines: unknown[]) => lines.some((l) => JSON.stringify(l).includes('/account/device/info'));
    expect(asks(first)).toBe(true);
    expect(asks(second)).toBe(secondAsksBackend);
    // Either way the host learns a device id.
    expect(second).toContainEqual({ call: 'setDeviceId', args: ['d-ID'] });
  });

  it.each([
    { why: 'no --module', args: [], message: '--module must be one of auth, iap, appManager' },
    { why: 'an unknown module', args: ['--module', 'shop'], message: '--module must be one of' },
    {
      why: 'an unknown flag',
      args: ['--module', 'appManager', '--fast'],
      message: "Unknown option '--fast'",
    },
    {
      why: 'a config naming no host operation',
      args: ['--module', 'appManager', '--config', 'CONFIG'],
      config: { host: { getNothing: 1 } },
      message: '"getNothing" is not a value-returning operation of any host module',
    },
    {
      why: 'a config with a bad device',
      args: ['--module', 'appManager', '--config', 'CONFIG'],
      config: { device: { width: -3 } },
      message: 'width must be a positive number',
    },
  ])('refuses $why before starting a browser', async ({ args, config, message }) => {
    const file = join(dir, 'bad-config.json');
    if (config) await writeFile(file, JSON.stringify(config));
    // The table is built before `beforeAll` has created the directory, so it cannot hold the real
    // path. The word `CONFIG` marks the place, and the file's path is filled in here.
    const run = await runHost(
      args.map((a) => (a === 'CONFIG' ? file : a)),
      [],
    );
    // Code 2 sets a refused start apart from a finished run, which gives 0 even with failed
    // commands. The empty standard output shows that not even the `ready` line was written.
    expect(run.code).toBe(2);
    expect(run.stdout).toEqual([]);
    expect(run.stderr).toContain(message);
  });
});
