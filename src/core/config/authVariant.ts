/** The sign-in module's configuration: every step, the device id saved to the host's storage path. */
import { unscrambleAppSecret } from './appSecret';
import { readStaticConfig } from './staticConfig';
import type { ConfigVariant } from './variants';

export const AUTH_VARIANT: ConfigVariant = {
  name: 'auth',
  initOrder: ['loadStaticCfg', 'loadLUMOConfig', 'getModuleParamsMap'],
  readStaticFile: readStaticConfig,
  onStaticUnreadable: 'initDeviceId',
  lookup: 'hostThenStatic',
  missingValue: undefined,
  moduleParamsMap: 'own',
  moduleParamLookup: 'moduleParams',
  unscrambleAppSecret,
  deviceIdFromServer: true,
  saveDeviceId: 'storagePathOrDocumentFile',
};
