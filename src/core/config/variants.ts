/**
 * The three configuration managers differ only in this data: which steps `init` runs and in what
 * order, where lookups look first, and how the device id is found and kept.
 */
export type ConfigVariantName = 'appManager' | 'auth' | 'iap';
export type InitStep = 'loadStaticCfg' | 'loadLUMOConfig' | 'getModuleParamsMap';

export interface ConfigVariant {
  name: ConfigVariantName;
  initOrder: readonly InitStep[];
  /** Whether "config/StaticCfg.ini" is read (the app manager announces an empty one at once). */
  readsStaticFile: boolean;
  /** What an unreadable static file leads to. */
  onStaticUnreadable: 'initDeviceId' | 'nothing';
  /** `getConfig`: which map answers first, and what a key found in neither gives. */
  lookup: 'hostThenStatic' | 'staticThenHost';
  missingValue: undefined | '';
  /** `getModuleParamsMap`: a map of its own, or the host's parameters standing in for a missing configuration. */
  moduleParamsMap: 'own' | 'intoHostConfig';
  /** `getModuleParam` reads the module parameters or the host configuration. */
  moduleParamLookup: 'moduleParams' | 'hostConfig';
  appSecret: 'unscramble' | 'configured';
  /** Whether a device id missing from "/device" is asked from the backend. */
  deviceIdFromServer: boolean;
  /** How the id from the backend is written. */
  saveDeviceId: 'replaceDocumentFile' | 'storagePathOrDocumentFile';
}

export const CONFIG_VARIANTS: Readonly<Record<ConfigVariantName, ConfigVariant>> = {
  appManager: {
    name: 'appManager',
    initOrder: ['loadStaticCfg', 'loadLUMOConfig', 'getModuleParamsMap'],
    readsStaticFile: false,
    onStaticUnreadable: 'nothing',
    lookup: 'staticThenHost',
    missingValue: '',
    moduleParamsMap: 'intoHostConfig',
    moduleParamLookup: 'hostConfig',
    appSecret: 'unscramble',
    deviceIdFromServer: true,
    saveDeviceId: 'replaceDocumentFile',
  },
  auth: {
    name: 'auth',
    initOrder: ['loadStaticCfg', 'loadLUMOConfig', 'getModuleParamsMap'],
    readsStaticFile: true,
    onStaticUnreadable: 'initDeviceId',
    lookup: 'hostThenStatic',
    missingValue: undefined,
    moduleParamsMap: 'own',
    moduleParamLookup: 'moduleParams',
    appSecret: 'unscramble',
    deviceIdFromServer: true,
    saveDeviceId: 'storagePathOrDocumentFile',
  },
  iap: {
    name: 'iap',
    initOrder: ['loadLUMOConfig', 'loadStaticCfg'],
    readsStaticFile: true,
    onStaticUnreadable: 'nothing',
    lookup: 'hostThenStatic',
    missingValue: undefined,
    moduleParamsMap: 'own',
    moduleParamLookup: 'hostConfig',
    appSecret: 'configured',
    deviceIdFromServer: false,
    saveDeviceId: 'replaceDocumentFile',
  },
};

export const STATIC_CONFIG_ASSET = 'config/StaticCfg.ini';
export const DEVICE_ID_FILE = '/device';
