/*
 * Holds the Simplified Chinese texts and price formats, read by the same dotted paths as the other
 * catalogs.
 */
import type { Catalog } from '../../core/i18n/catalog';

/**
 * The unit follows the amount: 6 in CNY reads "6元", where the English format puts its sign in
 * front.
 */
export const zh: Catalog = {
  paySelectView: {
    payTitle: '支付',
    payPriceTitle: '商品价格：',
    payCurrency: '%price%元',
    payName: ' 商品名称：',
    payDesc: ' 商品描述',
    payTip: '完成支付后，您将获得',
    paySuccessTip: '支付成功',
    payFailedTip: '支付失败',
    payCanceledTip: '支付取消',
    payFailed: '拉起失败，请重试',
  },
  loadingView: {
    configError: '支付配置错误，未找到支付方式',
    paramError: '支付失败，参数错误',
    paySuccess: '支付成功',
    payFailed: '支付失败',
    payCanceled: '支付取消',
    cancel: '取  消',
    payTimeOut: '支付超时',
    payNowPaying: '正在支付中，请稍候',
  },
  currency: {
    USD: {
      price: '%price%美元',
    },
    CNY: {
      price: '%price%元',
    },
    THB: {
      price: '%price%泰铢',
    },
  },
};
