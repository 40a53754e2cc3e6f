/**
 * POST /recharge/app/pay/{platform}: creates an order of a goods item for the signed-in player,
 * to be paid through the named channel. Answers with the order record the SDK hands to the host's
 * payment layer.
 */
import { requireUser } from '../auth';
import { bodyRecord, type Handler, requireText } from '../context';
import { badRequest } from '../envelope';
import { appIdValue, delay, findGoods, newOrderNo, OrderStatus, priceOf, requireChannel } from '../payments';

/**
 * Reads a field that may be left out: missing, null and "" all come back as undefined, while
 * another type such as 0 or false is refused. max counts string length, not bytes.
 */
function optionalText(body: Record<string, unknown>, name: string, max: number): string | undefined {
  const v = body[name];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw badRequest(`${name} must be a text`);
  if (v.length > max) throw badRequest(`${name} is too long`);
  return v;
}

/**
 * The user, channel, goods item and optional fields are all checked before the insert, so a
 * refused request leaves no order behind.
 */
export const createOrder: Handler = async (ctx) => {
  const { userId } = requireUser(ctx);
  const channel = ctx.params.platform ?? '';
  requireChannel(ctx, channel);
  const body = bodyRecord(ctx);
  const goods = findGoods(ctx, requireText(body, 'recharge_id', 128));
  // The amount comes from the goods item; the body can only name a currency, and a price sent in
  // it is not read.
  const { currency, price } = priceOf(goods, optionalText(body, 'currency', 8));
  const wayCode = optionalText(body, 'way_code', 64);
  // Read once, so the order number, the stored created_at and the create_time in the reply all
  // rest on the same moment.
  const now = ctx.now();
  const orderNo = newOrderNo(now);
  ctx.db
    .prepare(
      `INSERT INTO orders (order_no, app_id, user_id, recharge_id, product_id, channel, way_code, price,
         currency, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      ctx.app.appId,
      userId,
      goods.rechargeId,
      goods.productId,
      channel,
      wayCode ?? null,
      price,
      currency,
      OrderStatus.UNPAID,
      now,
    );
  ctx.log(`order ${orderNo} created: user ${userId}, ${goods.rechargeId} via ${channel}`);
  // The row is already stored as unpaid when this wait starts, so payNotify can settle the order
  // before the reply goes out. The reply still says UNPAID, as it does not read the row again.
  if (goods.orderDelayMs) await delay(goods.orderDelayMs);
  return {
    recharge_order_no: orderNo,
    app_id: appIdValue(ctx.app.appId),
    user_id: userId,
    recharge_id: goods.rechargeId,
    product_id: goods.productId,
    product_name: goods.name,
    recharge_name: goods.name,
    price,
    total_price: price,
    currency,
    channel,
    ...(wayCode ? { way_code: wayCode } : {}),
    recharge_status: OrderStatus.UNPAID,
    create_time: Math.floor(now / 1000),
  };
};
