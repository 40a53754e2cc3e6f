/**
 * The last created order, one record for the whole module, kept so that the host's later payment
 * result is logged with the order's details. Never cleared while the module runs.
 */
import type { AnalyticsRecord } from './protocol';

const MY_PAY_INFO_FIELDS = [
  'auto_exchange_item_id',
  'recharge_id',
  'recharge_name',
  'mall_item_name',
  'mall_item_price',
  'lumo_payment_type_name',
  'payment_order_id',
  'lumo_recharge_num',
  'product_id',
  'lumo_open_scenes',
  'lumo_buy_scenes',
  'lumo_recharge_jump_reason',
  'lumo_recharge_amount_type',
] as const;

export type MyPayInfoRecord = Partial<Record<(typeof MY_PAY_INFO_FIELDS)[number], unknown>>;

export const MyPayInfo = {
  info: {} as MyPayInfoRecord,
  /** Copies the thirteen fields of an order record, each unchanged; an absent one becomes absent. */
  setPayInfo(record: AnalyticsRecord): void {
    const next: MyPayInfoRecord = {};
    for (const f of MY_PAY_INFO_FIELDS) if (f in record && record[f] !== undefined) next[f] = record[f];
    this.info = next;
  },
};
