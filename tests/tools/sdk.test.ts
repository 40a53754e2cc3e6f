/*
 * Tests the sdk command line tool, mostly in-process through `runSdk` and in three cases as a
 * child process, where the working folder, npm or a closed pipe matters. What `scramble` prints is
 * put into a configuration file that `check` then reads, so the two commands are held to each
 * other. The exit codes expected are 0 for success, 1 for a failed check or incomplete settings,
 * and 2 for a command line that cannot be carried out.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runSdk } from '../../tools/sdk';
import { GAME_SETTINGS } from '../support/gameSettings';

/**
 * Runs the tool with its output, input and environment replaced. The environment is empty unless a
 * test fills it, and the output lines are joined without a final newline, so a one-line result can
 * be matched whole or placed in an ini file.
 */
async function sdk(args: string[], stdin = '', env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runSdk(args, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readStdin: async () => stdin,
    env,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The ids a secret is scrambled for. `check` must find the same ones in the configuration, or the
 * secret's markers do not match.
 */
const IDS = ['--app-id', '1001', '--app-name', 'LumoDemo', '--game-id', '2001'];

/**
 * Each call makes its own folder, so the files of different tests never overwrite each other.
 */
async function iniWith(lines: string[]) {
  const dir = await mkdtemp(join(tmpdir(), 'lumo-sdk-'));
  const path = join(dir, 'StaticCfg.ini');
  await writeFile(path, `[System]\n${lines.join('\n')}\n`);
  return path;
}

describe('sdk scramble and check', () => {
  it.each([
    's3cr3t-value\n',
    'ünïcode 秘密',
  ])('a scrambled secret checks out and matches: %j', async (secret) => {
    const scrambled = await sdk(['scramble', ...IDS, '--ini'], secret);
    expect(scrambled.code).toBe(0);
    expect(scrambled.out).toMatch(/^AppSecret=[A-Za-z0-9+/]+=*$/);
    // One newline at the end of the input does not belong to the secret: "s3cr3t-value" plus
    // newline is 13 characters long, and `check` must report 12.
    const plain = secret.replace(/\n$/, '');
    expect(scrambled.out).not.toContain(plain);

    const ini = await iniWith(['AppId=1001', 'AppName=LumoDemo', 'GameId=2001', scrambled.out]);
    const checked = await sdk(['check', '--static', ini, '--expect-secret'], secret);
    expect(checked.err).toBe('');
    expect(checked.out).not.toContain('warning');
    expect(checked.code).toBe(0);
    expect(checked.out).toContain(`unscrambles to a secret of ${plain.length} characters`);
    expect(checked.out).toContain('matches the expected secret');
    expect(checked.out).not.toContain(plain);
  });

  it('the host configuration wins over the static file, as in the sign-in module', async () => {
    // The secret comes from the environment here, as the input is empty. Without `--ini` only the
    // bare value is printed, so the test adds the `AppSecret=` key itself.
    const value = (await sdk(['scramble', ...IDS], '', { LUMO_APP_SECRET: 'from-env' })).out;
    const ini = await iniWith(['AppId=9999', 'AppName=LumoDemo', 'GameId=2001', `AppSecret=${value}`]);
    const hostConfig = join(await mkdtemp(join(tmpdir(), 'lumo-sdk-')), 'host.json');
    await writeFile(hostConfig, JSON.stringify({ AppId: '1001' }));
    // The value was scrambled for AppId 1001 but the static file says 9999, so the file alone
    // fails. The same file passes below, once the host configuration supplies 1001.
    expect((await sdk(['check', '--static', ini])).code).toBe(1);
    const r = await sdk(
      ['check', '--static', ini, '--host-config', hostConfig, '--expect-secret'],
      'from-env',
    );
    expect(r.code).toBe(0);
    expect(r.out).toContain('AppId: 1001');
  });

  it.each([
    [
      'markers of other ids',
      ['AppId=1', 'AppName=LumoDemo', 'GameId=2001', 'AppSecret=@scrambled'],
      /markers do not match/,
    ],
    ['not Base64', ['AppId=1001', 'AppSecret=***'], /not Base64/],
    ['no secret', ['AppId=1001'], /AppSecret is missing/],
  ])('check reports %s', async (_n, lines, message) => {
    const value = (await sdk(['scramble', ...IDS], 'abc')).out;
    const ini = await iniWith(lines.map((l) => l.replace('@scrambled', value)));
    const r = await sdk(['check', '--static', ini]);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
  });

  it("scramble and check use the game's settings file: the sandbox's markers do not open it", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumo-sdk-'));
    const settings = join(dir, 'lumo.settings.json');
    await writeFile(settings, JSON.stringify(GAME_SETTINGS));
    const scrambled = await sdk(['scramble', ...IDS, '--settings', settings, '--ini'], 'game-secret');
    expect(scrambled.code).toBe(0);
    expect(scrambled.out).not.toBe((await sdk(['scramble', ...IDS, '--ini'], 'game-secret')).out);
    const ini = await iniWith(['AppId=1001', 'AppName=LumoDemo', 'GameId=2001', scrambled.out]);
    const checked = await sdk(
      ['check', '--static', ini, '--settings', settings, '--expect-secret'],
      'game-secret',
    );
    expect(checked.code).toBe(0);
    expect(checked.out).toContain('matches the expected secret');
    // The same ini file without `--settings` must fail, which shows that the success above came
    // from the game's settings.
    expect((await sdk(['check', '--static', ini])).code).toBe(1);

    // Overwrites the settings file with one that lacks the salt. The command must stop with an
    // error and not fall back to the sandbox's value.
    await writeFile(settings, JSON.stringify({ apiHost: 'api.example-game.com' }));
    const refused = await sdk(['scramble', ...IDS, '--settings', settings], 'game-secret');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('secretSalt is missing');
  });

  // The third row shows that a secret is not accepted as an option; it has to come through the
  // input or the environment.
  it.each([
    [['scramble', '--app-id', '1'], 'x', /missing --app-name, --game-id/],
    [['scramble', ...IDS], '', /no secret/],
    [['scramble', ...IDS, '--secret', 'x'], '', /unknown option --secret/],
    [['check', '--static', '/no/such/file.ini'], '', /cannot read/],
    [['nope'], '', /unknown command: nope/],
  ])('%j is refused with a clear message', async (args, stdin, message) => {
    const r = await sdk(args, stdin);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
  });

  it('without a static file, the host configuration alone is checked, with no other work', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumo-sdk-'));
    const value = (await sdk(['scramble', ...IDS], 'host-only-secret')).out;
    await writeFile(
      join(dir, 'host.json'),
      JSON.stringify({ AppId: '1001', AppName: 'LumoDemo', GameId: '2001', AppSecret: value }),
    );
    // The child runs in the temporary folder, so the tool needs an absolute path, while
    // `host.json` is meant to be found relative to that folder.
    const tool = fileURLToPath(new URL('../../tools/sdk.ts', import.meta.url));
    // The tool runs outside the project here, so tsx is named by its resolved address.
    const tsx = import.meta.resolve('tsx');
    const child = spawn(process.execPath, ['--import', tsx, tool, 'check', '--host-config', 'host.json'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      err += d;
    });
    // `close` comes after the output streams have ended, whereas `exit` may come while text is
    // still on its way, so `out` and `err` are complete here.
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(err).toBe('');
    expect(out).toContain('static file: none');
    expect(out).not.toContain('warning');
    // "host-only-secret" has 16 characters.
    expect(out).toContain('unscrambles to a secret of 16 characters');
    expect(code).toBe(0);
  });

  it('through npm, reads the files the user names from the folder the command was typed in', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumo-sdk-'));
    const root = fileURLToPath(new URL('../..', import.meta.url));
    await writeFile(join(dir, 'host.json'), JSON.stringify({ Host: 'https://api.game.example' }));
    // npm runs a script in the package's folder, so `host.json` is found only if the tool goes
    // back to the folder the command was typed in. `--silent` keeps npm's own lines out of the
    // output, and `--` hands the options after it to the script.
    const child = spawn(
      'npm',
      ['--prefix', root, 'run', '--silent', 'sdk', '--', 'check', '--host-config', 'host.json'],
      {
        cwd: dir,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(out).toContain('Host: https://api.game.example');
    // A host file with just a Host passes, although a static file without AppSecret fails in the
    // test above.
    expect(code).toBe(0);
  });

  it('a reader that closes the pipe early (as `| head` does) ends the run quietly', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // The child runs in the project folder, so the bare name `tsx` resolves here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/sdk.ts', 'help'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Closing the reading end makes the child's writes fail with a broken pipe. The tool has to
    // take that as a normal end: no error text and exit code 0.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });

  it('lists its commands', async () => {
    const r = await sdk(['help']);
    // `\s+` leaves the width of the help columns free.
    expect(r.out).toMatch(/scramble\s+produce/);
    expect(r.out).toMatch(/check\s+check/);
  });
});
