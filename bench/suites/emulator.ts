/**
 * The backend emulator under load against a node:http hello-world, measured side by side in one
 * run: each server runs in a process of its own, autocannon drives it with 50 connections for
 * the same time, and every emulator request is signed afresh (its own timestamp and nonce). The
 * emulator keeps its state in a database file, as the sandbox does.
 *
 * The ratios are against the hello-world fed the very requests the update check sends (it ignores
 * their headers), so the load generator's own cost is the same on both sides; the hello-world
 * fed plain requests is printed for reference.
 *
 * Printed per case: requests per second against the hello-world's, and the rate of the last
 * whole second against the first (a server that slows with use falls below 1). The guest
 * sign-in runs twice: on a fresh file, and again after 100,000 tokens were issued into it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { canonicalText, signatureOf } from '../../sandbox/emulator/canonical';
import { DEFAULT_CONFIG_PATH, loadConfigFile } from '../../sandbox/emulator/config';
import { openDb, sha256Hex } from '../../sandbox/emulator/db';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.LUMO_BENCH_SECONDS ?? 10);
const ISSUED = 100_000;
const WARM_UP_SECONDS = 1;
const SERVE = fileURLToPath(new URL('../emulator/serve.ts', import.meta.url));
const app = loadConfigFile(DEFAULT_CONFIG_PATH).apps[0]!;

interface Server {
  url: string;
  stop(): Promise<void>;
}

async function serve(...args: string[]): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, [...process.execArgv, SERVE, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server ${args[0]} exited with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

let nonceSeq = BigInt(`0x${randomBytes(6).toString('hex')}`) * 1000000n;
const TS = '\u0001ts\u0001';
const NONCE = '\u0001nonce\u0001';

/**
 * Signs one request shape again and again, each time at this moment and with a new nonce. The
 * canonical text is built once with stand-ins for the two values and only they change, so the
 * load generator spends a few microseconds per request and measures the server, not itself.
 */
function signer(host: string, method: string, target: string, body: string): () => Record<string, string> {
  const base: Record<string, string> = {
    host,
    'x-qz-version': 'v3.1',
    'x-qz-appid': app.appId,
    'x-qz-timestamp': TS,
    'x-qz-nonce': NONCE,
    'x-qz-stage': 'prod',
    'content-type': 'application/json',
  };
  const text = canonicalText({
    method,
    url: `https://${host}${target}`,
    header: (n) => base[n],
    bodyText: body,
  });
  const [head, rest] = text.split(TS) as [string, string];
  const [middle, tail] = rest.split(NONCE) as [string, string];
  return () => {
    const ts = String(Date.now());
    const nonce = String(nonceSeq++);
    const headers: Record<string, string> = { ...base, 'x-qz-timestamp': ts, 'x-qz-nonce': nonce };
    headers['x-qz-sign'] = signatureOf(head + ts + middle + nonce + tail, app.secret);
    return headers;
  };
}

type Case = (host: string) => autocannon.Request;

/** The update check the app manager sends; the hello-world gets it too, so both cost the client the same. */
const updateCheck: Case = (host) => {
  const target =
    '/autoupdate/update?appversion=1.0.0&architecture=arm&channel=&format=apk&os=android&osversion=34';
  const sign = signer(host, 'GET', target, '');
  return { method: 'GET', path: target, setupRequest: (req) => ({ ...req, headers: sign() }) };
};

/** A thousand devices signing in as guests again and again: accounts stay few, tokens pile up. */
const guestSignIn: Case = (host) => {
  const path = '/account/app/login/guest';
  const devices = Array.from({ length: 1000 }, (_, i) => {
    const body = JSON.stringify({ client_key: `bench-device-${i}`, os_type: 0 });
    return { body, sign: signer(host, 'POST', path, body) };
  });
  let next = 0;
  return {
    method: 'POST',
    path,
    setupRequest: (req) => {
      const d = devices[next++ % devices.length]!;
      return { ...req, body: d.body, headers: d.sign() };
    },
  };
};

interface Rate {
  perSecond: number;
  first: number;
  last: number;
  /** Mean replies a second over the first and the last EDGE_SECONDS whole seconds. */
  firstEdge: number;
  lastEdge: number;
  failed: number;
}

/**
 * One second's count swings by a third from second to second on a shared machine, for the
 * hello-world too; the mean of three seconds at each end shows a trend that one second hides.
 */
const EDGE_SECONDS = 3;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function load(url: string, request?: Case, seconds = SECONDS): Promise<Rate> {
  const host = new URL(url).host;
  const perTick: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: seconds,
        ...(request ? { requests: [request(host)] } : {}),
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
    // Replies counted per whole second since the start.
    const t0 = performance.now();
    instance.on('response', () => {
      const s = Math.floor((performance.now() - t0) / 1000);
      perTick[s] = (perTick[s] ?? 0) + 1;
    });
  });
  // A second without a reply counts 0, not a hole.
  const whole = Array.from(perTick.slice(0, seconds), (n) => n ?? 0);
  return {
    perSecond: result.requests.total / result.duration,
    first: whole[0] ?? Number.NaN,
    last: whole.at(-1) ?? Number.NaN,
    firstEdge: whole.length >= 2 * EDGE_SECONDS ? mean(whole.slice(0, EDGE_SECONDS)) : Number.NaN,
    lastEdge: whole.length >= 2 * EDGE_SECONDS ? mean(whole.slice(-EDGE_SECONDS)) : Number.NaN,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** 100,000 live tokens of a few accounts, written straight into the emulator's file. */
function issueTokens(dbPath: string): void {
  const db = openDb(dbPath);
  const user = db.prepare('SELECT user_id FROM users LIMIT 1').get() as { user_id: number };
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, kind, app_id, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const later = Date.now() + 24 * 60 * 60 * 1000;
  db.transaction(() => {
    for (let i = 0; i < ISSUED; i++)
      insert.run(sha256Hex(`bench-${i}`), i % 2 ? 'access' : 'refresh', app.appId, user.user_id, later);
  })();
  db.close();
}

export default async function emulatorBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumo-bench-emulator-'));
  const dbPath = join(dir, 'emulator.db');
  const rows: Record<string, string | number>[] = [];
  try {
    // Each case gets a short warm-up of its own requests first, so that its first measured second
    // is not its JIT's or its page cache's.
    const hello = await serve('hello');
    await load(hello.url, updateCheck, WARM_UP_SECONDS);
    const base = await load(hello.url, updateCheck);
    // For reference: the same server fed plain requests, which cost the load generator less.
    const plain = await load(hello.url);
    await hello.stop();
    const row = (name: string, r: Rate) => {
      rows.push({
        case: name,
        'req/s': Math.round(r.perSecond),
        'vs hello-world': `${(r.perSecond / base.perSecond).toFixed(3)}x`,
        'first s': r.first,
        'last s': r.last,
        'last / first': (r.last / r.first).toFixed(2),
        [`last ${EDGE_SECONDS} s / first ${EDGE_SECONDS} s`]: (r.lastEdge / r.firstEdge).toFixed(2),
        'failed replies': r.failed,
      });
    };
    row('node:http hello-world (the signed update check requests)', base);
    row('node:http hello-world, plain requests (reference only)', plain);
    let emulator = await serve('emulator', dbPath);
    await load(emulator.url, updateCheck, WARM_UP_SECONDS);
    row('signed update check', await load(emulator.url, updateCheck));
    await load(emulator.url, guestSignIn, WARM_UP_SECONDS);
    row('signed guest sign-in (fresh file)', await load(emulator.url, guestSignIn));
    await emulator.stop();
    issueTokens(dbPath);
    emulator = await serve('emulator', dbPath);
    await load(emulator.url, guestSignIn, WARM_UP_SECONDS);
    row(
      `signed guest sign-in (+${ISSUED.toLocaleString('en')} tokens)`,
      await load(emulator.url, guestSignIn),
    );
    await emulator.stop();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`emulator: ${CONNECTIONS} connections, ${SECONDS} s a case, autocannon; database in a file`);
  console.table(rows);
}
