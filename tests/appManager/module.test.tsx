/**
 * The app-manager module as a host opens it: the real root, stack, controller, configuration
 * manager and API client, talking to the backend emulator over loopback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceIdFromServer } from '../../src/api/deviceIdFromServer';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { AppManagerRoot } from '../../src/appManager/AppManagerRoot';
import { AppManagerOAuthApi } from '../../src/appManager/api/OAuthApi';
import { remeasureScreen } from '../../src/appManager/ScreenSize';
import { provideAppManagerApi } from '../../src/appManager/services';
import { provideDeviceIdFromServer, resetCoresForTests } from '../../src/core/Core';
import { setRoutesObserver } from '../../src/core/navigation/StackView';
import { forgetDimensionsForTests } from '../../src/core/roots/dimensions';
import { platform } from '../../src/platform';
import type { HttpResponse } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { installTestPlatform } from '../kit/testPlatform';
import { type EmulatorProcess, startEmulatorProcess } from '../support/emulatorProcess';

// The emulator's test app: a test secret, known to everyone.
const APP = { AppId: '1001', AppName: 'LumoDemo', GameId: '2001', AppSecret: 'lumo-sandbox-test-secret' };

/**
 * Both are filled in before the first test and shared by every test here, so whatever the emulator
 * keeps in its database carries over from one test to the next.
 */
let emulator: EmulatorProcess;
let dir: string;

// The order matters: the directory must exist before the emulator is given a database path inside
// it, and the address is known only once the process has started.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-appmanager-'));
  emulator = await startEmulatorProcess(join(dir, 'state.db'));
  resetEmulatorSettingForTests();
  connectToEmulator(emulator.url.replace(/^http:\/\//, ''));
});
// The process is stopped before its directory goes, because its database file lives there.
afterAll(async () => {
  await emulator.stop();
  rmSync(dir, { recursive: true, force: true });
});

const logLines: string[] = [];
// These settings live at module level and would outlast a test. The device-id source is provided
// after the cores are reset, so the reset cannot drop it. The log array is emptied in place
// because the sink and the tests hold the same array.
beforeEach(() => {
  resetCoresForTests();
  forgetDimensionsForTests();
  remeasureScreen();
  provideAppManagerApi(undefined);
  provideDeviceIdFromServer('appManager', deviceIdFromServer(AppManagerOAuthApi));
  logLines.length = 0;
  setLogSink((level, tag, message) => logLines.push(`${level} ${tag} ${message}`));
});
// The tree is unmounted first. Removing the observer afterwards keeps later stack changes out of
// the array of a finished test.
afterEach(() => {
  cleanup();
  setRoutesObserver(undefined);
});

/**
 * Each test opens the module through this function. The HTTP wrapper and the routes observer are
 * both in place before the render, so the first request and the first stack are recorded too. A
 * test's own answers are spread last and therefore win over the default getDeviceInfo.
 */
function openModule(answers: Record<string, unknown>, screen = { width: 667, height: 375 }) {
  const env = installTestPlatform({
    screen,
    answers: { getDeviceInfo: { model: 'jsdom', os: 'android' }, ...answers },
  });
  // Keeps every reply body so the data handed to the host can be compared with what came over the wire.
  const replies: { url: string; response: HttpResponse }[] = [];
  // The wrapper needs its own reference to the real client: reading env.platform.http inside send
  // would find the wrapper itself and recurse without end.
  const http = env.platform.http;
  env.platform.http = {
    async send(req) {
      const response = await http.send(req);
      // A reply is stored before the caller receives it, so it is already in the list when a host
      // call based on it shows up. A send that rejects leaves no entry.
      replies.push({ url: req.url, response });
      return response;
    },
  };
  const stacks: string[][] = [];
  // Each route list is copied, so a later change to the array cannot rewrite the recorded history.
  // top() reads the newest entry at the time it is called.
  setRoutesObserver((r) => stacks.push([...r]));
  const view = render(<AppManagerRoot />);
  return { ...env, view, replies, stacks, top: () => stacks[stacks.length - 1] };
}

describe('app-manager module', () => {
  it('opens on RootView, announces itself and gets the device id from the backend', async () => {
    const m = openModule({ getLumoConfig: { ...APP }, getAppVersion: '1.0.0' });
    expect(m.top()).toEqual(['RootView']);
    expect(m.calls[0]).toEqual({ op: 'getLumoConfig', args: [] });
    expect(m.ops()).toContain('onAppManagerViewInitSuccess');
    // The id comes over HTTP, so it arrives some time after the first render, while the checks
    // above hold immediately.
    await waitFor(() => expect(m.ops()).toContain('setDeviceId'));
    const id = m.calls.find((c) => c.op === 'setDeviceId')!.args[0];
    expect(typeof id === 'string' && id.length > 0).toBe(true);
    // The id given to the host must also be the one stored on the device, so the file is polled
    // until its text equals it.
    await waitFor(async () => expect(await platform().files.readText('/device')).toBe(id));
  });

  // The version is a number on one platform and text on the other. Both must reach the query as
  // text, so 29 is expected as '29'.
  it.each([
    ['android', 'android', 29, '.apk'],
    ['ios', 'ios', '17.2', '.ipa'],
  ])('an update check on %s reaches the host with the reply data unchanged', async (_n, os, osVersion, ext) => {
    const env = openModule({
      getLumoConfig: { ...APP },
      getAppVersion: '1.0.0',
      getChannelPlatform: 'sandbox',
    });
    // The device answers change after the module has opened but before the event, so the check
    // must read them when it runs and not reuse values from start-up.
    platform().device.os = () => os;
    platform().device.version = () => osVersion;
    act(() => platform().bus.emit('APP_MANAGER_NATIVE_CHECK_UPDATE'));
    await waitFor(() => expect(env.ops()).toContain('onCheckedUpdate'));
    const reply = env.replies.find((r) => r.url.includes('/autoupdate/update'))!;
    const url = new URL(reply.url);
    // Comparing the whole query makes an extra parameter fail as well as a missing one. The format
    // is the file ending without its dot: '.apk' gives 'apk'.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appversion: '1.0.0',
      architecture: 'arm',
      channel: 'sandbox',
      format: ext.slice(1),
      os,
      osversion: String(osVersion),
    });
    const sent = env.calls.find((c) => c.op === 'onCheckedUpdate')!.args[0] as { download_url: string };
    // The host is handed the data member of the reply, not the envelope around it, and no field
    // may be added, dropped or changed on the way.
    expect(sent).toEqual(JSON.parse(reply.response.text).data);
    expect(sent.download_url.endsWith(ext)).toBe(true);
  });

  it('a refused update check is only logged', async () => {
    const env = openModule({
      getLumoConfig: { ...APP, AppSecret: 'not-the-secret' },
      getAppVersion: '1.0.0',
    });
    act(() => platform().bus.emit('APP_MANAGER_NATIVE_CHECK_UPDATE'));
    // Two waits come before the negative check: first for the reply, then for the log line about
    // the failure. Without them the test would pass simply because nothing had happened yet.
    await waitFor(() => expect(env.replies.some((r) => r.url.includes('/autoupdate/update'))).toBe(true));
    await waitFor(() => expect(logLines.some((l) => l.includes('update check failed'))).toBe(true));
    expect(env.ops()).not.toContain('onCheckedUpdate');
    // The log is searched as one text, so the app secret may not turn up in any line, whatever its
    // level or tag.
    expect(logLines.join('\n')).not.toContain('not-the-secret');
  });

  it('shows pushed notices one at a time and returns to RootView on confirm', async () => {
    const m = openModule({ getLumoConfig: { ...APP }, getAppVersion: '1.0.0' });
    act(() =>
      platform().bus.emit('NOTICE_NATIVE_TIP_SHOW', {
        bulletin_title: 'First',
        bulletin_content: '<p>one</p>',
      }),
    );
    expect(m.top()).toEqual(['NoticeView']);
    act(() =>
      platform().bus.emit('NOTICE_NATIVE_TIP_SHOW', {
        bulletin_title: 'Second',
        bulletin_content: '<p onclick="x()">two</p><script>window.__bad = 1</script>',
      }),
    );
    // The second notice takes the place of the first. The stack still holds one route and one view
    // is drawn, now with the new title.
    expect(m.top()).toEqual(['NoticeView']);
    expect(m.view.getAllByTestId('NoticeView')).toHaveLength(1);
    expect(m.view.getByTestId('NoticeView.title').textContent).toBe('Second');
    const content = m.view.getByTestId('NoticeView.content');
    expect(content.textContent).toBe('two');
    expect(content.querySelector('script, [onclick]')).toBeNull();

    // Marks the end of the calls made so far, so that only those caused by the confirm click are
    // compared. Nothing is awaited between opening the module and that comparison, so the
    // setDeviceId call cannot slip in among them.
    const before = m.calls.length;
    act(() => {
      fireEvent.click(m.view.getByRole('button', { name: '确定' }));
    });
    expect(m.top()).toEqual(['RootView']);
    // The RootView that the reset creates announces itself as every new RootView does.
    expect(m.calls.slice(before).map((c) => c.op)).toEqual([
      'noticeConfirm',
      'tryCloseAppManagerView',
      'onAppManagerViewInitSuccess',
    ]);
    // Lets the pending device-id request finish within this test.
    await waitFor(() => expect(m.ops()).toContain('setDeviceId'));
  });

  it('closing the module removes its subscriptions', async () => {
    const m = openModule({ getLumoConfig: { ...APP }, getAppVersion: '1.0.0' });
    // Waiting for the start-up work first means that no late setDeviceId call can change the count
    // taken below.
    await waitFor(() => expect(m.ops()).toContain('setDeviceId'));
    m.view.unmount();
    const before = m.calls.length;
    platform().bus.emit('NOTICE_NATIVE_TIP_SHOW', { bulletin_title: 'late' });
    platform().bus.emit('APP_MANAGER_NATIVE_CHECK_UPDATE');
    // A handler that was still subscribed would send its request asynchronously, so the test gives
    // it 50 ms to show itself before looking for calls and requests.
    await new Promise((done) => setTimeout(done, 50));
    expect(m.calls.length).toBe(before);
    expect(m.replies.some((r) => r.url.includes('/autoupdate/update'))).toBe(false);
  });
});
