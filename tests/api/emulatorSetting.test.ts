/*
 * Checks the switch that sends API traffic to a local test server: which hosts count as loopback,
 * when connectToEmulator refuses, and how resolveSendUrl passes, rewrites or rejects a URL with
 * the switch on or off. The chosen host is module state shared by the cases, so it is reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  connectToEmulator,
  EmulatorSettingError,
  emulatorHost,
  isLoopbackHost,
  resetEmulatorSettingForTests,
  resolveSendUrl,
  sealEmulatorSetting,
} from '../../src/api/emulator';
import { setLogSink } from '../../src/platform/log';

afterEach(() => {
  // Without this reset a host set or sealed in one case would carry over, and the rows that expect
  // the setting to be off would run with it on.
  resetEmulatorSettingForTests();
  vi.doUnmock('../../src/buildSettings');
  vi.resetModules();
});

describe('emulator setting', () => {
  it.each([
    ['127.0.0.1:8787', true],
    ['127.9.8.7', true],
    ['localhost:1', true],
    ['[::1]:8787', true],
    ['127.0.0.256', false],
    ['10.0.0.1:8787', false],
    ['api.lumo.test', false],
    ['localhost.evil.test', false],
    ['127.0.0.1.evil.test', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    '10.0.0.1:80',
    'api.lumo.test',
    'localhost.evil.test',
    'http://127.0.0.1:1',
    '127.0.0.1/x',
    '',
  ])('refuses the non-loopback host %j', (host) => {
    expect(() => connectToEmulator(host)).toThrow(EmulatorSettingError);
    expect(emulatorHost()).toBeUndefined();
  });

  it('warns visibly, then is fixed once the first request has left', () => {
    const lines: string[] = [];
    setLogSink((level, _t, msg) => lines.push(`${level} ${msg}`));
    connectToEmulator('127.0.0.1:8787');
    expect(lines.some((l) => l.startsWith('warn') && /test backend/.test(l))).toBe(true);
    sealEmulatorSetting();
    expect(() => connectToEmulator('127.0.0.1:9999')).toThrow(/first request/);
    expect(emulatorHost()).toBe('127.0.0.1:8787');
  });

  it('is refused in a release build', async () => {
    // doMock affects only later imports. The afterEach of the preceding case has emptied the
    // module cache, so the import below evaluates the emulator module anew against the mocked
    // settings.
    vi.doMock('../../src/buildSettings', () => ({ buildSettings: { release: true } }));
    const fresh = await import('../../src/api/emulator');
    expect(() => fresh.connectToEmulator('127.0.0.1:8787')).toThrow(/release build/);
    expect(fresh.emulatorHost()).toBeUndefined();
  });

  it.each([
    [false, 'https://api.lumo.test/x', 'https://api.lumo.test/x'],
    [false, 'https://127.0.0.1:8787/x', 'https://127.0.0.1:8787/x'],
    [false, 'http://127.0.0.1:8787/x', undefined],
    [false, 'http://api.lumo.test/x', undefined],
    [true, 'https://127.0.0.1:8787/x?a=1', 'http://127.0.0.1:8787/x?a=1'],
    [true, 'http://localhost:8787/x', 'http://localhost:8787/x'],
    [true, 'https://api.lumo.test/x', 'https://api.lumo.test/x'],
    [true, 'http://api.lumo.test/x', undefined],
    [true, 'https://127.0.0.1@evil.test/x', undefined],
    [true, 'ftp://127.0.0.1/x', undefined],
  ])('setting on: %s, %s is sent to %s', (on, url, sent) => {
    if (on) connectToEmulator('127.0.0.1:8787');
    const r = resolveSendUrl(url);
    expect(r.ok ? r.url : undefined).toBe(sent);
  });
});
