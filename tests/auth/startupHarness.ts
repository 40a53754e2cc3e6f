/**
 * A restarted game for the start-up tests: a device with a guest signed in earlier, then a new
 * runtime on it with the module's own account manager and event controller, the log caught.
 * The manager may load only once per runtime, so each test file restarts one game.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { getAccountMgr } from '../../src/auth/account/AccountMgr';
import { AuthEventController } from '../../src/auth/control/AuthEventController';
import { emit } from '../../src/core/EventHandler';
import { setLogSink } from '../../src/platform/log';
import { type Backend, flowRuntime, quietLog, signedInGuest, startBackend } from '../account/flowHarness';
import { device } from '../account/harness';

/** The host calls that show the order the events were served in. */
export const SHOWN = new Set([
  'isChannelPlatform',
  'doThirdplatformLogout',
  'onLoginSuccess',
  'onLoginFailed',
]);

export function startupBackend() {
  const state: { backend?: Backend; controller?: AuthEventController; lines: string[] } = { lines: [] };
  beforeAll(async () => {
    quietLog();
    state.backend = await startBackend({ firstUserId: 1234 });
  });
  afterAll(() => state.backend?.close());
  afterEach(() => {
    state.controller?.finalize();
    getAccountMgr().finalize();
    quietLog();
  });
  return state;
}

/** Signs a guest in on a new device, then starts the game again on it (not yet loading). */
export async function restartedGame(state: ReturnType<typeof startupBackend>) {
  const dev = device();
  const before = flowRuntime({ dev });
  await signedInGuest(before);
  before.mgr.finalize();
  state.backend!.lines.length = 0;
  const rt = flowRuntime({ dev, mgr: getAccountMgr() });
  expect(rt.mgr.accountsLoaded()).toBe(true);
  state.controller = new AuthEventController();
  state.lines = [];
  setLogSink((_level, tag, message) => state.lines.push(`${tag}: ${message}`));
  return rt;
}

/** Three host events sent in one go right after the module started loading its accounts. */
export function sendAtOnce(): void {
  emit('AUTH_NATIVE_REFRESH_TOKEN', { UserId: '1234' });
  emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
  emit('AUTH_NATIVE_THIRD_LOGOUT');
}
