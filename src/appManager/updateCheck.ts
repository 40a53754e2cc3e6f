/**
 * The update check: six query values from the configuration, the host and the device, one
 * request, and the reply's data handed to the host unchanged.
 */
import { platform } from '../platform';
import type { DevicePort } from '../platform/devicePort';
import type { AppManagerHostModule } from '../platform/hostModulesPort';
import { logger } from '../platform/log';
import { asText } from './events';
import type { AppManagerApi, AppManagerConfig } from './services';

const log = logger('appManager.update');

export interface UpdateQuery {
  channel: string;
  os: string;
  osversion: string | number;
  appversion: string;
  format: string;
  architecture: string;
}

const FORMATS: Readonly<Record<string, string>> = { android: 'apk', ios: 'ipa' };

export function updateQuery(
  config: AppManagerConfig,
  host: AppManagerHostModule,
  device: DevicePort,
): UpdateQuery {
  const configured = asText(config.getConfig('Channel'));
  const channel = configured !== '' ? configured : asText(config.getChannelPlatform());
  const os = device.os();
  const version = device.version();
  return {
    channel,
    os,
    // The API level stays a number on Android; iOS reports its system version as text.
    osversion: typeof version === 'number' ? version : asText(version),
    appversion: asText(host.getAppVersion()),
    format: FORMATS[os] ?? '',
    architecture: 'arm',
  };
}

/** Runs one update check. A failure is only logged; the host hears of successes alone. */
export function checkUpdate(config: AppManagerConfig, api: AppManagerApi): void {
  const host = platform().hosts.appManager;
  if (!host) {
    log.error('update check skipped: no AppManagerHostModule');
    return;
  }
  let q: UpdateQuery;
  try {
    q = updateQuery(config, host, platform().device);
  } catch (e) {
    log.error('update check skipped: could not read its values', e);
    return;
  }
  api.checkUpdate(q.channel, q.os, q.osversion, q.appversion, q.format, q.architecture, (ok, data) => {
    if (ok) host.onCheckedUpdate(data);
    else log.warn('update check failed:', data);
  });
}
