/**
 * A small static server for the built page, bound to loopback. It also answers "sandbox.json",
 * which tells the page where the backend emulator listens, and plays the payment provider's
 * server: on the page's own POST /provider/notify it sends the backend the order notification
 * signed with the provider key, which therefore never reaches the browser.
 */
import { open } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { DEFAULT_CONFIG_PATH, loadConfigFile } from '../emulator/config';
import { isLoopbackAuthority } from '../emulator/loopback';
import { notifyOrder, OrderEnd } from '../host/testBackend';
import { PROVIDER_NOTIFY_PATH } from './providerPath';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ini': 'text/plain; charset=utf-8',
  '.sql': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const notFound = (res: ServerResponse) =>
  res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');

/**
 * Opens the file first and reads it through that handle: a file removed or replaced after the
 * open is still read whole, one removed before it is a 404, and a read that fails midway ends
 * this response only, never the process (the emulator runs in it too).
 */
async function sendFile(file: string, headOnly: boolean, res: ServerResponse): Promise<void> {
  const handle = await open(file, 'r').catch(() => undefined);
  if (!handle) {
    notFound(res);
    return;
  }
  let streaming = false;
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      notFound(res);
      return;
    }
    res.writeHead(200, {
      'content-type':
        (Object.hasOwn(TYPES, extname(file)) ? TYPES[extname(file)] : undefined) ??
        'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-cache',
    });
    if (headOnly || info.size === 0) {
      res.end();
      return;
    }
    // Exactly the bytes announced, even if the file grows meanwhile.
    const stream = handle.createReadStream({ start: 0, end: info.size - 1 });
    streaming = true;
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  } catch {
    if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' }).end('cannot read the file');
    else res.destroy();
  } finally {
    // The stream closes the handle once it ends or fails.
    if (!streaming) await handle.close().catch(() => {});
  }
}

export interface PageServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const MAX_NOTICE_BYTES = 1024;

function readSmallBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((done) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_NOTICE_BYTES) {
        req.destroy();
        done(undefined);
      }
    });
    req.on('end', () => done(text));
    req.on('error', () => done(undefined));
  });
}

export async function servePage(options: {
  dir: string;
  /** The emulator's address, or a function that gives it once it is known. */
  backendUrl: string | (() => string);
  port?: number;
  host?: string;
  /** The simulated payment provider's key (default: the one of the emulator's default configuration). */
  paymentProviderKey?: string;
}): Promise<PageServer> {
  const root = resolve(options.dir);
  let port = 0;
  const backendUrl = () =>
    typeof options.backendUrl === 'function' ? options.backendUrl() : options.backendUrl;
  let providerKey = options.paymentProviderKey;

  /** The payment provider's server: only the page itself may ask it, never another site. */
  async function providerNotify(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const reply = (status: number, code: number, msg: string): void => {
      res.writeHead(status, { 'content-type': TYPES['.json'] }).end(JSON.stringify({ code, msg }));
    };
    if (req.headers.origin !== `http://${req.headers.host}`)
      return reply(403, 403, 'only the sandbox page may ask');
    const text = await readSmallBody(req);
    let notice: unknown;
    try {
      notice = JSON.parse(text ?? '');
    } catch {
      return reply(400, 400, 'the notice is not JSON');
    }
    const { order_no: orderNo, status } = (notice ?? {}) as { order_no?: unknown; status?: unknown };
    if (typeof orderNo !== 'string' || (status !== OrderEnd.PAID && status !== OrderEnd.FAILED)) {
      return reply(400, 400, 'order_no and status 1 or 2 are required');
    }
    providerKey ??= loadConfigFile(DEFAULT_CONFIG_PATH).paymentProviderKey;
    if (providerKey === undefined) return reply(500, 500, 'the simulated payment provider has no key');
    try {
      await notifyOrder(backendUrl(), orderNo, status, providerKey);
      reply(200, 200, 'success');
    } catch (e) {
      reply(502, 502, (e as Error).message);
    }
  }

  const server = createServer(async (req, res) => {
    // A page on another site whose name points at loopback sends its own name: refused.
    if (!isLoopbackAuthority(req.headers.host, port)) {
      res
        .writeHead(403, { 'content-type': 'text/plain' })
        .end('the Host header must name a loopback address');
      return;
    }
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://page').pathname);
      if (req.method === 'POST' && path === PROVIDER_NOTIFY_PATH) {
        await providerNotify(req, res);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      if (path === '/sandbox.json') {
        res
          .writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' })
          .end(JSON.stringify({ backendUrl: backendUrl() }));
        return;
      }
      const file = resolve(join(root, path === '/' ? 'index.html' : path));
      // Only files inside the page folder are served.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      await sendFile(file, req.method === 'HEAD', res);
    } catch {
      if (!res.headersSent) res.writeHead(400).end();
      else res.destroy();
    }
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
