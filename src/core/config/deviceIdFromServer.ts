/**
 * The backend step of the device id: ask the backend for an id for this device and hand the
 * answer to `mgr.deviceIdResolved`. This build has no API client yet, so the step ends in its
 * failure path.
 */
import { logger } from '../../platform/log';
import type { ConfigMgr } from './ConfigMgr';
import type { ConfigVariantName } from './variants';

const log = logger('config');

export function getDeviceIdFromServer(mgr: ConfigMgr, variant: ConfigVariantName): void {
  log.warn(`device id: no backend step in this build (${variant})`);
  mgr.deviceIdResolved(false, '');
}
