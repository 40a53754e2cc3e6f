/**
 * POST /recharge/channel/notify: the payment provider's own server tells the backend how an
 * order ended ({"app_id": …, "order_no": …, "status": 1} paid, 2 failed). It is signed with the
 * payment provider key of the emulator's configuration (see providerSign.ts), never with an app
 * secret, which every copy of the app holds. The sandbox's simulated payment provider sends it
 * when its payment SDK reports a success; tests send it to settle orders.
 *
 * An order settles once: a notice for an order that has ended is answered with its state and
 * changes nothing, so a repeated or late notice is harmless and no notice undoes another.
 */
import { bodyRecord, type Handler, requireText } from '../context';
import { ApiError, badRequest } from '../envelope';
import { perSource } from '../limits';
import { OrderStatus, PayCodes } from '../payments';

export const payNotify: Handler = (ctx) => {
  perSource(ctx, 'payment notification', ctx.config.limits.notificationsPerSourcePerMinute);
  const body = bodyRecord(ctx);
  const orderNo = requireText(body, 'order_no', 64);
  const status = body.status;
  if (status !== OrderStatus.PAID && status !== OrderStatus.FAILED)
    throw badRequest('status must be 1 (paid) or 2 (failed)');
  const row = ctx.db
    .prepare('SELECT status FROM orders WHERE order_no = ? AND app_id = ?')
    .get(orderNo, ctx.app.appId) as { status: number } | undefined;
  if (!row) {
    // Guessing order numbers costs a look-up each.
    perSource(ctx, 'order look-up', ctx.config.limits.orderLookupsPerSourcePerMinute);
    throw new ApiError(PayCodes.orderNotFound, 'order not found');
  }
  if (row.status !== OrderStatus.UNPAID) {
    if (row.status !== status)
      ctx.log(`order ${orderNo}: a notice of another end was ignored; it stays as it ended`);
    return { order_no: orderNo, recharge_status: row.status, changed: false };
  }
  const settled = ctx.db
    .prepare('UPDATE orders SET status = ?, paid_at = ? WHERE order_no = ? AND status = ?')
    .run(status, status === OrderStatus.PAID ? ctx.now() : null, orderNo, OrderStatus.UNPAID);
  if (settled.changes === 0) {
    // Another notice settled it in between (another emulator on the same file).
    const now = ctx.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo) as {
      status: number;
    };
    return { order_no: orderNo, recharge_status: now.status, changed: false };
  }
  ctx.log(`order ${orderNo} ${status === OrderStatus.PAID ? 'paid' : 'failed'}`);
  return { order_no: orderNo, recharge_status: status, changed: true };
};
