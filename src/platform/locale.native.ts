/**
 * The locale and the platform's short toast of a React Native app: the ports of the modules that
 * show texts in the device language and native toasts (sign-in, payment), installed by their
 * entries. The app manager shows neither, and its bundle carries neither this file nor
 * react-native-localize.
 */
import { Platform, ToastAndroid } from 'react-native';
import { getLocales } from 'react-native-localize';
import type { LocalePort, NativeToastPort } from './devicePort';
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
