/**
 * Two emulator processes on one database file, as when the sandbox and `npm run emulator` run
 * side by side: under load neither answers 500, and a refresh token still has one winner.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Reply, type SignedIn, signed } from './support';

const root = new URL('../..', import.meta.url).pathname;
/**
 * Both processes get the path of one real file inside this fresh directory. The directory name is
 * unique to the run, so data left by an earlier run cannot decide a result.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumo-emulator-shared-'));
const children: ChildProcess[] = [];
let urls: string[] = [];

/**
 * Resolves with the first line the child prints on stdout, which the tests then use as its base
 * URL. Port 0 lets the system pick a free port, so the two children cannot collide. A child that
 * exits before printing rejects instead of leaving `beforeAll` to wait for its timeout.
 */
function startProcess(db: string): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/emulator/main.ts', '--port', '0', '--db', db],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Stored before the URL is awaited, so `afterAll` can also kill a child whose start did not
  // finish.
  children.push(child);
  return new Promise((resolve, reject) => {
    // An exit after the first line, such as the one `afterAll` causes, finds the promise settled
    // and changes nothing.
    child.once('exit', (code) => reject(new Error(`emulator exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
}

beforeAll(async () => {
  const db = join(dir, 'shared.db');
  urls = await Promise.all([startProcess(db), startProcess(db)]);
});

afterAll(() => {
  for (const c of children) c.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

const guest = (url: string, client_key: string) =>
  signed(url, { method: 'POST', path: '/account/app/login/guest', body: { client_key, os_type: 3 } });
/**
 * Each call signs with its own nonce, so repeated refreshes share the token but are separate
 * requests.
 */
const refresh = (url: string, a: SignedIn) =>
  signed(url, {
    method: 'GET',
    path: '/account/app/login/refresh_token',
    query: [['refresh_token', a.refresh_token]],
    userId: String(a.user_id),
  });
const codes = (replies: Reply[]) => replies.map((r) => r.envelope.code);

describe('two emulators on one database file', () => {
  it('answer every request under load, the same device as the same guest in both', async () => {
    const all: Reply[] = [];
    for (let round = 0; round < 4; round++) {
      // Neighbours share a key but go to different processes: in round 0, requests 6 and 7 both
      // send `shared-0-3`, one to each URL.
      const batch = await Promise.all(
        Array.from({ length: 40 }, (_, i) => guest(urls[i % 2]!, `shared-${round}-${Math.floor(i / 2)}`)),
      );
      all.push(...batch);
      for (let i = 0; i < batch.length; i += 2) {
        const [a, b] = [batch[i]!, batch[i + 1]!].map((r) => (r.envelope.data as SignedIn[])[0]!.user_id);
        expect(a).toBe(b);
      }
    }
    expect(codes(all).filter((c) => c !== 200)).toEqual([]);
  });

  it('rotate each token once across both processes: every refresh with it gets the same successor', async () => {
    const accounts = await Promise.all(
      Array.from(
        { length: 10 },
        async (_, i) => ((await guest(urls[0]!, `race-${i}`)).envelope.data as SignedIn[])[0]!,
      ),
    );
    // Ten accounts with four refreshes each put 40 requests in flight, two per process for every
    // token.
    const rounds = await Promise.all(
      accounts.map((a) => Promise.all([0, 1, 0, 1].map((n) => refresh(urls[n]!, a)))),
    );
    for (const replies of rounds) {
      expect(codes(replies)).toEqual([200, 200, 200, 200]);
      const successors = replies.map((r) => (r.envelope.data as SignedIn).refresh_token);
      // A second rotation of the same token would add another successor to the set.
      expect(new Set(successors).size).toBe(1);
    }
  });
});
