/*
 * Drives the app manager's event controller through the platform bus and observes what comes out:
 * API calls, host calls, events passed on, navigation and log lines. Each test builds its own
 * platform, recording API and controller, then emits events as the host or the core would. The API
 * stub answers at once, so most tests can assert right after emitting; only the device id
 * resolution has to be waited for. The cores, the log sink and the navigator are shared by the
 * whole module, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppManagerEventController } from '../../src/appManager/AppManagerEventController';
import { type AppManagerApi, provideAppManagerApi } from '../../src/appManager/services';
import { AppManagerCore } from '../../src/core/AppManagerCore';
import { resetCoresForTests } from '../../src/core/Core';
import { AppManagerCoreEvents } from '../../src/core/coreEvents';
import { AppManagerNavigationService } from '../../src/core/navigation/appManagerNavigation';
import type { StackNavigator } from '../../src/core/navigation/NavigationService';
import { platform } from '../../src/platform';
import { setLogSink } from '../../src/platform/log';
import { memoryFiles } from '../../src/platform/memory';
import { type HostCall, installTestPlatform, type TestPlatformOptions } from '../kit/testPlatform';

interface ApiCall {
  op: 'setHost' | 'checkUpdate';
  args: unknown[];
}

/** The API client's two operations, answering the update check with a given reply. */
function recordingApi(reply: [boolean, unknown] = [true, {}]): { api: AppManagerApi; calls: ApiCall[] } {
  const calls: ApiCall[] = [];
  return {
    calls,
    api: {
      setHost: (host) => calls.push({ op: 'setHost', args: [host] }),
      checkUpdate: (...args) => {
        // The first six arguments are the query; the seventh is the callback, left out of the
        // record so that calls can be compared by value.
        calls.push({ op: 'checkUpdate', args: args.slice(0, 6) });
        // Answers before checkUpdate returns, so the reply has been handled by the time the emit
        // in a test is over.
        args[6](reply[0], reply[1]);
      },
    },
  };
}

/**
 * Builds one test's surroundings. The platform, its files and the API are in place before the
 * controller is created, so nothing the controller picks up at creation can come from an earlier
 * test. `calls` in the result holds host calls, while `api.calls` holds those made to the API
 * client.
 */
function open(options: TestPlatformOptions = {}, reply?: [boolean, unknown]) {
  const env = installTestPlatform(options);
  // A device id on file keeps the resolution that `init` starts off the network.
  env.platform.files = memoryFiles({ '/device': 'known-device' });
  const api = recordingApi(reply);
  provideAppManagerApi(api.api);
  const controller = createAppManagerEventController();
  const seen: unknown[][] = [];
  // Listens on the event under which the controller passes a device id on. It is not one of the
  // controller's own subscriptions, so it stays active after finalize.
  platform().bus.addListener('AUTH_EVENT_ACCOUNT_HANDLE_GET_DEVICE_ID', (...a) => seen.push(a));
  return { ...env, api, controller, deviceIdEvents: seen, emit: platform().bus.emit };
}

const logLines: string[] = [];
// The log array is emptied in place because the sink and the tests share the one constant.
beforeEach(() => {
  resetCoresForTests();
  logLines.length = 0;
  setLogSink((level, tag, message) => logLines.push(`${level} ${tag} ${message}`));
});
// Removes the navigator that a notice test installed, which would otherwise still receive calls in
// later tests.
afterEach(() => AppManagerNavigationService.setTopLevelNavigator(undefined));

describe('update check', () => {
  // Each row ends with the query expected, in argument order: channel, system, system version, app
  // version, package format and processor type. An empty Channel falls through to the host's
  // channel platform just as a missing one does, so '' with 'appstore' gives 'appstore'. The last
  // row names no system; its 'android' and 29 are the test platform's defaults.
  it.each([
    [
      'configured channel, android',
      { os: 'android', osVersion: 29, answers: { getLumoConfig: { Channel: 'c1' }, getAppVersion: '1.0.0' } },
      ['c1', 'android', 29, '1.0.0', 'apk', 'arm'],
    ],
    [
      'no channel configured: the host channel platform',
      {
        os: 'android',
        osVersion: 33,
        answers: { getLumoConfig: {}, getChannelPlatform: 'gp', getAppVersion: '2.1' },
      },
      ['gp', 'android', 33, '2.1', 'apk', 'arm'],
    ],
    [
      'empty channel counts as none, ios version text',
      {
        os: 'ios',
        osVersion: '17.4.1',
        answers: { getLumoConfig: { Channel: '' }, getChannelPlatform: 'appstore', getAppVersion: '3.0.0' },
      },
      ['appstore', 'ios', '17.4.1', '3.0.0', 'ipa', 'arm'],
    ],
    [
      'another platform has no package format',
      { os: 'web', osVersion: '1', answers: { getLumoConfig: { Channel: 'w' }, getAppVersion: '0.1' } },
      ['w', 'web', '1', '0.1', '', 'arm'],
    ],
    [
      'no configuration map: module parameters stand in',
      { answers: { getLumoConfig: null, getModuleParams: { Channel: 'mp' }, getAppVersion: '1' } },
      ['mp', 'android', 29, '1', 'apk', 'arm'],
    ],
  ])('%s', (_name, options, query) => {
    const m = open(options);
    AppManagerCore.getInstance().init();
    m.emit('APP_MANAGER_NATIVE_CHECK_UPDATE');
    expect(m.api.calls.filter((c) => c.op === 'checkUpdate')).toEqual([{ op: 'checkUpdate', args: query }]);
  });

  it('hands the reply data to the host unchanged', () => {
    const data = { version: '1.2.0', url: 'https://dl.example/g.apk', force: 0, notes: ['a', { b: null }] };
    const m = open({ answers: { getLumoConfig: { Channel: 'c' }, getAppVersion: '1.0' } }, [true, data]);
    AppManagerCore.getInstance().init();
    m.emit('APP_MANAGER_NATIVE_CHECK_UPDATE');
    const answer = m.calls.filter((c) => c.op === 'onCheckedUpdate');
    expect(answer).toHaveLength(1);
    // toBe compares identity: the host must get the very object from the reply, not a copy or a
    // reshaped one.
    expect(answer[0]!.args[0]).toBe(data);
  });

  it('a failed check is only logged', () => {
    const m = open({ answers: { getLumoConfig: { Channel: 'c' }, getAppVersion: '1.0' } }, [
      false,
      'server busy',
    ]);
    // No init comes first here, and the check still reaches the API, as the logged 'server busy'
    // shows.
    m.emit('APP_MANAGER_NATIVE_CHECK_UPDATE');
    expect(m.ops()).not.toContain('onCheckedUpdate');
    expect(logLines.some((l) => l.includes('update check failed') && l.includes('server busy'))).toBe(true);
  });
});

describe('configuration events', () => {
  // The {stage} placeholder is handed on unfilled, so the controller does not expand it. An empty
  // or missing Host leads to no setHost call at all, so it cannot overwrite the client's host with
  // ''.
  it.each([
    ['a configured Host', { Host: 'https://{stage}.api.example' }, ['https://{stage}.api.example']],
    ['an empty Host', { Host: '' }, []],
    ['no Host', {}, []],
  ])('%s', (_name, config, hosts) => {
    const m = open({ answers: { getLumoConfig: config } });
    AppManagerCore.getInstance().init();
    expect(m.api.calls.filter((c) => c.op === 'setHost').map((c) => c.args[0])).toEqual(hosts);
  });

  // A failed resolution is still passed on, so listeners learn of it, but the host is not given
  // the empty id.
  it.each([
    [true, 'dev-1', [{ op: 'setDeviceId', args: ['dev-1'] }]],
    [false, '', []],
  ])('device id event (%s, %o) reaches the host and is passed on', (ok, id, hostCalls) => {
    const m = open();
    m.emit(AppManagerCoreEvents.CONFIG_HANDLE_GET_DEVICE_ID, ok, id);
    expect(m.calls).toEqual(hostCalls);
    expect(m.deviceIdEvents).toEqual([[ok, id]]);
  });

  it('static configuration ready starts the device id resolution, which ends at the host', async () => {
    const m = open();
    // Replaces the 'known-device' that open put on file, so the id seen at the end must have been
    // read after this point.
    await platform().files.writeText('/device', 'stored-id');
    m.emit(AppManagerCoreEvents.CONFIG_HANDLE_STATIC_INIT, false);
    // Lets queued promise work run first. Without this turn the empty list would prove little,
    // since a resolution started by mistake could still be under way.
    await new Promise((done) => setTimeout(done, 0));
    expect(m.deviceIdEvents).toEqual([]);
    m.emit(AppManagerCoreEvents.CONFIG_HANDLE_STATIC_INIT, true);
    // The resolution reads a file and finishes in a later turn, so the result is polled for
    // instead of checked at once.
    await vi.waitFor(() => expect(m.deviceIdEvents).toEqual([[true, 'stored-id']]));
    expect(m.calls).toContainEqual({ op: 'setDeviceId', args: ['stored-id'] });
  });
});

describe('notices', () => {
  // Installs a navigator that only records, and returns its list. Call it before emitting, or the
  // navigation has nowhere to be recorded. Every way of moving is logged under its own name, so a
  // navigate in place of a reset would show.
  function navigatorLog(): HostCall[] {
    const calls: HostCall[] = [];
    const nav = {
      navigate: (...args: unknown[]) => calls.push({ op: 'navigate', args }),
      reset: (...args: unknown[]) => calls.push({ op: 'reset', args }),
      goBack: () => calls.push({ op: 'goBack', args: [] }),
      replace: (...args: unknown[]) => calls.push({ op: 'replace', args }),
      getState: () => ({}),
    } as unknown as StackNavigator;
    AppManagerNavigationService.setTopLevelNavigator(nav);
    return calls;
  }

  // Missing fields become empty strings, and so does a record that is absent or just a text:
  // 'oops' still opens the view, with title and content both ''.
  it.each([
    [
      'a full record',
      { bulletin_title: 'T', bulletin_content: '<p>c</p>' },
      { content: '<p>c</p>', title: 'T' },
    ],
    ['no title', { bulletin_content: 'c' }, { content: 'c', title: '' }],
    ['no content', { bulletin_title: 'T' }, { content: '', title: 'T' }],
    ['no record at all', undefined, { content: '', title: '' }],
    ['a record that is not an object', 'oops', { content: '', title: '' }],
  ])('%s resets the stack to NoticeView', (_name, record, params) => {
    const m = open();
    const nav = navigatorLog();
    m.emit('NOTICE_NATIVE_TIP_SHOW', record);
    // The whole list is compared, so one notice must cause exactly one reset and no other
    // navigation.
    expect(nav).toEqual([{ op: 'reset', args: ['NoticeView', params] }]);
  });

  it('finalize removes every subscription', () => {
    // Host and Channel are both configured so that the events below would have visible effects if
    // a subscription were left; without a Host, for one, the silence of setHost would prove
    // nothing.
    const m = open({ answers: { getLumoConfig: { Host: 'h', Channel: 'c' } } });
    const nav = navigatorLog();
    m.controller.finalize();
    // A second finalize must be harmless, so callers need not track whether one has already run.
    m.controller.finalize();
    m.emit('NOTICE_NATIVE_TIP_SHOW', { bulletin_title: 'x' });
    m.emit('APP_MANAGER_NATIVE_CHECK_UPDATE');
    m.emit(AppManagerCoreEvents.CONFIG_HANDLE_LUMO_CONFIG_INITTED);
    m.emit(AppManagerCoreEvents.CONFIG_HANDLE_GET_DEVICE_ID, true, 'd');
    // The four empty lists cover navigation, API calls, host calls and the device id passed on,
    // one for each kind of effect the emitted events can have.
    expect([nav, m.api.calls, m.calls, m.deviceIdEvents]).toEqual([[], [], [], []]);
  });

  it('a failing handler never throws back at the host', () => {
    const m = open({
      answers: {
        // Throws while the query is still being put together, so the update check never reaches
        // the API. The error has to end up in the log and must not travel back through emit to the
        // host.
        getAppVersion: () => {
          throw new Error('host broke');
        },
      },
    });
    expect(() => m.emit('APP_MANAGER_NATIVE_CHECK_UPDATE')).not.toThrow();
    expect(m.api.calls.filter((c) => c.op === 'checkUpdate')).toEqual([]);
    expect(logLines.some((l) => l.includes('host broke'))).toBe(true);
  });
});
