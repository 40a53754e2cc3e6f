/** GET /user/center/subscription: the signed-in player's running subscriptions (paid subscription goods). */
import { requireUser } from '../auth';
import type { Handler } from '../context';
import { OrderStatus } from '../payments';

const DAY_MS = 24 * 60 * 60 * 1000;

interface PaidRow {
  order_no: string;
  recharge_id: string;
  product_id: string;
  /**
   * Milliseconds since the epoch; the handler divides by 1000 for the reply's times.
   */
  paid_at: number;
}

/**
 * The end of a subscription is computed on each call from the payment time and the configured
 * goods, so changing an item's `subscriptionDays` also moves the end for orders already paid.
 */
export const subscriptionInfo: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT order_no, recharge_id, product_id, paid_at FROM orders
         WHERE app_id = ? AND user_id = ? AND status = ? ORDER BY paid_at, rowid`,
    )
    .all(ctx.app.appId, userId, OrderStatus.PAID) as PaidRow[];
  const goods = ctx.config.goods ?? [];
  return rows.flatMap((row) => {
    const g = goods.find((x) => x.appId === ctx.app.appId && x.rechargeId === row.recharge_id);
    // An order whose goods left the catalog, or have no or zero days, is left out.
    if (!g?.subscriptionDays) return [];
    // Each order runs from its own payment, so repeat purchases overlap instead of adding up.
    const expires = row.paid_at + g.subscriptionDays * DAY_MS;
    if (expires <= now) return [];
    return [
      {
        recharge_id: row.recharge_id,
        recharge_name: g.name,
        product_id: row.product_id,
        order_no: row.order_no,
        start_time: Math.floor(row.paid_at / 1000),
        expire_time: Math.floor(expires / 1000),
      },
    ];
  });
};
