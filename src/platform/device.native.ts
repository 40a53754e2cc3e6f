/** Device ports of a React Native app. */
import { Dimensions, PixelRatio, Platform, StatusBar, ToastAndroid } from 'react-native';
import { getLocales } from 'react-native-localize';
import type { DevicePort, LocalePort, NativeToastPort, ScreenPort, StatusBarPort } from './devicePort';
import { logger } from './log';

const log = logger('device');

export const nativeLocale: LocalePort = {
  preferredLocales: () =>
    getLocales().map((l) => ({ languageCode: l.languageCode, languageTag: l.languageTag })),
};

/** The platform's short toast where it has one (Android); elsewhere the text goes to the log. */
export const nativeToast: NativeToastPort = {
  showShort(text) {
    if (Platform.OS === 'android' && ToastAndroid) ToastAndroid.show(text, ToastAndroid.SHORT);
    else log.info(`toast: ${text}`);
  },
};

export const nativeStatusBar: StatusBarPort = {
  setHidden: (hidden) => StatusBar.setHidden(hidden),
};

export const nativeScreen: ScreenPort = {
  screen: () => {
    const d = Dimensions.get('screen');
    return { width: d.width, height: d.height };
  },
  window: () => {
    const d = Dimensions.get('window');
    return { width: d.width, height: d.height };
  },
  pixelRatio: () => PixelRatio.get(),
};

export const nativeDevice: DevicePort = {
  os: () => Platform.OS,
  version: () => Platform.Version,
};
