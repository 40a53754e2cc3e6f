/**
 * The backend step of the device id: send the host's device record with `deviceInfo` and hand
 * the reply's `device_id` to `mgr.deviceIdResolved`, which keeps, saves and announces it.
 */
import { AppManagerOAuthApi } from '../../api/facade/appManager';
import { AuthOAuthApi } from '../../api/facade/auth';
import { apiToast } from '../../api/toast';
import { logger } from '../../platform/log';
import type { ConfigMgr } from './ConfigMgr';
import type { ConfigVariantName } from './variants';

/**
 * Chooses the API by variant, sends the request under the manager's configuration and reduces the
 * reply to text, where empty text means no usable id.
 */
const log = logger('config');

function deviceIdOf(data: unknown): string {
  const id =
    data !== null && typeof data === 'object' ? (data as { device_id?: unknown }).device_id : undefined;
  if (typeof id === 'string') return id;
  // 42 becomes "42" and 0 becomes "0", both accepted; NaN would otherwise turn into the non-empty
  // text "NaN" and be saved as an id.
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

export function getDeviceIdFromServer(mgr: ConfigMgr, variant: ConfigVariantName): void {
  if (variant === 'iap') {
    // Reporting failure here still gives listeners their device id event, without a request.
    mgr.deviceIdResolved(false, '');
    return;
  }
  const api = variant === 'appManager' ? AppManagerOAuthApi : AuthOAuthApi;
  const device = mgr.callHost('getDeviceInfo');
  api.withConfig(mgr, () =>
    api.deviceInfo(device, (ok, data) => {
      const id = ok ? deviceIdOf(data) : '';
      if (id) {
        mgr.deviceIdResolved(true, id);
        return;
      }
      // A successful reply without a usable id also lands here, where data is no error message, so
      // a fixed text replaces it.
      const message = ok ? 'device id missing in the reply' : data;
      log.warn('device id not resolved', message);
      if (variant === 'auth') apiToast(message);
      mgr.deviceIdResolved(false, '');
    }),
  );
}
