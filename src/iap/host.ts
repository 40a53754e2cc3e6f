/** The payment module's calls into the host's payment module. */
import { platform } from '../platform';
import type { IapHostModule } from '../platform/hostModulesPort';
import { logger } from '../platform/log';
import { Toast } from './kit/Toast';
import type { IAPResult } from './protocol';

const log = logger('iap');

/** The host's payment module; a missing one is logged, and the call it was wanted for is skipped. */
export function iapHost(): IapHostModule | undefined {
  const host = platform().hosts.iap;
  if (!host) log.error('no IapHostModule: the host hears nothing of this payment');
  return host;
}

/** Shows a failure natively (`shown`, the message itself unless given) and reports it to the host. */
export function reportPayFailure(ret: IAPResult, message: string, shown: string = message): void {
  Toast.showNative(shown);
  iapHost()?.onLUMOPayFailed({ Ret: ret, Message: message });
}
