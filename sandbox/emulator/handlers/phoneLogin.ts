/**
 * Sign-in with a phone number. Each answers with the number and every account on it:
 *   POST /account/app/login/mobile (action "login") {phone_num, sms_code, ...}  with an SMS code
 *   POST /account/app/login/mobile/jiguang (action "login") {token, ...}         with a carrier one-tap token
 *   GET  /account/app/login/mobile?token=…&phone_num=…                           with the mobile token of an
 *        earlier phone sign-in, which lists the accounts again without a new code
 * A number seen for the first time gets an account (test numbers: as many as they list).
 */
import { AccountCodes } from '../accountCodes';
import { mobileTokenPhone, phoneAccounts, phoneListReply, requirePhone } from '../accounts';
import { PHONE } from '../config';
import { bodyRecord, type Handler, requireAction, requireQuery, requireText } from '../context';
import { writeTransaction } from '../db';
import { ApiError, badRequest } from '../envelope';
import { carrierTokenPhone } from '../simTokens';
import { requireSmsCode, useCode } from '../sms';

export const smsLogin: Handler = (ctx) => {
  requireAction(ctx, 'login');
  const body = bodyRecord(ctx);
  const phone = requirePhone(body);
  const code = requireSmsCode(body);
  useCode(ctx, phone, 'login', code);
  return writeTransaction(ctx.db, () => phoneListReply(ctx, phone, phoneAccounts(ctx, phone)));
};

export const carrierLogin: Handler = (ctx) => {
  requireAction(ctx, 'login');
  const token = requireText(bodyRecord(ctx), 'token', 512);
  const phone = carrierTokenPhone(token, ctx.config.simTokenKey);
  if (phone === undefined) {
    throw new ApiError(AccountCodes.carrierTokenRefused, 'the carrier did not confirm this number');
  }
  if (!PHONE.test(phone)) throw badRequest('the carrier token names no phone number');
  return writeTransaction(ctx.db, () => phoneListReply(ctx, phone, phoneAccounts(ctx, phone)));
};

export const mobileTokenAccounts: Handler = (ctx) => {
  const token = requireQuery(ctx, 'token', 512);
  const phone = requirePhone({ phone_num: ctx.query.get('phone_num') });
  if (mobileTokenPhone(ctx, token) !== phone) {
    throw new ApiError(
      AccountCodes.mobileTokenRefused,
      'the mobile token is invalid, expired or for another number',
    );
  }
  return writeTransaction(ctx.db, () => phoneListReply(ctx, phone, phoneAccounts(ctx, phone)));
};
