import { mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, servePage } from '../../sandbox/page/server';

const dir = mkdtempSync(join(tmpdir(), 'lumo-page-'));
const BIG = 'x'.repeat(512 * 1024);
let page: PageServer;

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<p>page</p>');
  page = await servePage({ dir, backendUrl: 'http://127.0.0.1:1' });
});
afterAll(async () => {
  await page.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: page.port, path, headers: host ? { host } : {}, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('sandbox page server', () => {
  it('keeps serving while a file vanishes and comes back between and during requests', async () => {
    const file = join(dir, 'flaky.js');
    let churning = true;
    const churn = (async () => {
      for (let i = 0; churning && i < 5000; i++) {
        // Back whole (written aside, then moved in), or gone.
        if (i % 2) {
          writeFileSync(`${file}.new`, BIG);
          renameSync(`${file}.new`, file);
        } else rmSync(file, { force: true });
        await new Promise((r) => setImmediate(r));
      }
    })();
    const replies = [];
    for (let round = 0; round < 20; round++) {
      replies.push(...(await Promise.all(Array.from({ length: 10 }, () => get('/flaky.js')))));
    }
    churning = false;
    await churn;
    for (const r of replies) {
      expect([200, 404]).toContain(r.status);
      if (r.status === 200) expect(r.body.length).toBe(BIG.length);
    }
    expect((await get('/')).status).toBe(200);
    rmSync(file, { force: true });
  });

  it('answers a file that is gone with 404', async () => {
    writeFileSync(join(dir, 'gone.txt'), 'x');
    unlinkSync(join(dir, 'gone.txt'));
    expect((await get('/gone.txt')).status).toBe(404);
  });

  it.each([
    ['127.0.0.1 with its port', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost with its port', (p: number) => `localhost:${p}`, 200],
    ['another site pointed at loopback', (p: number) => `rebind.example:${p}`, 403],
    ['loopback with another port', (p: number) => `127.0.0.1:${p + 1}`, 403],
  ])('Host %s answers %i', async (_name, host, status) => {
    expect((await get('/sandbox.json', host(page.port))).status).toBe(status);
  });
});
