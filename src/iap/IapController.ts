/**
 * The payment module's end of the host protocol. The root creates it before `Core` loads
 * configuration. It relays the host's pay, unfinished-order and channel-result events to the
 * progress screen, answers the goods and subscription requests itself, and points the API client
 * at the configured host. It draws nothing and holds no payment state.
 */
import { IapCore } from '../core/Core';
import { IapCoreEvents } from '../core/coreEvents';
import { EventHandler, emit } from '../core/EventHandler';
import { platform } from '../platform';
import { logger } from '../platform/log';
import { IAPApi } from './api/IAPApi';
import { Toast } from './kit/Toast';
import { payment } from './payment';
import { asText, IAPEvents, isRecord, NativeEvents, TaviEvents } from './protocol';

const log = logger('iap.controller');

const REQUEST_FAILED = 'request failed';

/** A failure message as the host takes it: always a text. */
function messageText(m: unknown): string {
  const text = asText(m);
  return text === '' ? REQUEST_FAILED : text;
}

function iapHost() {
  const host = platform().hosts.iap;
  if (!host) log.error('no IapHostModule to answer');
  return host;
}

export class IapController {
  private handler: EventHandler | undefined = new EventHandler();

  constructor() {
    const h = this.handler!;
    h.addNativeEventListener(NativeEvents.PAY_IN_LUMO, (p) => this.nativePayIn(p));
    h.addNativeEventListener(NativeEvents.GET_ERROR_ORDER_INFO, (p) => this.getFailOrderList(p));
    h.addNativeEventListener(TaviEvents.IAP_CALLBACK, (r) => this.taviIAPCallback(r));
    h.addNativeEventListener(IapCoreEvents.CONFIG_HANDLE_LUMO_CONFIG_INITTED, () =>
      this.onLUMOConfigInited(),
    );
    h.addNativeEventListener(IAPEvents.GET_SKU_INFO, (p) => this.getSkuInfo(p));
    h.addNativeEventListener(IAPEvents.GET_SUBSCRIPTION_INFO, (p) => this.getSubscriptionInfo(p));
  }

  /** The progress screen opens the payment; a second one while a payment runs is refused. */
  nativePayIn(payInfo: unknown): void {
    if (payment.busy()) {
      payment.refuse();
      return;
    }
    emit(IAPEvents.PAY_IN, payInfo);
  }

  getFailOrderList(record: unknown): void {
    emit(IAPEvents.GET_ERROR_ORDER_INFO, record);
  }

  taviIAPCallback(result: unknown): void {
    emit(IAPEvents.TAVI_IAP_CALLBACK, result);
  }

  onLUMOConfigInited(): void {
    const host = IapCore.getConfigMgrInstance().getConfig('Host');
    if (host !== undefined && host !== null) IAPApi.setHost(host);
  }

  /** Goods information, handed to the host as it came. */
  getSkuInfo(request: unknown): void {
    const r = isRecord(request) ? request : {};
    IAPApi.getSKUInfo(r.recharge_ids, r.channel, (ok, data) => {
      iapHost()?.skuResult(ok, ok ? data : messageText(data));
    });
  }

  /** The player's subscriptions; a failure is shown natively and reported with an empty list. */
  getSubscriptionInfo(request: unknown): void {
    const user = isRecord(request) && isRecord(request.userInfo) ? request.userInfo : {};
    IAPApi.getSubscriptionInfo(user.userId, user.token, (ok, data) => {
      if (ok) {
        iapHost()?.subscriptioResult(true, data, '');
        return;
      }
      const message = messageText(data);
      Toast.showNative(message);
      iapHost()?.subscriptioResult(false, [], message);
    });
  }

  finalize(): void {
    this.handler?.removeAllEventHandler();
    this.handler = undefined;
  }
}
