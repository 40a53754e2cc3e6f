/** The order record's rules that the emulator's well-formed orders never reach. */
import { describe, expect, it } from 'vitest';
import { MyPayInfo } from '../../src/iap/MyPayInfo';
import { completeOrderRecord, orderStartRecord, recordJson } from '../../src/iap/PayAnalytics';
import { retValue } from '../../src/iap/protocol';

describe('order record', () => {
  // An empty string falls through to the next source, but a numeric 0 counts as a price. With
  // nothing usable in the order, the amount 7 from the start parameters wins, not their price 6.
  it.each([
    ['price given', { price: '1.99', total_price: '2.99' }, '1.99'],
    ['price empty, total given', { price: '', total_price: '2.99' }, '2.99'],
    ['both empty', { price: '', total_price: '' }, 7],
    ['neither', {}, 7],
    ['a numeric price', { price: 0 }, 0],
  ])('takes the amount from the order: %s', (_n, order, want) => {
    const r = orderStartRecord({ recharge_id: 'g', price: 6, amount: 7 });
    completeOrderRecord(r, order, 'paypal');
    expect(r.lumo_recharge_num).toBe(want);
    // Set again, the field keeps its first place.
    expect(Object.keys(r).indexOf('lumo_recharge_num')).toBe(2);
  });

  it.each([
    [{ recharge_name: 'Order name', product_name: 'Product' }, 'Order name'],
    [{ recharge_name: '', product_name: 'Product' }, 'Product'],
    [{ recharge_name: '', product_name: '' }, 'Item'],
  ])('takes the goods name from the order %j', (order, want) => {
    const r = orderStartRecord({ item_name: 'Item' });
    completeOrderRecord(r, order, 'paypal');
    expect(r.recharge_name).toBe(want);
  });

  it('leaves out fields with no value and keeps null parameters out of the start record', () => {
    const r = orderStartRecord({ currency: null, recharge_id: 'g', buy_scenes: null, price: '' });
    // Compared as text, so the order of the keys is checked too. The empty price stays, while the
    // null parameters leave no key.
    expect(recordJson(r)).toBe(
      '{"lumo_recharge_amount_type":"USD","recharge_id":"g","lumo_recharge_num":""}',
    );
    expect(recordJson({ a: undefined, b: null, c: false, d: 0 })).toBe('{"c":false,"d":0}');
  });

  it('keeps the thirteen pay-info fields of the last order and nothing else', () => {
    MyPayInfo.setPayInfo({ recharge_id: 'a', lumo_recharge_error_code: '1', product_id: 'p', extra: 1 });
    // The second call replaces the first: the error code and product id of order a must not linger
    // in order b.
    MyPayInfo.setPayInfo({ recharge_id: 'b', payment_order_id: 'LM1' });
    expect(MyPayInfo.info).toEqual({ recharge_id: 'b', payment_order_id: 'LM1' });
  });
});

describe('channel result code', () => {
  // Only numbers and plain decimal text count. A bare Number() would turn '', null and [0] into 0
  // and '0x1' into 1, so each of those rows guards against a false result code.
  it.each([
    [0, 0],
    ['0', 0],
    [' 3 ', 3],
    ['7', 7],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [[0], undefined],
    ['0x1', undefined],
    [Number.NaN, undefined],
  ])('%j counts as %j', (ret, want) => {
    expect(retValue(ret)).toBe(want);
  });
});
