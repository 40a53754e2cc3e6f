/**
 * Saves and deletes made while the list is still loading. Each case stores accounts in one
 * runtime, then starts a new one and acts before ACCOUNT_HANDLE_INIT arrives.
 */
import { describe, expect, it } from 'vitest';
import type { AccountMgr } from '../../src/auth/account/AccountMgr';
import { createWebSeal } from '../../src/platform/seal.web';
import type { SealPort } from '../../src/platform/sealPort';
import { device, E, signedIn } from './harness';

/**
 * Stores one account per id with the token `rt-<id>-v1`, then finalizes the manager so that the
 * next runtime on this device has to load them from storage. The wait is registered after the
 * saves but in the same tick, so it relies on their events arriving later. Without ids it must be
 * skipped: `next` with a count of 0 goes to -1 at the first event and would not resolve.
 */
async function deviceWith(...ids: number[]) {
  const dev = device();
  const rt = dev.runtime();
  await rt.start();
  for (const id of ids) rt.mgr.saveAccount(signedIn(id, `rt-${id}-v1`));
  if (ids.length) await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, ids.length);
  rt.mgr.finalize();
  return dev;
}

describe('AccountMgr during the first load', () => {
  it('keeps a token rotated while the stored accounts load, in the list and in the table', async () => {
    const dev = await deviceWith(1, 2);
    const rt = dev.runtime();
    // `start()` registers its waiter before it calls `init`, so the promise can be kept and
    // awaited after the save event even if the load ends first. The empty map below shows that the
    // save falls inside the load.
    const init = rt.start();
    expect(rt.mgr.getAccountInfoMap().size).toBe(0);
    rt.mgr.saveAccount(signedIn(2, 'rt-2-rotated'));
    expect(await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([true, '']);
    expect(await init).toEqual([true, 'DB init success']);
    expect(await rt.mgr.openRefreshToken(2)).toBe('rt-2-rotated');
    expect(await rt.mgr.openRefreshToken(1)).toBe('rt-1-v1');
    expect(rt.mgr.getLastLoginId()).toBe(2);
    rt.mgr.finalize();

    const after = dev.runtime();
    await after.start();
    expect(await after.mgr.openRefreshToken(2)).toBe('rt-2-rotated');
    expect([...after.mgr.getAccountInfoMap().keys()]).toEqual([1, 2]);
  });

  it('keeps an account first saved while the load runs, and its last login id over the older file', async () => {
    const dev = await deviceWith(1);
    const rt = dev.runtime();
    const init = rt.start();
    // Either event may come first: wait for both from the start.
    const saved = rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    rt.mgr.saveAccount(signedIn(3, 'rt-3-v1'));
    await init;
    await saved;
    expect([...rt.mgr.getAccountInfoMap().keys()]).toEqual([1, 3]);
    // `deviceWith(1)` left 1 as the stored last login id. Reading that during the load must not
    // replace the 3 set by the newer save.
    expect(rt.mgr.getLastLoginId()).toBe(3);
  });

  it('does not bring back an account deleted while the load runs', async () => {
    const dev = await deviceWith(1, 2);
    const rt = dev.runtime();
    const init = rt.start();
    const deleted = rt.next(E.ACCOUNT_HANDLE_DELETE_ACCOUNT);
    // The load has not filled the list yet, so the delete cannot rely on finding account 1 there,
    // and the load must leave that row out even if it was read before the delete.
    rt.mgr.deleteAccountById(1);
    expect(await deleted).toEqual([true, '']);
    await init;
    expect([...rt.mgr.getAccountInfoMap().keys()]).toEqual([2]);
  });

  it('keeps a save made while a reload runs', async () => {
    const dev = await deviceWith(5);
    const rt = dev.runtime();
    await rt.start();
    const reloaded = rt.next(E.ACCOUNT_HANDLE_GET_ACCOUNT_MAP);
    rt.mgr.getAccountInfoMapFromDb();
    // Runs in the same tick in which the reload starts, so the table may still answer with v1; the
    // later save has to win.
    rt.mgr.saveAccount(signedIn(5, 'rt-5-v2'));
    await reloaded;
    expect(await rt.mgr.openRefreshToken(5)).toBe('rt-5-v2');
  });

  it('writes saves made in a row in call order, so the last token is the one stored', async () => {
    const dev = await deviceWith();
    const rt = dev.runtime();
    void rt.start();
    for (let v = 1; v <= 20; v++) rt.mgr.saveAccount(signedIn(9, `rt-9-v${v}`));
    // Twenty saves of one id still emit twenty events. Finalizing after the last one lets the next
    // runtime read a settled table.
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, 20);
    rt.mgr.finalize();
    const after = dev.runtime();
    await after.start();
    expect(await after.mgr.openRefreshToken(9)).toBe('rt-9-v20');
    expect(await after.files.readText('/last_login_id')).toBe('9');
  });

  it.each([
    ['a reload', E.ACCOUNT_HANDLE_GET_ACCOUNT_MAP, (m: AccountMgr) => m.getAccountInfoMapFromDb()],
    [
      'a close and reopen',
      E.ACCOUNT_HANDLE_INIT,
      (m: AccountMgr) => {
        m.finalize();
        m.init();
      },
    ],
  ])('keeps saves whose rows have not landed yet when %s reads the table', async (_case, event, load) => {
    const dev = device();
    // Sealing that takes a while, as a first keychain read does, so the rows land after the read.
    const web = createWebSeal({ indexedDB: dev.idb });
    const slow: SealPort = {
      ...web,
      seal: (v) => new Promise((r) => setTimeout(r, 30)).then(() => web.seal(v)),
    };
    const rt = dev.runtime({ seal: slow });
    await rt.start();
    rt.mgr.saveAccount(signedIn(5, 'rt-5-v1'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    // These two saves are held up for 30 ms in `seal`, so the load that follows finds only
    // `rt-5-v1` in the table and has to keep the newer tokens from memory.
    rt.mgr.saveAccount(signedIn(5, 'rt-5-rotated'));
    rt.mgr.saveAccount(signedIn(6, 'rt-6-new'));
    const loaded = rt.next(event);
    load(rt.mgr);
    await loaded;
    expect(await rt.mgr.openRefreshToken(5)).toBe('rt-5-rotated');
    expect(await rt.mgr.openRefreshToken(6)).toBe('rt-6-new');
    // `next` counts from here on, so both saves must still be pending: the sealing delay has to
    // outlast the load and the two token reads above.
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, 2);
    rt.mgr.finalize();
    const after = dev.runtime();
    await after.start();
    expect(await after.mgr.openRefreshToken(5)).toBe('rt-5-rotated');
  });
});
