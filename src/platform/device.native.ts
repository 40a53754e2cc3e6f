/** Device ports of a React Native app; the locale and the native toast, which not every module uses, are `locale.native.ts`. */
import { Dimensions, PixelRatio, Platform, StatusBar } from 'react-native';
import type { DevicePort, ScreenPort, StatusBarPort } from './devicePort';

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
