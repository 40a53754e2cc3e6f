/**
 * Cancelling the signed-in account, which removes it with every way in and everything it kept:
 *   PUT /user-center/cancellation                           at once
 *   PUT /user/center/cancellation {phone_num, sms_code}     with a "cancellation" code sent to
 *                                                          the account's own number
 * Its tokens stop working at once; its guest key, channel users and number are free again.
 */
import { AccountCodes } from '../accountCodes';
import { phoneOf, requirePhone } from '../accounts';
import { requireUser, revokeTokens } from '../auth';
import { bodyRecord, type Handler, type RequestContext } from '../context';
import { writeTransaction } from '../db';
import { ApiError, Codes } from '../envelope';
import { requireSmsCode, useCode } from '../sms';

const OWNED = [
  'guest_keys',
  'usernames',
  'phones',
  'bindings',
  'feature_codes',
  'cloud_data',
  'real_names',
  'app_visits',
];

function cancel(ctx: RequestContext, userId: number) {
  writeTransaction(ctx.db, () => {
    revokeTokens(ctx, userId);
    // Table names come from the list above only.
    for (const table of OWNED) ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    // The user row stays, for the records (such as orders) that name it; nothing leads to it now.
  });
  ctx.log(`account cancelled: user ${userId}`);
  return { user_id: userId, cancelled: true };
}

export const cancelAccount: Handler = (ctx) => cancel(ctx, requireUser(ctx).userId);

export const cancelAccountWithCode: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  const body = bodyRecord(ctx);
  const phone = requirePhone(body);
  const code = requireSmsCode(body);
  const own = phoneOf(ctx, userId);
  if (own === undefined) throw new ApiError(AccountCodes.notBound, 'the account has no phone number');
  if (own !== phone) throw new ApiError(Codes.forbidden, "phone_num is not the account's number");
  useCode(ctx, phone, 'cancellation', code);
  return cancel(ctx, userId);
};
