/**
 * The signed-in account's phone number:
 *   GET /user/phone_num                                  the bound number ("" when none)
 *   PUT /user/phone_num (action "bind") {phone_num, sms_code}  binds a number with a "bind" code
 * One number may carry several accounts; an account has at most one number.
 */
import { AccountCodes } from '../accountCodes';
import { attachPhone, phoneOf, requirePhone } from '../accounts';
import { requireUser } from '../auth';
import { bodyRecord, type Handler, type RequestContext, requireAction } from '../context';
import { writeTransaction } from '../db';
import { ApiError } from '../envelope';
import { requireSmsCode, useCode } from '../sms';

function nickName(ctx: RequestContext, userId: number): string {
  const row = ctx.db.prepare('SELECT nick_name FROM users WHERE user_id = ?').get(userId) as {
    nick_name: string;
  };
  return row.nick_name;
}

export const getPhoneNumber: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  return { user_id: userId, mobile_num: phoneOf(ctx, userId) ?? '' };
};

export const bindPhoneNumber: Handler = (ctx) => {
  requireAction(ctx, 'bind');
  const { userId } = requireUser(ctx);
  const body = bodyRecord(ctx);
  const phone = requirePhone(body);
  const code = requireSmsCode(body);
  // Checked before the code is spent, and again with the write lock held.
  const refuseIfBound = () => {
    const current = phoneOf(ctx, userId);
    if (current === undefined) return;
    throw new ApiError(
      AccountCodes.phoneAlreadyBound,
      current === phone
        ? 'this number is already bound to the account'
        : 'the account already has a phone number',
    );
  };
  refuseIfBound();
  useCode(ctx, phone, 'bind', code);
  return writeTransaction(ctx.db, () => {
    refuseIfBound();
    attachPhone(ctx, userId, phone);
    return { user_id: userId, nick_name: nickName(ctx, userId), mobile_num: phone };
  });
};
