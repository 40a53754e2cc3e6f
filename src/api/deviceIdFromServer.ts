/**
 * The backend step of the device id: send the host's device record with `deviceInfo` and hand
 * the reply's `device_id` to `mgr.deviceIdResolved`, which keeps, saves and announces it. Each
 * module that has this step hands it to its configuration manager when it starts.
 */
import type { DeviceConfigMgr, DeviceIdFromServer } from '../core/config/DeviceConfigMgr';
import { logger } from '../platform/log';
import type { FacadeConfig } from './configSource';
import type { ServiceCallback } from './FacadeBase';

const log = logger('config');

/** What the step needs of a module's service facade. */
export interface DeviceInfoApi {
  withConfig<T>(config: FacadeConfig, fn: () => T): T;
  deviceInfo(device: unknown, cb: ServiceCallback): unknown;
}

function deviceIdOf(data: unknown): string {
  const id =
    data !== null && typeof data === 'object' ? (data as { device_id?: unknown }).device_id : undefined;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** The step for one module; `showFailure` shows the failure to the player (sign-in's toast). */
export function deviceIdFromServer(
  api: DeviceInfoApi,
  options: { showFailure?: (message: unknown) => void } = {},
): DeviceIdFromServer {
  return (mgr: DeviceConfigMgr) => {
    const device = mgr.callHost('getDeviceInfo');
    api.withConfig(mgr, () =>
      api.deviceInfo(device, (ok, data) => {
        const id = ok ? deviceIdOf(data) : '';
        if (id) {
          mgr.deviceIdResolved(true, id);
          return;
        }
        const message = ok ? 'device id missing in the reply' : data;
        log.warn('device id not resolved', message);
        options.showFailure?.(message);
        mgr.deviceIdResolved(false, '');
      }),
    );
  };
}
