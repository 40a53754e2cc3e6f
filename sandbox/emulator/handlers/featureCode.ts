/**
 * PUT /account/app/login/oakline/feature_code {feature_code, os_type_str}: the accounts of the
 * device's feature codes (several joined by ","), one per code, each signed in with fresh tokens.
 * A code seen for the first time gets an account of its own; `phone` is the number bound to the
 * account, or "" (the SDK keeps accounts without a number apart).
 */
import { accountReply, deviceKeyAccount, phoneOf } from '../accounts';
import { bodyRecord, type Handler, requireText } from '../context';
import { writeTransaction } from '../db';
import { badRequest } from '../envelope';

const MAX_CODES = 20;
const CODE = /^[A-Za-z0-9_.-]{1,64}$/;

export const featureCodeAccounts: Handler = (ctx) => {
  const text = requireText(bodyRecord(ctx), 'feature_code', 2048);
  const codes = [...new Set(text.split(',').map((c) => c.trim()))];
  if (codes.length > MAX_CODES) throw badRequest(`at most ${MAX_CODES} feature codes at once`);
  if (codes.some((c) => !CODE.test(c))) {
    throw badRequest('a feature code is 1 to 64 letters, digits or the signs _ . -');
  }
  return writeTransaction(ctx.db, () =>
    codes.map((code) => {
      const userId = deviceKeyAccount(ctx, 'featureCode', code);
      const account = accountReply(ctx, userId);
      return {
        ...account,
        username: account.nick_name,
        phone: phoneOf(ctx, userId) ?? '',
        feature_code: code,
      };
    }),
  );
};
