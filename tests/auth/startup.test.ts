/**
 * Host events that arrive before the stored accounts have loaded, as a game sends them at the
 * ready call, on real SQLite and document files against the emulator: they wait for the load and
 * are served in the order they came.
 */
import { describe, expect, it } from 'vitest';
import { restartedGame, SHOWN, sendAtOnce, startupBackend } from './startupHarness';

const state = startupBackend();

describe('host events before the first account load', () => {
  it('wait for it and are served in the order they came, each with the stored account', async () => {
    const rt = await restartedGame(state);
    rt.mgr.init();
    expect(rt.mgr.accountsLoaded()).toBe(false);
    sendAtOnce();
    await expect.poll(() => rt.callsOf('onLoginSuccess').length).toBe(2);
    // The sign-out needs no account, but it came last, so it is served after the other two.
    expect(rt.host.map((c) => c.op).filter((op) => SHOWN.has(op))).toEqual([
      'isChannelPlatform',
      'doThirdplatformLogout',
      'onLoginSuccess',
      'onLoginSuccess',
    ]);
    for (const [account] of rt.callsOf('onLoginSuccess')) expect(account).toMatchObject({ user_id: 1234 });
    // Both renewals of the one account share one request.
    expect(state.backend!.requests('/account/app/login/refresh_token')).toBe(1);
    expect(state.lines).toContainEqual(
      expect.stringMatching(/^auth\.events: .* waited \d+ ms for the stored accounts$/),
    );
  });
});
