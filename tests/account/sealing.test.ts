/*
 * Checks how refresh tokens are sealed in the account table and opened again, using the real
 * database and seal adapters of a simulated device. Typically a case saves accounts in one
 * runtime, finalizes it and starts another on the same device, so what the second one knows comes
 * from storage. Raw rows are read past the manager to see the stored text itself. Wrapped seal
 * ports count openings or fail on purpose, which tells apart a token left sealed, a token that
 * cannot be opened and a port that cannot work at the moment.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { DbMgr } from '../../src/auth/account/DbMgr';
import { setLogSink } from '../../src/platform/log';
import { createWebSeal } from '../../src/platform/seal.web';
import { type SealPort, SealUnavailableError } from '../../src/platform/sealPort';
import { device, E, signedIn } from './harness';

/**
 * Reads the table through `DbMgr` directly, so tokens come back as the stored text and not opened.
 * `DbMgr` is handed no port here and works on the storage of the runtime set up last, so the order
 * of `runtime()` calls decides which device is read. The database calls answer with a pair, a
 * success flag and then the value or the error text, which is thrown to fail the test. The result
 * is a map by user id.
 */
async function rawRows() {
  const dbm = new DbMgr();
  const opened = await dbm.openDB('LUMOAuthDB', '1.0.0');
  if (!opened[0]) throw new Error(opened[1]);
  await dbm.createTable(opened[1], 'LUMOAuthDB', '1.0.0');
  const rows = await dbm.getFullDataFromDB(opened[1], 'lumo_auth');
  await opened[1].close();
  if (!rows[0]) throw new Error(rows[1]);
  return rows[1];
}

describe('refresh tokens at rest', () => {
  const logged: string[] = [];
  afterEach(() => {
    logged.length = 0;
    setLogSink(() => {});
  });

  it('leaves no refresh token in clear in the database file', async () => {
    const rt = device().runtime();
    await rt.start();
    const tokens = ['rt-7f3a9c2e-one', 'rt-0b44d1aa-two', 'rt-99ee2201-three'];
    tokens.forEach((t, i) => {
      rt.mgr.saveAccount(signedIn(i + 1, t));
    });
    // A token that arrives as a number is a secret all the same.
    rt.mgr.saveAccount(signedIn(4, '', { refresh_token: 98765432101234 }));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, tokens.length + 1);
    // Latin-1 decoding turns each byte into one character, so ASCII text can be searched anywhere
    // in the file. Finding `player 3` and the seal prefix first proves that the rows are in it;
    // without that, the negative checks would also pass on an empty file.
    const bytes = await rt.files.readBytes('/LUMOAuthDB.db');
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).toContain('player 3');
    expect(text).toContain('lumo-sealed:v1:');
    for (const t of [...tokens, '98765432101234']) expect(text).not.toContain(t);
    // Access tokens are never stored at all.
    expect(text).not.toContain('at-');
    expect(
      [...(await rawRows()).values()].every((r) => String(r.refresh_token).startsWith('lumo-sealed:v1:')),
    ).toBe(true);
  });

  it('loads a row written before sealing and seals it at its next save', async () => {
    const dev = device();
    // Called for its side effect alone: it installs this device's storage, which `DbMgr` then uses
    // to write a row without the manager and so without sealing.
    dev.runtime();
    const dbm = new DbMgr();
    const opened = await dbm.openDB('LUMOAuthDB', '1.0.0');
    if (!opened[0]) throw new Error(opened[1]);
    await dbm.createTable(opened[1], 'LUMOAuthDB', '1.0.0');
    await dbm.insertUserData(
      { user_id: 31, refresh_token: 'legacy-plain-rt', nick_name: 'old', login_type: 0, user_account: 'u' },
      opened[1],
      'lumo_auth',
    );
    await opened[1].close();

    const rt = dev.runtime();
    await rt.start();
    // An unsealed token is listed right after the load, without a call to `openRefreshToken`.
    expect(rt.mgr.getAccountByUserId(31)).toMatchObject({
      refresh_token: 'legacy-plain-rt',
      user_account: 'u',
    });
    const stored = rt.mgr.getAccountByUserId(31)!;
    // Spreading the listed record carries the plain token into the save, and the raw row read
    // afterwards starts with the seal prefix.
    rt.mgr.saveAccount({ ...stored, oauth_token: 'at' });
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    rt.mgr.finalize();
    const raw = (await rawRows()).get(31);
    expect(String(raw?.refresh_token)).toMatch(/^lumo-sealed:v1:/);
    const again = dev.runtime();
    await again.start();
    expect(await again.mgr.openRefreshToken(31)).toBe('legacy-plain-rt');
  });

  it('opens no token while the list loads, each one at its first use, and that one once', async () => {
    const dev = device();
    const setup = dev.runtime();
    await setup.start();
    for (const id of [1, 2, 3]) setup.mgr.saveAccount(signedIn(id, `rt-${id}`));
    await setup.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, 3);
    setup.mgr.finalize();

    const web = createWebSeal({ indexedDB: dev.idb });
    const opens: string[] = [];
    const open = (v: string) => {
      opens.push(v);
      return web.open(v);
    };
    const rt = dev.runtime({ seal: { ...web, open } });
    expect(await rt.start()).toEqual([true, 'DB init success']);
    expect([...rt.mgr.getAccountInfoMap().keys()]).toEqual([1, 2, 3]);
    expect(opens).toEqual([]);
    // A sealed token is absent from the listed record, so its presence has to be asked of
    // `hasRefreshToken`; testing the property would look like an account without a token.
    expect(rt.mgr.getAccountByUserId(2)).not.toHaveProperty('refresh_token');
    expect(rt.mgr.hasRefreshToken(2)).toBe(true);
    // Two uses at once, one by number and one by text, must share a single opening: both get
    // `rt-2` while `opens` holds one entry.
    const [a, b] = await Promise.all([rt.mgr.openRefreshToken(2), rt.mgr.openRefreshToken('2')]);
    expect([a, b, opens.length]).toEqual(['rt-2', 'rt-2', 1]);
    expect(rt.mgr.getAccountByUserId(2)?.refresh_token).toBe('rt-2');
    // A reload of the list keeps it open and leaves the others sealed.
    const reloaded = rt.next(E.ACCOUNT_HANDLE_GET_ACCOUNT_MAP);
    rt.mgr.getAccountInfoMapFromDb();
    await reloaded;
    expect(rt.mgr.getAccountByUserId(2)?.refresh_token).toBe('rt-2');
    expect(rt.mgr.getAccountByUserId(3)).not.toHaveProperty('refresh_token');
    expect(opens.length).toBe(1);
  });

  it('lists sealed rows with every other column, also of a table with a further column, and opens none saved in this runtime', async () => {
    const dev = device();
    const setup = dev.runtime();
    await setup.start();
    setup.mgr.saveAccount(signedIn(1, 'rt-one', { user_account: 'u1' }));
    await setup.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    setup.mgr.finalize();

    const web = createWebSeal({ indexedDB: dev.idb });
    const opens: string[] = [];
    const counting: SealPort = {
      ...web,
      open: (v) => {
        opens.push(v);
        return web.open(v);
      },
    };
    const rt = dev.runtime({ seal: counting });
    await rt.start();
    // The shipped table: every column but the token, in table order.
    expect(Object.keys(rt.mgr.getAccountByUserId(1)!)).toEqual([
      'user_id',
      'user_account',
      'oauth_token_expire',
      'nick_name',
      'login_type',
      'mobile_num',
    ]);
    // A token this runtime sealed is open again after a reopening and a reload, with no opening.
    rt.mgr.saveAccount(signedIn(2, 'rt-two'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    rt.mgr.finalize();
    await rt.start();
    expect(rt.mgr.getAccountByUserId(2)?.refresh_token).toBe('rt-two');
    expect(rt.mgr.getAccountByUserId(1)).not.toHaveProperty('refresh_token');
    expect(opens).toEqual([]);

    // Adds the column through a second connection while the manager is running, so the next save
    // has to carry a field that the shipped table lacks.
    const db = await rt.platform.sql.open('LUMOAuthDB', '1.0.0', 'LUMOAuthDB');
    await db.transaction((tx) => tx.execute('ALTER TABLE lumo_auth ADD COLUMN avatar TEXT'));
    await db.close();
    rt.mgr.saveAccount(signedIn(3, 'rt-three', { avatar: 'a3.png' }));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    rt.mgr.finalize();

    const later = dev.runtime();
    await later.start();
    // Columns not given at the save come back as null, and the expiry follows `signedIn`:
    // 1_700_000_000 + 3. A refresh token in the record would fail this comparison, so it also
    // shows that the token is still sealed.
    expect(later.mgr.getAccountByUserId(3)).toEqual({
      user_id: 3,
      user_account: null,
      oauth_token_expire: 1_700_000_003,
      nick_name: 'player 3',
      login_type: 1,
      mobile_num: null,
      avatar: 'a3.png',
    });
    // Row 1 was written before the column was added, so it reads as null there.
    expect(later.mgr.getAccountByUserId(1)).toMatchObject({ user_account: 'u1', avatar: null });
    expect(await later.mgr.openRefreshToken(3)).toBe('rt-three');
  });

  it('fails a load whose rows the seal port cannot judge and leaves the list as it was', async () => {
    const dev = device();
    const web = createWebSeal({ indexedDB: dev.idb });
    const judge = { broken: false };
    const seal: SealPort = {
      ...web,
      isSealed: (v) => {
        if (judge.broken) throw new Error('seal port broken');
        return web.isSealed(v);
      },
    };
    const rt = dev.runtime({ seal });
    await rt.start();
    rt.mgr.saveAccount(signedIn(1, 'rt-one'));
    rt.mgr.saveAccount(signedIn(2, 'rt-two'));
    await rt.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, 2);
    // Taken before the port breaks. Neither `finalize` nor the failed `start` may change this
    // list, tokens included, so account 2 can still be used at the end.
    const listed = [...rt.mgr.getAccountInfoMap().entries()];
    judge.broken = true;
    rt.mgr.finalize();
    expect(await rt.start()).toEqual([false, expect.stringMatching(/^false:.*seal port broken/)]);
    expect([...rt.mgr.getAccountInfoMap().entries()]).toEqual(listed);
    judge.broken = false;
    expect(await rt.mgr.openRefreshToken(2)).toBe('rt-two');
  });

  it('drops a token that cannot be opened when it is used, keeps the row, and logs that without the value', async () => {
    const dev = device();
    // A seal port on another IndexedDB has a different device key, so its output looks sealed but
    // cannot be opened on `dev`.
    const foreign = createWebSeal({ indexedDB: new IDBFactory() });
    const sealedElsewhere = await foreign.seal('rt-from-another-device');
    const setup = dev.runtime();
    await setup.start();
    setup.mgr.saveAccount(signedIn(1, 'rt-fine'));
    await setup.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    // Text that is already sealed is stored as it is, not sealed a second time: the raw row at the
    // end equals `sealedElsewhere`.
    setup.mgr.saveAccount(signedIn(2, sealedElsewhere));
    await setup.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT);
    setup.mgr.finalize();

    setLogSink((_level, _tag, message) => logged.push(message));
    const rt = dev.runtime();
    expect(await rt.start()).toEqual([true, 'DB init success']);
    expect(await rt.mgr.openRefreshToken(1)).toBe('rt-fine');
    // True until the first attempt, because the presence check does not open the token. The
    // failure shows at the first use and turns the answer to false.
    expect(rt.mgr.hasRefreshToken(2)).toBe(true);
    expect(await rt.mgr.openRefreshToken(2)).toBeUndefined();
    const broken = rt.mgr.getAccountByUserId(2);
    expect(broken).not.toHaveProperty('refresh_token');
    expect(broken?.nick_name).toBe('player 2');
    expect(rt.mgr.hasRefreshToken(2)).toBe(false);
    const warning = logged.find((l) => l.includes('account 2'));
    expect(warning).toMatch(/cannot be opened/);
    expect(logged.join('\n')).not.toContain(sealedElsewhere);
    rt.mgr.finalize();
    // Dropping the token affects the list in memory; the stored text stays as it was.
    expect(String((await rawRows()).get(2)?.refresh_token)).toBe(sealedElsewhere);
  });

  it('lists every stored account when the runtime cannot open tokens, fails their use with the reason, changes no row', async () => {
    const dev = device();
    const setup = dev.runtime();
    await setup.start();
    setup.mgr.saveAccount(signedIn(1, 'rt-one'));
    setup.mgr.saveAccount(signedIn(2, 'rt-two'));
    await setup.next(E.ACCOUNT_HANDLE_SAVE_ACCOUNT, 2);
    setup.mgr.finalize();

    const locked: SealPort = {
      ...createWebSeal({ indexedDB: dev.idb }),
      // This error means that the port cannot open anything at the moment, which differs from a
      // broken token: the call rejects, the token still counts as present, and the later runtime
      // with a working port opens both.
      open: () => Promise.reject(new SealUnavailableError('keystore locked')),
    };
    const rt = dev.runtime({ seal: locked });
    expect(await rt.start()).toEqual([true, 'DB init success']);
    expect([...rt.mgr.getAccountInfoMap().keys()]).toEqual([1, 2]);
    await expect(rt.mgr.openRefreshToken(1)).rejects.toThrow(/keystore locked/);
    expect(rt.mgr.hasRefreshToken(1)).toBe(true);
    rt.mgr.finalize();
    const rows = await rawRows();
    expect([...rows.keys()]).toEqual([1, 2]);
    expect([...rows.values()].every((r) => String(r.refresh_token).startsWith('lumo-sealed:v1:'))).toBe(true);

    const later = dev.runtime();
    expect(await later.start()).toEqual([true, 'DB init success']);
    expect(await later.mgr.openRefreshToken(1)).toBe('rt-one');
    expect(await later.mgr.openRefreshToken(2)).toBe('rt-two');
  });
});
