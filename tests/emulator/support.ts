/**
 * Raw signed requests for the emulator tests. The canonical text is written out here by hand,
 * following the shape the shared signing vectors fix, so these tests do not lean on the server's
 * own canonicaliser (nor on the SDK's signer).
 */
import { createHmac, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { DEFAULT_CONFIG_PATH, type EmulatorConfig, loadConfigFile } from '../../sandbox/emulator/config';
import { type EmulatorOptions, type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';

export const APP_ID = '1001';
export const SECRET = 'lumo-sandbox-test-secret';
/** The page the test hooks are turned on for, in the tests that read them. */
export const HOOK_PAGE = 'http://127.0.0.1:5180';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  envelope: { code: number; msg: string; data?: unknown };
}

/** Sends raw bytes; no signing. */
export function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, method, path, headers: { ...headers, connection: 'close' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            envelope: text ? JSON.parse(text) : { code: 0, msg: '' },
          });
        });
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export function freshNonce(): string {
  return BigInt(`0x${randomBytes(7).toString('hex')}`).toString();
}

export interface SignedOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Query pairs, sent in this order. */
  query?: [string, string][];
  /** A flat record of lower-case names (and "_"), sent as JSON. */
  body?: Record<string, string | number | boolean>;
  appId?: string;
  secret?: string;
  stage?: string;
  userId?: string;
  token?: string;
  /** The "action" header. */
  action?: string;
  timestamp?: number;
  nonce?: string;
  /** Host header to send and sign (defaults to the emulator's own). */
  host?: string;
  /** Changes made after signing, to show that the server notices. */
  tamper?: { body?: string; path?: string; headers?: Record<string, string>; sign?: string };
}

const entry = (name: string, value: string | undefined) => (value ? `${name}=${value}` : name);

/** The canonical text of a request of the simple shape above. */
export function expectedCanonical(o: SignedOptions, host: string, appId: string, ts: number, nonce: string) {
  const head = [
    entry('action', o.action),
    'x-qz-version=v3.1',
    'x-qz-business-headers',
    `x-qz-appid=${appId}`,
    'x-qz-business-appid',
    entry('x-qz-userid', o.userId),
    o.token ? `x-qz-token=${o.token}` : 'x-qz-sessionkey',
    `x-qz-timestamp=${ts}`,
    `x-qz-nonce=${nonce}`,
  ].join('&');
  const [path, ...q] = o.path.split('?');
  const pairs = [...(o.query ?? [])].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  let text = `${head}\nhttps://${host}${path}`;
  if (pairs.length) text += '?' + pairs.map(([k, v]) => entry(k, v)).join('&');
  else if (q.length) throw new Error('put query pairs in `query`');
  if (o.body && o.method !== 'GET') {
    const fields = Object.keys(o.body).sort();
    if (fields.length) text += '\n' + fields.map((k) => entry(k, String(o.body![k]))).join('&');
  }
  return text;
}

export async function signed(url: string, o: SignedOptions): Promise<Reply & { canonical: string }> {
  const host = o.host ?? new URL(url).host;
  const appId = o.appId ?? APP_ID;
  const ts = o.timestamp ?? Date.now();
  const nonce = o.nonce ?? freshNonce();
  const canonical = expectedCanonical(o, host, appId, ts, nonce);
  const sign = createHmac('sha256', o.secret ?? SECRET)
    .update(canonical, 'utf8')
    .digest('hex')
    .toUpperCase();
  const headers: Record<string, string> = {
    host,
    ...(o.action ? { action: o.action } : {}),
    'x-qz-version': 'v3.1',
    'x-qz-appid': appId,
    ...(o.userId ? { 'x-qz-userid': o.userId } : {}),
    ...(o.token ? { 'x-qz-token': o.token } : {}),
    'x-qz-timestamp': String(ts),
    'x-qz-nonce': nonce,
    'x-qz-stage': o.stage ?? 'prod',
    'x-qz-lang': 'en',
    'x-qz-sign': o.tamper?.sign ?? sign,
    'x-qz-deviceid': 'd-test',
    'content-type': 'application/json',
    ...o.tamper?.headers,
  };
  const query = (o.query ?? []).map(([k, v]) => `${k}=${v}`).join('&');
  const path = (o.tamper?.path ?? o.path) + (query ? `?${query}` : '');
  const body = o.tamper?.body ?? (o.body ? JSON.stringify(o.body) : undefined);
  return { ...(await rawRequest(url, o.method, path, headers, body)), canonical };
}

export interface TestEmulator {
  em: RunningEmulator;
  /** Every log line so far. */
  lines: string[];
  /** Signs and sends a request at the emulator's clock. */
  call: (o: SignedOptions) => Promise<Reply & { canonical: string }>;
  /** Moves the emulator's clock. */
  advance: (ms: number) => void;
  now: () => number;
}

/** An emulator on a fresh in-memory database with a clock the test moves. */
export async function testEmulator(
  config: Partial<EmulatorConfig> = {},
  start = Date.now(),
  options: Pick<EmulatorOptions, 'testHooks' | 'timeouts'> = {},
): Promise<TestEmulator> {
  let clock = start;
  const lines: string[] = [];
  const em = await startEmulator({
    port: 0,
    config: { ...loadConfigFile(DEFAULT_CONFIG_PATH), ...config },
    now: () => clock,
    log: (l) => lines.push(l),
    ...options,
  });
  return {
    em,
    lines,
    call: (o) => signed(em.url, { timestamp: clock, ...o }),
    advance: (ms) => {
      clock += ms;
    },
    now: () => clock,
  };
}

export interface SignedIn {
  user_id: number;
  oauth_token: string;
  refresh_token: string;
  [field: string]: unknown;
}

/** The headers of a signed-in user, to spread into a request. */
export const as = (a: SignedIn) => ({ userId: String(a.user_id), token: a.oauth_token });

/** A fresh guest account. */
export async function guestOf(t: TestEmulator, clientKey: string): Promise<SignedIn> {
  const reply = await t.call({
    method: 'POST',
    path: '/account/app/login/guest',
    body: { client_key: clientKey },
  });
  if (reply.envelope.code !== 200) throw new Error(`guest sign-in failed: ${reply.envelope.msg}`);
  return (reply.envelope.data as SignedIn[])[0]!;
}

/** The sandbox configuration's payment provider key: what the provider's server signs with. */
export const PROVIDER_KEY = loadConfigFile(DEFAULT_CONFIG_PATH).paymentProviderKey ?? '';

/** An order notification as the payment provider's server sends it, signed with `key`. */
export function providerNotice(
  url: string,
  body: Record<string, unknown>,
  o: { key?: string; timestamp?: number } = {},
): Promise<Reply> {
  const text = JSON.stringify({ app_id: APP_ID, ...body });
  const ts = String(o.timestamp ?? Date.now());
  const signature = createHmac('sha256', o.key ?? PROVIDER_KEY)
    .update(`${ts}\n${text}`, 'utf8')
    .digest('hex');
  return rawRequest(
    url,
    'POST',
    '/recharge/channel/notify',
    {
      host: new URL(url).host,
      'content-type': 'application/json',
      'x-provider-timestamp': ts,
      'x-provider-signature': signature,
    },
    text,
  );
}
