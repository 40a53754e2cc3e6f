/**
 * A command nested deeper than the headless host takes is refused with an error line, and the
 * host goes on with the next command. Before the bound, a payload nested 99 levels deep never
 * reached the page and the host waited on it forever.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, parseCommand } from '../../sandbox/headless/protocol';

const root = fileURLToPath(new URL('../..', import.meta.url));
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const emit = (payload: string) => `{"emit": "NOTICE_NATIVE_TIP_SHOW", "payload": ${payload}}`;
const tooDeep = `a command may nest at most ${MAX_DEPTH} levels deep inside it`;

describe('headless host command depth', () => {
  it.each([
    ['objects 99 deep', emit(objects(99))],
    ['arrays 99 deep', emit(arrays(99))],
    ['a million levels', emit(arrays(1_000_000))],
    ['a set value 100 deep', `{"set": "getAppVersion", "value": ${objects(100)}}`],
  ])('refuses %s with an error', (_what, line) => {
    expect(parseCommand(line)).toEqual({ error: tooDeep });
  });

  it.each([
    ['brackets inside a text', emit(`{"t": "${'{['.repeat(200)}\\""}`)],
    [`a payload ${MAX_DEPTH} deep`, emit(objects(MAX_DEPTH))],
  ])('takes %s', (_what, line) => {
    expect(parseCommand(line)).toHaveProperty('command.kind', 'emit');
  });

  it('answers a payload 100 deep with an error line and carries on', async () => {
    const child = spawn('npm', ['run', '--silent', 'host', '--', '--module', 'appManager'], {
      cwd: root,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.resume();
    child.stdin.end(`${emit(objects(100))}\n{"press": "nothing here"}\n{"close": true}\n`);
    const code = await new Promise((r) => child.on('close', r));
    const lines = out
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(code).toBe(0);
    expect(lines.filter((l) => 'error' in l)).toEqual([
      { error: tooDeep },
      { error: 'nothing to press with the text or name "nothing here" in the top screen' },
    ]);
  }, 90_000);
});
