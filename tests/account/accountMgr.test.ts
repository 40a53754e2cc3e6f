/*
 * Drives the account manager through its calls and compares the list in memory, the rows in SQLite
 * and the last-login files. A test takes a `device()`, starts a runtime on it and waits with
 * `rt.next` for the event that reports each save, delete or read. A second runtime on the same
 * device sees only what was stored, so the persistence tests finalize the first one and start
 * another. The second group replaces a port or an asset to force a failure, then checks what is
 * reported and which state survives.
 */
import { describe, expect, it } from 'vitest';
import { LAST_LOGIN_FILE, LAST_MULTIPLE_LOGIN_FILE } from '../../src/auth/account/AccountMgr';
import { patchPlatform } from '../../src/platform';
import { memoryAssets } from '../../src/platform/memory';
import { SCHEMA_PATH } from '../platform/sqlHarness';
import { device, E, signedIn, withoutOAuth } from './harness';

describe('AccountMgr on real SQLite and the IndexedDB document directory', () => {
  it('first start with no files: both last-login reads fail, init succeeds, nothing is listed', async () => {
    const rt = device().runtime();
    // Both waits are set up before `start()`, because the file reads report while the manager
    // starts and an event fired earlier would be missed.
    const reads = Promise.all([
      rt.next(E.ACCOUNT_HANDLE_GET_LAST_LOGIN),
      rt.next(E.ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN),
    ]);
    expect(await rt.start()).toEqual([true, 'DB init success']);
    await reads;
    // Each recorded event is `[name, ...args]`, so index 0 of an entry here is the success flag
    // and index 1 the detail. A later event of the same name would replace an earlier one.
    const byName = Object.fromEntries(rt.events.map(([name, ...args]) => [name, args]));
    expect(byName[E.ACCOUNT_HANDLE_GET_LAST_LOGIN]?.[0]).toBe(false);
    expect(byName[E.ACCOUNT_HANDLE_GET_LAST_LOGIN]?.[1]).toMatch(/last_login_id/);
    expect(byName[E.ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN]?.[0]).toBe(false);
    expect(rt.mgr.getAccountInfoMap().size).toBe(0);
    expect(rt.mgr.getLastLoginId()).toBeUndefined();
    expect(rt.mgr.getLastMultipleLoginId()).toBeUndefined();
  });

  it('a save of a listed account rewrites its row and entry, keeps the access token in memory only', async () => {
    const dev = device();
    const rt = dev.runtime();
    await rt.start();
    rt.mgr.saveAccount(signedIn(77, 'rt-first'));
    expect(await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([true, '']);
    const entryBefore = rt.mgr.getAccountByUserId(77);
    rt.mgr.saveAccount(signedIn(77, 'rt-second', { nick_name: 'renamed' }));
    // The list changes at once, before the row write completes.
    expect(rt.mgr.getAccountByUserId(77)).toEqual(
      withoutOAuth(signedIn(77, 'rt-second', { nick_name: 'renamed' })),
    );
    // The save puts a new object in the list instead of changing the old one, so code still
    // holding `entryBefore` keeps the old values.
    expect(rt.mgr.getAccountByUserId(77)).not.toBe(entryBefore);
    expect(await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([true, '']);
    // The harness builds the access token from user id and refresh token: 77 and `rt-second` give
    // `at-77-rt-second`.
    expect(rt.mgr.getLastLoginOAuthToken()).toBe('at-77-rt-second');
    expect(rt.mgr.getLastLoginId()).toBe(77);
    expect(await rt.files.readText(LAST_LOGIN_FILE)).toBe('77');
    rt.mgr.finalize();

    const after = dev.runtime();
    await after.start();
    // Columns the saved record did not set come back from the table as null, while the entry
    // listed before the restart had no such values.
    expect(await after.opened()).toEqual([
      {
        ...withoutOAuth(signedIn(77, 'rt-second', { nick_name: 'renamed' })),
        user_account: null,
        mobile_num: null,
      },
    ]);
    expect(after.mgr.getLastLoginId()).toBe(77);
    expect(after.mgr.getLastLoginOAuthToken()).toBeUndefined();
  });

  it('a multiple-login save writes only the multiple-login file and leaves the last login id', async () => {
    const dev = device();
    const first = dev.runtime();
    await first.start();
    first.mgr.saveAccount(signedIn(1, 'a'));
    await first.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    first.mgr.saveAccount(signedIn(2, 'b'), true);
    await first.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    first.mgr.finalize();

    const rt = dev.runtime();
    // The id in the manager comes from this read during start, so the wait has to exist before
    // `start()` runs.
    const multipleRead = rt.next(E.ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN);
    await rt.start();
    expect(await multipleRead).toEqual([true, '2']);
    rt.mgr.saveAccount(signedIn(3, 'c'), true);
    expect(await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([true, '']);
    expect(await rt.files.readText(LAST_MULTIPLE_LOGIN_FILE)).toBe('3');
    expect(await rt.files.readText(LAST_LOGIN_FILE)).toBe('1');
    // The next automatic sign-in takes the main account, in this runtime as after a restart.
    expect(rt.mgr.getLastLoginId()).toBe(1);
    // Saving account 3 changed the file to `3`, but the getter still answers with the 2 that was
    // read at start.
    expect(rt.mgr.getLastMultipleLoginId()).toBe(2);
  });

  // Each row holds a case name, the fields added to the entry, the expected nick name and the
  // expected login type. The type is 6 when a phone is present and 5 otherwise, and both an empty
  // string and null count as no phone.
  it.each([
    [
      'empty nick name falls back to username, no phone',
      { nick_name: '', username: 'abc', phone: '' },
      'abc',
      5,
    ],
    ['missing nick name, with phone', { username: 'abc', phone: '13800000000' }, 'abc', 6],
    ['own nick name wins', { nick_name: 'Zed', username: 'abc', phone: null }, 'Zed', 5],
  ])('feature-code entry: %s', async (_case, fields, nick, loginType) => {
    const rt = device().runtime();
    await rt.start();
    rt.mgr.saveAccount(signedIn(1, 'main'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    // The leading null must be passed over without stopping the valid entry after it.
    rt.mgr.saveFeatureCodeAccountList([
      null,
      { user_id: 501, refresh_token: 'rt-f', oauth_token_expire: 99, oauth_token: 'at-f', ...fields },
    ]);
    expect(await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([true, '']);
    // The comparison covers the whole entry: `username`, `phone` and the access token of the input
    // must not be carried into the list.
    expect(rt.mgr.getAccountByUserId(501)).toEqual({
      user_id: 501,
      refresh_token: 'rt-f',
      oauth_token_expire: 99,
      nick_name: nick,
      login_type: loginType,
    });
    // Stored for later: the signed-in account stays the last login, its file and its token.
    expect(rt.mgr.getLastLoginId()).toBe(1);
    expect(await rt.files.readText(LAST_LOGIN_FILE)).toBe('1');
    expect(rt.mgr.getLastLoginOAuthToken()).toBe(signedIn(1, 'main').oauth_token);
  });

  it('gives new tokens only to the entry in the phone list stored first', async () => {
    const rt = device().runtime();
    const first = [{ user_id: 9, oauth_token: 'old' }, { user_id: 10 }];
    const second = [{ user_id: 9, oauth_token: 'old' }];
    // Phone lists live in memory only, so they can be stored before `start()`. The key is the
    // exact text: with and without `+86` are two separate lists.
    rt.mgr.saveMobileAccountList('+8613800000000', first);
    rt.mgr.saveMobileAccountList('13800000000', second);
    expect(rt.mgr.getMobileAccountList('+8613800000000')).toBe(first);
    // The result is an index into the list passed in: user 10 is at position 1, and an unknown
    // user gives -1.
    expect(rt.mgr.findAccountByUserId(10, first)).toBe(1);
    expect(rt.mgr.findAccountByUserId(11, first)).toBe(-1);
    await rt.start();
    // No wait follows, so the tokens must reach the phone list within the call itself. User 9 is
    // in both lists; the search ends at the first match, and `second` keeps `old`.
    rt.mgr.saveAccount(signedIn(9, 'rt-new'));
    expect(first[0]).toEqual({
      user_id: 9,
      oauth_token: 'at-9-rt-new',
      refresh_token: 'rt-new',
      oauth_token_expire: 1_700_000_009,
    });
    expect(second[0]).toEqual({ user_id: 9, oauth_token: 'old' });
  });

  it('deletes from the table first, then from the list, then reports; a failed delete keeps the entry', async () => {
    const dev = device();
    const rt = dev.runtime();
    await rt.start();
    rt.mgr.saveAccount(signedIn(5, 'x'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    const listedWhenReported: boolean[] = [];
    // Records whether the account is still listed at the moment the event fires. A single false
    // proves that the entry was removed before the report, and that there was one report.
    rt.platform.bus.addListener(E.ACCOUNT_HANDLE_DELETE_ACCOUNT, () =>
      listedWhenReported.push(rt.mgr.getAccountInfoMap().has(5)),
    );
    const deleted = rt.next(E.ACCOUNT_HANDLE_DELETE_ACCOUNT);
    rt.mgr.deleteAccountById(5);
    expect(rt.mgr.getAccountInfoMap().has(5)).toBe(true);
    expect(await deleted).toEqual([true, '']);
    expect(listedWhenReported).toEqual([false]);
    // Deleting an account does not touch the last-login file, which still names the deleted user.
    expect(await rt.files.readText(LAST_LOGIN_FILE)).toBe('5');

    rt.mgr.saveAccount(signedIn(6, 'y'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    // Closing the database makes the next delete fail with `no db`. As the list follows the table,
    // account 6 has to stay listed, and the restart below finds its row.
    rt.mgr.finalize();
    const refused = rt.next(E.ACCOUNT_HANDLE_DELETE_ACCOUNT);
    rt.mgr.deleteAccountById(6);
    expect(await refused).toEqual([false, [false, 'no db']]);
    expect(rt.mgr.getAccountInfoMap().has(6)).toBe(true);

    const after = dev.runtime();
    await after.start();
    expect([...after.mgr.getAccountInfoMap().keys()]).toEqual([6]);
  });

  it('keeps an account saved again right after its delete was asked for, in the list and the table', async () => {
    const dev = device();
    const rt = dev.runtime();
    await rt.start();
    rt.mgr.saveAccount(signedIn(5, 'rt-old'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    const deleted = rt.next(E.ACCOUNT_HANDLE_DELETE_ACCOUNT);
    const saved = rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    // Nothing is awaited between the two calls, so the save arrives while the delete is pending.
    // The delete drops its list entry only once the row is gone, and at that point it must not
    // take the newer entry with it.
    rt.mgr.deleteAccountById(5);
    rt.mgr.saveAccount(signedIn(5, 'rt-new'));
    expect(await deleted).toEqual([true, '']);
    expect(await saved).toEqual([true, '']);
    expect(await rt.mgr.openRefreshToken(5)).toBe('rt-new');
    rt.mgr.finalize();
    const after = dev.runtime();
    await after.start();
    expect(await after.mgr.openRefreshToken(5)).toBe('rt-new');
  });

  it('closes and reopens within one runtime with the list, ids and memory-only records back', async () => {
    const rt = device().runtime();
    await rt.start();
    // Quotes, SQL text and a joined emoji come back unchanged only if the value is bound as a
    // parameter and not pasted into the statement.
    const nick = "Ann 'the' Mage, 🧙‍♀️; DROP TABLE lumo_auth; --";
    rt.mgr.saveAccount(
      signedIn(40, 'r40', { nick_name: nick, login_type: 4, user_account: '', mobile_num: '+86138' }),
    );
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    rt.mgr.saveLoginAccountInfo({ user_id: 40 });
    rt.mgr.saveMobileAccountList('+86138', [{ user_id: 40 }]);
    rt.mgr.finalize();
    // The same manager is started again. The list comes back from the table, while the login info,
    // the phone list and the access token were never stored and survive because `finalize` leaves
    // them in memory.
    expect(await rt.start()).toEqual([true, 'DB init success']);
    expect(rt.mgr.getAccountByUserId(40)).toMatchObject({
      nick_name: nick,
      refresh_token: 'r40',
      mobile_num: '+86138',
    });
    expect(rt.mgr.getLastLoginId()).toBe(40);
    expect(rt.mgr.getLoginAccountInfo()).toEqual({ user_id: 40 });
    expect(rt.mgr.getMobileAccountList('+86138')).toEqual([{ user_id: 40 }]);
    expect(rt.mgr.getLastLoginOAuthToken()).toBe('at-40-r40');
  });

  it('reloads the list from the table on request and reports it', async () => {
    const dev = device();
    const rt = dev.runtime();
    await rt.start();
    rt.mgr.saveAccount(signedIn(3, 'r3'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    // The getter hands out the manager's own map, not a copy, so this really empties the list and
    // the reload has to bring the row back from the table.
    rt.mgr.getAccountInfoMap().clear();
    const reloaded = rt.next(E.ACCOUNT_HANDLE_GET_ACCOUNT_MAP);
    rt.mgr.getAccountInfoMapFromDb();
    const [ok, list] = await reloaded;
    expect(ok).toBe(true);
    expect(list).toBe(rt.mgr.getAccountInfoMap());
    expect(await rt.mgr.openRefreshToken(3)).toBe('r3');
  });
});

describe('AccountMgr failures', () => {
  it('fails a record with a column the table lacks with the engine text, keeps the entry, writes no file', async () => {
    const dev = device();
    const rt = dev.runtime();
    await rt.start();
    rt.mgr.saveAccount(signedIn(8, 'good'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    // The list takes the new entry before the row is written, so after the failed write memory
    // holds `bad` while the table still holds `good`.
    rt.mgr.saveAccount(signedIn(8, 'bad', { is_new_user: true }));
    // A failed row write reports false plus a pair: false again, and the error as JSON text.
    const [ok, pair] = (await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)) as [boolean, [boolean, string]];
    expect(ok).toBe(false);
    expect(pair[0]).toBe(false);
    expect(JSON.parse(pair[1]).message).toMatch(/no column named is_new_user/);
    expect(await rt.mgr.openRefreshToken(8)).toBe('bad');
    rt.mgr.finalize();
    const after = dev.runtime();
    await after.start();
    expect(await after.mgr.openRefreshToken(8)).toBe('good');
  });

  it.each([
    ['a text', 'not a record'],
    ['a list', [1, 2]],
    ['nothing', undefined],
  ])('refuses %s as a record and changes nothing', async (_case, value) => {
    const rt = device().runtime();
    await rt.start();
    rt.mgr.saveAccount(value);
    rt.mgr.saveAccountDB(value, false);
    // A refused record sends no event to wait for, so the test waits for submitted writes before
    // checking that nothing happened.
    await rt.mgr.whenWritesSubmitted();
    expect(rt.mgr.getAccountInfoMap().size).toBe(0);
    expect(rt.events.filter(([n]) => n === E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([]);
  });

  it('reports an open failure on init and "no db" for later writes, still listing the save', async () => {
    const rt = device().runtime({
      sql: {
        open: async () => {
          throw new Error('storage quota exceeded');
        },
      },
    });
    // When opening fails, the plain message follows `false:`, unlike the JSON text that schema
    // errors give.
    expect(await rt.start()).toEqual([false, 'false:storage quota exceeded']);
    rt.mgr.saveAccount(signedIn(12, 'r'));
    expect(await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([false, [false, 'no db']]);
    expect(await rt.mgr.openRefreshToken(12)).toBe('r');
  });

  // The first two cases fail on the script itself. In the third the script runs but creates
  // another table, so the failure comes from reading the accounts.
  it.each([
    ['the schema script is missing', {}, /FileNotFoundError/],
    [
      'the schema script is broken',
      { [SCHEMA_PATH]: 'CREATE TABLE lumo_auth (' },
      /syntax error|incomplete input/,
    ],
    ['the table cannot be read', { [SCHEMA_PATH]: 'CREATE TABLE IF NOT EXISTS other (x)' }, /no such table/],
  ])('reports on init when %s, as "false:" and the JSON text of the error', async (_case, assets, text) => {
    const rt = device().runtime();
    // The assets are replaced before `start()`, which is when the schema script is read.
    patchPlatform({ assets: memoryAssets(assets) });
    const [ok, detail] = (await rt.start()) as [boolean, string];
    expect(ok).toBe(false);
    expect(detail.startsWith('false:')).toBe(true);
    expect(JSON.parse(detail.slice('false:'.length))).toHaveProperty('message');
    expect(detail).toMatch(text);
    expect(rt.mgr.getAccountInfoMap().size).toBe(0);
  });

  it('reports a last-login file that cannot be written with its message; the row is still written', async () => {
    const dev = device();
    const base = dev.runtime();
    const files = {
      ...base.files,
      // Only the last-login path fails; other writes go through to the device's real files, so the
      // row can still be stored.
      async writeText(path: string, text: string) {
        if (path === LAST_LOGIN_FILE) throw new Error('disk full');
        return base.files.writeText(path, text);
      },
    };
    const rt = dev.runtime({ files });
    await rt.start();
    rt.mgr.saveAccount(signedIn(14, 'rt-14'));
    // A file failure reports its message as a plain string, not as the pair a failed row write
    // gives.
    expect(await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)).toEqual([false, 'disk full']);
    rt.mgr.finalize();
    const after = dev.runtime();
    await after.start();
    expect(await after.mgr.openRefreshToken(14)).toBe('rt-14');
    expect(after.mgr.getLastLoginId()).toBeUndefined();
  });

  it('calls the init callback once, even when it throws', async () => {
    const rt = device().runtime();
    const calls: unknown[][] = [];
    await new Promise<void>((resolve) => {
      rt.mgr.initDbMgr((...args) => {
        calls.push(args);
        // The 20 ms leave time for a wrong second call to show up, for example if the error thrown
        // below were taken for a failed init and reported again.
        setTimeout(resolve, 20);
        throw new Error('listener bug');
      });
    });
    expect(calls).toEqual([[true, 'DB init success']]);
  });

  it('never writes a token in clear when it cannot be sealed', async () => {
    const dev = device();
    const rt = dev.runtime({
      seal: {
        seal: async () => {
          throw new Error('WebCrypto is not available: refresh tokens cannot be sealed');
        },
        open: async () => null,
        isSealed: (v) => v.startsWith('lumo-sealed:'),
      },
    });
    await rt.start();
    rt.mgr.saveAccount(signedIn(21, 'rt-must-not-leak'));
    const [ok, pair] = (await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT)) as [boolean, [boolean, string]];
    expect(ok).toBe(false);
    expect(pair[1]).toMatch(/cannot be sealed/);
    rt.mgr.finalize();
    const after = dev.runtime();
    await after.start();
    expect(after.mgr.getAccountInfoMap().size).toBe(0);
    // This decoding gives one character per byte, so an ASCII token would be readable wherever it
    // sat in the database file, even outside a live row.
    const bytes = new TextDecoder('latin1').decode(await after.files.readBytes('/LUMOAuthDB.db'));
    expect(bytes).not.toContain('rt-must-not-leak');
  });

  it('refuses a record without a usable user id instead of writing a row under a made-up key', async () => {
    const rt = device().runtime();
    await rt.start();
    const done = rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    rt.mgr.saveAccount({ refresh_token: 'orphan', nick_name: 'no id' });
    expect(await done).toEqual([false, [false, 'account info has no valid user_id']]);
    // Reloading from the table makes the empty list speak for the rows too, not just for what was
    // in memory.
    rt.mgr.getAccountInfoMapFromDb();
    await rt.next(E.ACCOUNT_HANDLE_GET_ACCOUNT_MAP);
    expect(rt.mgr.getAccountInfoMap().size).toBe(0);
  });
});
