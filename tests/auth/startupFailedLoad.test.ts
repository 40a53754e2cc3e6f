/**
 * Host events that arrive before the stored accounts have loaded, when the account database
 * cannot be opened: they are served as on a device without stored accounts, and the log says why.
 */
import { describe, expect, it } from 'vitest';
import { patchPlatform } from '../../src/platform';
import type { SqlPort } from '../../src/platform/sqlPort';
import { restartedGame, SHOWN, sendAtOnce, startupBackend } from './startupHarness';

const state = startupBackend();

describe('host events before a first account load that fails', () => {
  it('are served with no stored account, in the order they came, the reason in the log', async () => {
    const rt = await restartedGame(state);
    const broken: SqlPort = { open: () => Promise.reject(new Error('disk I/O error')) };
    patchPlatform({ sql: broken });
    rt.mgr.init();
    expect(rt.mgr.accountsLoaded()).toBe(false);
    sendAtOnce();
    await expect.poll(() => rt.callsOf('doThirdplatformLogout').length).toBe(1);
    expect(rt.host.map((c) => c.op).filter((op) => SHOWN.has(op))).toEqual([
      'onLoginFailed',
      'isChannelPlatform',
      'doThirdplatformLogout',
    ]);
    expect(rt.callsOf('onLoginFailed')).toEqual([[3, '凭证已过期，请重新获取']]);
    expect(rt.mgr.getAccountInfoMap().size).toBe(0);
    expect(state.lines).toContainEqual(
      expect.stringMatching(
        /^AccountMgr: the stored accounts could not be loaded, so none is listed: .*disk I\/O error/,
      ),
    );
  });
});
