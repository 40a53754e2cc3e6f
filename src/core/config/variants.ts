/**
 * The three configuration managers differ only in this data: which steps `init` runs and in what
 * order, where lookups look first, how the app secret is made and how the device id is found and
 * kept. Each module's variant is a file of its own (`appManagerVariant.ts`, …), so a bundle
 * carries only the steps its own variant takes.
 */
import type { MarkerSettings, SecretIds, UnscrambleResult } from './appSecret';

export type ConfigVariantName = 'appManager' | 'auth' | 'iap';
export type InitStep = 'loadStaticCfg' | 'loadLUMOConfig' | 'getModuleParamsMap';

/** The [System] pairs of the static file, `undefined` when it has no such section, or unreadable. */
export type StaticFile = Record<string, string> | undefined | 'unreadable';

export interface ConfigVariant {
  name: ConfigVariantName;
  initOrder: readonly InitStep[];
  /** Reads "config/StaticCfg.ini"; without it (app manager) an empty one is announced at once. */
  readStaticFile?: () => Promise<StaticFile>;
  /** What an unreadable static file leads to. */
  onStaticUnreadable: 'initDeviceId' | 'nothing';
  /** `getConfig`: which map answers first, and what a key found in neither gives. */
  lookup: 'hostThenStatic' | 'staticThenHost';
  missingValue: undefined | '';
  /** `getModuleParamsMap`: a map of its own, or the host's parameters standing in for a missing configuration. */
  moduleParamsMap: 'own' | 'intoHostConfig';
  /** `getModuleParam` reads the module parameters or the host configuration. */
  moduleParamLookup: 'moduleParams' | 'hostConfig';
  /** Turns the configured `AppSecret` into the signing key; without it (payment) the configured value is the key. */
  unscrambleAppSecret?: (configured: string, ids: SecretIds, s: MarkerSettings) => UnscrambleResult;
  /** Whether a device id missing from "/device" is asked from the backend. */
  deviceIdFromServer: boolean;
  /** How the id from the backend is written (the host's storage path is the sign-in `ConfigMgr`'s). */
  saveDeviceId: 'replaceDocumentFile' | 'storagePathOrDocumentFile';
}

export const STATIC_CONFIG_ASSET = 'config/StaticCfg.ini';
export const DEVICE_ID_FILE = '/device';
