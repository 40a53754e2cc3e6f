/*
 * Runs the emulator through `npm run` in child processes and checks its output, exit codes and
 * file lookup; a last suite calls the configuration validator directly. Tests with a live server
 * wait for the first output line, which is the URL, send signed requests to it, then stop the
 * process and await its exit. Children are recorded in `started`, so the final hook can end those
 * a failed test left running before it deletes the shared folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG_PATH, loadConfigFile, validateConfig } from '../../sandbox/emulator/config';
import { SECRET, signed } from './support';

const dir = mkdtempSync(join(tmpdir(), 'lumo-emulator-cli-'));
const started: ChildProcess[] = [];

/** Stops npm and the emulator under it: they run in a process group of their own. */
function stop(child: ChildProcess): void {
  try {
    // A negative pid signals the whole process group, which exists because `run` spawns with
    // `detached: true`. Signalling npm alone could leave the emulator running.
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

afterAll(() => {
  for (const child of started) stop(child);
  rmSync(dir, { recursive: true, force: true });
});

const root = new URL('../..', import.meta.url);

/**
 * Runs `npm run --silent emulator -- ARGS` and collects its output lines until it exits; with
 * `cwd`, from that folder as `npm --prefix ROOT run ...`.
 */
function run(args: string[], cwd?: string) {
  // What follows `--` goes to the emulator instead of npm. `--silent` keeps npm's own banner out,
  // so the first line can be the URL.
  const npmArgs = ['run', '--silent', 'emulator', '--', ...args];
  const child = spawn('npm', cwd ? ['--prefix', root.pathname, ...npmArgs] : npmArgs, {
    cwd: cwd ?? root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  const out: string[] = [];
  let err = '';
  child.stderr.on('data', (c: Buffer) => {
    err += c.toString();
  });
  const lines = createInterface({ input: child.stdout });
  // Stays pending if the child prints nothing, so await it only where a successful start is
  // expected. The same line also lands in `out`, because both listeners receive it.
  const firstLine = new Promise<string>((resolve) => lines.once('line', resolve));
  lines.on('line', (l) => out.push(l));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // `stderr` is a function because `err` keeps growing after this return; a plain value would stay
  // empty.
  return { child, out, firstLine, exited, stderr: () => err };
}

describe('npm run emulator', () => {
  it('prints its URL first, serves signed requests, logs them and stops on SIGTERM', async () => {
    const db = join(dir, 'cli.db');
    const p = run(['--port', '0', '--db', db]);
    const url = await p.firstLine;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const reply = await signed(url, { method: 'PUT', path: '/account/device/info', body: { model: 'cli' } });
    expect(reply.envelope.code).toBe(200);
    stop(p.child);
    // Waiting for the exit makes sure the port is released before the next line expects the
    // connection to fail.
    await p.exited;
    await expect(fetch(url)).rejects.toThrow();
    expect(p.out.some((l) => /PUT \/account\/device\/info -> 200/.test(l))).toBe(true);
    expect(p.out.join('\n')).not.toContain(SECRET);
  });

  // The patterns with `[\s\S]*` span line breaks, since the usage follows the error message on a
  // later line.
  it.each([
    // A bad invocation: the usage and exit code 2; a setting it cannot use: exit code 1.
    [['--config', '/nonexistent/config.json'], /cannot read/, 1],
    [['--port', 'eighty'], /invalid --port[\s\S]*usage: /, 2],
    [['--host', '0.0.0.0'], /loopback/, 1],
    [['--bogus'], /Unknown option[\s\S]*usage: /, 2],
  ])(
    'exits with an error for %j',
    async (args, message, code) => {
      const p = run(args);
      expect(await p.exited).toBe(code);
      expect(p.stderr()).toMatch(message);
    },
    30_000,
  );

  it('uses the configuration file it is given', async () => {
    const path = join(dir, 'config.json');
    const base = loadConfigFile(DEFAULT_CONFIG_PATH);
    // Only the secret differs from the default configuration, so the two requests below tell which
    // file was read: `file-secret` gets 200 and the default one 401.
    writeFileSync(path, JSON.stringify({ ...base, apps: [{ ...base.apps[0], secret: 'file-secret' }] }));
    const p = run(['--port', '0', '--db', ':memory:', '--config', path]);
    const url = await p.firstLine;
    const send = (secret: string) =>
      signed(url, { method: 'PUT', path: '/account/device/info', body: { model: 'cfg' }, secret });
    expect((await send('file-secret')).envelope.code).toBe(200);
    expect((await send(SECRET)).envelope.code).toBe(401);
    stop(p.child);
    await p.exited;
  });

  it('takes relative --config and --db paths from the folder the command was typed in', async () => {
    const here = join(dir, 'game');
    mkdirSync(here);
    const base = loadConfigFile(DEFAULT_CONFIG_PATH);
    writeFileSync(
      join(here, 'mine.json'),
      JSON.stringify({ ...base, apps: [{ ...base.apps[0], secret: 'mine' }] }),
    );
    // npm runs a script in the package's folder, not in the caller's. Bare file names therefore
    // show whether paths are resolved against `here`.
    const p = run(['--port', '0', '--db', 'mine.db', '--config', 'mine.json'], here);
    const url = await p.firstLine;
    const reply = await signed(url, {
      method: 'PUT',
      path: '/account/device/info',
      body: { model: 'mine' },
      secret: 'mine',
    });
    expect(reply.envelope.code).toBe(200);
    stop(p.child);
    await p.exited;
    expect(existsSync(join(here, 'mine.db'))).toBe(true);
  });
});

describe('configuration checks', () => {
  const base = loadConfigFile(DEFAULT_CONFIG_PATH);
  const app = base.apps[0]!;
  // Each row breaks one thing in the otherwise valid default configuration, so the error has to
  // name that field. `toThrow` with a string looks for a part of the message.
  it.each([
    ['no apps', { ...base, apps: [] }, 'apps must be a non-empty list'],
    ['an app without a secret', { ...base, apps: [{ ...app, secret: '' }] }, 'apps[0].secret'],
    ['two apps with one id', { ...base, apps: [app, app] }, 'duplicate appId'],
    ['a stage that is not text', { ...base, stages: ['prod', 3] }, 'stages'],
    ['a zero token lifetime', { ...base, tokenTtlSeconds: 0 }, 'tokenTtlSeconds'],
    [
      'an update row without url',
      { ...base, updates: [{ appId: '1001', os: 'ios', version: '1' }] },
      'updates[0].url',
    ],
    [
      'an update version that is not a version',
      { ...base, updates: [{ ...base.updates[0], version: 'new' }] },
      'updates[0].version',
    ],
  ])('refuses %s', (_name, raw, field) => {
    expect(() => validateConfig(raw)).toThrow(field);
  });

  it('keeps the sandbox test app as the SDK sandbox expects it', () => {
    // Requests that name no secret of their own rely on this app, so changing its entry breaks
    // other tests as well.
    expect(base.apps[0]).toEqual({ appId: '1001', appName: 'LumoDemo', gameId: '2001', secret: SECRET });
  });
});
