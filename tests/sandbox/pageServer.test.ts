/*
 * Runs the sandbox page server on real sockets and checks how it serves files, which Host headers
 * it accepts, and how it passes payment results on to the backend. One server, started in
 * beforeAll on a temporary folder, is shared by the file and Host tests. The payment test starts
 * its own emulator and a second page server that points at it, because the shared one has no
 * working backend.
 */
import { mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, servePage } from '../../sandbox/page/server';

const dir = mkdtempSync(join(tmpdir(), 'lumo-page-'));
/**
 * Half a mebibyte, so a body cut short while the file is being swapped shows up in the length
 * check.
 */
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

/**
 * Uses http.request so that the caller can set the Host header; agent: false gives each request a
 * connection of its own. Connection and response errors both reject, so a dropped reply fails the
 * test.
 */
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
      // Even rounds delete the file and odd rounds put it back, starting with a delete of a file
      // that does not exist yet, hence force. The cap ends the loop even if the flag is never
      // cleared.
      for (let i = 0; churning && i < 5000; i++) {
        // Back whole (written aside, then moved in), or gone.
        if (i % 2) {
          // The rename makes the whole file appear in one step. Writing straight to the served
          // name could expose a partial file, and a 200 with a short body would then prove
          // nothing.
          writeFileSync(`${file}.new`, BIG);
          renameSync(`${file}.new`, file);
        } else rmSync(file, { force: true });
        // The file calls are synchronous and the server shares this process, so the loop has to
        // yield for requests to be handled.
        await new Promise((r) => setImmediate(r));
      }
    })();
    const replies = [];
    for (let round = 0; round < 20; round++) {
      replies.push(...(await Promise.all(Array.from({ length: 10 }, () => get('/flaky.js')))));
    }
    churning = false;
    // Waits for the last round, otherwise the loop could recreate the file after the cleanup
    // below.
    await churn;
    for (const r of replies) {
      expect([200, 404]).toContain(r.status);
      // Both states are legitimate, but a 200 has to carry the complete file.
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

  // The rows hold functions because the port is not known until beforeAll has run. Name and port
  // both have to match: a foreign name is refused even with the right port, and loopback is
  // refused with port + 1.
  it.each([
    ['127.0.0.1 with its port', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost with its port', (p: number) => `localhost:${p}`, 200],
    ['another site pointed at loopback', (p: number) => `rebind.example:${p}`, 403],
    ['loopback with another port', (p: number) => `127.0.0.1:${p + 1}`, 403],
  ])('Host %s answers %i', async (_name, host, status) => {
    expect((await get('/sandbox.json', host(page.port))).status).toBe(status);
  });
});

describe("the page server as the payment provider's server", () => {
  // Sends the Origin header only when one is given, so a request without it can be tested too.
  const post = (url: string, body: unknown, origin?: string) =>
    fetch(`${url}provider/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code: number; msg: string } }));

  it('settles an order for its own page only, signed with the provider key the page never sees', async () => {
    const { startEmulator } = await import('../../sandbox/emulator/server');
    const { signInTestPlayer, callBackend } = await import('../../sandbox/host/testBackend');
    const em = await startEmulator({ port: 0 });
    const relay = await servePage({ dir, backendUrl: em.url });
    try {
      const p = await signInTestPlayer(em.url);
      const order = await callBackend(em.url, 'POST', '/recharge/app/pay/google', {
        body: { recharge_id: 'gems_60' },
        player: p,
      });
      const orderNo = (order.data as { recharge_order_no: string }).recharge_order_no;
      // An Origin value has no trailing slash, while relay.url ends with one.
      const own = relay.url.replace(/\/$/, '');
      expect((await post(relay.url, { order_no: orderNo, status: 1 }, 'http://127.0.0.1:1')).status).toBe(
        403,
      );
      // A missing Origin is refused just like a foreign one.
      expect((await post(relay.url, { order_no: orderNo, status: 1 })).status).toBe(403);
      const settled = await post(relay.url, { order_no: orderNo, status: 1 }, own);
      expect(settled.body).toEqual({ code: 200, msg: 'success' });
      const paid = await callBackend(em.url, 'GET', '/recharge/app/order_list?recharge_status=1', {
        player: p,
      });
      // Asks the emulator itself: the paid list holds this order once, so the accepted
      // notification reached the backend.
      expect((paid.data as { order_no: string }[]).map((o) => o.order_no)).toEqual([orderNo]);
      const sandboxJson = await (await fetch(`${relay.url}sandbox.json`)).text();
      expect(sandboxJson).not.toContain('provider');
    } finally {
      // Closes the relay before the backend it points at; finally does so even when an expectation
      // fails.
      await relay.close();
      await em.close();
    }
  });
});
