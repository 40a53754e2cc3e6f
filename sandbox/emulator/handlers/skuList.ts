/**
 * GET /recharge/app/list?recharge_ids=a,b&channel=c: the goods items of the caller's app among the
 * given ids, with their prices. Ids the catalog does not hold are left out, as a store does.
 */
import { type Handler, requireQuery } from '../context';
import { badRequest } from '../envelope';
import { requireChannel } from '../payments';

const MAX_IDS = 100;

export const skuList: Handler = (ctx) => {
  const ids = requireQuery(ctx, 'recharge_ids', 4096)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.length === 0) throw badRequest('recharge_ids is required');
  if (ids.length > MAX_IDS) throw badRequest(`at most ${MAX_IDS} recharge_ids at once`);
  const channel = ctx.query.get('channel') ?? '';
  if (channel !== '') requireChannel(ctx, channel);
  const goods = ctx.config.goods ?? [];
  return ids.flatMap((id) => {
    const g = goods.find((x) => x.appId === ctx.app.appId && x.rechargeId === id);
    if (!g) return [];
    const [currency, price] = Object.entries(g.prices)[0]!;
    return [
      {
        recharge_id: g.rechargeId,
        recharge_name: g.name,
        product_id: g.productId,
        price,
        currency,
        prices: { ...g.prices },
        ...(g.subscriptionDays ? { subscription_days: g.subscriptionDays } : {}),
      },
    ];
  });
};
