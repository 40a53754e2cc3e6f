/** The payment module's configuration: the static file, the configured secret as it stands, no backend id. */
import { readStaticConfig } from './staticConfig';
import type { ConfigVariant } from './variants';

export const IAP_VARIANT: ConfigVariant = {
  name: 'iap',
  initOrder: ['loadLUMOConfig', 'loadStaticCfg'],
  readStaticFile: readStaticConfig,
  onStaticUnreadable: 'nothing',
  lookup: 'hostThenStatic',
  missingValue: undefined,
  moduleParamsMap: 'own',
  moduleParamLookup: 'hostConfig',
  deviceIdFromServer: false,
  saveDeviceId: 'replaceDocumentFile',
};
