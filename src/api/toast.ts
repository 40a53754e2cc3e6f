import { platform } from '../platform/index';
import { logger } from '../platform/log';

const log = logger('api');
type ToastFn = (text: string) => void;

let show: ToastFn = (text) => platform().toast.showShort(text);

/** The screen kit takes over the toasts the API layer shows (failure messages). */
export function setApiToast(fn: ToastFn): void {
  show = fn;
}

export function apiToast(text: unknown): void {
  try {
    show(typeof text === 'string' ? text : String(text ?? ''));
  } catch (err) {
    log.warn('toast not shown', err);
  }
}
