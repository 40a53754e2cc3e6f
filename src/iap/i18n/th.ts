/*
 * Holds the Thai texts and price formats under the same key paths as the English catalog.
 */
import type { Catalog } from '../../core/i18n/catalog';

/**
 * The amount replaces %price%, so 35 in THB reads "35บาท". A currency missing here, such as EUR,
 * is looked up in English next and, being missing there too, is shown as "EUR 35".
 */
export const th: Catalog = {
  paySelectView: {
    payTitle: 'ชำระเงิน',
    payPriceTitle: 'ราคาสินค้า：',
    payCurrency: '%price%หยวน',
    payName: ' ชื่อสินค้า：',
    payDesc: ' รายละเอียดของสินค้า',
    payTip: 'หลังชำระเงินเรียบร้อยแล้วคุณจะได้รับ',
    paySuccessTip: 'ชำระเงินเรียบร้อย',
    payFailedTip: 'ชำระเงินไม่สำเร็จ',
    payCanceledTip: 'ยกเลิกชำระเงินครั้งนี้้',
    payFailed: 'ชำระเงินไม่สำเร็จ   ขอลองชำระเงินอีกครั้ง',
  },
  loadingView: {
    configError: 'กำหนดการชำระเงินผิด ไม่พบวิธีการชำระเงิน',
    paramError: 'การชำระเงินไม่สำเร็จ  พารามิเตอร์ไม่ถูกต้อง',
    paySuccess: 'ชำระเงินเรียบร้อย',
    payFailed: 'ชำระเงินไม่สำเร็จ',
    payCanceled: 'ยกเลิกชำระเงินครั้งนี้้',
    cancel: 'ยกเลิก',
    payTimeOut: 'ชำระเงินเกินเวลา',
    payNowPaying: 'กำลังชำระเงินอยู่ โปรดรอสักครู่',
  },
  currency: {
    USD: {
      price: '%price%ดอลลาร์',
    },
    CNY: {
      price: '%price%หยวน',
    },
    THB: {
      price: '%price%บาท',
    },
  },
};
