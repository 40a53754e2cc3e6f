/**
 * Every command of the project answers --help with its usage (exit 0) and a bad invocation with
 * the reason and its usage on standard error (exit 2), never with a stack trace.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Settles with the exit code whatever it is, so a failing command is a result to assert on; it
 * rejects only on the child's error event, as when the program cannot be started. A code of null
 * means that a signal ended the process.
 */
function run(command: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command[0] as string, command.slice(1), {
      cwd: root,
      // The scripts' own setup step must not reinstall the packages this run is using.
      env: { ...process.env, LUMO_SKIP_SETUP: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('error', reject);
    // The close event comes after the output pipes have ended. The exit event can come earlier,
    // and the last part of stdout or stderr would then be lost.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * The bare -- makes npm hand on what follows it, so --help appended to npm('sdk') reaches the
 * script and not npm itself. With --silent npm keeps its own lines out of the captured output.
 */
const npm = (script: string, ...args: string[]) => ['npm', 'run', '--silent', script, '--', ...args];

/** [command, a bad invocation of it, what the refusal names]. */
const COMMANDS: [string, string[], string[], string][] = [
  ['host', npm('host'), npm('host', '--module', 'game'), '--module must be one of'],
  ['emulator', npm('emulator'), npm('emulator', '--port', 'x'), 'invalid --port x'],
  ['build:native', npm('build:native'), npm('build:native', '--platform', 'web'), 'unknown platform web'],
  ['sdk', npm('sdk'), npm('sdk', 'frobnicate'), 'unknown command: frobnicate'],
  ['test-player', npm('test-player'), npm('test-player', '--port', '1'), "Unknown option '--port'"],
  ['bench', npm('bench'), npm('bench', 'nosuch'), 'unknown suite or option: nosuch'],
  [
    'sandbox',
    ['bash', 'scripts/sandbox.sh'],
    ['bash', 'scripts/sandbox.sh', '--port', '99999'],
    'a port is a whole number',
  ],
];

/**
 * Finds a stack frame such as "    at run (file.ts:3:5)" on any line, because the m flag lets ^
 * match after each line break.
 */
const STACK = /^\s+at /m;
const USAGE = /^usage: /im;

// The cases run side by side, each with a child process of its own, so they share nothing but the
// project folder.
describe.concurrent('command usage', () => {
  it.each(COMMANDS)(
    '%s --help prints its usage',
    async (_name, command) => {
      const r = await run([...command, '--help']);
      expect(r.stdout).toMatch(USAGE);
      expect(r.code).toBe(0);
    },
    60_000,
  );

  it.each(COMMANDS)(
    '%s refuses a bad invocation with its usage and exit code 2',
    async (_name, _c, bad, reason) => {
      const r = await run(bad);
      expect(r.stderr).toContain(reason);
      // The usage may come on either stream, while the reason checked above has to be on standard
      // error.
      expect(`${r.stdout}${r.stderr}`).toMatch(USAGE);
      expect(r.stderr).not.toMatch(STACK);
      expect(r.code).toBe(2);
    },
    60_000,
  );

  it('the test command answers --help before it sets anything up', async () => {
    const r = await run(['bash', 'scripts/test.sh', '--help']);
    expect(r.stdout).toMatch(USAGE);
    expect(r.stdout).not.toContain('==');
    expect(r.code).toBe(0);
  });

  it('the headless host lists every command it reads and every line it writes', async () => {
    const r = await run(npm('host', '--help'));
    // The quotes are part of the searched text, so the word set in plain prose does not count as a
    // mention of "set".
    for (const word of [
      '"emit"',
      '"press"',
      '"type"',
      '"set"',
      '"wait"',
      '"close"',
      '"ready"',
      '"call"',
      '"route"',
      '"toast"',
      '"request"',
      '"error"',
      '--reveal',
    ])
      expect(r.stdout).toContain(word);
  }, 60_000);
});
