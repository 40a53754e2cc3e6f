/** The appManager module in a React Native app. */
// First: a secure random source for request nonces and sealing, which stock React Native lacks.
import 'react-native-get-random-values';
import { startAppManager } from '../appManager/start';
import { installPlatform } from '../platform';
import { nativeAppManagerHost } from '../platform/hostModule.appManager.native';
import { NativeHtmlView } from '../platform/htmlView.native';
import { nativePlatform } from '../platform/native';
import { missingViews } from '../platform/viewsPort';

// Only the app manager shows HTML (its bulletins): the renderer comes in here alone.
installPlatform(
  nativePlatform({ hosts: nativeAppManagerHost(), views: { ...missingViews, HtmlView: NativeHtmlView } }),
);
startAppManager();
