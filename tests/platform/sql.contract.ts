/**
 * The contract every SQL port adapter keeps, exercised through `DbMgr` the way the account store
 * uses it. Each adapter's test file calls `describeSqlContract` with a factory that gives a fresh,
 * empty durable store; `reopen` must see what the previous handle committed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbMgr } from '../../src/auth/account/DbMgr';
import type { FilesPort } from '../../src/platform/filesPort';
import { memoryFiles } from '../../src/platform/memory';
import type { SqlDatabase, SqlPort } from '../../src/platform/sqlPort';
import { installStoragePlatform } from './sqlHarness';

/**
 * `files` may be left out when the adapter keeps its database elsewhere; the contract then
 * installs in-memory files. `fileBytes` has to read the store afresh on each call, since it is
 * used after the database has been closed.
 */
export interface SqlAdapterUnderTest {
  port: SqlPort;
  files?: FilesPort;
  /** The database file as it is on disk now. */
  fileBytes(): Promise<Uint8Array>;
}

const NAME = 'LUMOAuthDB';
const VERSION = '1.0.0';
const TABLE = 'lumo_auth';

/**
 * Values that break when pasted into SQL text or split on commas. `O'Brien` would end a quoted
 * literal early, and the `DROP TABLE` text would run as a statement; as bound values they come
 * back unchanged.
 */
export const awkwardNicknames: [string, string][] = [
  ['a single quote', "O'Brien"],
  ['a comma', 'Smith, Jr.'],
  ['double quotes', 'say "hi"'],
  ['emoji', 'ninja 🥷🏽 player'],
  ['SQL text', "x'); DROP TABLE lumo_auth; --"],
  ['a NUL-free backslash and newline', 'line1\\n\nline2'],
  ['an empty text', ''],
];

/**
 * Registers the tests when called, so it belongs at the top level of a test file. `make` runs
 * before every test, and no rows carry over from one to the next as long as it gives a new store.
 */
export function describeSqlContract(label: string, make: () => Promise<SqlAdapterUnderTest>): void {
  describe(`SQL port contract: ${label}`, () => {
    let adapter: SqlAdapterUnderTest;
    let dbm: DbMgr;
    let db: SqlDatabase;

    async function open(): Promise<SqlDatabase> {
      const r = await dbm.openDB(NAME, VERSION);
      // Results are pairs: on success the second element is the handle, on failure it is the error
      // text.
      if (!r[0]) throw new Error(`open failed: ${r[1]}`);
      return r[1];
    }

    beforeEach(async () => {
      adapter = await make();
      // Has to come before `openDB`: `DbMgr` is constructed without arguments, so it can reach the
      // adapter only through the installed platform.
      installStoragePlatform({ sql: adapter.port, files: adapter.files ?? memoryFiles() });
      dbm = new DbMgr();
      db = await open();
      expect(await dbm.createTable(db, NAME, VERSION)).toEqual([true, undefined]);
    });

    async function rows() {
      // Reads the `db` variable at call time, so after a test reopens the database this uses the
      // new handle.
      const r = await dbm.getFullDataFromDB(db, TABLE);
      if (!r[0]) throw new Error(r[1]);
      return r[1];
    }

    // An existing database gets the same script on a later start, so the script must accept a
    // table that is already there.
    it('runs the schema script again over an existing table and yields an empty map for it', async () => {
      expect(await dbm.createTable(db, NAME, VERSION)).toEqual([true, undefined]);
      expect((await rows()).size).toBe(0);
    });

    it('inserts, updates and deletes with bound values, keeping types and row order', async () => {
      expect(
        await dbm.insertUserData(
          {
            user_id: 7,
            refresh_token: 'r7',
            oauth_token_expire: 1700000000,
            nick_name: 'seven',
            login_type: 1,
          },
          db,
          TABLE,
        ),
      ).toEqual([true, '']);
      expect(await dbm.insertUserData({ user_id: 3, user_account: '', login_type: 4 }, db, TABLE)).toEqual([
        true,
        '',
      ]);
      // Only the named fields change: `refresh_token` keeps 'r7', while null clears the nickname
      // set by the insert.
      expect(
        await dbm.updateUserData(
          'user_id',
          7,
          { oauth_token_expire: '1700003600', nick_name: null },
          db,
          TABLE,
        ),
      ).toEqual([true, '']);
      const all = await rows();
      // User 7 was inserted before user 3, yet 3 comes first: the map follows the id and not the
      // order of insertion.
      expect([...all.keys()]).toEqual([3, 7]);
      // The expiry went in as a number and was updated with text, and it comes back as text;
      // `login_type` is still a number. Columns that were never given read as null.
      expect(all.get(7)).toEqual({
        user_id: 7,
        user_account: null,
        refresh_token: 'r7',
        oauth_token_expire: '1700003600',
        nick_name: null,
        login_type: 1,
        mobile_num: null,
      });
      // An empty text stays distinct from null.
      expect(all.get(3)?.user_account).toBe('');
      expect(await dbm.deleteUserData('user_id', 7, db, TABLE)).toEqual([true, '']);
      expect([...(await rows()).keys()]).toEqual([3]);
    });

    it.each(awkwardNicknames)('stores and reads back a nickname with %s', async (_case, nick) => {
      expect(await dbm.insertUserData({ user_id: 1, nick_name: nick }, db, TABLE)).toEqual([true, '']);
      expect((await rows()).get(1)?.nick_name).toBe(nick);
      expect(await dbm.updateUserData('user_id', 1, { nick_name: `${nick}!` }, db, TABLE)).toEqual([
        true,
        '',
      ]);
      expect((await rows()).get(1)?.nick_name).toBe(`${nick}!`);
      expect((await rows()).size).toBe(1);
    });

    // The writes are wrapped in functions because this table is built while tests are being
    // collected, before `beforeEach` has assigned `dbm` and `db`.
    it.each([
      [
        'insert',
        () => dbm.insertUserData({ user_id: 2, nick_name: 'x', favourite_colour: 'red' }, db, TABLE),
      ],
      [
        'update',
        () => dbm.updateUserData('user_id', 1, { nick_name: 'x', favourite_colour: 'red' }, db, TABLE),
      ],
      ['upsert', () => dbm.upsertUserData('user_id', { user_id: 1, favourite_colour: 'red' }, db, TABLE)],
    ])('fails an %s naming an unknown column with the engine text and changes no row', async (_op, write) => {
      await dbm.insertUserData({ user_id: 1, nick_name: 'before' }, db, TABLE);
      const r = await write();
      expect(r[0]).toBe(false);
      // Engine errors arrive as JSON text with a `message`. The optional group accepts both SQLite
      // wordings, `no such column` and `has no column named`.
      expect(JSON.parse(r[1] as string).message).toMatch(/no (such )?column.*favourite_colour/);
      expect([...(await rows()).values()]).toEqual([
        expect.objectContaining({ user_id: 1, nick_name: 'before' }),
      ]);
    });

    it.each([
      ['a quoted column name', { 'nick_name" = 1; --': 'x' }],
      ['a spaced column name', { 'nick name': 'x' }],
    ])('refuses %s before it reaches SQL', async (_case, record) => {
      // Column names cannot be bound as parameters and end up in the SQL text itself, so they are
      // checked first. The refusal is plain text, unlike the JSON of an engine error.
      const r = await dbm.insertUserData({ user_id: 1, ...record }, db, TABLE);
      expect(r[0]).toBe(false);
      expect(r[1]).toMatch(/not a plain SQL name/);
      expect((await rows()).size).toBe(0);
    });

    // Matching no row counts as success, so a caller can delete without first checking that the id
    // exists.
    it('completes a delete of a missing id with (true, "")', async () => {
      expect(await dbm.deleteUserData('user_id', 424242, db, TABLE)).toEqual([true, '']);
    });

    it('fails every operation without a handle with "no db"', async () => {
      const results = await Promise.all([
        dbm.createTable(undefined, NAME, VERSION),
        dbm.insertUserData({ user_id: 1 }, undefined, TABLE),
        dbm.updateUserData('user_id', 1, { nick_name: 'x' }, undefined, TABLE),
        dbm.deleteUserData('user_id', 1, undefined, TABLE),
        dbm.getFullDataFromDB(undefined, TABLE),
      ]);
      expect(results).toEqual(results.map(() => [false, 'no db']));
    });

    it('upserts: inserts a new id and updates only the given fields of an existing one', async () => {
      await dbm.insertUserData({ user_id: 5, refresh_token: 'old', nick_name: 'keep' }, db, TABLE);
      expect(await dbm.upsertUserData('user_id', { user_id: 5, refresh_token: 'new' }, db, TABLE)).toEqual([
        true,
        '',
      ]);
      expect(await dbm.upsertUserData('user_id', { user_id: 6, nick_name: 'six' }, db, TABLE)).toEqual([
        true,
        '',
      ]);
      const all = await rows();
      // The nickname survives because the existing row is updated; deleting and inserting it again
      // would have lost 'keep'.
      expect(all.get(5)).toMatchObject({ refresh_token: 'new', nick_name: 'keep' });
      expect(all.get(6)).toMatchObject({ nick_name: 'six', refresh_token: null });
    });

    it('rolls a transaction back when its work rejects, and runs concurrent transactions one at a time', async () => {
      await expect(
        db.transaction(async (tx) => {
          // The insert itself succeeds, so only a rollback can remove row 1; the final list of
          // ids, 10 to 12, shows that it did.
          await tx.execute('INSERT INTO lumo_auth (user_id, nick_name) VALUES (?, ?)', [1, 'gone']);
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      const order: string[] = [];
      await Promise.all(
        [10, 11, 12].map((id) =>
          db.transaction(async (tx) => {
            order.push(`begin ${id}`);
            await tx.execute('INSERT INTO lumo_auth (user_id) VALUES (?)', [id]);
            // Gives the other transactions a chance to run in between. Without queueing, `begin
            // 11` would appear before `end 10`.
            await new Promise((r) => setTimeout(r, 1));
            order.push(`end ${id}`);
          }),
        ),
      );
      expect(order).toEqual(['begin 10', 'end 10', 'begin 11', 'end 11', 'begin 12', 'end 12']);
      expect([...(await rows()).keys()]).toEqual([10, 11, 12]);
    });

    it('keeps committed rows across close and reopen', async () => {
      await dbm.insertUserData({ user_id: 9, nick_name: "it's kept" }, db, TABLE);
      await db.close();
      db = await open();
      expect(await dbm.createTable(db, NAME, VERSION)).toEqual([true, undefined]);
      expect((await rows()).get(9)?.nick_name).toBe("it's kept");
    });

    it('closes only after the transactions already asked for, which commit', async () => {
      const writes = [1, 2, 3].map((id) =>
        dbm.insertUserData({ user_id: id, nick_name: `p${id}` }, db, TABLE),
      );
      // Called while the three inserts are still pending and deliberately not awaited: close has
      // to line up behind them and not cut them off.
      const closed = db.close();
      expect(await Promise.all(writes)).toEqual([
        [true, ''],
        [true, ''],
        [true, ''],
      ]);
      await closed;
      db = await open();
      expect([...(await rows()).keys()]).toEqual([1, 2, 3]);
    });

    // SQLite by default may leave the bytes of a deleted or overwritten value in unused parts of
    // its pages, where a read of the raw file would still find an old token. The adapter must have
    // them wiped.
    it('leaves no trace of deleted or overwritten values in the database file', async () => {
      const gone = 'plain-token-7c1e55d0a9';
      const replaced = 'plain-token-3b9f04e6c2';
      await dbm.insertUserData({ user_id: 1, refresh_token: gone }, db, TABLE);
      await dbm.insertUserData({ user_id: 2, refresh_token: replaced }, db, TABLE);
      await dbm.insertUserData({ user_id: 3, refresh_token: 'kept-token-5d2a' }, db, TABLE);
      expect(await dbm.deleteUserData('user_id', 1, db, TABLE)).toEqual([true, '']);
      expect(await dbm.updateUserData('user_id', 2, { refresh_token: 'x' }, db, TABLE)).toEqual([true, '']);
      // Reopening also checks that the setting survives the engine reopening its connection.
      await db.close();
      db = await open();
      await dbm.insertUserData({ user_id: 4, refresh_token: 'plain-token-after-reopen' }, db, TABLE);
      await dbm.deleteUserData('user_id', 4, db, TABLE);
      await db.close();
      // A single-byte decoding never fails on binary data and keeps ASCII text intact, so a token
      // can be found anywhere in the file.
      const text = new TextDecoder('latin1').decode(await adapter.fileBytes());
      // Proves that the search works on this file; without it the checks for absence would also
      // pass on empty or unrelated bytes.
      expect(text).toContain('kept-token-5d2a');
      for (const t of [gone, replaced, 'plain-token-after-reopen']) expect(text).not.toContain(t);
      db = await open();
    });

    it('fails a transaction on a closed handle', async () => {
      await db.close();
      // The failure comes back as a result pair and not as a rejection, like other failed writes.
      const r = await dbm.insertUserData({ user_id: 1 }, db, TABLE);
      expect(r[0]).toBe(false);
      expect(r[1]).toMatch(/closed/);
    });
  });
}
