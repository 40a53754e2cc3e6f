import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];

afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/** `npm --prefix ROOT run --silent host -- ARGS` from `cwd`; the runs here end before a browser starts. */
function host(cwd: string, args: string[]): Promise<{ code: number | null; stderr: string }> {
  const child = spawn('npm', ['--prefix', root, 'run', '--silent', 'host', '--', ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr += d;
  });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stderr })));
}

describe('headless host options', () => {
  it('reads a relative --config from the folder the command was typed in', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumo-host-'));
    dirs.push(dir);
    await writeFile(join(dir, 'host.json'), JSON.stringify({ hosts: {} }));
    const r = await host(dir, ['--module', 'appManager', '--config', 'host.json']);
    // The file was found and checked: it is refused for its content, not as missing.
    expect(r.stderr).toContain('unknown config section "hosts"');
    expect(r.code).toBe(2);
  });
});
