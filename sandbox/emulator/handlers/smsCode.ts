/**
 * SMS code requests:
 *   POST /account/app/login/mobile/sms  {phone_num}        a code to sign in with
 *   POST /user/sms_code (action "send") {phone_num, type}  a code for the signed-in user:
 *        type "bind" to bind the number, "cancellation" to cancel the account
 */
import { requirePhone } from '../accounts';
import { requireUser } from '../auth';
import { bodyRecord, type Handler, requireAction, requireText } from '../context';
import { badRequest } from '../envelope';
import { type SmsPurpose, sendCode } from '../sms';

export const loginSmsCode: Handler = (ctx) => sendCode(ctx, requirePhone(bodyRecord(ctx)), 'login');

const USER_PURPOSES = new Set<SmsPurpose>(['bind', 'cancellation']);

export const userSmsCode: Handler = (ctx) => {
  requireAction(ctx, 'send');
  requireUser(ctx);
  const body = bodyRecord(ctx);
  const phone = requirePhone(body);
  const type = requireText(body, 'type', 32);
  if (!USER_PURPOSES.has(type as SmsPurpose)) throw badRequest('type must be "bind" or "cancellation"');
  return sendCode(ctx, phone, type as SmsPurpose);
};
