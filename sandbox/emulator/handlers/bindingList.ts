/** GET /account/channel/bind: the signed-in user's channel bindings (none for a fresh guest). */
import { requireUser } from '../auth';
import type { Handler } from '../context';

export const bindingList: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  return ctx.db
    .prepare('SELECT platform AS platform_name FROM bindings WHERE user_id = ? ORDER BY created_at, platform')
    .all(userId);
};
