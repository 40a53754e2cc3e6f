/**
 * The host conformance check, bundled for Android and iOS and run in the stand-in of a stock
 * React Native 0.83 runtime: against the stand-in's correct host it reports no fault; against
 * each broken host it reports exactly that host's fault and nothing else.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltBundle, bundleEntries, type NativePlatform, PLATFORMS } from '../../tools/native/build';
import { host } from '../../tools/native/standin/checkHost';
import { createDevice } from '../../tools/native/standin/device';
import { textsOf } from '../../tools/native/standin/fabric';
import type { HostOverrides } from '../../tools/native/standin/modules';
import type { StandInRuntime } from '../../tools/native/standin/runtime';
import { startRuntime } from '../../tools/native/standin/session';

/**
 * Path of the check's entry module, handed to `bundleEntries` below; the tests build this bundle
 * themselves instead of taking a module bundle from `nativeOut`.
 */
const ENTRY = 'src/entries/hostCheck.native.ts';
/** Short waits: the stand-in's SDKs answer within milliseconds (a second of slack for a loaded machine). */
const PROPS = { waitMs: 1000, graceMs: 20 };

/**
 * One row of the report as the tests compare it: `outcome` is a word such as PASS or FAIL, `item`
 * names a module and its operation or event, and `happened` is the explanation that the
 * broken-host patterns match.
 */
interface Row {
  outcome: string;
  item: string;
  happened: string;
}

/** The report as the check logs it: a summary line, then one line per row. */
function loggedReport(rt: StandInRuntime): { summary: string; rows: Row[] } | undefined {
  // The prefix is removed only at the start of a line, so text from other log lines passes through
  // unchanged and is dropped by the searches below.
  const lines = rt.logs.map((l) => l.text.replace(/^\[lumo:hostCheck\] /, ''));
  // The first summary line marks the start of the report. Until it is logged the function returns
  // undefined, which `check` uses as its signal to keep waiting.
  const at = lines.findIndex((l) => l.startsWith('host check: '));
  if (at < 0) return undefined;
  const rows = lines
    .slice(at + 1)
    .filter((l) => / \| read: /.test(l))
    .map((l) => {
      // The second column is skipped. Text after a further ` | ` is not part of `happened`.
      const [head = '', , happened = ''] = l.split(' | ');
      // Splits at a run of two or more spaces, or at the single space before the last word, so an
      // outcome of several words stays whole: `NOT CHECKED A.b` gives `NOT CHECKED` and `A.b`, and
      // `FAIL   A.b` gives `FAIL` and `A.b`.
      const [outcome = '', item = ''] = head.split(/\s{2,}|\s(?=\S+$)/);
      return { outcome: outcome.trim(), item: item.trim(), happened };
    });
  return { summary: lines[at] as string, rows };
}

/**
 * Builds a host operation that returns undefined at once and emits the named event 5 ms later,
 * well inside the 1000 ms that `PROPS` allows. The payload stays the same whatever the name, so a
 * case built on it differs from a good answer in name or count only.
 */
const later = (name: string) => (realm: { emit(n: string, ...a: unknown[]): void; copy<T>(v: T): T }) =>
  void setTimeout(() => realm.emit(name, realm.copy({ Ret: 1, Message: 'unknown product' })), 5);

/** A broken host, and the one fault the check must report for it. */
const BROKEN: {
  /**
   * `changes` replaces single operations by module and name, with null taking one away; `rename`
   * alters the names of game events. `item` and `happened` describe the only row that may differ
   * from PASS.
   */
  host: string;
  changes: HostOverrides;
  rename?: (n: string) => string;
  item: string;
  happened: RegExp;
}[] = [
  {
    host: 'an operation missing',
    changes: { AppManagerHostModule: { getAppVersion: null } },
    item: 'AppManagerHostModule.getAppVersion',
    happened: /^missing: AppManagerHostModule has no operation getAppVersion$/,
  },
  {
    host: 'a value answered asynchronously',
    changes: {
      AuthHostModule: { getLumoConfig: (realm) => realm.promise(() => realm.copy({ AppId: '1001' })) },
    },
    item: 'AuthHostModule.getLumoConfig',
    happened: /^answered with a Promise/,
  },
  {
    host: 'a value of the wrong type',
    changes: { AuthHostModule: { isChannelPlatform: () => 'false' } },
    item: 'AuthHostModule.isChannelPlatform',
    happened: /^wrong value: must be a flag \(true or false\), got text$/,
  },
  {
    host: 'a callback called twice',
    changes: {
      AuthHostModule: {
        // Both calls carry the same valid arguments and happen before the operation returns, so
        // the number of calls is the one thing wrong.
        showAlertDialog: (realm, [, cb]) => {
          realm.call(cb as () => void, 'buttonClicked', -1);
          realm.call(cb as () => void, 'buttonClicked', -1);
        },
      },
    },
    item: 'AuthHostModule.showAlertDialog',
    happened: /^the callback was called 2 times$/,
  },
  {
    host: 'a callback never called',
    changes: { AuthHostModule: { showAlertDialog: () => undefined } },
    item: 'AuthHostModule.showAlertDialog',
    happened: /^the callback was never called/,
  },
  {
    host: 'an answer under a wrong name',
    changes: { IapHostModule: { payInSDK: later('TAVI_HANDLE_IAP_CALLBAK') } },
    item: 'IapHostModule.payInSDK',
    happened: /^no "TAVI_HANDLE_IAP_CALLBACK" within 1000 ms; "TAVI_HANDLE_IAP_CALLBAK" arrived instead$/,
  },
  {
    host: 'an answer sent twice',
    changes: {
      IapHostModule: {
        // Each `later` starts its own timer, so both events arrive after the call has returned and
        // the check has to count them rather than stop at the first.
        payInSDK: (realm, args) => {
          later('TAVI_HANDLE_IAP_CALLBACK')(realm);
          later('TAVI_HANDLE_IAP_CALLBACK')(realm);
          return args.length;
        },
      },
    },
    item: 'IapHostModule.payInSDK',
    happened: /^"TAVI_HANDLE_IAP_CALLBACK" arrived 2 times$/,
  },
  {
    host: 'an answer without the field the module reads',
    changes: {
      AuthHostModule: {
        // The event name is right and `Ret` is present, so the missing `Token` is the sole cause
        // of the fault.
        verify: (realm) =>
          void setTimeout(() => realm.emit('TAVI_HANDLE_VERIFICATION_CALLBACK', realm.copy({ Ret: 2 })), 5),
      },
    },
    item: 'AuthHostModule.verify',
    happened: /payload must be a map with `Token`, which is missing$/,
  },
  {
    host: 'a game event under a wrong name',
    changes: {},
    // Changes one event and returns the others as they are, which keeps the remaining event rows
    // at PASS.
    rename: (n) => (n === 'AUTH_NATIVE_AUTO_LOGIN' ? 'AUTH_NATIVE_AUTOLOGIN' : n),
    item: 'AuthHostModule.AUTH_NATIVE_AUTO_LOGIN',
    happened: /^not delivered within 1000 ms of the echo; "AUTH_NATIVE_AUTOLOGIN" arrived instead$/,
  },
];

let out: string;
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'lumo-hostcheck-'));
});
afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

describe.each(PLATFORMS)('the host check on %s', (platform: NativePlatform) => {
  let bundle: BuiltBundle<string>;
  beforeAll(async () => {
    // One build per platform serves all tests of the group. It goes to its own subfolder of `out`,
    // so the platforms cannot overwrite each other. No Hermes step is requested, because these
    // tests run the bundle through `startRuntime` alone.
    [bundle] = (await bundleEntries(join(out, platform), [{ name: 'hostCheck', entry: ENTRY, platform }], {
      hermes: false,
      quiet: true,
    })) as [BuiltBundle<string>];
  });

  // Runs the check once on a new device and returns its report, the texts on screen, what was
  // stored and the runtime. Passing false for `rename` gives a host without an echo; leaving it
  // out keeps the default of `host`. `tester` acts after the first report is logged. Callers read
  // `rt` after it has been disposed, so its recorded logs, requests and calls must outlive
  // `dispose`.
  async function check(
    changes: HostOverrides = {},
    rename?: ((n: string) => string) | false,
    tester?: (rt: StandInRuntime) => Promise<void>,
  ) {
    const device = createDevice(bundle.packaged);
    // This file starts no server at the backend address. A request would still be listed in
    // `rt.requests`, which the first test requires to be empty.
    const rt = startRuntime(bundle, device, 'http://127.0.0.1:9', host(changes, rename));
    try {
      const rootTag = rt.runApplication('lumo.hostCheck', PROPS);
      await rt.until(() => loggedReport(rt) !== undefined, 20_000, 'the report');
      await tester?.(rt);
      // Read again because `tester` may have caused more log lines; the summary is still the first
      // one logged.
      const report = loggedReport(rt) as NonNullable<ReturnType<typeof loggedReport>>;
      // A directory that does not exist counts as empty, where `readdirSync` alone would throw.
      const files = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
      // Collected before the `finally` block disposes the device. Files, databases, key-value
      // entries and keychain entries go into one list, so a single empty-list check covers all
      // four.
      const stored = [
        ...files(device.documents),
        ...files(device.databases),
        ...device.asyncStorage.keys(),
        ...device.keychain.keys(),
      ];
      return { ...report, screen: textsOf(rt.fabric.committed(rootTag)), rt, stored };
    } finally {
      rt.dispose();
      device.dispose();
    }
  }

  it('finds no fault in the correct host, and stores nothing and sends no request', async () => {
    const r = await check();
    expect(r.rt.exceptions).toEqual([]);
    // Comes before the count so that a failure prints the offending rows, not just a wrong number.
    expect(r.rows.filter((x) => x.outcome !== 'PASS')).toEqual([]);
    // 3 registrations, 78 operations, 26 events the game emits.
    expect(r.rows).toHaveLength(3 + 78 + 26);
    expect(r.summary).toBe('host check: 0 faults, 107 passed, 0 waiting for the game, 0 not checked');
    expect(r.screen).toContain('Lumo host check');
    expect(r.rt.requests).toEqual([]);
    expect(r.stored).toEqual([]);
    expect(r.rt.hostCalls.filter((c) => c.operation === 'tryCloseLoginView')).toHaveLength(1);
  });

  it.each(BROKEN)('reports $host as that fault alone', async ({ changes, rename, item, happened }) => {
    const r = await check(changes, rename);
    const faults = r.rows.filter((x) => x.outcome !== 'PASS');
    // Comparing the full list makes a second fault, caused as a side effect of the first, fail the
    // case too.
    expect(faults.map((f) => f.item)).toEqual([item]);
    expect(faults[0]?.happened).toMatch(happened);
    expect(r.summary).toMatch(/^host check: 1 fault, /);
    // The screen shows the same: one fault, first, with what happened.
    expect(r.screen.filter((t) => t === 'FAIL')).toHaveLength(1);
    // `indexOf` gives -1 for a missing text, so this also fails when no PASS is on screen.
    expect(r.screen.indexOf('FAIL')).toBeLessThan(r.screen.indexOf('PASS'));
    expect(r.screen).toContain(faults[0]?.happened);
  });

  // With no echo, the 3 registrations and 78 operations still pass, which makes 81, while the 26
  // events wait. The three emits then cover a wrong payload, a correct event and a misspelt name.
  it('without an echo, waits for the events the tester sends and checks each as it comes', async () => {
    const logged = (rt: StandInRuntime, text: string) => rt.logs.some((l) => l.text.includes(text));
    const r = await check({}, false, async (rt) => {
      rt.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: 'yes' });
      rt.emit('NOTICE_NATIVE_TIP_SHOW', { bulletin_title: 'Hi', bulletin_content: '<p>Hello</p>' });
      rt.emit('NOTICE_NATIVE_TIP_SHOWN', {});
      // Waits for the row of the last event sent. The longer name is searched for, since
      // `NOTICE_NATIVE_TIP_SHOW` would also match the row before it.
      await rt.until(() => logged(rt, 'NOTICE_NATIVE_TIP_SHOWN'), 5000, 'the late rows');
    });
    expect(r.summary).toBe('host check: 0 faults, 81 passed, 26 waiting for the game, 0 not checked');
    const late = r.rt.logs.map((l) => l.text).filter((t) => /AUTO_LOGIN |NOTICE_NATIVE_TIP_SHOW/.test(t));
    // The report itself may already name these events, so only the last three matches are
    // compared, in the order the events were sent.
    expect(late.slice(-3)).toEqual([
      expect.stringMatching(
        /^\[lumo:hostCheck\] FAIL +AuthHostModule\.AUTH_NATIVE_AUTO_LOGIN .*payload must be `AutoLogin` must be true, false/,
      ),
      expect.stringMatching(/PASS +AppManagerHostModule\.NOTICE_NATIVE_TIP_SHOW /),
      expect.stringMatching(
        /FAIL +emitter\.NOTICE_NATIVE_TIP_SHOWN .*did you mean "NOTICE_NATIVE_TIP_SHOW"\?/,
      ),
    ]);
  });
});
