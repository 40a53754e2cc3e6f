/**
 * What a facade reads of its module's configuration manager. By default the facade asks its
 * module's `Core`; `bindConfig` of a facade chooses another (tests, the device id step).
 */
export interface FacadeConfig {
  getConfig(key: string): unknown;
  getModuleParam(key: string): unknown;
  getAppSecret(): string;
  getDeviceId(): string;
  getSpm?(): string;
  getBlackBoxKey?(): string;
  getPromoterCode?(): string;
  getDistinctId?(): string;
  getChannelPlatform?(): string;
  getPlatformType?(): unknown;
}
