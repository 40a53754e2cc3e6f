/**
 * Real-name registration of the signed-in account:
 *   GET  /antiaddiction/check?user_id=…&app_id=…         {is_had_auth, is_can_play, is_first_login_app}
 *   GET  /afd/antiaddiction/user                         the same, for the signed-in user
 *   POST /account/safety/real_name_auth {id_num, real_name, auth_type}  registers, answers the same
 * Registered players under 18 get is_can_play false outside the configured play windows. Only
 * the birth date is kept, never the identity number or the name.
 */
import { AccountCodes } from '../accountCodes';
import { requireUser } from '../auth';
import { bodyRecord, type Handler, type RequestContext, requireQuery } from '../context';
import { writeTransaction } from '../db';
import { ApiError, badRequest, Codes } from '../envelope';
import { birthDateOf, canPlay } from '../realName';

function birthDate(ctx: RequestContext, userId: number): string | undefined {
  const row = ctx.db.prepare('SELECT birth_date FROM real_names WHERE user_id = ?').get(userId) as
    | { birth_date: string }
    | undefined;
  return row?.birth_date;
}

/**
 * The answer for a user. A check records the user's visit to the app: the first check of a user
 * and app says it is the first sign-in to the app, later ones do not.
 */
function info(ctx: RequestContext, userId: number, recordVisit: boolean) {
  const first = recordVisit
    ? writeTransaction(ctx.db, () =>
        ctx.db
          .prepare('INSERT OR IGNORE INTO app_visits (user_id, app_id, first_at) VALUES (?, ?, ?)')
          .run(userId, ctx.app.appId, ctx.now()),
      ).changes > 0
    : !ctx.db.prepare('SELECT 1 FROM app_visits WHERE user_id = ? AND app_id = ?').get(userId, ctx.app.appId);
  const born = birthDate(ctx, userId);
  return {
    is_had_auth: born !== undefined,
    is_can_play: canPlay(born, ctx.now(), ctx.config.realName),
    is_first_login_app: first,
  };
}

export const checkRealName: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  const asked = requireQuery(ctx, 'user_id', 32);
  const appId = requireQuery(ctx, 'app_id', 64);
  if (appId !== ctx.app.appId) throw badRequest('app_id is not the app the request is signed for');
  if (asked !== String(userId)) throw new ApiError(Codes.forbidden, 'user_id is not the signed-in user');
  return info(ctx, userId, true);
};

export const antiaddictionUser: Handler = (ctx) => info(ctx, requireUser(ctx).userId, true);

export const realNameAuth: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  const body = bodyRecord(ctx);
  const idNum = typeof body.id_num === 'string' ? body.id_num.trim() : '';
  const name = typeof body.real_name === 'string' ? body.real_name.trim() : '';
  if (name.length < 2 || name.length > 32) {
    throw new ApiError(AccountCodes.idNumberInvalid, 'enter the legal name as on the identity card');
  }
  const born = birthDateOf(idNum, ctx.now());
  if (born === undefined)
    throw new ApiError(AccountCodes.idNumberInvalid, 'the identity number is not valid');
  writeTransaction(ctx.db, () => {
    if (birthDate(ctx, userId) !== undefined) {
      throw new ApiError(
        AccountCodes.alreadyRealName,
        'the account has already completed real-name registration',
      );
    }
    ctx.db
      .prepare('INSERT INTO real_names (user_id, birth_date, registered_at) VALUES (?, ?, ?)')
      .run(userId, born, ctx.now());
  });
  ctx.log(`real-name registration: user ${userId}`);
  return info(ctx, userId, false);
};
