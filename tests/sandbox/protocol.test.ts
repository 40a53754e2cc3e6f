/*
 * Fixes the line protocol of the headless host in both directions. parseCommand turns one line of
 * JSON into a command, an error or a mark for a blank line, and outputFor turns one log entry into
 * the object to print, or undefined when nothing is printed. Both are called as plain functions,
 * so no host is started.
 */
import { describe, expect, it } from 'vitest';
import { outputFor, parseCommand } from '../../sandbox/headless/protocol';

describe('headless host commands', () => {
  // A null payload or value is kept as null, while a missing payload leaves the key out.
  // 'placeholder' and 'name' both end up as name in a type command, and a wait of 0 is valid.
  it.each([
    [
      '{"emit": "APP_MANAGER_NATIVE_CHECK_UPDATE"}',
      { kind: 'emit', name: 'APP_MANAGER_NATIVE_CHECK_UPDATE' },
    ],
    ['{"emit": "E", "payload": null}', { kind: 'emit', name: 'E', payload: null }],
    ['{"press": "确定"}', { kind: 'press', text: '确定' }],
    ['{"type": {"placeholder": "Phone", "text": "100"}}', { kind: 'type', name: 'Phone', text: '100' }],
    [
      '{"type": {"name": "Please fill in the verification OTP code", "text": "111111"}}',
      { kind: 'type', name: 'Please fill in the verification OTP code', text: '111111' },
    ],
    [
      '{"set": "getAppVersion", "value": "2.0.0"}',
      { kind: 'set', operation: 'getAppVersion', value: '2.0.0' },
    ],
    ['{"set": "getSpm", "value": null}', { kind: 'set', operation: 'getSpm', value: null }],
    ['{"wait": 0}', { kind: 'wait', ms: 0 }],
    ['  {"close": true}  ', { kind: 'close' }],
  ])('reads %s', (line, command) => {
    expect(parseCommand(line)).toEqual({ command });
  });

  // A line must hold exactly one command with nothing extra: two commands, none, or a stray field
  // are refused. Numbers are not coerced, so "100" is no wait time, and a type command takes
  // either name or placeholder, not both.
  it.each([
    ['[1]', 'a command is a JSON object'],
    ['{"emit": ""}', '"emit" needs an event name'],
    ['{"emit": "E", "press": "x"}', 'emit takes only'],
    ['{"press": "a", "wait": 1}', 'one command per line'],
    ['{"type": {"placeholder": "P"}}', '"type" needs'],
    ['{"type": {"name": "A", "placeholder": "B", "text": "x"}}', '"type" needs'],
    ['{"type": {"name": "", "text": "x"}}', '"type" needs'],
    ['{"set": "getAppVersion"}', '"set" needs a "value"'],
    ['{"wait": -1}', '"wait" needs milliseconds'],
    ['{"wait": "100"}', '"wait" needs milliseconds'],
    ['{"close": false}', '"close" must be true'],
    ['{}', 'one command per line, got nothing'],
  ])('refuses %s', (line, message) => {
    const parsed = parseCommand(line);
    // A successful parse has no error key, so the expression becomes false and toContain fails.
    expect('error' in parsed && parsed.error).toContain(message);
  });

  it('skips blank lines', () => {
    expect(parseCommand('   ')).toEqual({ empty: true });
  });
});

describe('headless host output', () => {
  // Output is narrower than the log: module, toast source and HTTP status are dropped. The state
  // 'open' prints as ready, whereas the state 'ready' prints nothing, as do events and notes.
  it.each([
    [
      { kind: 'call', module: 'iap', operation: 'payInSDK', args: ['gp', { a: 1 }] },
      { call: 'payInSDK', args: ['gp', { a: 1 }] },
    ],
    [
      { kind: 'route', module: 'auth', routes: ['LoadingView', 'PhoneLoginView'] },
      { route: ['LoadingView', 'PhoneLoginView'] },
    ],
    [{ kind: 'toast', module: 'auth', text: 'hi', source: 'native' }, { toast: 'hi' }],
    [
      { kind: 'request', module: 'appManager', method: 'GET', url: 'u', status: 200, code: 1314011 },
      { request: { method: 'GET', url: 'u', code: 1314011 } },
    ],
    [{ kind: 'state', module: 'auth', state: 'open' }, { ready: true }],
    [{ kind: 'state', module: 'auth', state: 'ready' }, undefined],
    [{ kind: 'event', name: 'E' }, undefined],
    [{ kind: 'note', text: 'n' }, undefined],
  ] as const)('maps %j', (entry, line) => {
    expect(outputFor(entry as Parameters<typeof outputFor>[0])).toEqual(line);
  });
});
