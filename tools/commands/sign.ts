/*
 * Computes the signature of a request described on the command line and prints it with the
 * canonical text and the headers. The command checks its options in turn, stops with code 2 at the
 * first bad one, and hands plain values to describeSignedRequest. That function builds a request
 * record, passes it to signRecord and reshapes the result for JSON. The clock and the nonce are
 * passed in, so a request seen earlier can be described again with its own timestamp and nonce.
 */
import { headerPairs, setHeader } from '../../src/api/headerList';
import { hmacSha256Hex, secureNonce } from '../../src/api/signing/crypto';
import { signRecord } from '../../src/api/signing/signer';
import type { HeaderList, RequestRecord } from '../../src/api/types';
import { parseOptions, type SdkCommand } from './types';

const usage = `Usage: npm run --silent sdk -- sign --method METHOD --url URL [options]

Prints the canonical text and the signed headers of a described request as one JSON object:
{"canonical": TEXT, "signature": UPPER_HEX, "headers": [[NAME, VALUE], ...]}
Compare it with the canonical text the backend reports for a refused request.
  --method get|post|put|delete   request method
  --url URL                      absolute URL as sent, query included
  --body JSON                    request body (for get: the request's data)
  --appid ID                     application id
  --secret SECRET                app secret (or LUMO_APP_SECRET in the environment)
  --timestamp MS                 milliseconds since 1970 (default: now)
  --nonce DIGITS                 nonce (default: a fresh random one)
  --userid U  --token T  --stage S  --lang L  --deviceid D
  --headers JSON                 object of headers placed first, in their order (e.g. action)`;

const METHODS = ['get', 'post', 'put', 'delete'];

export interface SignInput {
  method: string;
  url: string;
  data?: unknown;
  headers?: Record<string, unknown>;
  appid?: string;
  secret?: string;
  userid?: string;
  token?: string;
  stage?: string;
  lang?: string;
  deviceid?: string;
  timestamp: number;
  nonce: string;
}

export interface SignOutput {
  canonical: string;
  signature: string;
  headers: [string, string | null][];
}

/** The request as the builder's request step leaves it: signed, "Content-Type" appended. */
export function describeSignedRequest(input: SignInput): SignOutput {
  let headers: HeaderList = [];
  // setHeader returns the new list, so the result must be assigned back. Object.entries gives
  // names in the order they were written, except that names such as "1" come first, in ascending
  // order.
  for (const [name, value] of Object.entries(input.headers ?? {})) headers = setHeader(headers, name, value);
  const record: RequestRecord = { url: input.url, method: input.method, headers };
  // The data field is left off when there is no body, but --body null keeps it, since that parses
  // to null and not to undefined.
  if (input.data !== undefined) record.data = input.data;
  const out = signRecord(
    record,
    {
      appid: input.appid ?? '',
      appSecret: input.secret ?? '',
      stage: input.stage ?? '',
      lang: input.lang ?? '',
      deviceid: input.deviceid ?? '',
      userid: input.userid ?? '',
      token: input.token ?? '',
    },
    { now: () => input.timestamp, nonce: () => input.nonce, hmac: hmacSha256Hex },
  );
  // The header list is flat, a name followed by its value, so two items add one header.
  // Content-Type joins after signRecord has run and is therefore not among the headers it was
  // given.
  const list = [...out.record.headers, 'Content-Type', 'application/json'];
  return {
    canonical: out.canonical,
    signature: out.signature,
    headers: headerPairs(list).map(([n, v]) => [n, v ?? null]),
  };
}

function parseJson(text: string, what: string): { value: unknown } | { error: string } {
  try {
    // The value is wrapped so that a body such as {"error": 1} is not taken for a failure when the
    // caller looks for an error key.
    return { value: JSON.parse(text) };
  } catch {
    return { error: `${what} is not JSON text` };
  }
}

export const sign: SdkCommand = {
  name: 'sign',
  summary: 'print the canonical text and signed headers of a request',
  usage,
  async run(args, io) {
    const opts = parseOptions(args, {
      values: [
        'method',
        'url',
        'body',
        'appid',
        'secret',
        'timestamp',
        'nonce',
        'userid',
        'token',
        'stage',
        'lang',
        'deviceid',
        'headers',
      ],
    });
    if ('error' in opts) {
      io.err(opts.error);
      io.err(usage);
      return 2;
    }
    const v = opts.values;
    const method = (v.method ?? '').toLowerCase();
    if (!METHODS.includes(method)) {
      io.err('--method must be one of get, post, put, delete');
      return 2;
    }
    if (!v.url || !/^https?:\/\/[^/?#]+/i.test(v.url)) {
      io.err('--url must be an absolute http(s) URL');
      return 2;
    }
    let data: unknown;
    // Comparing with undefined lets an empty --body reach the parser and be refused, where a
    // truthiness test would silently drop it.
    if (v.body !== undefined) {
      const parsed = parseJson(v.body, '--body');
      if ('error' in parsed) {
        io.err(parsed.error);
        return 2;
      }
      data = parsed.value;
    }
    let headers: Record<string, unknown> | undefined;
    if (v.headers !== undefined) {
      const parsed = parseJson(v.headers, '--headers');
      if ('error' in parsed) {
        io.err(parsed.error);
        return 2;
      }
      // typeof gives 'object' for null and arrays as well. Without these tests null would pass as
      // no headers at all, and an array would produce headers named 0, 1, 2.
      if (parsed.value === null || typeof parsed.value !== 'object' || Array.isArray(parsed.value)) {
        io.err('--headers must be a JSON object of header names to values');
        return 2;
      }
      headers = parsed.value as Record<string, unknown>;
    }
    // Digits are required because Number alone would also accept 1e3, -5 or an empty text, which
    // it turns into 0.
    if (v.timestamp !== undefined && !/^\d+$/.test(v.timestamp)) {
      io.err('--timestamp must be milliseconds since 1970, in digits');
      return 2;
    }
    // The nonce stays text all the way, so the leading zeros of 007 are kept.
    if (v.nonce !== undefined && !/^\d+$/.test(v.nonce)) {
      io.err('--nonce must be digits');
      return 2;
    }
    const secret = v.secret ?? io.env.LUMO_APP_SECRET ?? '';
    // The warning goes to the error stream, so the JSON object stays alone on standard output, and
    // the run still ends with code 0.
    if (secret === '') io.err('warning: no secret given; signing with an empty key');
    const out = describeSignedRequest({
      method,
      url: v.url,
      data,
      headers,
      appid: v.appid,
      secret,
      userid: v.userid,
      token: v.token,
      stage: v.stage,
      lang: v.lang,
      deviceid: v.deviceid,
      timestamp: v.timestamp !== undefined ? Number(v.timestamp) : Date.now(),
      nonce: v.nonce ?? secureNonce(),
    });
    io.out(JSON.stringify(out));
    return 0;
  },
};
