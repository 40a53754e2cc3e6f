/**
 * Building and signing one request, side by side in one run with:
 * (a) a bare HMAC-SHA256 of the same canonical text through node:crypto (the floor: no canonical
 *     text, no header list, native hashing);
 * (b) @smithy/signature-v4 signing a request of similar size, with the pure-JS Sha256 of
 *     @aws-crypto/sha256-js (as ours hashes in pure JS) and with node:crypto's hash.
 * A last row hashes the same text with the pure-JS HMAC the SDK ships with (no node:crypto on a
 * phone), to show how much of our time is the hash itself.
 * Rounds alternate the tasks; each row gives its median over the rounds' medians and the ratio
 * to ours.
 */
import { createHash, createHmac } from 'node:crypto';
import { Sha256 } from '@aws-crypto/sha256-js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import { Bench } from 'tinybench';
import { MApiRequest } from '../../src/api/MApiRequest';
import { createMapi } from '../../src/api/mapi';

const ROUNDS = 5;
const SECRET = 'bench-secret-0123456789abcdef';
const BODY = {
  phone_num: '10000000000',
  sms_code: '123456',
  os_type: 3,
  client_type: 2,
  spm: 'a.b.c',
  distinct_id: 'di-42',
};

const client = createMapi('S', { http: { send: () => Promise.reject(new Error('not sent')) } });
client.setContext({
  appid: '1001',
  appSecret: SECRET,
  stage: 'prod',
  lang: 'en',
  deviceid: 'd-42',
  userid: '42',
  token: 'tok-42',
});

function ours(): string[] {
  return MApiRequest.create('login', client)
    .path('https://{host}/account/app/login/{platform}', 'post')
    .variable({ platform: 'mobile' })
    .action('login')
    .body(BODY)
    .getHeaders() as string[];
}

const canonical = client.sign({
  url: 'https://api.lumo.test/account/app/login/mobile',
  method: 'post',
  data: BODY,
  headers: ['action', 'login'],
}).canonical;

function bareHmac(): string {
  return createHmac('sha256', SECRET).update(canonical, 'utf8').digest('hex').toUpperCase();
}

/** The same HMAC through the pure-JS hash the SDK ships with: the floor of any pure-JS signer. */
function bareNobleHmac(): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(SECRET), utf8ToBytes(canonical))).toUpperCase();
}

interface NodeHash {
  update(data: Uint8Array): unknown;
  digest(): Buffer;
}

class NodeSha256 {
  private h: NodeHash;
  constructor(private readonly secret?: Uint8Array | string | ArrayBuffer | ArrayBufferView) {
    this.h = this.fresh();
  }
  private fresh(): NodeHash {
    const k = this.secret;
    if (k === undefined) return createHash('sha256');
    return createHmac(
      'sha256',
      typeof k === 'string' ? k : new Uint8Array(ArrayBuffer.isView(k) ? k.buffer : k),
    );
  }
  update(data: Uint8Array): void {
    this.h.update(data);
  }
  async digest(): Promise<Uint8Array> {
    return new Uint8Array(this.h.digest());
  }
  reset(): void {
    this.h = this.fresh();
  }
}

const credentials = { accessKeyId: 'AKIDBENCH', secretAccessKey: SECRET };
const sigv4Js = new SignatureV4({ service: 'execute-api', region: 'eu-west-1', credentials, sha256: Sha256 });
const sigv4Node = new SignatureV4({
  service: 'execute-api',
  region: 'eu-west-1',
  credentials,
  sha256: NodeSha256,
});
const bodyText = JSON.stringify(BODY);

function smithyRequest(): HttpRequest {
  return new HttpRequest({
    method: 'POST',
    protocol: 'https:',
    hostname: 'api.lumo.test',
    path: '/account/app/login/mobile',
    headers: { host: 'api.lumo.test', 'content-type': 'application/json', action: 'login', 'x-user': '42' },
    body: bodyText,
  });
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

export default async function signingBench(): Promise<void> {
  // Every task must produce a real signature before it is timed.
  if (!/^[0-9A-F]{64}$/.test(String(ours()[ours().indexOf('x-qz-sign') + 1])))
    throw new Error('ours did not sign');
  if (bareHmac().length !== 64) throw new Error('bare HMAC failed');
  const signed = await sigv4Js.sign(smithyRequest());
  if (!String(signed.headers.authorization).includes('Signature='))
    throw new Error('signature-v4 did not sign');

  if (bareNobleHmac() !== bareHmac()) throw new Error('the two bare HMACs disagree');
  const names: readonly [string, string, string, string, string] = [
    'ours: build + sign one request',
    '(a) bare HMAC-SHA256, node:crypto',
    '(b) signature-v4, sha256-js',
    '(b) signature-v4, node:crypto hash',
    'bare HMAC-SHA256, @noble/hashes',
  ] as const;
  const samples = new Map<string, number[]>(names.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const bench = new Bench({ time: 300, warmupTime: 50 });
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const n of order) {
      if (n === names[0]) bench.add(n, () => void ours());
      else if (n === names[1]) bench.add(n, () => void bareHmac());
      else if (n === names[2]) bench.add(n, async () => void (await sigv4Js.sign(smithyRequest())));
      else if (n === names[3]) bench.add(n, async () => void (await sigv4Node.sign(smithyRequest())));
      else bench.add(n, () => void bareNobleHmac());
    }
    await bench.run();
    for (const task of bench.tasks) {
      const r = task.result as { latency?: { p50?: number } } | undefined;
      if (r?.latency?.p50 !== undefined) samples.get(task.name)!.push(r.latency.p50);
    }
  }
  const med = new Map([...samples].map(([n, xs]) => [n, median(xs)]));
  const base = med.get(names[0])!;
  console.log(
    `canonical text: ${canonical.length} characters; ${ROUNDS} alternating rounds, medians of medians`,
  );
  console.table(
    names.map((n) => ({
      task: n,
      'median µs': Number((med.get(n)! * 1000).toFixed(2)),
      'time vs ours': Number((med.get(n)! / base).toFixed(2)),
    })),
  );
  const a = base / med.get(names[1])!;
  const b = med.get(names[2])! / base;
  const bNode = med.get(names[3])! / base;
  console.log(`ours / bare HMAC (node:crypto): ${a.toFixed(2)}x (aim: within 3x)`);
  console.log(
    `ours / bare HMAC (@noble/hashes, the hash ours ships with): ${(base / med.get(names[4])!).toFixed(2)}x`,
  );
  console.log(
    `signature-v4 (sha256-js) / ours: ${b.toFixed(2)}x; signature-v4 (node:crypto) / ours: ${bNode.toFixed(2)}x (aim: above 1x)`,
  );
}
