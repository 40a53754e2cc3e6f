/**
 * Binding channels to the signed-in account:
 *   POST /account/app/bind/{platform}    {token, channel_uid, os_type_str}  bind a channel user
 *   POST /account/app/unbind/{platform}  {os_type_str}                      unbind the channel
 * A channel user bound to another account is refused with 1314011 and a record naming the
 * channel; an account keeps at least one way to sign in.
 */
import { AccountCodes } from '../accountCodes';
import { requireUser } from '../auth';
import { bind, boundUser, platformOf, requireChannelToken } from '../channels';
import { bodyRecord, type Handler, type RequestContext, requireText } from '../context';
import { writeTransaction } from '../db';
import { ApiError } from '../envelope';

/**
 * Gives undefined when the account has no binding on this platform. The table's primary key
 * (user_id, platform) allows one row at most, so a single get is enough.
 */
function boundUid(ctx: RequestContext, userId: number, platform: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT channel_uid FROM bindings WHERE user_id = ? AND platform = ?')
    .get(userId, platform) as { channel_uid: string } | undefined;
  return row?.channel_uid;
}

export const bindChannel: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  const platform = platformOf(ctx);
  const body = bodyRecord(ctx);
  const uid = requireText(body, 'channel_uid', 128);
  requireChannelToken(ctx, requireText(body, 'token', 512), platform, uid);
  // Lookup and insert share one write lock, so no other process can bind the same channel user in
  // between. The index on (platform, channel_uid) is not unique, so the owner check here has to
  // refuse a second account.
  return writeTransaction(ctx.db, () => {
    const owner = boundUser(ctx, platform, uid);
    if (owner !== undefined && owner !== userId) {
      throw new ApiError(AccountCodes.boundToOtherAccount, 'this channel user is bound to another account', {
        platform_name: platform,
        reason: 'bound_to_other_account',
      });
    }
    // When the owner is already this account, nothing is written and the reply is the same, so
    // repeating a bind succeeds.
    if (owner === undefined) {
      if (boundUid(ctx, userId, platform) !== undefined) {
        throw new ApiError(
          AccountCodes.platformAlreadyBound,
          `the account already has a ${platform} user bound`,
        );
      }
      bind(ctx, userId, platform, uid);
    }
    return { user_id: userId, platform_name: platform };
  });
};

/** Whether the account has a way in besides its binding of this channel. */
function hasOtherWayIn(ctx: RequestContext, userId: number, platform: string): boolean {
  // The EXISTS terms joined by OR yield 1 or 0. With no guest key, username, phone or feature
  // code, an account bound to channels A and B gets 1 when asked about A, because B's row still
  // counts; once B is gone it gets 0.
  const row = ctx.db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM guest_keys WHERE user_id = @user)
           OR EXISTS (SELECT 1 FROM usernames WHERE user_id = @user)
           OR EXISTS (SELECT 1 FROM phones WHERE user_id = @user)
           OR EXISTS (SELECT 1 FROM feature_codes WHERE user_id = @user)
           OR EXISTS (SELECT 1 FROM bindings WHERE user_id = @user AND platform <> @platform) AS other`,
    )
    .get({ user: userId, platform }) as { other: number };
  return row.other === 1;
}

export const unbindChannel: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  const platform = platformOf(ctx);
  // The check and the delete must share the lock: two unbinds running at once could otherwise each
  // count the other's channel as the remaining way in, and both rows would go.
  return writeTransaction(ctx.db, () => {
    // Without this check the DELETE would match no row and the reply would still report success.
    if (boundUid(ctx, userId, platform) === undefined) {
      throw new ApiError(AccountCodes.notBound, `no ${platform} user is bound to the account`);
    }
    if (!hasOtherWayIn(ctx, userId, platform)) {
      throw new ApiError(
        AccountCodes.lastSignInMethod,
        `${platform} is the account's only way to sign in; bind another first`,
      );
    }
    ctx.db.prepare('DELETE FROM bindings WHERE user_id = ? AND platform = ?').run(userId, platform);
    return { user_id: userId, platform_name: platform };
  });
};
