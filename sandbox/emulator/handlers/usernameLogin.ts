/**
 * Accounts with a user name and password:
 *   POST /account/app/login/username           {username, password, ...}  sign-in
 *   POST /account/app/login/username/register  {username, password}       a new account, signed in
 * The documented test account exists on first use. A wrong password and an unknown name get the
 * same answer after the same work (an unknown name is checked against a stand-in digest), so
 * neither the reply nor its time tells which names exist. Wrong passwords in a row lock a name
 * for a while, doubling with each further one, whether the name exists or not; a source may try
 * only so many a minute. A registration hashes the password before it looks at the name.
 */
import { AccountCodes } from '../accountCodes';
import { accountReply, createUser, hashPassword, passwordMatches, UserKind } from '../accounts';
import { bodyRecord, type Handler, type RequestContext, requireText } from '../context';
import { writeTransaction } from '../db';
import { ApiError, badRequest } from '../envelope';
import { MAX_LOCK_SECONDS, perSource } from '../limits';

/** The documented test account (docs/emulator.md). */
export const TEST_USER = { username: 'sandbox_player', password: 'sandbox-pass-1' };

const USERNAME = /^[A-Za-z0-9_.@-]{3,32}$/;

function credentials(ctx: RequestContext): { username: string; password: string } {
  const body = bodyRecord(ctx);
  const username = requireText(body, 'username', 64);
  const password = requireText(body, 'password', 128);
  return { username, password };
}

function findUser(ctx: RequestContext, username: string) {
  return ctx.db
    .prepare('SELECT user_id, password_hash FROM usernames WHERE app_id = ? AND username = ?')
    .get(ctx.app.appId, username) as { user_id: number; password_hash: string } | undefined;
}

/** What an unknown name's password is checked against, so that it costs what a known one does. */
const STAND_IN_DIGEST = hashPassword('no account has this password');

interface Failures {
  failures: number;
  locked_until: number;
  updated_at: number;
}

/** Wrong passwords older than this no longer count. */
const FAILURES_FORGOTTEN_MS = 60 * 60 * 1000;

function failuresOf(ctx: RequestContext, username: string): Failures | undefined {
  const row = ctx.db
    .prepare(
      'SELECT failures, locked_until, updated_at FROM password_failures WHERE app_id = ? AND username = ?',
    )
    .get(ctx.app.appId, username) as Failures | undefined;
  return row && ctx.now() - row.updated_at < FAILURES_FORGOTTEN_MS ? row : undefined;
}

/** Counts a wrong password; from the limit on, each locks the name twice as long as the one before. */
function countFailure(ctx: RequestContext, username: string): void {
  const { passwordFailuresBeforeLock: limit, passwordLockSeconds: first } = ctx.config.limits;
  const failures = (failuresOf(ctx, username)?.failures ?? 0) + 1;
  const lockSeconds = failures < limit ? 0 : Math.min(first * 2 ** (failures - limit), MAX_LOCK_SECONDS);
  ctx.db
    .prepare(
      `INSERT INTO password_failures (app_id, username, failures, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (app_id, username) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
    )
    .run(ctx.app.appId, username, failures, ctx.now() + lockSeconds * 1000, ctx.now());
}

function register(ctx: RequestContext, username: string, digest: string): number {
  const userId = createUser(ctx, UserKind.USERNAME, 'Player');
  ctx.db
    .prepare('INSERT INTO usernames (app_id, username, password_hash, user_id) VALUES (?, ?, ?, ?)')
    .run(ctx.app.appId, username, digest, userId);
  ctx.log(`user-name account created: user ${userId}`);
  return userId;
}

function reply(ctx: RequestContext, userId: number, username: string) {
  return { ...accountReply(ctx, userId, UserKind.USERNAME), user_account: username };
}

export const usernameLogin: Handler = (ctx) => {
  perSource(ctx, 'password sign-in', ctx.config.limits.passwordsPerSourcePerMinute);
  const { username, password } = credentials(ctx);
  const verdict = writeTransaction(ctx.db, () => {
    const failures = failuresOf(ctx, username);
    if (failures && failures.locked_until > ctx.now()) {
      return { locked: Math.ceil((failures.locked_until - ctx.now()) / 1000) };
    }
    let found = findUser(ctx, username);
    if (!found && username === TEST_USER.username && password === TEST_USER.password) {
      register(ctx, username, hashPassword(password));
      found = findUser(ctx, username);
    }
    const matches = passwordMatches(password, found?.password_hash ?? STAND_IN_DIGEST);
    if (!found || !matches) {
      countFailure(ctx, username);
      return { wrong: true };
    }
    ctx.db
      .prepare('DELETE FROM password_failures WHERE app_id = ? AND username = ?')
      .run(ctx.app.appId, username);
    return { account: reply(ctx, found.user_id, username) };
  });
  if ('locked' in verdict) {
    throw new ApiError(
      AccountCodes.passwordLocked,
      `too many wrong passwords for this user name; try again in ${verdict.locked} s`,
    );
  }
  if ('wrong' in verdict)
    throw new ApiError(AccountCodes.wrongPassword, 'the user name or the password is wrong');
  return verdict.account;
};

export const usernameRegister: Handler = (ctx) => {
  perSource(ctx, 'registration', ctx.config.limits.registrationsPerSourcePerMinute);
  const { username, password } = credentials(ctx);
  if (!USERNAME.test(username)) {
    throw badRequest('username must be 3 to 32 letters, digits or the signs _ . @ -');
  }
  if (password.length < 6) throw badRequest('password must have at least 6 characters');
  // Hashed first: a taken name costs as long to answer as a free one.
  const digest = hashPassword(password);
  return writeTransaction(ctx.db, () => {
    if (findUser(ctx, username) || username === TEST_USER.username) {
      throw new ApiError(AccountCodes.usernameTaken, 'this user name is taken');
    }
    return reply(ctx, register(ctx, username, digest), username);
  });
};
