/**
 * GET /activity/anniversary/user/register_time: when the signed-in user's account was made,
 * `{ "register_time": SECONDS_SINCE_1970 }`.
 */

import { AccountCodes } from '../accountCodes';
import { requireUser } from '../auth';
import type { Handler } from '../context';
import { ApiError } from '../envelope';

export const registerTime: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  // Matching app_id as well means an account stored under another app counts as unknown here.
  const row = ctx.db
    .prepare('SELECT created_at FROM users WHERE user_id = ? AND app_id = ?')
    .get(userId, ctx.app.appId) as { created_at: number } | undefined;
  if (!row) throw new ApiError(AccountCodes.unknownUser, 'unknown user');
  // created_at is in milliseconds and is rounded down: 1700000000999 gives 1700000000.
  return { register_time: Math.floor(row.created_at / 1000) };
};
