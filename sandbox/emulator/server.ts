/**
 * The backend emulator: a loopback HTTP server that speaks the SDK's signed JSON API.
 *
 * Every request goes through the same steps: find its route, read its JSON body, find its app,
 * check stage, timestamp, signature and nonce, then run the handler and wrap its result in the
 * reply envelope. Any failure along the way becomes a failure envelope; nothing crashes the server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MalformedBodyError, parseBody, type WireRequest } from './canonical';
import { type Checkpoints, startCheckpoints } from './checkpoints';
import { type EmulatorApp, type EmulatorConfig, resolveConfig } from './config';
import type { RequestContext, SentCode } from './context';
import { openDb } from './db';
import { ApiError, Codes, type Envelope, failure, ok } from './envelope';
import { routes } from './handlers/index';
import { RateCounter } from './limits';
import { isLoopbackAuthority, isLoopbackHost } from './loopback';
import { NonceStore } from './nonces';
import { matchRoute } from './router';
import { SMS_OUTBOX_PATH, sentCodes } from './testHooks';
import {
  checkProviderSignature,
  checkSignature,
  checkTimestamp,
  findApp,
  NONCE_KEEP_MS,
  resolveStage,
  spendNonce,
} from './verify';

export interface EmulatorOptions {
  /** Port to listen on; 0 or none picks a free one. */
  port?: number;
  /** Loopback address to bind (default 127.0.0.1). Other addresses are refused. */
  host?: string;
  /** SQLite file of the emulator's state; ":memory:" (the default) keeps nothing. */
  dbPath?: string;
  /** A configuration, or the path of a JSON configuration file; default config.json. */
  config?: EmulatorConfig | string;
  /** Receives one line per request (and notable events). Lines never carry a secret. */
  log?: (line: string) => void;
  /** Clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /**
   * Turns the test hooks on (GET /sandbox/sms-codes) for browser pages of this origin only, such
   * as the sandbox page's. Without it they do not exist; a real backend has none.
   */
  testHooks?: { origin: string };
  /** How long a client may take to send its headers, and its whole request (default 10 s and 30 s). */
  timeouts?: { headersMs?: number; requestMs?: number };
}

export interface RunningEmulator {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Largest body the emulator reads; larger ones are refused. */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * A client that sends its request slowly holds a socket; these bound how long. Node's own
 * defaults keep a slow body for 300 s and look at open requests only every 30 s.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;

export { isLoopbackHost };

/** Browser pages served from loopback may call the emulator, plus any origin the config lists. */
function originAllowed(origin: string, config: EmulatorConfig): boolean {
  if (config.allowedOrigins?.includes(origin)) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

/**
 * First value received for each header name: the one the signature covers. Names are matched
 * without regard to case, as HTTP does not keep it (business header names come from the host).
 */
function firstHeaders(req: IncomingMessage): (name: string) => string | undefined {
  const map = new Map<string, string>();
  const raw = req.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    if (!map.has(name)) map.set(name, raw[i + 1]!);
  }
  return (name) => map.get(name.toLowerCase());
}

/** Whether the announced body is over the limit: then it is refused before a byte of it is read. */
function announcedTooLarge(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return length !== undefined && /^\d+$/.test(length) && Number(length) > MAX_BODY_BYTES;
}

/** Reads the body; one that grows past the limit is answered at once, without reading the rest. */
function readBody(req: IncomingMessage): Promise<{ text: string; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    if (announcedTooLarge(req)) {
      resolve({ text: '', tooLarge: true });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      resolve({ text: '', tooLarge: true });
    };
    req.on('data', onData);
    req.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge: false }));
    req.on('error', reject);
  });
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new ApiError(Codes.badRequest, 'query is not valid percent-encoding');
  }
}

/**
 * Query values as the signature covers them: a later piece with the same name replaces an
 * earlier one, and a piece without exactly one "=" is a name without a value. Reading them any
 * other way would let a piece added in front of a signed one pass the signature check.
 */
function parseQuery(query: string): Map<string, string> {
  const map = new Map<string, string>();
  if (query === '') return map;
  for (const piece of query.split('&')) {
    const bits = piece.split('=');
    map.set(decodeQueryPart(bits[0] ?? ''), bits.length === 2 ? decodeQueryPart(bits[1] ?? '') : '');
  }
  return map;
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the emulator binds only to loopback, not ${host}`);
  const config = resolveConfig(options.config);
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDb(dbPath);
  const log = options.log ?? (() => {});
  const checkpoints: Checkpoints | undefined =
    dbPath === ':memory:' ? undefined : startCheckpoints(dbPath, log);
  const now = options.now ?? Date.now;
  const nonces = new NonceStore(db, NONCE_KEEP_MS, now);
  const outbox: SentCode[] = [];
  const rates = new RateCounter();
  if (config.fallbackTokenPlatforms.length > 0) {
    log(
      `RISK: fallback channel tokens are accepted for ${config.fallbackTokenPlatforms.join(', ')}; ` +
        'they are derived from values every copy of the app holds, so whoever knows a channel user id ' +
        'signs in as that player. A real backend verifies channel tokens with the provider instead.',
    );
  }
  const hookOrigin = options.testHooks?.origin;
  if (hookOrigin !== undefined && !originAllowed(hookOrigin, config)) {
    throw new Error(`the test hooks' origin must be a loopback page, not ${hookOrigin}`);
  }
  if (hookOrigin !== undefined) log(`test hooks on, for the page ${hookOrigin} only`);

  async function answer(req: IncomingMessage): Promise<Envelope> {
    const method = (req.method ?? '').toUpperCase();
    const target = req.url ?? '';
    if (!target.startsWith('/')) throw new ApiError(Codes.badRequest, 'request target must be a path');
    const path = target.split('?')[0]!;
    const header = firstHeaders(req);
    const { text, tooLarge } = await readBody(req);
    if (tooLarge) throw new ApiError(Codes.tooLarge, `request body is larger than ${MAX_BODY_BYTES} bytes`);
    const match = matchRoute(routes, method, path);
    if (!match) throw new ApiError(Codes.notFound, `unknown endpoint: ${method} ${path}`);
    let body: unknown;
    try {
      body = parseBody(text);
    } catch (e) {
      if (e instanceof MalformedBodyError) throw new ApiError(Codes.badRequest, e.message);
      throw e;
    }
    // The real backend sits behind TLS and signs over the https URL; the SDK signs the https URL
    // it builds even when the emulator setting sends the request over plain http.
    const wire: WireRequest = {
      method,
      url: `https://${header('host') ?? `${host}:${port}`}${target}`,
      header,
      bodyText: text,
    };
    const time = now();
    let app: EmulatorApp;
    let stage: string;
    if (match.route.signedBy === 'provider') {
      checkProviderSignature(config, header, text, time);
      app = providerApp(config, body);
      stage = 'prod';
    } else {
      app = findApp(config, header);
      stage = resolveStage(config, header);
      checkTimestamp(header, time);
      checkSignature(wire, app);
      spendNonce(nonces, app, header, time);
    }
    const ctx: RequestContext = {
      method,
      path,
      params: match.params,
      query: parseQuery(target.split('?')[1] ?? ''),
      header,
      body,
      app,
      stage,
      db,
      config,
      now,
      log,
      outbox,
      source: req.socket.remoteAddress ?? '',
      rates,
    };
    return ok(await match.route.handler(ctx));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? '').toUpperCase();
    const path = (req.url ?? '').split('?')[0];
    if (!isLoopbackAuthority(req.headers.host, port)) {
      req.resume();
      log(`${method} ${path} refused: Host is not a loopback name`);
      send(res, 403, failure(Codes.forbidden, 'the Host header must name a loopback address and this port'));
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!originAllowed(origin, config)) {
        req.resume();
        log(`${method} ${path} refused: origin not allowed`);
        send(res, 403, failure(Codes.forbidden, 'origin not allowed'));
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ?? 'content-type, action, version',
      );
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (method === 'OPTIONS') {
      req.resume();
      res.writeHead(204).end();
      return;
    }
    if (hookOrigin !== undefined && method === 'GET' && path === SMS_OUTBOX_PATH) {
      req.resume();
      if (origin !== hookOrigin) {
        log(`${method} ${path} refused: a test hook answers only its page`);
        send(
          res,
          403,
          failure(Codes.forbidden, 'the test hooks answer only the page they were turned on for'),
        );
        return;
      }
      send(res, 200, ok(sentCodes(outbox, req.url ?? '', now())));
      return;
    }
    let envelope: Envelope;
    try {
      envelope = await answer(req);
    } catch (e) {
      if (e instanceof ApiError) envelope = failure(e.code, e.message, e.data);
      else {
        log(`${method} ${path} internal error: ${(e as Error).message}`);
        envelope = failure(Codes.internal, 'internal error');
      }
    }
    // Only the path is logged: queries carry refresh tokens, bodies carry codes and passwords.
    const reason = envelope.code === 200 ? '' : ` ${envelope.msg.split('\n')[0]}`;
    log(`${method} ${path} -> ${envelope.code}${reason} (${Date.now() - started} ms)`);
    if (envelope.code === Codes.tooLarge && !req.complete) {
      // The rest of the body is never read: the connection ends with this answer.
      res.setHeader('Connection', 'close');
      res.once('finish', () => req.socket.destroySoon());
    }
    send(res, envelope.code === 200 ? 200 : httpStatus(envelope.code), envelope);
  }

  const headersTimeout = options.timeouts?.headersMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(options.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS, headersTimeout);
  const server = createServer(
    {
      headersTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeout / 2)),
    },
    (req, res) => {
      handle(req, res).catch((e: Error) => {
        log(`response failed: ${e.message}`);
        if (!res.headersSent) send(res, 500, failure(Codes.internal, 'internal error'));
      });
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;

  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    close() {
      closed ??= new Promise<void>((resolve, reject) => {
        server.close((err) => {
          // The nonces of the last moment reach the file before it closes.
          nonces.close();
          const stopped = checkpoints?.stop() ?? Promise.resolve();
          stopped.then(() => {
            db.close();
            if (err) reject(err);
            else resolve();
          });
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

/** The app a provider's notification names in its body's `app_id`. */
function providerApp(config: EmulatorConfig, body: unknown): EmulatorApp {
  const appId =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).app_id : undefined;
  const app = config.apps.find((a) => a.appId === String(appId ?? ''));
  if (!app) throw new ApiError(Codes.badRequest, 'app_id must name an app of this backend');
  return app;
}

function httpStatus(code: number): number {
  return code >= 400 && code < 600 ? code : 200;
}

function send(res: ServerResponse, status: number, envelope: Envelope): void {
  const body = JSON.stringify(envelope);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
