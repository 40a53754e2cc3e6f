/**
 * Accounts with a user name and password:
 *   POST /account/app/login/username           {username, password, ...}  sign-in
 *   POST /account/app/login/username/register  {username, password}       a new account, signed in
 * The documented test account exists on first use. A wrong password and an unknown name get the
 * same answer, so the reply does not tell which names exist.
 */
import { AccountCodes } from '../accountCodes';
import { accountReply, createUser, hashPassword, passwordMatches, UserKind } from '../accounts';
import { bodyRecord, type Handler, type RequestContext, requireText } from '../context';
import { writeTransaction } from '../db';
import { ApiError, badRequest } from '../envelope';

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

function register(ctx: RequestContext, username: string, password: string): number {
  const userId = createUser(ctx, UserKind.USERNAME, 'Player');
  ctx.db
    .prepare('INSERT INTO usernames (app_id, username, password_hash, user_id) VALUES (?, ?, ?, ?)')
    .run(ctx.app.appId, username, hashPassword(password), userId);
  ctx.log(`user-name account created: user ${userId}`);
  return userId;
}

function reply(ctx: RequestContext, userId: number, username: string) {
  return { ...accountReply(ctx, userId, UserKind.USERNAME), user_account: username };
}

export const usernameLogin: Handler = (ctx) => {
  const { username, password } = credentials(ctx);
  return writeTransaction(ctx.db, () => {
    let found = findUser(ctx, username);
    if (!found && username === TEST_USER.username && password === TEST_USER.password) {
      register(ctx, username, password);
      found = findUser(ctx, username);
    }
    if (!found || !passwordMatches(password, found.password_hash)) {
      throw new ApiError(AccountCodes.wrongPassword, 'the user name or the password is wrong');
    }
    return reply(ctx, found.user_id, username);
  });
};

export const usernameRegister: Handler = (ctx) => {
  const { username, password } = credentials(ctx);
  if (!USERNAME.test(username)) {
    throw badRequest('username must be 3 to 32 letters, digits or the signs _ . @ -');
  }
  if (password.length < 6) throw badRequest('password must have at least 6 characters');
  return writeTransaction(ctx.db, () => {
    if (findUser(ctx, username) || username === TEST_USER.username) {
      throw new ApiError(AccountCodes.usernameTaken, 'this user name is taken');
    }
    return reply(ctx, register(ctx, username, password), username);
  });
};
