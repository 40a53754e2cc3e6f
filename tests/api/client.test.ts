/*
 * Exercises the API client against a recording HTTP server on the loopback interface, from a
 * single request up to the catalog of named operations. `connectToEmulator` directs requests for
 * `{host}` to that server, which notes what arrives and answers with what a test has set through
 * `respond`. A test usually passes callbacks from `recorder`, waits for `done`, then compares the
 * recorded calls and the received request. Server, log lines, emulator setting and host template
 * are shared state, so tests that change the last two restore them in `finally`, and the server's
 * request list is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CallRecord, Catalog } from '../../src/api/catalog';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { programSegment } from '../../src/api/encoding';
import { ENDPOINTS } from '../../src/api/endpoints';
import { MApiRequest } from '../../src/api/MApiRequest';
import { type ApiCopy, createMapi, type MapiClient } from '../../src/api/mapi';
import { type HttpPort, type HttpResponse, refuseRedirect } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { installTestPlatform } from '../kit/testPlatform';
import { type RecordingServer, recorder, startRecordingServer } from '../support/recordingServer';

let server: RecordingServer;
/**
 * Filled by the log sink for the whole file and not emptied between tests; a test that checks the
 * log sets the length to 0 first.
 */
const logLines: string[] = [];

beforeAll(async () => {
  installTestPlatform();
  setLogSink((_l, tag, msg) => logLines.push(`${tag} ${msg}`));
  server = await startRecordingServer();
  // Comes after the server has started, since the emulator setting needs the host and port it
  // listens on.
  resetEmulatorSettingForTests();
  connectToEmulator(server.host);
});
afterAll(() => server.close());
// The emptied list lets a test treat `requests[0]` as its own request and count from zero. The
// default reply is a success, because an empty record counts as data.
beforeEach(() => {
  server.requests.length = 0;
  server.respond('{"code":200,"msg":"ok","data":{}}');
});

/**
 * Fixes the signing clock at 1700000000000 and sets the app id, secret and stage. Tests call
 * `setContext` again to add or replace single values and rely on the others staying in place.
 */
function client(copy: ApiCopy = 'S'): MapiClient {
  const c = createMapi(copy, { signDeps: { now: () => 1700000000000 } });
  c.setContext({ appid: '1001', appSecret: 'client-test-secret', stage: 'prod' });
  return c;
}

/**
 * Waits for `complete` through the recorder, so a request that does not complete holds the test
 * until its time limit. A callback is recorded as a list of its name and arguments, such as
 * `['fail', 1, 'request failed']`. Pass `c` for a client with its own port or time-out; the
 * default one is built afresh for each call.
 */
async function send(build: (c: MapiClient) => MApiRequest, c = client()) {
  const r = recorder();
  build(c).request(r.callbacks);
  await r.done;
  return r.calls;
}

describe('reply dispatch', () => {
  // Success takes code 200, as a number or decimal text, plus truthy data: `[]` and `{}` are
  // truthy in JavaScript and succeed, while 0, false, null and empty text fail with code 200 and
  // the data as third argument. A reply that is not a record fails with two arguments, and an
  // envelope without a code gets code 1. `toEqual` compares list lengths, so a trailing
  // `undefined` in a row means that the argument was passed.
  it.each([
    ['data record', '{"code":200,"data":{"a":1}}', [['success', { a: 1 }]]],
    ['code as decimal text', '{"code":"200","data":[1]}', [['success', [1]]]],
    ['empty list is data', '{"code":200,"data":[]}', [['success', []]]],
    ['empty record is data', '{"code":200,"data":{}}', [['success', {}]]],
    ['data 0', '{"code":200,"msg":"m","data":0}', [['fail', 200, 'm', 0]]],
    ['data false', '{"code":200,"msg":"m","data":false}', [['fail', 200, 'm', false]]],
    ['data null', '{"code":200,"msg":"m","data":null}', [['fail', 200, 'm', null]]],
    ['data empty text', '{"code":200,"msg":"m","data":""}', [['fail', 200, 'm', '']]],
    ['no data', '{"code":200,"msg":"m"}', [['fail', 200, 'm', undefined]]],
    [
      '1314011 with data: data in place of the message',
      '{"code":1314011,"msg":"m","data":{"x":1}}',
      [['fail', 1314011, { x: 1 }, { x: 1 }]],
    ],
    ['1314011 without data', '{"code":1314011,"msg":"m"}', [['fail', 1314011, 'm', undefined]]],
    ['other code', '{"code":500,"msg":"boom","data":{"d":1}}', [['fail', 500, 'boom', { d: 1 }]]],
    ['not JSON', '<html>oops</html>', [['fail', 1, 'request failed']]],
    ['JSON null', 'null', [['fail', 1, 'request failed']]],
    ['JSON number', '5', [['fail', 1, 'request failed']]],
    ['JSON list', '[{"code":200}]', [['fail', 1, 'request failed']]],
    ['envelope without code', '{"msg":"no code","data":{"a":1}}', [['fail', 1, 'no code', { a: 1 }]]],
    ['envelope without code or message', '{"data":1}', [['fail', 1, 'request failed', 1]]],
  ])('%s', async (_name, body, expected) => {
    server.respond(body);
    const calls = await send((c) => MApiRequest.create('t', c).path('https://{host}/x', 'get'));
    // `complete` must follow the outcome exactly once, for failures as well as for successes.
    expect(calls).toEqual([...expected, ['complete']]);
  });

  it('decides by the envelope, not by the HTTP status', async () => {
    server.respond({ status: 500, body: '{"code":200,"data":{"ok":true}}' });
    expect(await send((c) => MApiRequest.create('t', c).path('https://{host}/x'))).toEqual([
      ['success', { ok: true }],
      ['complete'],
    ]);
  });

  it('a refused connection fails with code 1 and still completes', async () => {
    // Starting and closing a server yields a port that could be bound a moment ago and now has no
    // listener, so the connection is refused without waiting for a time-out.
    const gone = await startRecordingServer();
    await gone.close();
    const calls = await send((c) => {
      const req = MApiRequest.create('t', c).path('https://{host}/x');
      // The emulator host wins over HOST, so aim this one request at the closed port.
      req.record.url = `https://127.0.0.1:${gone.port}/x`;
      return req;
    });
    expect(calls).toEqual([['fail', 1, 'request failed'], ['complete']]);
  });

  it('a throwing callback neither escapes nor keeps complete from running', async () => {
    const calls: string[] = [];
    // The promise executor runs synchronously, so `finish` is set before the request is built; the
    // `!` tells the compiler so.
    let finish!: () => void;
    const done = new Promise<void>((r) => {
      finish = r;
    });
    expect(() =>
      MApiRequest.create('t', client())
        .path('https://{host}/x')
        .request({
          success: () => {
            calls.push('success');
            // The reply arrives after `request` has returned, so `not.toThrow` covers the
            // synchronous part alone. That this throw is contained shows in `complete` still
            // running after it.
            throw new Error('caller bug');
          },
          complete: () => {
            calls.push('complete');
            finish();
          },
        }),
    ).not.toThrow();
    await done;
    expect(calls).toEqual(['success', 'complete']);
  });
});

describe('redirects and time-outs', () => {
  // 304 is not a redirect to another address, yet it has to fail in the same way as the others.
  it.each([
    301, 302, 303, 307, 308, 304,
  ])('an HTTP %i reply fails the request; nothing is followed', async (status) => {
    const other = await startRecordingServer();
    // A followed redirect would end here and come back as a valid sign-in reply, so it would show
    // both as a `success` call and as an entry in `other.requests`.
    other.respond('{"code":200,"data":{"user_id":9,"oauth_token":"stolen"}}');
    try {
      logLines.length = 0;
      server.respond({ status, body: '', headers: { location: `http://${other.host}/elsewhere` } });
      const calls = await send((c) =>
        MApiRequest.create('t', c).path('https://{host}/r', 'post').body({ a: 1 }),
      );
      expect(calls).toEqual([['fail', 1, 'request failed'], ['complete']]);
      expect(other.requests).toEqual([]);
      expect(logLines.join('\n')).toMatch(/redirect.*not followed/);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a 3xx status', { status: 307, url: 'https://a.example/x' }, /HTTP 307/],
    ["a browser's opaque redirect", { status: 0, type: 'opaqueredirect', url: '' }, /redirect/],
    ['a reply from another address', { status: 200, url: 'https://evil.example/x' }, /evil\.example/],
    ['a reply from another path', { status: 200, url: 'https://a.example/y' }, /after a redirect/],
    ['a reply marked redirected', { status: 200, url: 'https://a.example/x', redirected: true }, /redirect/],
  ])('the port refuses %s', (_n, res, message) => {
    expect(() => refuseRedirect('https://a.example/x', res)).toThrow(message);
  });

  // The comparison must not depend on spelling: 443 is the default https port, scheme and host
  // ignore case, and `%78` and `%31` stand for `x` and `1`. An empty `url` leaves nothing to
  // compare and is accepted.
  it.each([
    ['the same address', 'https://a.example/x?q=1'],
    ['case of scheme and host, default port', 'HTTPS://A.example:443/x?q=1'],
    ['another spelling of the same escapes', 'https://a.example/%78?q=%31'],
    ['no address given', ''],
  ])('the port accepts a reply from %s', (_n, url) => {
    expect(() => refuseRedirect('https://a.example/x?q=1', { status: 200, url })).not.toThrow();
  });

  it('a backend that never answers fails once at the time-out, and the request is aborted', async () => {
    logLines.length = 0;
    // An infinite delay means no reply at all, so the client's own 150 ms end the request. The
    // bound of 2000 ms below is loose to allow for slow machines.
    server.respond({ body: '', delayMs: Number.POSITIVE_INFINITY });
    const c = createMapi('S', { timeoutMs: 150 });
    c.setContext({ appid: '1001', appSecret: 'client-test-secret', stage: 'prod' });
    const started = Date.now();
    const calls = await send((cl) => MApiRequest.create('t', cl).path('https://{host}/slow'), c);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(calls).toEqual([['fail', 1, 'request failed'], ['complete']]);
    expect(logLines.join('\n')).toMatch(/timed out after 150 ms: GET http:\/\/127\.0\.0\.1:\d+\/slow/);
    // The server notices the dropped connection a little after the client gives up, hence the
    // poll.
    await expect.poll(() => server.requests[0]?.abandoned).toBe(true);
  });

  it('a reply after the time-out is ignored, also when the port cannot abort', async () => {
    let answer!: (r: HttpResponse) => void;
    // Ignores any abort and hands its resolver out as `answer`, so the test can deliver a reply
    // after the client has already failed.
    const deaf: HttpPort = {
      send: () =>
        new Promise((r) => {
          answer = r;
        }),
    };
    const c = createMapi('S', { http: deaf, timeoutMs: 50 });
    c.setContext({ appid: '1001', appSecret: 'client-test-secret', stage: 'prod' });
    const calls = await send((cl) => MApiRequest.create('t', cl).path('https://{host}/late'), c);
    answer({ status: 200, text: '{"code":200,"data":{"late":true}}' });
    // Gives the late reply time to pass through the promise chain; a second outcome would then be
    // in `calls`.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([['fail', 1, 'request failed'], ['complete']]);
  });

  it('a reply in time clears the time-out', async () => {
    server.respond({ body: '{"code":200,"data":{"ok":1}}', delayMs: 30 });
    const c = createMapi('S', { timeoutMs: 120 });
    c.setContext({ appid: '1001', appSecret: 'client-test-secret', stage: 'prod' });
    const calls = await send((cl) => MApiRequest.create('t', cl).path('https://{host}/ok'), c);
    // The reply comes after about 30 ms and the test waits another 200, well past the limit of
    // 120, so a timer left running would have had time to add a `fail`.
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toEqual([['success', { ok: 1 }], ['complete']]);
  });
});

describe('request builder', () => {
  // `prod` and `prev` share the plain host, while `test` goes in front of it with a hyphen. An
  // empty stage takes that second form too, giving `-api.lumo.test`, but sends no stage header.
  it.each([
    ['prod', 'https://api.lumo.test/p'],
    ['prev', 'https://api.lumo.test/p'],
    ['test', 'https://test-api.lumo.test/p'],
    ['', 'https://-api.lumo.test/p'],
  ])('stage %j selects the host of %s', (stage, url) => {
    // The emulator host wins over the host template, so it has to be off to see the stage at work,
    // and on again in `finally` for the tests that follow.
    resetEmulatorSettingForTests();
    try {
      const c = client();
      c.setContext({ stage });
      const req = MApiRequest.create('t', c).path('https://{host}/p');
      expect(req.record.url).toBe(url);
      const headers = req.getHeaders();
      // Headers are a flat list of names and values in turn, so a value sits one place after its
      // name; -1 means that the header is absent.
      const at = headers.indexOf('x-qz-stage');
      expect(at < 0 ? undefined : headers[at + 1]).toBe(stage === '' ? undefined : stage);
    } finally {
      connectToEmulator(server.host);
    }
  });

  it('keeps a header set twice once, at its first position, with the second value', () => {
    const req = MApiRequest.create('t', client()).path('https://{host}/p');
    req.setHeader('a', '1');
    req.setHeader('b', '2');
    req.setHeader('a', '3');
    // Takes name and value pairs in one list. After the three calls above the list reads a, 3, b,
    // 2; now c is appended with 4 turned into text, and b keeps its place while its value becomes
    // null.
    req.header(['c', 4, 'b', null]);
    expect(req.record.headers).toEqual(['a', '3', 'b', null, 'c', '4']);
  });

  it('signs getHeaders in the fixed order and appends Content-Type without sending', () => {
    const c = client();
    c.setContext({ userid: '42', token: 'T', lang: 'en', deviceid: 'd-1', stage: 'test' });
    const before = server.requests.length;
    const headers = MApiRequest.create('t', c).path('https://{host}/p').action('go').getHeaders();
    // Keeps the even positions, which hold the names. Order counts in the comparison: the device
    // id comes after the signature, not next to the other context values.
    const names = headers.filter((_v, i) => i % 2 === 0);
    expect(names).toEqual([
      'action',
      'x-qz-version',
      'x-qz-appid',
      'x-qz-userid',
      'x-qz-token',
      'x-qz-timestamp',
      'x-qz-nonce',
      'x-qz-stage',
      'x-qz-lang',
      'x-qz-sign',
      'x-qz-deviceid',
      'Content-Type',
    ]);
    expect(headers[headers.indexOf('x-qz-sign') + 1]).toMatch(/^[0-9A-F]{64}$/);
    expect(server.requests.length).toBe(before);
  });

  // Non-empty text, records and lists become the body. Empty text, null and a number leave
  // `record.data` undefined, without an error.
  it.each([
    ['record', { a: 1 }, { a: 1 }],
    ['list', [1], [1]],
    ['non-empty text', 'x', 'x'],
    ['empty text', '', undefined],
    ['null', null, undefined],
    ['number', 5, undefined],
  ])('body of a %s', (_n, data, expected) => {
    expect(MApiRequest.create('t', client()).body(data).record.data).toEqual(expected);
  });

  // A value is percent-encoded as one path segment: `/` becomes `%2F`, `?` becomes `%3F` and `#`
  // becomes `%23`, so it cannot end the path. `programSegment` marks text whose slash may stay.
  // The `$` row matters because `String.replace` gives `$&` and `$1` a special meaning in a
  // replacement string.
  it.each([
    ['ordinary values unchanged', { id: 'a-b_c.d,e' }, '/u/a-b_c.d,e'],
    [
      'outside values cannot add path segments or a query',
      { id: '../x/y?z=1#f' },
      '/u/..%2Fx%2Fy%3Fz%3D1%23f',
    ],
    ['blanks, percent and non-ASCII encoded', { id: 'a b%张' }, '/u/a%20b%25%E5%BC%A0'],
    ['program segments keep their slash', { id: programSegment('wechat/users') }, '/u/wechat/users'],
    ['a value with "$" patterns is taken literally', { id: '$&$1' }, '/u/%24%26%241'],
  ])('path variables: %s', (_n, vars, path) => {
    const req = MApiRequest.create('t', client()).path('https://{host}/u/{id}').variable(vars);
    expect(req.record.url).toBe(`https://${server.host}${path}`);
  });

  // The commas between list items stay unencoded. `encodeURIComponent` leaves an apostrophe alone
  // while URL parsers turn it into `%27` in a query, so without its own encoding the built address
  // would differ from the sent one. A lone surrogate would make `encodeURIComponent` throw; here
  // it goes out as `%EF%BF%BD`, which is U+FFFD in UTF-8.
  it.each([
    ['lists comma-joined', { ids: ['a', 'b', 3] }, '?ids=a,b,3'],
    ['outside values cannot add parameters', { q: 'x&admin=1' }, '?q=x%26admin%3D1'],
    ['empty map adds nothing', {}, ''],
    ['missing value gives an empty one', { q: undefined }, '?q='],
    ['an apostrophe encoded as URL parsers send it', { q: "O'Brien" }, '?q=O%27Brien'],
    ['a lone surrogate goes out as the replacement character', { q: 'a\uD800b' }, '?q=a%EF%BF%BDb'],
  ])('query: %s', (_n, map, suffix) => {
    const req = MApiRequest.create('t', client()).path('https://{host}/q').query(map);
    expect(req.record.url).toBe(`https://${server.host}/q${suffix}`);
  });

  it('continues an existing query with "&" so that every pair is signed', () => {
    const req = MApiRequest.create('t', client()).path('https://{host}/q').query({ a: 1 }).query({ b: 2 });
    expect(req.record.url).toBe(`https://${server.host}/q?a=1&b=2`);
  });
});

/**
 * One catalog call and the request it must produce. Fields left out have a meaning: no `copy` is
 * copy S, no `action` means that the header must be absent, and no `body` means that the request
 * must arrive with an empty body.
 */
interface Row {
  op: string;
  copy?: ApiCopy;
  rec: CallRecord;
  method: string;
  target: string;
  action?: string;
  body?: unknown;
  /**
   * Context user id set before the call; some of the storage operations add it to the query as
   * `target`.
   */
  userid?: string;
}

/**
 * Operations appear more than once where their input changes the request. `code` is merged into
 * the body: `{ a: 1 }` with `c9` becomes `{ a: 1, code: 'c9' }`. `appChanelLogin` keeps the slash
 * of `wechat/users` even as plain text, while `wechat/users/x` is encoded. `cancellationAccount`
 * depends on the copy: A sends no body, P sends the phone number, and S uses P's path and a body
 * once an SMS code is given. Fields such as `other` are dropped where an operation does not take
 * them.
 */
const rows: Row[] = [
  {
    op: 'miniLogin',
    rec: { platform: 'wx', body: { a: 1 }, code: 'c9' },
    method: 'POST',
    target: '/account/mini/login/wx',
    body: { a: 1, code: 'c9' },
  },
  {
    op: 'miniLogin',
    rec: { platform: 'wx', code: 'c9', action: 'go' },
    method: 'POST',
    target: '/account/mini/login/wx',
    action: 'go',
    body: { code: 'c9' },
  },
  {
    op: 'appLogin',
    rec: { platform: programSegment('mobile/sms'), body: { phone_num: '1' } },
    method: 'POST',
    target: '/account/app/login/mobile/sms',
    body: { phone_num: '1' },
  },
  {
    op: 'appChanelLogin',
    rec: { platform: programSegment('wechat/users'), body: { t: 1 } },
    method: 'PUT',
    target: '/account/app/login/wechat/users',
    body: { t: 1 },
  },
  {
    op: 'appChanelLogin',
    rec: { platform: 'wechat/users', body: { t: 1 } },
    method: 'PUT',
    target: '/account/app/login/wechat/users',
    body: { t: 1 },
  },
  {
    op: 'appChanelLogin',
    rec: { platform: 'wechat/users/x', code: 'k' },
    method: 'PUT',
    target: '/account/app/login/wechat%2Fusers%2Fx',
    body: { code: 'k' },
  },
  {
    op: 'appChanelLogin',
    rec: { platform: 'evil/../x?y', code: 'k' },
    method: 'PUT',
    target: '/account/app/login/evil%2F..%2Fx%3Fy',
    body: { code: 'k' },
  },
  {
    op: 'getAccountListByMobileToken',
    rec: { token: 't&x=1', phone_num: '100' },
    method: 'GET',
    target: '/account/app/login/mobile?token=t%26x%3D1&phone_num=100',
  },
  {
    op: 'getAccountListByFeatureCode',
    rec: { body: { feature_code: 'f' } },
    method: 'PUT',
    target: '/account/app/login/oakline/feature_code',
    body: { feature_code: 'f' },
  },
  {
    op: 'refreshToken',
    rec: { refresh_token: 'r1' },
    method: 'GET',
    target: '/account/app/login/refresh_token?refresh_token=r1',
  },
  {
    op: 'appMobileLoginUserChoose',
    rec: { code: 'c1', action: 'choose' },
    method: 'POST',
    target: '/account/app/login/mobile/user_choose',
    action: 'choose',
    body: { code: 'c1' },
  },
  {
    op: 'appRegister',
    rec: { body: { u: 1 } },
    method: 'POST',
    target: '/account/app/login/username/register',
    body: { u: 1 },
  },
  {
    op: 'appBindingLogin',
    rec: { platform: 'google', body: { token: 'g' } },
    method: 'POST',
    target: '/account/app/bind/google',
    body: { token: 'g' },
  },
  { op: 'getBindingList', rec: {}, method: 'GET', target: '/account/channel/bind' },
  {
    op: 'appUnbindingLogin',
    rec: { platform: 'line', code: 'x' },
    method: 'POST',
    target: '/account/app/unbind/line',
    body: { code: 'x' },
  },
  {
    op: 'deviceInfo',
    rec: { body: { os: 'android' } },
    method: 'PUT',
    target: '/account/device/info',
    body: { os: 'android' },
  },
  {
    op: 'checkRealName',
    rec: { user_id: 7, app_id: '1001' },
    method: 'GET',
    target: '/antiaddiction/check?user_id=7&app_id=1001',
  },
  { op: 'checkAntiaddiction', rec: {}, method: 'GET', target: '/afd/antiaddiction/user' },
  {
    op: 'realNameAuth',
    rec: { body: { id_num: 'i' } },
    method: 'POST',
    target: '/account/safety/real_name_auth',
    body: { id_num: 'i' },
  },
  {
    op: 'getVerifySMSCode',
    rec: { phone_num: '1', device_token: 'd', other: 'x' },
    method: 'POST',
    target: '/account/app/login/sms/send',
    body: { phone_num: '1', device_token: 'd' },
  },
  {
    op: 'VerifyBySMSCode',
    rec: { phone_num: '1', device_token: 'd', sms_code: '9', bind_mobile: true, device_name: 'n' },
    method: 'PUT',
    target: '/account/app/login/sms/verify',
    body: {
      phone_num: '1',
      device_token: 'd',
      sms_code: '9',
      bind_mobile: true,
      device_name: 'n',
      version: 'v2',
    },
  },
  {
    op: 'loginWithAccountList',
    rec: { phone_num: '1', device_token: 'd', os_type: 3 },
    method: 'POST',
    target: '/account/app/login/mobile/user_choose',
    body: { phone_num: '1', device_token: 'd', os_type: 3 },
  },
  { op: 'getBindPhoneNum', rec: {}, method: 'GET', target: '/user/phone_num' },
  { op: 'getBindMobileInfo', rec: {}, method: 'GET', target: '/user/phone_num' },
  {
    op: 'getSMSCode',
    rec: { phone_num: '1', type: 2, other: 'x' },
    method: 'POST',
    target: '/user/sms_code',
    action: 'send',
    body: { phone_num: '1', type: 2 },
  },
  {
    op: 'bindMobile',
    rec: { sms_code: '9', phone_num: '1' },
    method: 'PUT',
    target: '/user/phone_num',
    action: 'bind',
    body: { sms_code: '9', phone_num: '1' },
  },
  {
    op: 'bindPhoneNum',
    rec: { body: { phone_num: '1', sms_code: '2' } },
    method: 'PUT',
    target: '/user/phone_num',
    action: 'bind',
    body: { phone_num: '1', sms_code: '2' },
  },
  {
    op: 'getUserSMSCode',
    rec: { body: { phone_num: '1', type: 1 } },
    method: 'POST',
    target: '/user/sms_code',
    action: 'send',
    body: { phone_num: '1', type: 1 },
  },
  {
    op: 'checkNickNameValid',
    rec: { nick_name: 'a b' },
    method: 'GET',
    target: '/user/nickname?nick_name=a%20b',
    action: 'check',
  },
  {
    op: 'changeNickName',
    rec: { new_nickname: 'n' },
    method: 'PUT',
    target: '/user/nickname',
    action: 'update',
    body: { new_nickname: 'n' },
  },
  { op: 'getRandomNickName', rec: {}, method: 'GET', target: '/user/random_nickname' },
  {
    op: 'changeGender',
    rec: { gender: 1 },
    method: 'PUT',
    target: '/user-center/gender',
    action: 'update',
    body: { gender: 1 },
  },
  {
    op: 'changeUserIcon',
    rec: { face_id: 3 },
    method: 'POST',
    target: '/user/center/face/modify',
    body: { face_id: 3, face_type: 1 },
  },
  { op: 'getUserInfo', rec: {}, method: 'GET', target: '/user-center/baseinfo' },
  { op: 'getSubscriptionInfo', rec: {}, method: 'GET', target: '/user/center/subscription' },
  { op: 'getRegisterTime', rec: {}, method: 'GET', target: '/activity/anniversary/user/register_time' },
  { op: 'getMailList', rec: {}, method: 'GET', target: '/user/mail' },
  { op: 'changeAllMailsReaded', rec: {}, method: 'PUT', target: '/user/mail', action: 'readed' },
  { op: 'getMailDetail', rec: { mailId: 'm/1' }, method: 'GET', target: '/user/mail/m%2F1' },
  { op: 'readMailDetail', rec: { mailId: 5 }, method: 'PUT', target: '/user/mail/5', action: 'readed' },
  {
    op: 'getMailGoods',
    rec: { mailId: 7 },
    method: 'PUT',
    target: '/mail/attachment/single',
    body: { mail_id: 7 },
  },
  { op: 'getAllMailGoods', rec: {}, method: 'PUT', target: '/mail/attachment/all', body: {} },
  { op: 'deleteAllMails', rec: {}, method: 'DELETE', target: '/mail/all', body: {} },
  {
    op: 'uploadCloundUserData',
    rec: { key: 'save', body: { lvl: 3 } },
    method: 'POST',
    target: '/game/cloud/storage/user/save',
    body: { lvl: 3 },
  },
  {
    op: 'uploadCloundUserData',
    rec: { key: 'save', body: { lvl: 3 } },
    userid: '42',
    method: 'POST',
    target: '/game/cloud/storage/user/save?target=42',
    body: { lvl: 3 },
  },
  {
    op: 'getCloundUserData',
    rec: { keys: ['a', 'b'] },
    userid: '42',
    method: 'GET',
    target: '/game/cloud/storage/user/a,b?target=42',
  },
  {
    op: 'deleteCloundUserData',
    rec: { key: 'a' },
    userid: '42',
    method: 'DELETE',
    target: '/game/cloud/storage/user/a',
  },
  {
    op: 'getCloundAppData',
    rec: { keys: 'k', channel: 'c h' },
    method: 'GET',
    target: '/game/cloud/storage/app/k?channel=c%20h',
  },
  { op: 'getServerGate', copy: 'A', rec: {}, method: 'GET', target: '/game/server/gate' },
  {
    op: 'checkUpdate',
    copy: 'A',
    rec: {
      channel: 'c1',
      os: 'android',
      osversion: 29,
      appversion: '1.0.0',
      format: 'apk',
      architecture: 'arm',
    },
    method: 'GET',
    target:
      '/autoupdate/update?channel=c1&os=android&osversion=29&appversion=1.0.0&format=apk&architecture=arm',
  },
  {
    op: 'getUserOrderListInfo',
    copy: 'P',
    rec: { recharge_status: 1 },
    method: 'GET',
    target: '/recharge/app/order_list?recharge_status=1',
  },
  {
    op: 'appRecharge',
    copy: 'P',
    rec: { platform: 'google', body: { sku: 's' } },
    method: 'POST',
    target: '/recharge/app/pay/google',
    body: { sku: 's' },
  },
  {
    op: 'getSKUInfo',
    copy: 'P',
    rec: { recharge_ids: ['1', '2'], channel: 'gp' },
    method: 'GET',
    target: '/recharge/app/list?recharge_ids=1,2&channel=gp',
  },
  {
    op: 'cancellationAccount',
    copy: 'A',
    rec: { phone_num: '1' },
    method: 'PUT',
    target: '/user-center/cancellation',
  },
  {
    op: 'cancellationAccount',
    copy: 'S',
    rec: { phone_num: '1' },
    method: 'PUT',
    target: '/user-center/cancellation',
  },
  {
    op: 'cancellationAccount',
    copy: 'S',
    rec: { phone_num: '1', sms_code: '2' },
    method: 'PUT',
    target: '/user/center/cancellation',
    body: { sms_code: '2', phone_num: '1' },
  },
  {
    op: 'cancellationAccount',
    copy: 'P',
    rec: { phone_num: '1' },
    method: 'PUT',
    target: '/user/center/cancellation',
    body: { phone_num: '1' },
  },
];

/** The request name of each operation: it names the endpoint and is not sent. */
const requestNames: Record<string, string> = {
  miniLogin: 'login',
  appLogin: 'login',
  appChanelLogin: 'login',
  getAccountListByMobileToken: 'get_account_list',
  getAccountListByFeatureCode: 'get_account_list_byFeatureCode',
  refreshToken: 'refresh_token',
  appMobileLoginUserChoose: 'user_choose',
  appRegister: 'user_register',
  appBindingLogin: 'binding',
  getBindingList: 'get_binding',
  appUnbindingLogin: 'unbinding',
  deviceInfo: 'device_info',
  checkRealName: 'is_real_name',
  checkAntiaddiction: 'antiaddiction_user',
  realNameAuth: 'real_name_auth',
  getVerifySMSCode: 'get_verify_sms_code',
  VerifyBySMSCode: 'verify_sms_code',
  loginWithAccountList: 'account_list_login',
  cancellationAccount: 'cancellation_account',
  getBindPhoneNum: 'get_phone_num',
  bindPhoneNum: 'bind_phone_num',
  getUserSMSCode: 'user_sms_code',
  getBindMobileInfo: 'get_bind_mobile_info',
  getSMSCode: 'get_sms_code',
  bindMobile: 'bind_mobile',
  checkNickNameValid: 'check_nick_name_valid',
  changeNickName: 'change_nick_name',
  getRandomNickName: 'get_random_nick_name',
  changeGender: 'change_gender',
  changeUserIcon: 'change_user_icon',
  getUserInfo: 'getUserInfo',
  getSubscriptionInfo: 'getSubscriptionInfo',
  getRegisterTime: 'get_register_time',
  getMailList: 'get_mail_list',
  getMailDetail: 'get_mail_detail',
  readMailDetail: 'read_mail_detail',
  changeAllMailsReaded: 'change_all_mails_readed',
  getMailGoods: 'get_mail_goods',
  getAllMailGoods: 'get_allmail_goods',
  deleteAllMails: 'delete_all_mail',
  uploadCloundUserData: 'upload_clound_user_data',
  getCloundUserData: 'get_clound_user_data',
  deleteCloundUserData: 'delete_clound_user_data',
  getCloundAppData: 'get_clound_app_data',
  getServerGate: 'get_server_gate',
  checkUpdate: 'check_update',
  getUserOrderListInfo: 'get_user_order_list_info',
  appRecharge: 'pay',
  getSKUInfo: 'getSKU',
  loadAds: 'loadAds',
};

describe('catalog rows', () => {
  // Copy and target are part of the title because several rows share an operation name.
  it.each(rows.map((r) => [`${r.copy ?? 'S'} ${r.op} ${r.target}`, r] as const))('%s', async (_n, row) => {
    const c = client(row.copy ?? 'S');
    if (row.userid) c.setContext({ userid: row.userid });
    const r = recorder();
    // The callbacks travel in the same record as the operation's own fields, and the body check
    // below also shows that they do not end up in what is sent. The cast is there because `op` is
    // a plain string in `Row`.
    const req = new Catalog(c, ENDPOINTS).call(row.op as never, { ...row.rec, ...r.callbacks });
    expect(req?.name).toBe(requestNames[row.op]);
    await r.done;
    // The list was emptied before the test, so one entry proves that the operation sent a single
    // request, and the index below cannot give undefined.
    expect(server.requests).toHaveLength(1);
    const got = server.requests[0]!;
    expect([got.method, got.target, got.header('action')]).toEqual([row.method, row.target, row.action]);
    // An empty wire body is mapped to undefined to match rows without `body`. That is different
    // from `getAllMailGoods`, which has to send an empty record.
    expect(got.body === '' ? undefined : got.json()).toEqual(row.body);
    expect(got.header('content-type')).toBe('application/json');
    expect(got.header('x-qz-sign')).toMatch(/^[0-9A-F]{64}$/);
  });

  it.each([
    ['getServerGate', 'P'],
    ['checkUpdate', 'P'],
    ['appRegister', 'A'],
    ['checkAntiaddiction', 'P'],
  ] as const)('%s is not part of copy %s: it fails without a request', async (op, copy) => {
    const r = recorder();
    // `ENDPOINTS` is the same for all copies; the client's copy decides which operations it has. A
    // missing one ends through the callbacks like a failed request, so callers need no separate
    // handling.
    new Catalog(client(copy), ENDPOINTS).call(op, r.callbacks);
    await r.done;
    expect(r.calls).toEqual([['fail', 1, 'request failed'], ['complete']]);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['getSKUInfo', true],
    ['getUserInfo', true],
    ['getBindingList', false],
  ])('%s: fail gets the data as a third argument: %s', async (op, third) => {
    server.respond('{"code":403,"msg":"no","data":{"why":1}}');
    const r = recorder();
    new Catalog(client('P'), ENDPOINTS).call(op as never, r.callbacks);
    await r.done;
    // `getBindingList` passes on code and message alone. List lengths are compared, so an extra
    // `undefined` argument would fail the shorter form.
    expect(r.calls[0]).toEqual(third ? ['fail', 403, 'no', { why: 1 }] : ['fail', 403, 'no']);
  });

  // After a sign-in the context follows the reply: a success without a `user_id` at the top of its
  // data, including a list whose entry has one, empties both user id and token, while a failure
  // keeps the old pair. The old values are set first so that emptied and untouched can be told
  // apart.
  it.each([
    [
      'a reply with user_id sets user id and token',
      '{"code":200,"data":{"user_id":42,"oauth_token":"tok-1"}}',
      '42',
      'tok-1',
    ],
    ['a list reply leaves neither', '{"code":200,"data":[{"user_id":42}]}', '', ''],
    ['a reply without user_id leaves neither', '{"code":200,"data":{"sent":true}}', '', ''],
    ['a failure changes nothing', '{"code":500,"msg":"down"}', 'old', 'old-token'],
  ])('sign-in replies: %s', async (_n, reply, userid, token) => {
    for (const op of ['miniLogin', 'appLogin', 'appChanelLogin'] as const) {
      const c = client();
      c.setContext({ userid: 'old', token: 'old-token' });
      server.respond(reply);
      const r = recorder();
      new Catalog(c, ENDPOINTS).call(op, { platform: programSegment('guest'), ...r.callbacks });
      await r.done;
      expect([op, c.context.userid, c.context.token]).toEqual([op, userid, token]);
    }
  });

  it("a refresh reply does not set the user id: that is the facade's step", async () => {
    const c = client();
    c.setContext({ userid: 'old', token: 'old-token' });
    // The same reply changes the context after a sign-in, so the unchanged pair is due to the
    // operation and not to the data.
    server.respond('{"code":200,"data":{"user_id":42,"oauth_token":"tok-1"}}');
    const r = recorder();
    new Catalog(c, ENDPOINTS).call('refreshToken', { refresh_token: 'r', ...r.callbacks });
    await r.done;
    expect([c.context.userid, c.context.token]).toEqual(['old', 'old-token']);
  });

  it('loadAds: https for every picture, then answers the zone from its cache', async () => {
    const ads = [
      { id: 1, img_url: 'http://cdn.test/a.png' },
      { id: 2, img_url: 'https://cdn.test/b.png' },
      { id: 3, img_url: 'https://x.test/?u=http://y' },
    ];
    server.respond(JSON.stringify({ code: 200, data: ads }));
    const c = client('P');
    const cat = new Catalog(c, ENDPOINTS);
    const first = recorder();
    const sent = cat.call('loadAds', { ad_zone_id: 'z1', sorted: 1, os_type: 3, ...first.callbacks });
    expect(sent).toBeInstanceOf(MApiRequest);
    expect(sent?.name).toBe(requestNames.loadAds);
    await first.done;
    const expected = [
      { id: 1, img_url: 'https://cdn.test/a.png' },
      { id: 2, img_url: 'https://cdn.test/b.png' },
      { id: 3, img_url: 'https://x.test/?u=http://y' },
    ];
    expect(first.calls).toEqual([['success', expected], ['complete']]);
    expect(server.requests[0]!.target).toBe('/promotion/ad/zone/z1/ads?sorted=1&os_type=3');
    const raw: unknown[] = [];
    const second = recorder();
    // The zone id decides the cache hit, so `z1` is answered from the first reply even with
    // another `sorted` and `os_type`. No request is built, hence the undefined result, and the
    // callbacks run before `call` returns, as the checks below follow without waiting. The
    // function in third place gets the cached list too.
    expect(
      cat.call('loadAds', { ad_zone_id: 'z1', sorted: 0, os_type: 2, ...second.callbacks }, (r) =>
        raw.push(r),
      ),
    ).toBeUndefined();
    expect(second.calls).toEqual([['success', expected], ['complete']]);
    expect(raw).toEqual([expected]);
    expect(server.requests).toHaveLength(1);
  });

  it('loadAds: a failure leaves the cache empty, so the next call asks again', async () => {
    const cat = new Catalog(client('P'), ENDPOINTS);
    server.respond('{"code":500,"msg":"down"}');
    const first = recorder();
    cat.call('loadAds', { ad_zone_id: 'z2', ...first.callbacks });
    await first.done;
    expect(first.calls[0]).toEqual(['fail', 500, 'down', undefined]);
    server.respond('{"code":200,"data":[]}');
    const second = recorder();
    cat.call('loadAds', { ad_zone_id: 'z2', ...second.callbacks });
    await second.done;
    // Two requests prove that the failure was not remembered; an answer from the cache would have
    // left the count at 1.
    expect(server.requests).toHaveLength(2);
  });
});

describe('bad input', () => {
  // Text goes out as it is, without JSON quotes, while a list is serialised whole. For GET the
  // data stays off the wire; `fetch`, for one, refuses a body there.
  it.each([
    ['text body', 'post', 'raw text', 'raw text'],
    ['list body sent whole', 'post', [{ a: 1 }, { b: 2 }], '[{"a":1},{"b":2}]'],
    ['absent body', 'post', undefined, ''],
    ['GET data stays off the wire', 'get', { a: 1 }, ''],
  ])('%s', async (_n, method, data, wire) => {
    const calls = await send((c) => MApiRequest.create('t', c).path('https://{host}/b', method).body(data));
    expect(calls.at(-1)).toEqual(['complete']);
    expect(server.requests[0]!.body).toBe(wire);
  });

  it.each([
    ['null', null],
    ['"null" text', 'null'],
  ])('a header value %s is not signed as a value', async (_n, value) => {
    await send((c) => {
      const req = MApiRequest.create('t', c).path('https://{host}/h', 'get');
      req.setHeader('x-qz-business-appid', value);
      return req;
    });
    const got = server.requests[0]!;
    // A null value keeps the header off the wire, while the text `null` is an ordinary value and
    // arrives unchanged.
    expect(got.header('x-qz-business-appid')).toBe(value === null ? undefined : 'null');
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['a number', 5],
  ])('setHost with %s keeps the template and nothing throws', async (_n, host) => {
    const { AuthOAuthApi } = await import('../../src/auth/api/OAuthApi');
    const before = MApiRequest.HOST;
    // `HOST` is static and shared by all requests, so a bad value taken over here would also
    // change the address of those that follow.
    AuthOAuthApi.setHost(host);
    expect(MApiRequest.HOST).toBe(before);
  });

  // URL parsers resolve dot segments, so `/user/mail/..` would turn into `/user/`, and escaping
  // the dots would not help, since `%2e%2e` counts as a dot segment as well. These values
  // therefore fail before sending, which an undefined target marks. When the input itself is
  // `%2e%2e`, its percent signs become `%25`, which leaves ordinary text.
  it.each([
    ['".."', '..', undefined],
    ['"."', '.', undefined],
    ['an encoded dot pair, which stays encoded', '%2e%2e', '/user/mail/%252e%252e'],
    ['dots inside a value', 'a..b', '/user/mail/a..b'],
  ])('a path value of %s cannot move the request to another path', async (_n, mailId, target) => {
    const r = recorder();
    new Catalog(client(), ENDPOINTS).call('getMailDetail', { mailId, ...r.callbacks });
    await r.done;
    if (target === undefined) {
      expect(r.calls).toEqual([['fail', 1, 'request failed'], ['complete']]);
      expect(server.requests).toHaveLength(0);
    } else {
      expect(server.requests.map((q) => q.target)).toEqual([target]);
    }
  });

  it('an empty host template fails the request instead of throwing', async () => {
    // With the emulator on, its host would be used and the empty template would go unnoticed. Both
    // are put back in `finally` because the rest of the file shares them.
    resetEmulatorSettingForTests();
    const saved = MApiRequest.HOST;
    MApiRequest.HOST = '';
    try {
      const calls = await send((c) => MApiRequest.create('t', c).path('https://{host}/x'));
      expect(calls).toEqual([['fail', 1, 'request failed'], ['complete']]);
    } finally {
      MApiRequest.HOST = saved;
      connectToEmulator(server.host);
    }
  });

  it('never logs the token, the secret, a password or an SMS code', async () => {
    logLines.length = 0;
    // `8642` is in this reply and in the request body below, so one search of the log covers both
    // directions.
    server.respond(
      '{"code":200,"data":{"user_id":1,"oauth_token":"tok-SECRET-9","refresh_token":"ref-SECRET-9","sms_code":"8642"}}',
    );
    const c = client();
    c.setContext({ token: 'ctx-token-77', appSecret: 'app-secret-55' });
    await send(
      (cl) =>
        MApiRequest.create('t', cl)
          .path('https://{host}/l', 'post')
          .body({ password: 'pw-SECRET-1', sms_code: '8642' }),
      c,
    );
    const all = logLines.join('\n');
    // Proves that the reply was logged at all; on an empty log the negative checks would pass
    // without saying anything.
    expect(all).toContain('reply to "t"');
    for (const s of ['tok-SECRET-9', 'ref-SECRET-9', 'ctx-token-77', 'app-secret-55', 'pw-SECRET-1', '8642'])
      expect(all).not.toContain(s);
  });
});
