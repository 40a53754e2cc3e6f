/*
 * Holds the English texts of the cashier panel and the progress screen, with price formats by
 * currency code. Texts are found by dotted path, such as paySelectView.payName, so a renamed key
 * breaks its lookup.
 */
import type { Catalog } from '../../core/i18n/catalog';

/**
 * Other languages fall back to these price formats. THB has none here, so 35 reads "THB 35".
 */
export const en: Catalog = {
  paySelectView: {
    payTitle: 'Payment',
    payPriceTitle: 'Commodity Price:',
    payCurrency: '$%price%',
    payName: 'Commodity Name:',
    payDesc: 'Commodity Description:',
    payTip: 'After completing the payment, you will get',
    paySuccessTip: 'Payment successful',
    payFailedTip: 'Payment Failed',
    payCanceledTip: 'Payment Canceled',
    payFailed: 'Failed to create order, please try again',
  },
  loadingView: {
    configError: 'Payment configuration error, payment method not found',
    paramError: 'Payment failed, parameter error',
    paySuccess: 'Payment successful',
    payFailed: 'Payment failed',
    payCanceled: 'Payment cancelled',
    cancel: 'Cancel',
    payTimeOut: 'Payment timeout',
    payNowPaying: 'A payment is already in progress',
  },
  currency: {
    USD: {
      price: 'US$%price%',
    },
    CNY: {
      price: 'CN￥%price%',
    },
  },
};
