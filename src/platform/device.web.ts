/**
 * Device ports of a module opened by a host page: the simulated device of the bridge when there
 * is one, else what the browser tells.
 */
import { Dimensions, PixelRatio, StatusBar } from 'react-native';
import type {
  DevicePort,
  LocaleInfo,
  LocalePort,
  NativeToastPort,
  ScreenPort,
  StatusBarPort,
} from './devicePort';
import { logger } from './log';
import type { WebHostBridge } from './webBridge';

const log = logger('device');

/**
 * Cuts at the first hyphen or underscore, so "zh-Hant-TW" gives the code "zh" and "EN_us" gives
 * "en"; the tag itself is kept as written.
 */
function fromTag(tag: string): LocaleInfo {
  return { languageCode: (tag.split(/[-_]/)[0] ?? '').toLowerCase(), languageTag: tag };
}

export function webLocale(bridge?: WebHostBridge): LocalePort {
  return {
    preferredLocales() {
      if (bridge) return bridge.device().locales;
      // Without a navigator the list is empty, which the port allows; empty tags are dropped below
      // because they would give an empty language code.
      const langs = globalThis.navigator?.languages ?? [];
      return langs.filter((l) => typeof l === 'string' && l.length > 0).map(fromTag);
    },
  };
}

export function webToast(bridge?: WebHostBridge): NativeToastPort {
  return {
    showShort(text) {
      // Without a bridge the text goes only to the log and nothing is drawn on the page.
      if (bridge) bridge.nativeToast(text);
      else log.info(`toast: ${text}`);
    },
  };
}

export const webStatusBar: StatusBarPort = {
  setHidden: (hidden) => StatusBar.setHidden(hidden),
};

export function webScreen(bridge?: WebHostBridge): ScreenPort {
  // The source is chosen once, here, but the bridge is asked again at every read, so no size is
  // cached.
  if (bridge) {
    return {
      screen: () => bridge.device().screen,
      window: () => bridge.device().window,
      pixelRatio: () => bridge.device().pixelRatio,
    };
  }
  const size = (which: 'screen' | 'window') => {
    const d = Dimensions.get(which);
    return { width: d.width, height: d.height };
  };
  return { screen: () => size('screen'), window: () => size('window'), pixelRatio: () => PixelRatio.get() };
}

export function webDevice(bridge?: WebHostBridge): DevicePort {
  return {
    os: () => (bridge ? bridge.device().os : 'web'),
    // Without a bridge this is the whole user agent string, so callers can't treat it as a number.
    version: () => (bridge ? bridge.device().osVersion : (globalThis.navigator?.userAgent ?? '')),
  };
}
