/**
 * POST /account/app/login/guest: signs a device in as a guest. The same client key of the same
 * app is always the same guest account; every sign-in hands out fresh tokens.
 */
import { accountReply, deviceKeyAccount, UserKind } from '../accounts';
import { bodyRecord, type Handler, requireText } from '../context';
import { writeTransaction } from '../db';
import { badRequest } from '../envelope';

const OS_TYPES = new Set([0, 2, 3]);

export const guestLogin: Handler = (ctx) => {
  const body = bodyRecord(ctx);
  const clientKey = requireText(body, 'client_key', 256);
  if (body.os_type !== undefined && !OS_TYPES.has(body.os_type as number)) {
    throw badRequest('os_type must be 0, 2 or 3');
  }
  // Guest sign-in answers with a list of accounts; the SDK takes the first.
  return writeTransaction(ctx.db, () => [
    accountReply(ctx, deviceKeyAccount(ctx, 'guest', clientKey), UserKind.GUEST),
  ]);
};
