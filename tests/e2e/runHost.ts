/** The headless host as a script or CI job runs it: `npm run --silent host`, commands on standard input. */
import { spawn } from 'node:child_process';
import { inject } from 'vitest';

export interface HostRun {
  code: number | null;
  stdout: string[];
  stderr: string;
}

export function runHost(args: string[], input: string[], env: Record<string, string> = {}): Promise<HostRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'host', '--', ...args], {
      env: { ...process.env, LUMO_SANDBOX_PAGE_DIR: inject('pageDir'), ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      err += d;
    });
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({ code, stdout: out.split('\n').filter((l) => l !== ''), stderr: err }),
    );
    child.stdin.end(input.map((l) => `${l}\n`).join(''));
  });
}

/** Lines with the emulator's port and the issued device id made stable. */
export function normalise(lines: string[]): unknown[] {
  return lines.map((l) =>
    JSON.parse(
      l.replace(/http:\/\/127\.0\.0\.1:\d+/g, 'http://EMULATOR').replace(/"d-[0-9a-f]+"/g, '"d-ID"'),
    ),
  );
}
