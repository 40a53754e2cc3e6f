/*
 * Tests the guard that stands between the program and a host object, and the web bridge that
 * supplies such objects. Calls go through guardHostModule with a table of argument rules; a
 * recording host shows what got through, and the captured log lines show what was refused or
 * failed. Neither bad arguments nor a throwing host may raise an error at the caller. The last
 * group follows the other direction, from host events through the bridge onto the module bus.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { authHostArgs } from '../../src/platform/authHostArgs';
import { webEventBus } from '../../src/platform/eventBus.web';
import { guardHostModule } from '../../src/platform/hostModules.guard';
import { webHostModules } from '../../src/platform/hostModules.web';
import type { AuthHostModule, IapHostModule } from '../../src/platform/hostModulesPort';
import { iapHostArgs } from '../../src/platform/iapHostArgs';
import { setLogSink } from '../../src/platform/log';
import type { WebHostBridge } from '../../src/platform/webBridge';

/** A raw host that records every call it receives. */
function recordingHost() {
  const calls: unknown[][] = [];
  const host = new Proxy(
    {},
    {
      // Whatever name is read yields a recording function, so the host appears to have every
      // operation and an empty calls list can only mean that the guard held the call back. The
      // exception for 'then' keeps the object from looking like a promise, which await would
      // otherwise try to resolve.
      get: (_t, op) => (op === 'then' ? undefined : (...args: unknown[]) => calls.push([op, ...args])),
    },
  );
  return { host, calls };
}

let lines: string[];
// The sink is installed anew for each case with an empty list, so log assertions cannot match
// output of an earlier case. A line has the form 'error tag: message'.
beforeEach(() => {
  lines = [];
  setLogSink((level, tag, m) => lines.push(`${level} ${tag}: ${m}`));
});

describe('host module argument check', () => {
  // The rows cover wrong types, NaN as a code, a function as message, null or an array where a
  // record is due, text that is not JSON, and too few or too many arguments.
  it.each([
    ['onLoginFailed', ['1001', 'bad code type']],
    ['onLoginFailed', [Number.NaN, 'message']],
    ['onLoginFailed', [1001, () => 'not a message']],
    ['onLoginSuccess', [null]],
    ['onLoginSuccess', [['user']]],
    ['onLoginViewInitSuccess', ['true']],
    ['setDeviceId', [undefined]],
    ['setDeviceId', [42]],
    ['analyticsLogEventWithJson', ['evt', '{not json']],
    ['analyticsLogEventWithJson', ['evt', { a: 1 }]],
    ['showAlertDialog', [{ title: 't' }, 'not a callback']],
    ['doThirdplatformLoginWithName', []],
    ['tryCloseLoginView', ['extra']],
    ['getReferrerParam', [7]],
  ] as const)('%s(%j) never reaches the host', (op, args) => {
    const { host, calls } = recordingHost();
    const auth = guardHostModule<AuthHostModule>('AuthHostModule', host, authHostArgs);
    const result = (auth[op] as (...a: unknown[]) => unknown)(...args);
    // A refused call returns undefined and does not throw, so the caller carries on; the error
    // line naming module and operation is the trace that remains.
    expect(result).toBeUndefined();
    expect(calls).toEqual([]);
    expect(lines.some((l) => l.startsWith('error') && l.includes(`AuthHostModule.${op} not called`))).toBe(
      true,
    );
  });

  it.each([
    ['onLoginFailed', [1001, 'message']],
    ['onLoginSuccess', [{ user_id: 'u' }]],
    ['analyticsLogEventWithJson', ['evt', '{"a":1}']],
    ['setRegisterTime', [1700000000]],
    ['tryCloseLoginView', []],
  ] as const)('%s(%j) is passed on unchanged', (op, args) => {
    const { host, calls } = recordingHost();
    const auth = guardHostModule<AuthHostModule>('AuthHostModule', host, authHostArgs);
    (auth[op] as (...a: unknown[]) => unknown)(...args);
    // Compares name and arguments together, so a dropped, added or converted argument would show.
    expect(calls).toEqual([[op, ...args]]);
  });

  // A failure whose message is missing, or is the record a refusal with data carries, must still
  // reach the host: a missing message as the empty text, anything else unchanged for a web host.
  it.each([
    ['onLoginFailed', [0, undefined], [0, '']],
    ['onLoginFailed', [2, null], [2, '']],
    ['onLoginFailed', [2, { platform_name: 'line', reason: 'bound_to_other_account' }], null],
    ['onMultipleLoginFailed', [2, undefined], [2, '']],
    ['onMultipleLoginFailed', [5, 'Login failed'], null],
    ['onBindingFailed', [{ channel: 'line', code: 1, msg: { platform_name: 'line' } }], null],
    ['onUnbindingFailed', [{ code: 1, msg: '' }], null],
  ] as const)('the failure %s(%j) reaches the host', (op, args, expected) => {
    const { host, calls } = recordingHost();
    const auth = guardHostModule<AuthHostModule>('AuthHostModule', host, authHostArgs);
    (auth[op] as (...a: unknown[]) => unknown)(...args);
    // Null in the third column stands for 'same as the arguments given', which keeps the rows that
    // expect no change short.
    expect(calls).toEqual([[op, ...(expected ?? args)]]);
  });

  it.each([
    [
      [false, [], undefined],
      [false, [], ''],
    ],
    [
      [false, null, { code: 1314011 }],
      [false, null, { code: 1314011 }],
    ],
  ] as const)('the payment failure subscriptioResult(%j) reaches the host', (args, expected) => {
    // The second row passes null as the value and a record as the message; a web host gets both as
    // they are, whereas the native bindings receive text.
    const { host, calls } = recordingHost();
    const iap = guardHostModule<IapHostModule>('IapHostModule', host, iapHostArgs);
    iap.subscriptioResult(...(args as unknown as [boolean, unknown, string]));
    expect(calls).toEqual([['subscriptioResult', ...expected]]);
  });

  it('the alert callback reaches the host guarded: its answer arrives, its throw stays inside', () => {
    // Holds the callback as the host sees it, which is the guarded wrapper and not the function
    // passed in below.
    let hostSide: ((event: string, code: number) => unknown) | undefined;
    const auth = guardHostModule<AuthHostModule>(
      'AuthHostModule',
      {
        showAlertDialog: (_r: unknown, cb: (event: string, code: number) => unknown) => {
          hostSide = cb;
        },
      },
      authHostArgs,
    );
    const answers: unknown[][] = [];
    auth.showAlertDialog({ title: 't' }, (event, code) => {
      answers.push([event, code]);
      // Throws only after recording the answer, so both codes appear in answers, and the one
      // failure is visible solely in the log.
      if (code === -2) throw new Error('screen bug');
    });
    expect(() => hostSide?.('buttonClicked', -1)).not.toThrow();
    expect(() => hostSide?.('buttonClicked', -2)).not.toThrow();
    expect(answers).toEqual([
      ['buttonClicked', -1],
      ['buttonClicked', -2],
    ]);
    expect(lines.join('\n')).toMatch(/showAlertDialog callback failed/);
  });

  it('a host that throws or lacks an operation fails nobody, and answers pass through', () => {
    const auth = guardHostModule<AuthHostModule>(
      'AuthHostModule',
      {
        getFilesDir: () => '/files',
        onLoginSuccess: () => {
          throw new Error('native crash');
        },
      },
      authHostArgs,
    );
    expect(auth.getFilesDir()).toBe('/files');
    // The record carries a token so that the check at the end can prove that reporting a host
    // failure does not copy the arguments into the log.
    expect(() => auth.onLoginSuccess({ user_id: 'u', oauth_token: 'tok-secret-1' })).not.toThrow();
    // The host object has no getSpm. Calling it gives undefined and a log line, not a TypeError,
    // so hosts may implement a part of the interface.
    expect(auth.getSpm()).toBeUndefined();
    expect(lines.join('\n')).toMatch(/onLoginSuccess failed in the host/);
    expect(lines.join('\n')).toMatch(/getSpm is not provided/);
    expect(lines.join('\n')).not.toContain('tok-secret-1');
  });
});

describe('web host bridge', () => {
  // Builds a bridge over the given raw objects. The deliver function is captured when attachBus is
  // called, so events sent before a bus is attached go nowhere.
  function bridge(raw: Record<string, object>) {
    let deliver: ((name: string, payload?: unknown) => void) | undefined;
    const b = {
      hostModule: (name: string) => raw[name],
      attachBus: (fn: (name: string, payload?: unknown) => void) => {
        deliver = fn;
      },
    } as unknown as WebHostBridge;
    return { b, deliver: (name: string, payload?: unknown) => deliver?.(name, payload) };
  }

  it('gives the bridge objects behind the check, and only the ones the host has', () => {
    const { host, calls } = recordingHost();
    const hosts = webHostModules(bridge({ IapHostModule: host }).b);
    // The raw map has no entry for the auth module, so the property is undefined and callers have
    // to use optional access.
    expect(hosts.auth).toBeUndefined();
    hosts.iap?.payInSDK('google', { order: 1 });
    hosts.iap?.payInSDK('google', 'not a record' as never);
    // The success report carries nothing.
    hosts.iap?.onLUMOPaySuccess();
    // The refused payment leaves no entry, and the success report is recorded with its name alone,
    // without a trailing undefined.
    expect(calls).toEqual([['payInSDK', 'google', { order: 1 }], ['onLUMOPaySuccess']]);
  });

  it('delivers host events on the module bus with the payload as the only argument; a failing handler stays inside', () => {
    const { b, deliver } = bridge({});
    // Attaches the bus to the bridge; from here on deliver reaches the listeners added below.
    const bus = webEventBus(b);
    const seen: unknown[][] = [];
    bus.addListener('IAP_NATIVE_PAY_IN_LUMO', () => {
      throw new Error('handler bug');
    });
    // Collects the whole argument list, not just the first value, so extra arguments would be
    // noticed.
    bus.addListener('AUTH_NATIVE_AUTO_LOGIN', (...args) => seen.push(args));
    bus.addListener('TAVI_HANDLE_IAP_CALLBACK', (...args) => seen.push(args));
    expect(() => deliver('IAP_NATIVE_PAY_IN_LUMO', {})).not.toThrow();
    deliver('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
    // Without a payload the listener must be called with no arguments at all: seen gets an empty
    // list, not a list holding undefined.
    deliver('TAVI_HANDLE_IAP_CALLBACK');
    deliver('');
    expect(seen).toEqual([[{ AutoLogin: true }], []]);
    expect(lines.join('\n')).toMatch(/listener of IAP_NATIVE_PAY_IN_LUMO failed/);
  });
});
