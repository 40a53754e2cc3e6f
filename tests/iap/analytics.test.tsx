/**
 * What a payment leaves in the host's analytics, situation by situation: the exact JSON texts,
 * in the order the module sends them, from pay event to channel result, against the emulator.
 */
import { describe, expect, it } from 'vitest';
import { openIap, pay, player, shopForEachTest, stable, until } from './harness';

shopForEachTest();

/**
 * One payment from pay event to result. Optional fields left out mean the harness defaults, and
 * `want` lists the complete analytics, so an extra call fails the row just as a missing one does.
 */
type Row = {
  situation: string;
  /**
   * Replaces single entries of the harness's host answers, leaving the others in place. With
   * `['quillpay']` as the only configured channel, the payment goes ahead without a `pay_channel`
   * and without the cashier panel.
   */
  answers?: Record<string, unknown>;
  /** Pay parameters over the default ones; `null` sends the bare record given in `bare`. */
  fields?: Record<string, unknown>;
  bare?: Record<string, unknown>;
  /** The channel's result; none when the module stops before handing the order over. */
  result?: Record<string, unknown>;
  /**
   * Each entry is the operation name followed by its arguments. The JSON arguments stay text, so
   * key order and the difference between `"0.99"` and `0.99` count.
   */
  want: unknown[][];
};

const LOG = 'analyticsLogEventWithJson';
/**
 * A run of members without braces, to be placed inside a larger object. It opens the order event,
 * whereas in the completion event the same members come later or in another order, which is why
 * `DONE_HEAD` exists beside it.
 */
const START = '"lumo_recharge_amount_type":"USD","recharge_id":"gems_60","recharge_name":"60 Gems"';
/**
 * `ORDER` takes the place of the order number, which differs from run to run; `stable` makes the
 * same replacement in the recorded calls.
 */
const INIT_GOOGLE = `{${START},"lumo_recharge_num":"0.99","payment_order_id":"ORDER","lumo_payment_type_name":"googleplay","product_id":"com.lumo.demo.gems60"}`;
const DONE =
  '"product_id":"com.lumo.demo.gems60","payment_order_id":"ORDER","lumo_payment_type_name":"googleplay"';
/**
 * Has an opening brace but no closing one: a row appends `DONE` and its own result members, then
 * closes the object. The row with the exchange and scene parameters can't use it, because there
 * those members come before the amount.
 */
const DONE_HEAD =
  '{"lumo_recharge_num":"0.99","lumo_recharge_amount_type":"USD","recharge_id":"gems_60","recharge_name":"60 Gems"';

/**
 * The amount's source shows in its form. A refused order logs the number 0.99 from the pay
 * parameters, while a created order logs the text `"0.99"`, even in the row that sends price 6 and
 * amount 7. A success first adds the amount to the user's total, as a number, and then logs the
 * completion with `lumo_recharge_deal_num`; failures, cancels and timeouts log the completion
 * without that member and leave the total alone.
 */
const rows: Row[] = [
  {
    situation: 'parameters without user_id, on a fresh screen',
    bare: { recharge_id: 'gems_60' },
    want: [
      [
        LOG,
        'lumo_complete_recharge',
        '{"lumo_recharge_error_code":"11","lumo_recharge_error_reason":"Payment failed, parameter error","lumo_recharge_environment":0}',
      ],
    ],
  },
  {
    situation: 'no pay_channel and no channel configured',
    answers: { getPaymentInfo: [] },
    want: [
      [
        LOG,
        'lumo_complete_recharge',
        '{"lumo_recharge_error_code":"11","lumo_recharge_error_reason":"Payment configuration error, payment method not found","lumo_recharge_environment":0}',
      ],
    ],
  },
  {
    situation: 'a pay_channel the host has not configured',
    fields: { pay_channel: 'wechat' },
    want: [
      [
        LOG,
        'lumo_complete_recharge',
        '{"lumo_recharge_error_code":"12","lumo_recharge_error_reason":"Payment configuration error, payment method not found","lumo_recharge_environment":0}',
      ],
    ],
  },
  {
    situation: 'the backend refuses the order (unknown goods)',
    fields: { pay_channel: 'paypal', recharge_id: 'gems_999' },
    want: [
      [
        LOG,
        'lumo_complete_recharge',
        '{"lumo_recharge_amount_type":"USD","recharge_id":"gems_999","recharge_name":"60 Gems","lumo_recharge_num":0.99,"lumo_recharge_error_code":"10","lumo_recharge_error_reason":"recharge item not found: gems_999","lumo_recharge_environment":0}',
      ],
    ],
  },
  {
    situation: 'a baht price paid through PayPal',
    fields: {
      pay_channel: 'paypal',
      recharge_id: 'gems_330',
      item_name: '330 Gems',
      amount: 179,
      currency: 'THB',
    },
    result: { Ret: 0, Message: 'success' },
    want: [
      [
        LOG,
        'lumo_initiate_payment_order',
        '{"lumo_recharge_amount_type":"THB","recharge_id":"gems_330","recharge_name":"330 Gems","lumo_recharge_num":"179","payment_order_id":"ORDER","lumo_payment_type_name":"paypal","product_id":"com.lumo.demo.gems330"}',
      ],
      ['setUserProperties', 'user_add', '{"total_recharge_amount":179}'],
      [
        LOG,
        'lumo_complete_recharge',
        '{"lumo_recharge_num":"179","lumo_recharge_amount_type":"THB","recharge_id":"gems_330","recharge_name":"330 Gems","product_id":"com.lumo.demo.gems330","payment_order_id":"ORDER","lumo_payment_type_name":"paypal","lumo_recharge_error_code":"0","lumo_recharge_error_reason":"success","track_update":"ORDER","lumo_is_success":true,"lumo_recharge_deal_num":"179"}',
      ],
    ],
  },
  {
    situation: 'every logged pay parameter, price 6 and amount 7, the channel failing',
    fields: {
      pay_channel: 'googleplay',
      price: 6,
      amount: 7,
      exchange_item_id: 'gem',
      exchange_item: 'Gems',
      exchange_item_price: 60,
      open_scenes: 'shop',
      buy_scenes: 'shop_top',
      recharge_reason: 'not_enough_gems',
    },
    result: { Ret: 1, Message: 'card declined' },
    want: [
      [
        LOG,
        'lumo_initiate_payment_order',
        `{${START},"auto_exchange_item_id":"gem","mall_item_name":"Gems","mall_item_price":60,"lumo_recharge_num":"0.99","lumo_open_scenes":"shop","lumo_buy_scenes":"shop_top","lumo_recharge_jump_reason":"not_enough_gems","payment_order_id":"ORDER","lumo_payment_type_name":"googleplay","product_id":"com.lumo.demo.gems60"}`,
      ],
      [
        LOG,
        'lumo_complete_recharge',
        `{"auto_exchange_item_id":"gem","mall_item_name":"Gems","mall_item_price":60,"lumo_recharge_num":"0.99","lumo_open_scenes":"shop","lumo_buy_scenes":"shop_top","lumo_recharge_jump_reason":"not_enough_gems","lumo_recharge_amount_type":"USD","recharge_id":"gems_60","recharge_name":"60 Gems",${DONE},"lumo_recharge_error_code":"1","lumo_recharge_error_reason":"card declined","track_update":"ORDER","lumo_is_success":false}`,
      ],
    ],
  },
  {
    situation: 'quillpay with a sub-method, cancelled in the channel',
    answers: { getPaymentInfo: ['quillpay'] },
    fields: { way_code: 'truemoney' },
    result: { Ret: 2, Message: 'cancelled' },
    want: [
      [
        LOG,
        'lumo_initiate_payment_order',
        `{${START},"lumo_recharge_num":"0.99","payment_order_id":"ORDER","lumo_payment_type_name":"truemoney","product_id":"com.lumo.demo.gems60"}`,
      ],
      [
        LOG,
        'lumo_complete_recharge',
        `${DONE_HEAD},"product_id":"com.lumo.demo.gems60","payment_order_id":"ORDER","lumo_payment_type_name":"truemoney","lumo_recharge_error_code":"2","lumo_recharge_error_reason":"cancelled","track_update":"ORDER","lumo_is_success":false}`,
      ],
    ],
  },
  {
    situation: 'Google Play timing out',
    fields: { pay_channel: 'googleplay' },
    result: { Ret: 3, Message: 'timed out' },
    want: [
      [LOG, 'lumo_initiate_payment_order', INIT_GOOGLE],
      [
        LOG,
        'lumo_complete_recharge',
        `${DONE_HEAD},${DONE},"lumo_recharge_error_code":"3","lumo_recharge_error_reason":"timed out","track_update":"ORDER","lumo_is_success":false}`,
      ],
    ],
  },
  {
    situation: 'a success whose Ret is the text "0"',
    fields: { pay_channel: 'googleplay' },
    result: { Ret: '0', Message: 'ok' },
    want: [
      [LOG, 'lumo_initiate_payment_order', INIT_GOOGLE],
      ['setUserProperties', 'user_add', '{"total_recharge_amount":0.99}'],
      [
        LOG,
        'lumo_complete_recharge',
        `${DONE_HEAD},${DONE},"lumo_recharge_error_code":"0","lumo_recharge_error_reason":"ok","track_update":"ORDER","lumo_is_success":true,"lumo_recharge_deal_num":"0.99"}`,
      ],
    ],
  },
  {
    situation: 'a channel result of 7 (paying now): nothing logged after the order',
    fields: { pay_channel: 'googleplay' },
    result: { Ret: 7, Message: 'busy' },
    want: [[LOG, 'lumo_initiate_payment_order', INIT_GOOGLE]],
  },
  {
    situation: 'a channel result with an empty Ret: no treatment, no success',
    fields: { pay_channel: 'googleplay' },
    result: { Ret: '', Message: '' },
    want: [[LOG, 'lumo_initiate_payment_order', INIT_GOOGLE]],
  },
];

describe('payment analytics', () => {
  // The rows need nothing from each other: each opens the module anew after the harness has reset
  // the payment state, so the recorded calls belong to one payment.
  it.each(rows)('$situation', async ({ answers, fields, bare, result, want }) => {
    const p = await player();
    const m = openIap(answers ? { answers } : {});
    // `bare` replaces the whole record, and is the way to leave out `user_id`, since `pay` would
    // fill it in. `fields` are laid over the defaults instead, so `{ pay_channel: 'wechat' }`
    // still carries goods, user, token and amount.
    m.emit('IAP_NATIVE_PAY_IN_LUMO', bare ?? pay(p, fields));
    // Two endings are possible here. A payment that fails early asks to close without an order,
    // and one that gets its order reaches `payInSDK`. Waiting for just one of them would time out
    // in the rows of the other kind.
    await until(() => m.ops().includes('tryCloseIAPView') || m.ops().includes('payInSDK'), 'the order');
    if (result) {
      // The emulator supplies the order but no channel result, so the test plays the channel's
      // part. This has to follow the hand-over, as the result is for the order just created.
      m.emit('TAVI_HANDLE_IAP_CALLBACK', result);
      // The rows with Ret 7 and with an empty Ret pass through here as well: the module still asks
      // to close, though it logs nothing more. The close also marks the point after which the
      // analytics are compared, so a completion event logged before it would be noticed.
      await until(() => m.ops().includes('tryCloseIAPView'), 'the close');
    }
    // `stable` goes through JSON text and back, which also reaches order numbers inside the nested
    // JSON strings, such as `track_update`.
    expect(stable(m.analytics())).toEqual(want);
  });
});
