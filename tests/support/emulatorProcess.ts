/**
 * The backend emulator as a user starts it, in a process of its own (tests in jsdom cannot load
 * the server in-process); its first line of output is its URL.
 */
import { type ChildProcess, spawn } from 'node:child_process';

export interface EmulatorProcess {
  url: string;
  stop(): Promise<void>;
}

export function startEmulatorProcess(db = ':memory:'): Promise<EmulatorProcess> {
  const child: ChildProcess = spawn(
    'node_modules/.bin/tsx',
    ['sandbox/emulator/main.ts', '--port', '0', '--db', db],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`emulator exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve({ url: line.trim(), stop });
    });
  });
}
