/*
 * Holds the Traditional Chinese texts and price formats, registered under the key zh-Hant.
 */
import type { Catalog } from '../../core/i18n/catalog';

/**
 * Keys must match the other catalogs, since the screens ask for one path whatever the language; 6
 * in USD reads "6美元".
 */
export const zhHant: Catalog = {
  paySelectView: {
    payTitle: '支付',
    payPriceTitle: '商品價格：',
    payCurrency: '%price%元',
    payName: ' 商品名稱：',
    payDesc: ' 商品描述',
    payTip: '完成支付後，您將獲得',
    paySuccessTip: '支付成功',
    payFailedTip: '支付失敗',
    payCanceledTip: '支付取消',
    payFailed: '拉起失敗，請重試',
  },
  loadingView: {
    configError: '支付配置錯誤，未找到支付方式',
    paramError: '支付失敗，參數錯誤',
    paySuccess: '支付成功',
    payFailed: '支付失敗',
    payCanceled: '支付取消',
    cancel: '取  消',
    payTimeOut: '支付超時',
    payNowPaying: '正在支付中，請稍候',
  },
  currency: {
    USD: {
      price: '%price%美元',
    },
    CNY: {
      price: '%price%元',
    },
    THB: {
      price: '%price%泰銖',
    },
  },
};
