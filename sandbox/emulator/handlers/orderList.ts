/** GET /recharge/app/order_list?recharge_status=N: the signed-in player's orders in that state, oldest first. */
import { requireUser } from '../auth';
import { type Handler, requireQuery } from '../context';
import { badRequest } from '../envelope';
import { perSource } from '../limits';
import { OrderStatus } from '../payments';

const STATUSES = new Set<number>(Object.values(OrderStatus));

interface OrderRow {
  order_no: string;
  recharge_id: string;
  product_id: string;
  channel: string;
  price: string;
  currency: string;
  recharge_status: number;
  created_at: number;
}

/**
 * The query is bound to both the app and the signed-in user, so a player sees no orders of others;
 * no match gives an empty list.
 */
export const orderList: Handler = (ctx) => {
  const { userId } = requireUser(ctx);
  perSource(ctx, 'order look-up', ctx.config.limits.orderLookupsPerSourcePerMinute);
  const text = requireQuery(ctx, 'recharge_status', 4);
  // Number alone would also take "", "1.0" or "0x1". Anything but digits becomes NaN, which is not
  // in STATUSES, so one check refuses both malformed and unknown states.
  const status = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!STATUSES.has(status)) throw badRequest('recharge_status must be 0 (unpaid), 1 (paid) or 2 (failed)');
  // rowid settles the order of rows created in the same millisecond.
  const rows = ctx.db
    .prepare(
      `SELECT order_no, recharge_id, product_id, channel, price, currency, status AS recharge_status, created_at
         FROM orders WHERE app_id = ? AND user_id = ? AND status = ? ORDER BY created_at, rowid`,
    )
    .all(ctx.app.appId, userId, status) as OrderRow[];
  // Swaps created_at in milliseconds for create_time in whole seconds: 1700000000999 becomes
  // 1700000000.
  return rows.map(({ created_at, ...row }) => ({ ...row, create_time: Math.floor(created_at / 1000) }));
};
