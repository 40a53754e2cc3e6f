/**
 * POST /recharge/channel/notify: the payment channel's own server tells the backend how an order
 * ended ({"order_no": …, "status": 1} paid, 2 failed). It is signed with the app's secret like
 * every request and names no player. The sandbox's simulated payment SDK sends it when it reports
 * a payment; tests send it to settle orders.
 */
import { bodyRecord, type Handler, requireText } from '../context';
import { ApiError, badRequest } from '../envelope';
import { OrderStatus, PayCodes } from '../payments';

export const payNotify: Handler = (ctx) => {
  const body = bodyRecord(ctx);
  const orderNo = requireText(body, 'order_no', 64);
  const status = body.status;
  if (status !== OrderStatus.PAID && status !== OrderStatus.FAILED)
    throw badRequest('status must be 1 (paid) or 2 (failed)');
  const row = ctx.db
    .prepare('SELECT status FROM orders WHERE order_no = ? AND app_id = ?')
    .get(orderNo, ctx.app.appId) as { status: number } | undefined;
  if (!row) throw new ApiError(PayCodes.orderNotFound, `order not found: ${orderNo}`);
  if (row.status !== OrderStatus.UNPAID && row.status !== status)
    throw new ApiError(PayCodes.orderEnded, `order ${orderNo} has already ended`);
  if (row.status === OrderStatus.UNPAID) {
    ctx.db
      .prepare('UPDATE orders SET status = ?, paid_at = ? WHERE order_no = ?')
      .run(status, status === OrderStatus.PAID ? ctx.now() : null, orderNo);
    ctx.log(`order ${orderNo} ${status === OrderStatus.PAID ? 'paid' : 'failed'}`);
  }
  return { order_no: orderNo, recharge_status: status };
};
