/**
 * A loopback HTTP server that records every request as it arrived (method, raw target, headers
 * in wire order, body text) and answers with a scripted reply. API client tests send real HTTP
 * to it instead of replacing fetch.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** Path and query exactly as requested. */
  target: string;
  /** Header pairs in the order received, names lower case. */
  headers: [string, string][];
  body: string;
  header(name: string): string | undefined;
  json(): unknown;
  /** The client went away before the reply was sent (an aborted request). */
  abandoned: boolean;
}

export interface ScriptedReply {
  status?: number;
  body: string;
  headers?: Record<string, string>;
  /** Milliseconds before answering; Infinity never answers. */
  delayMs?: number;
}

export interface RecordingServer {
  /** "127.0.0.1:PORT" */
  host: string;
  port: number;
  requests: Recorded[];
  /** Replies to the following requests with `reply` (a function sees the request). */
  respond(reply: ScriptedReply | string | ((req: Recorded) => ScriptedReply | string)): void;
  close(): Promise<void>;
}

function read(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  let script: (req: Recorded) => ScriptedReply | string = () => '{"code":200,"msg":"ok","data":{}}';
  const server = createServer(async (req, res) => {
    const body = await read(req);
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
    const rec: Recorded = {
      method: req.method ?? '',
      target: req.url ?? '',
      headers,
      body,
      header: (name) => headers.find(([n]) => n === name.toLowerCase())?.[1],
      json: () => JSON.parse(body),
      abandoned: false,
    };
    requests.push(rec);
    const out = script(rec);
    const reply: ScriptedReply = typeof out === 'string' ? { body: out } : out;
    res.on('close', () => {
      if (!res.writableFinished) rec.abandoned = true;
    });
    const answer = () => {
      if (res.destroyed) return;
      res.writeHead(reply.status ?? 200, {
        'content-type': 'application/json',
        connection: 'close',
        ...reply.headers,
      });
      res.end(reply.body);
    };
    const delay = reply.delayMs ?? 0;
    if (delay === Number.POSITIVE_INFINITY) return;
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    host: `127.0.0.1:${port}`,
    port,
    requests,
    respond(reply) {
      script = typeof reply === 'function' ? reply : () => reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The callbacks of one request, recording what they were called with, in order. */
export function recorder() {
  const calls: unknown[][] = [];
  let resolveDone!: () => void;
  const done = new Promise<void>((r) => {
    resolveDone = r;
  });
  return {
    calls,
    done,
    callbacks: {
      success: (data: unknown) => calls.push(['success', data]),
      fail: (...args: unknown[]) => calls.push(['fail', ...args]),
      complete: () => {
        calls.push(['complete']);
        resolveDone();
      },
    },
  };
}

/** A service callback that resolves with its arguments. */
export function serviceResult(): { cb: (...args: unknown[]) => void; result: Promise<unknown[]> } {
  let resolve!: (v: unknown[]) => void;
  const result = new Promise<unknown[]>((r) => {
    resolve = r;
  });
  return { cb: (...args) => resolve(args), result };
}
