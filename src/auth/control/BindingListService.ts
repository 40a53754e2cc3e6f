/**
 * Fetches the channels bound to the current account and hands the list to one callback. It
 * serves one request at a time: a request made while another is outstanding replaces the stored
 * callback, and once a reply has ended the subscription a later reply reaches no one.
 *
 * Users call `initEvents`, `setCallBack`, then `GetBindingList`, in that order and at once.
 */
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler } from '../../core/EventHandler';
import { logger } from '../../platform/log';
import { type AccountMgr, getAccountMgr } from '../account/AccountMgr';

const log = logger('auth.bindings');

export type BindingListCallback = (ok: boolean, data: unknown) => void;

export class BindingListService {
  private static linkAccountUtility: BindingListService | undefined;

  static getInstance(): BindingListService {
    if (!BindingListService.linkAccountUtility)
      BindingListService.linkAccountUtility = new BindingListService();
    return BindingListService.linkAccountUtility;
  }

  readonly accountMgr: AccountMgr = getAccountMgr();
  readonly eventHandler = new EventHandler();
  callBack: BindingListCallback | undefined;

  initEvents(): void {
    this.eventHandler.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_GET_BINDING, (ok, data) =>
      this.onGetBindingList(ok === true, data),
    );
  }

  setCallBack(callBack: BindingListCallback | undefined): void {
    this.callBack = callBack;
  }

  GetBindingList(): void {
    this.accountMgr.getBindingList();
  }

  onGetBindingList(ok: boolean, data: unknown): void {
    // Unsubscribed first: whatever the callback starts, this reply is reported once.
    this.removeEvents();
    const cb = this.callBack;
    if (typeof cb !== 'function') return;
    try {
      cb(ok, data);
    } catch (e) {
      log.error('the binding list callback failed', e);
    }
  }

  removeEvents(): void {
    this.eventHandler.removeAllEventHandler();
  }
}
