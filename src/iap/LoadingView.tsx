/**
 * The payment progress screen, the first screen of the payment stack, and with it the life of
 * one payment: it tells the host the module is ready, checks the pay event, pays at once or lets
 * the player choose a channel on `PayView`, creates the order, hands it to the host's payment
 * layer, reports the host's result, logs the analytics and asks the host to close. While an order
 * is being created for 5 seconds it offers a cancel button.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { EventHandler } from '../core/EventHandler';
import { WaitingCover } from '../core/kit/WaitingCover';
import type { ScreenProps } from '../core/navigation/types';
import loading from '../img/pay/loading.png';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/devicePort';
import { logger } from '../platform/log';
import { IAPApi } from './api/IAPApi';
import { iapHost, reportPayFailure } from './host';
import { t } from './i18n';
import { ScreenSize } from './kit/ScreenSize';
import { Toast } from './kit/Toast';
import { MyPayInfo } from './MyPayInfo';
import {
  completeOrderRecord,
  completionRecord,
  orderStartRecord,
  PayAnalytics,
  setFailure,
} from './PayAnalytics';
import { payment } from './payment';
import {
  type AnalyticsRecord,
  asText,
  IAPEvents,
  type IAPResult,
  IAPResultCode,
  isRecord,
  nonEmpty,
  orderBody,
  type PayInfo,
  present,
  retValue,
  TaviIAPResultCode,
} from './protocol';

const log = logger('iap.progress');

/** The counter's threshold: the cancel button shows, and waiting times count from here. */
export const CANCEL_AFTER_SECONDS = 5;
export const PAY_IN_SDK = 'payInSDK';
const TICK_MS = 1000;

/** Fields of the pay parameters the backend's order body leaves out on this path. */
const NOT_IN_ORDER_BODY = [
  'exchange_item_id',
  'exchange_item_price',
  'user_id',
  'price',
  'exchange_item',
  'item_name',
  'token',
];

/** What a channel result other than success shows and reports. */
const CHANNEL_FAILURES: Readonly<Record<number, readonly [text: string, ret: IAPResult]>> = {
  [TaviIAPResultCode.PAYRESULT_CANCEL]: ['loadingView.payCanceled', IAPResultCode.PAY_RESULT_CANCEL],
  [TaviIAPResultCode.PAYRESULT_FAIL]: ['loadingView.payFailed', IAPResultCode.PAY_RESULT_FAIL],
  [TaviIAPResultCode.PAYRESULT_TIMEOUT]: ['loadingView.payTimeOut', IAPResultCode.PAY_RESULT_TIMEOUT],
};

/** One order request of a screen; a cancelled one is never handed to the host. */
interface OrderRequest {
  cancelled: boolean;
}

/** The progress screen shown last: the counter and the order answers act on it. */
let activeScreen: ProgressScreen | undefined;

/** The host's configured channel names; anything but a list of texts counts as none. */
function configuredChannels(): string[] {
  const list = iapHost()?.getPaymentInfo();
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    log.warn('getPaymentInfo did not answer a list: no payment channel');
    return [];
  }
  return list.filter((c): c is string => typeof c === 'string');
}

interface ProgressScreen {
  timer: TimerHandle | undefined;
  cancelBtnShow: boolean;
  second: number;
  action: unknown;
  payEvent: AnalyticsRecord;
  mounted: boolean;
  order: OrderRequest | undefined;
  mount(): void;
  unmount(): void;
  setCancelBtn(show: boolean): void;
  stopTimer(): void;
  active(): ProgressScreen;
  failureExit(code: IAPResult, message: unknown): void;
  openPayView(p: unknown): void;
  onPayInSDK(p: PayInfo, channel: string): void;
  onOrderAnswer(asked: string, body: PayInfo, ok: boolean, data: unknown): void;
  onTAVICallback(r: unknown): void;
  timeToShowCancelButton(r: unknown): void;
  hideCancelButton(r: unknown): void;
  onCancelPaySelect(): void;
  getErrorOrderList(r: unknown): void;
}

/**
 * One shown progress screen: its counter, cancel button, order request and analytics record. A
 * plain object rather than the component itself, so that the payment's steps can act on the
 * screen shown last (`activeScreen`) whichever screen's callback runs them.
 */
function progressScreen(
  navigation: () => ScreenProps['navigation'],
  drawCancel: (show: boolean) => void,
): ProgressScreen {
  const handler = new EventHandler();
  return {
    timer: undefined,
    cancelBtnShow: false,
    second: 0,
    action: undefined,
    payEvent: {},
    mounted: false,
    order: undefined,

    mount(): void {
      this.mounted = true;
      handler.addNativeEventListener(IAPEvents.PAY_IN, (p) => this.openPayView(p));
      handler.addNativeEventListener(IAPEvents.GET_ERROR_ORDER_INFO, (r) => this.getErrorOrderList(r));
      handler.addEventListener(IAPEvents.TAVI_IAP_CALLBACK, (r) => this.onTAVICallback(r));
      handler.addEventListener(IAPEvents.IAP_SHOW_CANCEL_BUTTON, (r) => this.timeToShowCancelButton(r));
      handler.addEventListener(IAPEvents.IAP_HIDE_CANCEL_BUTTON, (r) => this.hideCancelButton(r));
      iapHost()?.onLUMOIAPInitSuccess(true);
      this.cancelBtnShow = false;
      this.second = 0;
      this.action = undefined;
      this.payEvent = {};
      // Shown: this is now the screen the payment's progress acts on.
      activeScreen = this;
      this.setCancelBtn(false);
    },

    unmount(): void {
      this.mounted = false;
      this.cancelBtnShow = false;
      this.stopTimer();
      handler.removeAllEventHandler();
      if (this.order) {
        this.order.cancelled = true;
        log.info('the screen closed while an order was being created: the order will not be handed over');
      }
      payment.end(this);
    },

    /** Shows or hides the cancel button; the field and the drawn state stay equal. */
    setCancelBtn(show: boolean): void {
      this.cancelBtnShow = show;
      if (this.mounted) drawCancel(show);
    },

    stopTimer(): void {
      if (this.timer !== undefined) platform().timers.clearInterval(this.timer);
      this.timer = undefined;
    },

    active(): ProgressScreen {
      return activeScreen ?? this;
    },

    /** Toast, host report, analytics with the error fields, close. */
    failureExit(code: IAPResult, message: unknown): void {
      reportPayFailure(code, asText(message));
      const screen = this.active();
      setFailure(screen.payEvent, code, message);
      PayAnalytics.Complete_Recharge(screen.payEvent);
      iapHost()?.tryCloseIAPView();
      payment.end(this);
      payment.end(screen);
    },

    openPayView(p: unknown): void {
      if (payment.busy()) {
        payment.refuse();
        return;
      }
      const screen = this.active();
      if (!isRecord(p) || !present(p.recharge_id) || !present(p.user_id)) {
        screen.failureExit(IAPResultCode.PAY_ORDER_INFO_EMPTY, t('loadingView.paramError'));
        return;
      }
      const channels = configuredChannels();
      if (!present(p.pay_channel) || p.pay_channel === '') {
        if (channels.length === 0) {
          screen.failureExit(IAPResultCode.PAY_ORDER_INFO_EMPTY, t('loadingView.configError'));
        } else if (channels.length === 1) {
          this.onPayInSDK(p, channels[0]!);
        } else {
          navigation().replace('PayView', { payInfo: p });
        }
        return;
      }
      if (typeof p.pay_channel !== 'string' || !channels.includes(p.pay_channel)) {
        screen.failureExit(IAPResultCode.PAY_ORDER_INFO_ERROR, t('loadingView.configError'));
        return;
      }
      this.onPayInSDK(p, p.pay_channel);
    },

    onPayInSDK(p: PayInfo, channel: string): void {
      payment.begin(this, 'creating an order');
      payment.startOrder();
      this.payEvent = orderStartRecord(p);
      const body = orderBody(p, NOT_IN_ORDER_BODY, 'android');
      const asked = channel === 'googleplay' ? 'google' : channel;
      this.timeToShowCancelButton({ action: PAY_IN_SDK });
      const request: OrderRequest = { cancelled: false };
      this.order = request;
      IAPApi.payInSDK(p.user_id, p.token, asked.toLowerCase(), body, (ok, data) => {
        if (this.order === request) this.order = undefined;
        if (request.cancelled) {
          log.info(
            `an order answer arrived after the payment was cancelled (${ok ? orderNo(data) : 'refused'}): not handed to the host`,
          );
          return;
        }
        this.onOrderAnswer(asked, body, ok, data);
      });
    },

    onOrderAnswer(asked: string, body: PayInfo, ok: boolean, data: unknown): void {
      const screen = this.active();
      if (ok && isRecord(data)) {
        screen.hideCancelButton({ is_success: true, action: PAY_IN_SDK });
        // Google Play reaches the host and the analytics as "googleplay".
        const channel = asked === 'google' ? 'googleplay' : asked;
        const typeName = channel === 'quillpay' && nonEmpty(body.way_code) ? body.way_code : channel;
        completeOrderRecord(screen.payEvent, data, asText(typeName));
        const order = { ...data };
        if (present(order.app_id)) order.app_id = asText(order.app_id);
        MyPayInfo.setPayInfo(screen.payEvent);
        PayAnalytics.Init_PaymentOrder(screen.payEvent);
        payment.begin(this, 'waiting for the payment channel');
        payment.handedOver(asText(order.recharge_order_no));
        iapHost()?.payInSDK(channel, order);
        return;
      }
      const message = ok ? 'request failed' : data;
      screen.hideCancelButton({ is_success: true, action: PAY_IN_SDK, fail_reason: message });
      reportPayFailure(IAPResultCode.PAY_CREATE_ORDER_FAILED, asText(message), t('loadingView.payFailed'));
      setFailure(screen.payEvent, IAPResultCode.PAY_CREATE_ORDER_FAILED, message);
      PayAnalytics.Complete_Recharge(screen.payEvent);
      iapHost()?.tryCloseIAPView();
      payment.end(this);
    },

    onTAVICallback(r: unknown): void {
      const result = isRecord(r) ? r : {};
      const ret = retValue(result.Ret);
      const order = payment.orderWithSdk();
      if (order === undefined) {
        // Not a result of this payment: neither success nor failure, not in the totals.
        log.warn(
          `a payment result (Ret ${asText(result.Ret)}) came while no order is with the payment SDK: dropped`,
        );
        return;
      }
      if (
        ret !== undefined &&
        ret >= TaviIAPResultCode.PAYRESULT_SUCCESS &&
        ret <= TaviIAPResultCode.PAYRESULT_TIMEOUT
      ) {
        payment.resultCame();
      }
      const info = MyPayInfo.info;
      const record = completionRecord(info, result.Ret, result.Message);
      const failure = ret === undefined ? undefined : CHANNEL_FAILURES[ret];
      const success = ret === TaviIAPResultCode.PAYRESULT_SUCCESS;
      if (success) {
        Toast.showNative(t('loadingView.paySuccess'));
        iapHost()?.onLUMOPaySuccess();
        record.lumo_is_success = true;
        record.lumo_recharge_deal_num = info.lumo_recharge_num;
        PayAnalytics.setPriceProperties({ total_recharge_amount: info.lumo_recharge_num });
      } else if (failure) {
        const text = t(failure[0]);
        // A failed payment reports the channel's own message after the text.
        const failed = ret === TaviIAPResultCode.PAYRESULT_FAIL;
        reportPayFailure(failure[1], failed ? `${text}:${asText(result.Message)}` : text, text);
        record.lumo_is_success = false;
      }
      // Other results (the channel's own progress reports) are not logged.
      if (success || failure) PayAnalytics.Complete_Recharge(record);
      iapHost()?.tryCloseIAPView();
      payment.end(this);
    },

    timeToShowCancelButton(r: unknown): void {
      this.action = isRecord(r) ? r.action : undefined;
      this.second = 0;
      this.stopTimer();
      this.timer = platform().timers.setInterval(() => {
        this.second += 1;
        if (this.second === CANCEL_AFTER_SECONDS) {
          PayAnalytics.LUMORequestTimedOut(this.action);
          this.setCancelBtn(true);
        }
      }, TICK_MS);
    },

    hideCancelButton(r: unknown): void {
      this.stopTimer();
      if (!this.cancelBtnShow) return;
      const rec = isRecord(r) ? r : {};
      const waited = this.second - CANCEL_AFTER_SECONDS;
      this.second = 0;
      this.setCancelBtn(false);
      PayAnalytics.LUMORequestCallback(rec.action, rec.is_success, rec.fail_reason, waited);
    },

    /** The player gives up waiting: close without a failure report; a late order is not handed over. */
    onCancelPaySelect(): void {
      if (!this.cancelBtnShow) return;
      this.setCancelBtn(false);
      iapHost()?.tryCloseIAPView();
      this.stopTimer();
      PayAnalytics.LUMORequestCanceled(this.action, this.second - CANCEL_AFTER_SECONDS);
      if (this.order) this.order.cancelled = true;
      payment.end(this);
    },

    getErrorOrderList(r: unknown): void {
      const rec = isRecord(r) ? r : {};
      IAPApi.getUserOrderListInfo(rec.user_id, rec.token, 0, (ok, data) => {
        if (!ok) return;
        if (!Array.isArray(data)) {
          log.warn('the unfinished-order list is not a list');
          return;
        }
        for (const o of data) {
          const no = isRecord(o) ? o.order_no : undefined;
          if (nonEmpty(no)) iapHost()?.onGetErrorOrderList(asText(no));
          else log.warn('an unfinished order without an order number was left out');
        }
      });
    },
  };
}

export function LoadingView({ navigation }: ScreenProps) {
  const [showCancel, setShowCancel] = useState(false);
  const nav = useRef(navigation);
  nav.current = navigation;
  const [screen] = useState(() => progressScreen(() => nav.current, setShowCancel));
  // In the commit itself, where a class's componentDidMount and componentWillUnmount run, so no
  // host event finds the module between one screen's going and the next one's taking over.
  useLayoutEffect(() => {
    screen.mount();
    return () => screen.unmount();
  }, [screen]);
  return (
    <WaitingCover
      size={ScreenSize}
      dim="rgba(0,0,0,0.6)"
      picture={loading}
      cancelTitle={showCancel ? t('loadingView.cancel') : undefined}
      onCancel={() => screen.onCancelPaySelect()}
    />
  );
}

function orderNo(data: unknown): string {
  return isRecord(data) ? `order ${asText(data.recharge_order_no)}` : 'an order';
}
