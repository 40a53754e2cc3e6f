/**
 * Everything the simulated host answers: one table of return values per host module, and the
 * device the modules run on. The defaults form the sandbox app that the backend emulator knows.
 */
import type { LocaleInfo } from '../../src/platform/devicePort';
import type { WebDeviceSettings } from '../../src/platform/webBridge';
import {
  type ChannelSdkSettings,
  DEFAULT_CHANNEL_SDK,
  isChannelSdkOperation,
  setChannelOutcome,
} from './channelSdk';
import { answerable, MODULE_KEYS, MODULES, type ModuleKey } from './operations';

export interface DeviceSettings {
  /** "android", "ios" or anything else (a platform without a package format). */
  os: string;
  /** The API level on Android, the system version text on iOS. */
  osVersion: string | number;
  /** BCP 47 tag, e.g. "en-US". */
  locale: string;
  /** Screen size in layout units; wider than high is landscape. */
  width: number;
  height: number;
  pixelRatio: number;
}

export type Answers = Record<string, unknown>;

export interface HostSettings {
  device: DeviceSettings;
  answers: Record<ModuleKey, Answers>;
  /** What the channel SDKs of the sign-in host answer (see channelSdk.ts). */
  channelSdk: ChannelSdkSettings;
  /**
   * Whether the host closes the sign-in overlay once it hears `onLoginSuccess`, as a game does
   * (true), or keeps it open to send more events (false).
   */
  closeSignInOnSuccess: boolean;
}

/** What `--config` and the page's settings editor accept. */
export interface HostConfigFile {
  host?: Answers;
  device?: Partial<DeviceSettings>;
  /** true: the sign-in overlay stays open after `onLoginSuccess`. */
  keepSignInOpen?: boolean;
}

/**
 * The sandbox app's `AppSecret`, scrambled with the config tool from the test secret
 * "lumo-sandbox-test-secret" (see docs/sandbox.md). Test value: it only works against the emulator.
 */
export const SANDBOX_APP_SECRET_SCRAMBLED =
  'ODdiZjFkZDRiYTNkNDEwNWM1NGIzZTYwYWM5YzE4NjhiSFZ0YnkxellXNTZkMWIxNzBhMDVkOTBkYWVkNDg0Mzg3ZmNmZDQzM2UwUXRjMlZqY21WMGM4NzcwZDZhNDVjODI1NDMyNzgwODY2MTgxMTk5ZmMza1ltOTRMWFJsYzM=';
/** The payment module signs with the configured secret as it stands, so it gets the plain test secret. */
export const SANDBOX_APP_SECRET_PLAIN = 'lumo-sandbox-test-secret';

export const DEFAULT_DEVICE: DeviceSettings = {
  os: 'android',
  osVersion: 29,
  locale: 'en-US',
  width: 667,
  height: 375,
  pixelRatio: 2,
};

/** `Host` for a backend URL: the API host template is a host name with port, without scheme. */
export function hostTemplate(backendUrl: string): string {
  return new URL(backendUrl).host;
}

function lumoConfig(backendUrl: string, secret: string): Answers {
  return {
    AppId: '1001',
    AppName: 'LumoDemo',
    GameId: '2001',
    AppSecret: secret,
    Host: hostTemplate(backendUrl),
    Stage: 'prod',
    Channel: '',
    DownloadChannel: 'sandbox',
    Country: 'US',
  };
}

export function deviceRecord(device: DeviceSettings): Answers {
  return {
    device_name: 'Sandbox Phone',
    device_model: 'LUMO-SB1',
    brand: 'Lumo',
    os: device.os,
    os_version: String(device.osVersion),
    screen: `${device.width}x${device.height}`,
    android_id: 'sandbox-android-0001',
  };
}

export function defaultSettings(backendUrl: string, device: DeviceSettings = DEFAULT_DEVICE): HostSettings {
  const filesDir = '/data/user/0/com.lumo.demo/files';
  const common = {
    getFilesDir: filesDir,
    getDeviceInfo: deviceRecord(device),
    getChannelPlatform: 'sandbox',
  };
  return {
    device: { ...device },
    channelSdk: { ...DEFAULT_CHANNEL_SDK },
    closeSignInOnSuccess: true,
    answers: {
      auth: {
        ...common,
        getLumoConfig: lumoConfig(backendUrl, SANDBOX_APP_SECRET_SCRAMBLED),
        getModuleParams: {
          stage: 'prod',
          channels: JSON.stringify([
            { name: 'guest', button: '#F5A623' },
            { name: 'mobile', button: '#4A90E2' },
            { name: 'google', button: '#DB4437' },
            { name: 'facebook', button: '#3B5998' },
          ]),
          defaultCallingCode: '+86',
        },
        getStorageDirectoryPath: '',
        getOriginalDeviceID: 'sandbox-original-0001',
        getDeviceIDv2: 'sandbox-v2-0001',
        getDeviceIDv3: 'sandbox-v3-0001',
        getPlatformType: 1,
        getSpm: '',
        getRiskControlResult: 'sandbox-risk-0001',
        getReferrerParam: { promoter_code: '' },
        getPromoterCode: '',
        getDistinctId: 'sandbox-distinct-0001',
        getBackgroundColor: '',
        isChannelPlatform: false,
        getPluginName: 'sandbox',
        isSupportVerify: true,
        getFeatureCodeList: {},
      },
      iap: {
        getLumoConfig: lumoConfig(backendUrl, SANDBOX_APP_SECRET_PLAIN),
        getFilesDir: filesDir,
        getBackgroundColor: '',
        getRiskControlResult: 'sandbox-risk-0001',
        getModuleParams: {
          currency: 'USD',
          channels: JSON.stringify([
            { name: 'google', payName: 'Google Play' },
            { name: 'paypal', payName: 'PayPal' },
          ]),
        },
        getPaymentInfo: ['googleplay', 'paypal'],
        // What the simulated payment SDK answers to payInSDK: a channel result, or null for none.
        payInSDK: { Ret: 0, Message: 'success' },
      },
      appManager: {
        ...common,
        getLumoConfig: lumoConfig(backendUrl, SANDBOX_APP_SECRET_SCRAMBLED),
        getModuleParams: { Stage: 'prod' },
        getAppVersion: '1.0.0',
      },
    },
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks a settings file and lays it over the settings. Host answers apply to every module that
 * has the operation; an operation no module has is an error, not a silent no-op.
 */
export function applyConfigFile(settings: HostSettings, file: unknown): HostSettings {
  if (!isRecord(file)) throw new Error('the config must be a JSON object {"host": {...}, "device": {...}}');
  for (const key of Object.keys(file)) {
    if (key !== 'host' && key !== 'device' && key !== 'keepSignInOpen')
      throw new Error(`unknown config section "${key}" (use "host", "device" or "keepSignInOpen")`);
  }
  if (file.keepSignInOpen !== undefined && typeof file.keepSignInOpen !== 'boolean')
    throw new Error('"keepSignInOpen" must be true or false');
  let next: HostSettings = structuredClone(settings);
  if (file.keepSignInOpen !== undefined) next.closeSignInOnSuccess = !file.keepSignInOpen;
  if (file.device !== undefined)
    next = withDevice(next, checkDevice({ ...next.device, ...(file.device as object) }));
  if (file.host !== undefined) {
    if (!isRecord(file.host)) throw new Error('"host" must map operation names to return values');
    for (const [op, value] of Object.entries(file.host)) setAnswer(next, undefined, op, value);
  }
  return next;
}

/**
 * The settings on another device. The device record the host answers with follows the device,
 * except where someone has set a record of their own.
 */
export function withDevice(settings: HostSettings, device: DeviceSettings): HostSettings {
  const before = JSON.stringify(deviceRecord(settings.device));
  const answers = { ...settings.answers };
  for (const m of MODULE_KEYS) {
    if (JSON.stringify(answers[m].getDeviceInfo) === before)
      answers[m] = { ...answers[m], getDeviceInfo: deviceRecord(device) };
  }
  return { ...settings, device: { ...device }, answers };
}

/**
 * Sets what an operation returns, for one module or for every module that has it. For the
 * operations the sign-in host's channel SDKs answer, it sets the outcome of their answer.
 */
export function setAnswer(
  settings: HostSettings,
  module: ModuleKey | undefined,
  op: string,
  value: unknown,
): void {
  if ((module === undefined || module === 'auth') && isChannelSdkOperation(op)) {
    setChannelOutcome(settings.channelSdk, op, value);
    return;
  }
  const targets = module ? [module] : MODULE_KEYS.filter((m) => answerable(MODULES[m]).includes(op));
  const valid = targets.filter((m) => answerable(MODULES[m]).includes(op));
  if (!valid.length) {
    const where = module ? MODULES[module].hostModule : 'any host module';
    throw new Error(`"${op}" is not a value-returning operation of ${where}`);
  }
  if (op === 'payInSDK' && value !== null && !isRecord(value))
    throw new Error('payInSDK takes the payment result {"Ret": …, "Message": …}, or null for no answer');
  for (const m of valid) settings.answers[m][op] = value;
}

export function checkDevice(d: DeviceSettings): DeviceSettings {
  const bad: string[] = [];
  if (typeof d.os !== 'string' || !d.os) bad.push('os must be a non-empty text');
  if (typeof d.osVersion !== 'number' && typeof d.osVersion !== 'string')
    bad.push('osVersion must be a number or text');
  if (typeof d.locale !== 'string' || !/^[A-Za-z]{2,3}([-_][A-Za-z0-9]+)*$/.test(d.locale))
    bad.push('locale must be a language tag such as "en-US"');
  for (const k of ['width', 'height', 'pixelRatio'] as const) {
    if (typeof d[k] !== 'number' || !(d[k] > 0) || d[k] > 10000) bad.push(`${k} must be a positive number`);
  }
  if (bad.length) throw new Error(`invalid device: ${bad.join('; ')}`);
  return {
    os: d.os,
    osVersion: d.osVersion,
    locale: d.locale,
    width: d.width,
    height: d.height,
    pixelRatio: d.pixelRatio,
  };
}

export function localeInfo(tag: string): LocaleInfo {
  const languageTag = tag.replace(/_/g, '-');
  return { languageCode: (languageTag.split('-')[0] ?? '').toLowerCase(), languageTag };
}

/** The device as a module's platform adapters read it. */
export function webDevice(d: DeviceSettings): WebDeviceSettings {
  const size = { width: d.width, height: d.height };
  return {
    os: d.os,
    osVersion: d.osVersion,
    screen: size,
    window: { ...size },
    pixelRatio: d.pixelRatio,
    locales: [localeInfo(d.locale)],
  };
}
