/** The app manager's configuration: no static file, the host's maps, the id from "/device" or the backend. */
import { unscrambleAppSecret } from './appSecret';
import type { ConfigVariant } from './variants';

export const APP_MANAGER_VARIANT: ConfigVariant = {
  name: 'appManager',
  initOrder: ['loadStaticCfg', 'loadLUMOConfig', 'getModuleParamsMap'],
  onStaticUnreadable: 'nothing',
  lookup: 'staticThenHost',
  missingValue: '',
  moduleParamsMap: 'intoHostConfig',
  moduleParamLookup: 'hostConfig',
  unscrambleAppSecret,
  deviceIdFromServer: true,
  saveDeviceId: 'replaceDocumentFile',
};
