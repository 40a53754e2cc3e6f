/**
 * POST /account/app/login/guest: signs a device in as a guest. The same client key of the same
 * app is always the same guest account; every sign-in hands out fresh tokens.
 */
import { issueTokens } from '../auth';
import { bodyRecord, type Handler, requireText } from '../context';
import { badRequest } from '../envelope';

const OS_TYPES = new Set([0, 2, 3]);

export const guestLogin: Handler = (ctx) => {
  const body = bodyRecord(ctx);
  const clientKey = requireText(body, 'client_key', 256);
  if (body.os_type !== undefined && !OS_TYPES.has(body.os_type as number)) {
    throw badRequest('os_type must be 0, 2 or 3');
  }
  const { db, app } = ctx;
  const userId = db.transaction(() => {
    const known = db
      .prepare('SELECT user_id FROM guest_keys WHERE app_id = ? AND client_key = ?')
      .get(app.appId, clientKey) as { user_id: number } | undefined;
    if (known) return known.user_id;
    const id = Number(
      db
        .prepare("INSERT INTO users (app_id, login_type, nick_name, created_at) VALUES (?, 1, '', ?)")
        .run(app.appId, ctx.now()).lastInsertRowid,
    );
    db.prepare('UPDATE users SET nick_name = ? WHERE user_id = ?').run(`Guest${id}`, id);
    db.prepare('INSERT INTO guest_keys (app_id, client_key, user_id) VALUES (?, ?, ?)').run(
      app.appId,
      clientKey,
      id,
    );
    ctx.log(`guest account created: user ${id}`);
    return id;
  })();
  const user = db.prepare('SELECT nick_name FROM users WHERE user_id = ?').get(userId) as {
    nick_name: string;
  };
  // Guest sign-in answers with a list of accounts; the SDK takes the first.
  return [{ user_id: userId, nick_name: user.nick_name, login_type: 1, ...issueTokens(ctx, userId) }];
};
