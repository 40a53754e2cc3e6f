/**
 * POST /account/app/login/guest: signs a device in as a guest. The same client key of the same
 * app is always the same guest account; every sign-in hands out fresh tokens.
 */
import { accountReply, createUser, UserKind } from '../accounts';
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
  const { db, app } = ctx;
  return writeTransaction(db, () => {
    const known = db
      .prepare('SELECT user_id FROM guest_keys WHERE app_id = ? AND client_key = ?')
      .get(app.appId, clientKey) as { user_id: number } | undefined;
    let userId = known?.user_id;
    if (userId === undefined) {
      userId = createUser(ctx, UserKind.GUEST, 'Guest');
      db.prepare('INSERT INTO guest_keys (app_id, client_key, user_id) VALUES (?, ?, ?)').run(
        app.appId,
        clientKey,
        userId,
      );
      ctx.log(`guest account created: user ${userId}`);
    }
    // Guest sign-in answers with a list of accounts; the SDK takes the first.
    return [accountReply(ctx, userId, UserKind.GUEST)];
  });
};
