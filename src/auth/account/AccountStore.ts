/**
 * The sign-in module's account store: the list of accounts used on this device (in memory,
 * mirrored in table "lumo_auth"), the two last-login files, the per-phone account lists a phone
 * sign-in returns, and the record of the account reported as signed in.
 *
 * Guarantees beyond the plain algorithm, all about never losing a rotated refresh token:
 * - refresh tokens are sealed before they reach the table and stay sealed when rows load: a
 *   token is opened when a refresh or a sign-in needs it (`openRefreshToken`), and stays open in
 *   memory after, also across reloads of the list. A row written before sealing still loads and
 *   is sealed by its next save; a token that was tampered with or sealed under another key is
 *   dropped from its account when it is found (at use); when the runtime cannot open tokens at
 *   all, the use fails with that reason and every row stays as it is;
 * - every save is an upsert, so a save made while the list does not show a stored account
 *   (before the first load ends, or after an earlier write failed) cannot fail or vanish;
 * - row writes reach the database in call order, and a write made before the database is open
 *   waits for it instead of failing;
 * - when a load ends, accounts saved or deleted while it ran, or saved before it with the row
 *   write still under way, keep their newer state.
 */

import { AuthCoreEvents } from '../../core/coreEvents';
import { emit } from '../../core/EventHandler';
import { platform } from '../../platform';
import { logger, registerSecret } from '../../platform/log';
import type { SqlDatabase } from '../../platform/sqlPort';
import { DbMgr, type DbRecord, type DbResult, type DbRow, errorText } from './DbMgr';

/** An account as the list, the screens and the host see it. */
export interface AccountRecord {
  user_id: number;
  user_account?: string | null;
  refresh_token?: string | null;
  oauth_token_expire?: number | string | null;
  nick_name?: string | null;
  login_type?: number | null;
  oauth_token?: string;
  mobile_num?: string | null;
  [field: string]: unknown;
}

/** An account entry as the backend lists it in a phone or feature-code reply. */
export type AccountEntry = Record<string, unknown>;

export type InitCallback = (ok: boolean, text: string) => void;

export const LAST_LOGIN_FILE = '/last_login_id';
export const LAST_MULTIPLE_LOGIN_FILE = '/last_multiple_login_id';
const NOT_OBJECT = 'account info not is object';
const NO_USER_ID = 'account info has no valid user_id';

const log = logger('AccountMgr');

export function isRecordMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A user id as the list keys it: an integer, from a number or a text of digits. */
export function toUserId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

function filled(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The columns of the table the module ships, in table order. */
const TABLE_COLUMNS = [
  'user_id',
  'user_account',
  'refresh_token',
  'oauth_token_expire',
  'nick_name',
  'login_type',
  'mobile_num',
] as const;

function hasTableColumns(row: DbRow): boolean {
  const keys = Object.keys(row);
  return keys.length === TABLE_COLUMNS.length && keys.every((k, i) => k === TABLE_COLUMNS[i]);
}

/**
 * A row of the shipped table without its refresh token, built as one literal: a generic copy
 * without the field (rest or key by key) costs several times as much, and it runs on every row.
 */
function tableRowWithoutToken(row: DbRow): AccountRecord {
  return {
    user_id: row.user_id as number,
    user_account: row.user_account as string | null,
    oauth_token_expire: row.oauth_token_expire,
    nick_name: row.nick_name as string | null,
    login_type: row.login_type as number | null,
    mobile_num: row.mobile_num as string | null,
  };
}

function withoutToken(rec: AccountRecord): AccountRecord {
  const { refresh_token: _sealed, ...record } = rec;
  return record;
}

/**
 * A file read whose every failure, even a missing files port, arrives as a rejection: it runs
 * in a reaction (`then`), where a throw is one.
 */
function readFile(path: string): Promise<string> {
  return platform().files.readText(path);
}

interface DbSession {
  /** The handle once the schema script has run (whatever its outcome); undefined when open failed. */
  ready: Promise<SqlDatabase | undefined>;
}

/** Changes made while a load runs: they win over the rows it loaded. */
type LoadWindow = Map<number, 'saved' | 'deleted'>;

/**
 * Which last-login account a save makes the account: the main one ("/last_login_id"), the
 * multiple-login one ("/last_multiple_login_id"), or neither (accounts stored for later, such
 * as those a feature code gives).
 */
export type LastLoginSlot = 'main' | 'multiple' | 'none';

export class AccountStore {
  accountInfoMap = new Map<number, AccountRecord>();
  readonly authDbName = 'LUMOAuthDB';
  readonly authDbVersion = '1.0.0';
  readonly authTableName = 'lumo_auth';
  dbAdapter: DbMgr | undefined;
  authDb: SqlDatabase | undefined;
  mobileAccountMap = new Map<string, AccountEntry[]>();
  LastLoginId: number | undefined;
  lastmultipleLoginId: number | undefined;
  OAuthToken: string | undefined;
  loginUserInfo: Record<string, unknown> | undefined;

  private session: DbSession | undefined;
  /** Submission order of row writes and deletes. */
  private writes: Promise<void> = Promise.resolve();
  /** Order of last-login file writes. */
  private fileWrites: Promise<void> = Promise.resolve();
  private readonly loadWindows = new Set<LoadWindow>();
  /** Saves whose row write has not completed yet, by user id: a load may not see them. */
  private readonly pendingSaves = new Map<number, number>();
  /** Bumped by every save, so a last-login read that started earlier does not undo it. */
  private lastLoginSaves = 0;
  private fileWritesPending = 0;
  /** The first opening's file reads and database load, all ended (whatever their outcome). */
  private firstLoad: Promise<void> | undefined;
  private firstLoadEnded = false;
  /** Refresh tokens of listed accounts still sealed as the table keeps them, by user id. */
  private sealedTokens = new Map<number, string>();
  /**
   * Tokens opened (or sealed) in this runtime, by user id with the sealed form they belong to, so
   * a reload finds them open. Keyed by id: a lookup by the long sealed text hashed every row.
   */
  private readonly openedTokens = new Map<number, { sealed: string; plain: string }>();
  /** Openings under way, by sealed form: two callers share one. */
  private readonly opening = new Map<string, Promise<string | null>>();

  // ---- lifecycle

  /**
   * Reads the last-login files and loads the stored accounts, starting when `after` settles (at
   * once without it); saves made meanwhile wait for the database and win over the files.
   */
  init(after: Promise<unknown> = Promise.resolve()): void {
    const lastLogin = this.getLastLoginIdFromFile(after);
    const lastMultiple = this.getLastMultipleLoginIdFromFile(after);
    const db = new Promise<void>((ended) =>
      this.initDbMgr((ok, text) => {
        try {
          emit(AuthCoreEvents.ACCOUNT_HANDLE_INIT, ok, text);
        } finally {
          ended();
        }
      }, after),
    );
    if (!this.firstLoad) {
      const ended = (p: Promise<void>) => p.catch(() => undefined);
      this.firstLoad = Promise.all([ended(lastLogin), ended(lastMultiple), db]).then(() => {
        this.firstLoadEnded = true;
      });
    }
  }

  /**
   * True once the stored accounts and last-login ids of the first opening are in memory (or
   * their load failed, which leaves the list empty), and before `init` was ever called.
   */
  accountsLoaded(): boolean {
    return this.firstLoad === undefined || this.firstLoadEnded;
  }

  /** Resolves when `accountsLoaded` holds. */
  whenAccountsLoaded(): Promise<void> {
    return this.firstLoad ?? Promise.resolve();
  }

  finalize(): void {
    this.endSession();
  }

  /** Opens the database and loads the list once `after` settles; saves made before wait for it. */
  initDbMgr(callback: InitCallback, after: Promise<unknown> = Promise.resolve()): void {
    this.endSession();
    const dbm = new DbMgr();
    this.dbAdapter = dbm;
    let markReady!: (db: SqlDatabase | undefined) => void;
    const ready = new Promise<SqlDatabase | undefined>((r) => {
      markReady = r;
    });
    const session: DbSession = { ready };
    this.session = session;
    const window = this.openLoadWindow();
    let reported = false;
    // Once only: a callback that throws must not turn a success into a second, failed report.
    const report = (ok: boolean, text: string) => {
      if (reported) return;
      reported = true;
      try {
        callback(ok, text);
      } catch (e) {
        log.error('the database init callback failed:', errorMessage(e));
      }
    };
    const fail = (text: string) => {
      this.loadWindows.delete(window);
      log.error(`the stored accounts could not be loaded, so none is listed: ${text}`);
      report(false, `false:${text}`);
    };
    void (async () => {
      await after.catch(() => undefined);
      const opened = await dbm.openDB(this.authDbName, this.authDbVersion);
      if (!opened[0]) {
        markReady(undefined);
        return fail(opened[1]);
      }
      const db = opened[1];
      if (this.session === session) this.authDb = db;
      const created = await dbm.createTable(db, this.authDbName, this.authDbVersion);
      markReady(db);
      if (!created[0]) return fail(created[1]);
      const loaded = await dbm.getFullDataFromDB(db, this.authTableName);
      if (!loaded[0]) return fail(loaded[1]);
      this.replaceList(loaded[1], window);
      report(true, 'DB init success');
    })().catch((e: unknown) => {
      markReady(undefined);
      fail(errorText(e));
    });
  }

  /** Closes the current database once every write already asked for has been submitted. */
  private endSession(): void {
    const s = this.session;
    if (!s) return;
    this.session = undefined;
    this.authDb = undefined;
    const dbm = this.dbAdapter ?? new DbMgr();
    this.writes = this.writes
      .then(() => s.ready)
      .then((db) => dbm.closeDB(db))
      .catch(() => undefined);
  }

  private dbFor(s: DbSession | undefined): Promise<SqlDatabase | undefined> {
    return s ? s.ready : Promise.resolve(undefined);
  }

  // ---- the list

  getAccountInfoMap(): Map<number, AccountRecord> {
    return this.accountInfoMap;
  }

  getAccountByUserId(userId: unknown): AccountRecord | undefined {
    const id = toUserId(userId);
    return id === undefined ? undefined : this.accountInfoMap.get(id);
  }

  getAccountInfoMapFromDb(): void {
    const s = this.session;
    if (!s) return;
    const window = this.openLoadWindow();
    const dbm = this.dbAdapter ?? new DbMgr();
    void (async () => {
      const loaded = await dbm.getFullDataFromDB(await s.ready, this.authTableName);
      if (!loaded[0]) {
        log.warn('reloading the account list failed:', loaded[1]);
        this.loadWindows.delete(window);
        return;
      }
      this.replaceList(loaded[1], window);
      emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_ACCOUNT_MAP, true, this.accountInfoMap);
    })().catch((e: unknown) => {
      this.loadWindows.delete(window);
      log.warn('reloading the account list failed:', errorMessage(e));
    });
  }

  private openLoadWindow(): LoadWindow {
    const w: LoadWindow = new Map();
    // A save asked for earlier may land after the load reads the table: its entry is newer.
    for (const id of this.pendingSaves.keys()) w.set(id, 'saved');
    this.loadWindows.add(w);
    return w;
  }

  private touch(id: number, kind: 'saved' | 'deleted'): void {
    for (const w of this.loadWindows) w.set(id, kind);
  }

  /**
   * The loaded rows become the list, in row order, except what changed while they loaded, which
   * stays as it is now. A sealed token stays sealed, out of its record, until it is needed; one
   * opened earlier in this runtime is put back open. The rows are fresh objects from this load.
   */
  private replaceList(rows: Map<number, DbRow>, window: LoadWindow): void {
    this.loadWindows.delete(window);
    const list = this.accountInfoMap;
    const seal = platform().seal;
    // By id: the entry saved meanwhile, or undefined for one deleted meanwhile.
    const changed = new Map<number, AccountRecord | undefined>();
    const sealed = new Map<number, string>();
    for (const [id, kind] of window) {
      const current = kind === 'saved' ? list.get(id) : undefined;
      changed.set(id, current);
      const token = current ? this.sealedTokens.get(id) : undefined;
      if (token !== undefined) sealed.set(id, token);
    }
    const before = list.size > 0 ? new Map(list) : undefined;
    // The same map object, filled straight from the rows: readers holding it see the new content.
    list.clear();
    try {
      // Rows of one statement share their columns: the first sealed row tells for all.
      let shipped: boolean | undefined;
      // forEach, not for-of: no iterator and entry pair per row while the code is still cold.
      rows.forEach((row, id) => {
        if (changed.has(id)) {
          const current = changed.get(id);
          if (current) list.set(id, current);
          return;
        }
        const stored = row.refresh_token;
        if (typeof stored !== 'string' || !seal.isSealed(stored)) {
          list.set(id, row as AccountRecord);
          return;
        }
        const open = this.openedTokens.get(id);
        if (open !== undefined && open.sealed === stored) {
          row.refresh_token = open.plain;
          list.set(id, row as AccountRecord);
          return;
        }
        shipped ??= hasTableColumns(row);
        // A copy without the field: deleting it would make every record slow to use.
        list.set(id, shipped ? tableRowWithoutToken(row) : withoutToken(row as AccountRecord));
        sealed.set(id, stored);
      });
    } catch (e) {
      // A row the seal port could not judge fails the load: the list stays as it was.
      list.clear();
      if (before) for (const [id, rec] of before) list.set(id, rec);
      throw e;
    }
    for (const [id, current] of changed) if (current && !list.has(id)) list.set(id, current);
    this.sealedTokens = sealed;
  }

  /** Whether the listed account has a refresh token, open or still sealed. */
  hasRefreshToken(userId: unknown): boolean {
    const id = toUserId(userId);
    if (id === undefined) return false;
    return filled(this.accountInfoMap.get(id)?.refresh_token) || this.sealedTokens.has(id);
  }

  /**
   * The listed account's refresh token, opened if it is still sealed; undefined when it has none
   * or its sealed token cannot be opened on this device (tampered, another key: it is dropped
   * from the account, which needs a new sign-in). Rejects when this runtime cannot open tokens
   * at all; the token and its row then stay as they are.
   */
  async openRefreshToken(userId: unknown): Promise<string | undefined> {
    const id = toUserId(userId);
    if (id === undefined) return undefined;
    const listed = this.accountInfoMap.get(id)?.refresh_token;
    if (filled(listed)) return listed;
    const sealed = this.sealedTokens.get(id);
    if (sealed === undefined) return undefined;
    let opening = this.opening.get(sealed);
    if (!opening) {
      opening = platform().seal.open(sealed);
      this.opening.set(sealed, opening);
      opening.then(
        () => this.opening.delete(sealed),
        () => this.opening.delete(sealed),
      );
    }
    const plain = await opening;
    if (plain !== null) registerSecret(plain);
    // A save while it opened has replaced the token: the saved one is the account's now.
    if (this.sealedTokens.get(id) !== sealed) {
      const now = this.accountInfoMap.get(id)?.refresh_token;
      return filled(now) ? now : undefined;
    }
    this.sealedTokens.delete(id);
    const rec = this.accountInfoMap.get(id);
    if (plain === null) {
      log.warn(
        `account ${id}: its stored refresh token cannot be opened on this device; it needs a new sign-in`,
      );
      return undefined;
    }
    this.openedTokens.set(id, { sealed, plain });
    if (rec) rec.refresh_token = plain;
    return plain;
  }

  // ---- saves

  saveAccount(record: unknown, multiple = false): void {
    this.saveInSlot(record, multiple === true ? 'multiple' : 'main');
  }

  /** A save that changes no last-login account: the account is listed and stored, nothing more. */
  storeAccount(record: unknown): void {
    this.saveInSlot(record, 'none');
  }

  /**
   * `saveAccount` for any slot: the record map loses its access token on the way. Resolves once
   * the row is in the database file (true) or its write failed (false).
   */
  saveInSlot(record: unknown, slot: LastLoginSlot): Promise<boolean> {
    if (!isRecordMap(record)) {
      log.warn(NOT_OBJECT);
      return Promise.resolve(false);
    }
    this.updateMobileAccountMap(record.user_id, record);
    const token = record.oauth_token;
    // The access token of the last-login account; an account stored for later does not change it.
    if (slot !== 'none') this.OAuthToken = typeof token === 'string' ? token : undefined;
    registerSecret(token);
    registerSecret(record.refresh_token);
    delete record.oauth_token;
    return this.writeAccount(record, slot);
  }

  saveAccountDB(record: unknown, multiple = false): void {
    this.writeAccount(record, multiple === true ? 'multiple' : 'main');
  }

  /**
   * Lists the account at once and writes its row, then the last-login file of its slot. Only a
   * main save makes it the last-login account: the multiple-login account is kept apart from it.
   */
  private writeAccount(record: unknown, slot: LastLoginSlot): Promise<boolean> {
    if (!isRecordMap(record)) {
      log.warn(NOT_OBJECT);
      return Promise.resolve(false);
    }
    const id = toUserId(record.user_id);
    if (id === undefined) {
      log.warn(NO_USER_ID);
      emit(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, false, [false, NO_USER_ID]);
      return Promise.resolve(false);
    }
    if (slot === 'main') {
      this.LastLoginId = id;
      this.lastLoginSaves++;
    }
    const entry: AccountRecord = { ...record, user_id: id };
    delete entry.oauth_token;
    // A save that names a refresh token (or its absence) replaces the sealed one; the row too.
    if (Object.hasOwn(entry, 'refresh_token')) this.sealedTokens.delete(id);
    this.accountInfoMap.set(id, entry);
    this.touch(id, 'saved');
    this.pendingSaves.set(id, (this.pendingSaves.get(id) ?? 0) + 1);
    const settled = () => {
      const left = (this.pendingSaves.get(id) ?? 1) - 1;
      if (left > 0) this.pendingSaves.set(id, left);
      else this.pendingSaves.delete(id);
    };

    const row: DbRecord = { ...entry };
    const sealed = this.sealRow(id, row);
    // Awaited in turn below; marked handled now so a refusal is not reported as unhandled.
    sealed.catch(() => undefined);
    const s = this.session;
    const dbm = this.dbAdapter ?? new DbMgr();
    let rowWritten: (ok: boolean) => void = () => undefined;
    const written = new Promise<boolean>((resolve) => {
      rowWritten = resolve;
    });
    this.writes = this.writes.then(async () => {
      const db = await this.dbFor(s);
      let done: Promise<DbResult<''>>;
      try {
        done = dbm.upsertUserData('user_id', await sealed, db, this.authTableName);
      } catch (e) {
        done = Promise.resolve([false, errorText(e)] as const);
      }
      // Submitted in call order; completion is handled without holding up the next write.
      void done.then((res) => {
        settled();
        rowWritten(res[0]);
        if (!res[0]) {
          emit(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, false, res);
          return;
        }
        if (slot === 'none') emit(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, true, '');
        else void this.saveLastLoginId(record, slot === 'multiple');
      });
    });
    this.writes.catch(() => rowWritten(false));
    return written;
  }

  private async sealRow(id: number, row: DbRecord): Promise<DbRecord> {
    // A token the backend sent as a number is still a secret: it is sealed as its text.
    const token = typeof row.refresh_token === 'number' ? String(row.refresh_token) : row.refresh_token;
    if (typeof token !== 'string' || token.length === 0) return row;
    const seal = platform().seal;
    if (seal.isSealed(token)) return row;
    const sealed = await seal.seal(token);
    // This runtime knows the token: a reload of the list finds it open.
    this.openedTokens.set(id, { sealed, plain: token });
    return { ...row, refresh_token: sealed };
  }

  saveLastLoginId(record: unknown, multiple = false): Promise<void> {
    const path = multiple ? LAST_MULTIPLE_LOGIN_FILE : LAST_LOGIN_FILE;
    const id = isRecordMap(record) ? toUserId(record.user_id) : undefined;
    this.fileWritesPending++;
    const write = this.fileWrites.then(async () => {
      try {
        if (id === undefined) throw new Error(NO_USER_ID);
        await platform().files.writeText(path, String(id));
        emit(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, true, '');
      } catch (e) {
        emit(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, false, errorMessage(e));
      } finally {
        this.fileWritesPending--;
      }
    });
    this.fileWrites = write;
    return write;
  }

  deleteAccountById(userId: unknown): void {
    const id = toUserId(userId);
    const s = this.session;
    const dbm = this.dbAdapter ?? new DbMgr();
    this.writes = this.writes.then(async () => {
      const db = await this.dbFor(s);
      void dbm.deleteUserData('user_id', id ?? userId, db, this.authTableName).then((res) => {
        if (!res[0]) {
          emit(AuthCoreEvents.ACCOUNT_HANDLE_DELETE_ACCOUNT, false, res);
          return;
        }
        // Writes complete in call order: a save still pending was asked for after this delete,
        // so its row is coming back and its entry stays listed.
        if (id !== undefined && !this.pendingSaves.has(id)) {
          this.accountInfoMap.delete(id);
          this.sealedTokens.delete(id);
          this.touch(id, 'deleted');
        }
        emit(AuthCoreEvents.ACCOUNT_HANDLE_DELETE_ACCOUNT, true, '');
      });
    });
  }

  saveFeatureCodeAccountList(entries: unknown): void {
    if (!Array.isArray(entries)) {
      log.warn('feature-code account list is not a list');
      return;
    }
    for (const e of entries) {
      if (!isRecordMap(e)) continue;
      const nick = typeof e.nick_name === 'string' && e.nick_name !== '' ? e.nick_name : e.username;
      const phone = e.phone;
      // Stored for the player to pick later: the last-login account stays the one signed in.
      this.storeAccount({
        user_id: e.user_id,
        refresh_token: e.refresh_token,
        oauth_token_expire: e.oauth_token_expire,
        nick_name: nick,
        login_type: phone === undefined || phone === null || phone === '' ? 5 : 6,
        oauth_token: e.oauth_token,
      });
    }
  }

  // ---- phone lists

  saveMobileAccountList(phoneKey: string, list: AccountEntry[]): void {
    // What is not a list never replaces the list a phone number already has.
    if (!Array.isArray(list)) {
      log.warn('phone account list not stored: it is not a list');
      return;
    }
    this.mobileAccountMap.set(phoneKey, list);
  }

  getMobileAccountList(phoneKey: string): AccountEntry[] | undefined {
    return this.mobileAccountMap.get(phoneKey);
  }

  updateMobileAccountMap(userId: unknown, record: Record<string, unknown>): void {
    for (const list of this.mobileAccountMap.values()) {
      const i = this.findAccountByUserId(userId, list);
      if (i < 0) continue;
      const entry = list[i]!;
      entry.oauth_token = record.oauth_token;
      entry.refresh_token = record.refresh_token;
      entry.oauth_token_expire = record.oauth_token_expire;
      return;
    }
  }

  findAccountByUserId(userId: unknown, list: unknown): number {
    if (!Array.isArray(list)) return -1;
    const id = toUserId(userId);
    return list.findIndex(
      (e) => isRecordMap(e) && (e.user_id === userId || (id !== undefined && toUserId(e.user_id) === id)),
    );
  }

  // ---- last login

  getLastLoginIdFromFile(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    // Saves from now on are newer than the file, however late it is read.
    const savesBefore = this.lastLoginSaves;
    return after
      .catch(() => undefined)
      .then(() => readFile(LAST_LOGIN_FILE))
      .then(
        (text) => {
          const id = toUserId(text);
          // A save made while the file was read is newer than the file.
          if (id !== undefined && savesBefore === this.lastLoginSaves) this.LastLoginId = id;
          emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_LAST_LOGIN, true, text);
        },
        (e: unknown) => emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_LAST_LOGIN, false, errorMessage(e)),
      );
  }

  getLastMultipleLoginIdFromFile(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    return after
      .catch(() => undefined)
      .then(() => readFile(LAST_MULTIPLE_LOGIN_FILE))
      .then(
        (text) => {
          const id = toUserId(text);
          if (id !== undefined) this.lastmultipleLoginId = id;
          emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN, true, text);
        },
        (e: unknown) => emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN, false, errorMessage(e)),
      );
  }

  getLastLoginId(): number | undefined {
    return this.LastLoginId;
  }

  getLastMultipleLoginId(): number | undefined {
    return this.lastmultipleLoginId;
  }

  getLastLoginOAuthToken(): string | undefined {
    return this.OAuthToken;
  }

  saveLoginAccountInfo(record: Record<string, unknown> | undefined): void {
    this.loginUserInfo = record;
  }

  getLoginAccountInfo(): Record<string, unknown> | undefined {
    return this.loginUserInfo;
  }

  /** True while a row write or a last-login file write has not completed yet. */
  writesPending(): boolean {
    return this.pendingSaves.size > 0 || this.fileWritesPending > 0;
  }

  /** Resolves when every write asked for so far has been submitted (tests, shutdown). */
  whenWritesSubmitted(): Promise<void> {
    return this.writes.then(() => this.fileWrites);
  }
}
