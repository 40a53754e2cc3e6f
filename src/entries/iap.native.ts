/** The iap module in a React Native app. */
// First: a secure random source for request nonces and sealing, which stock React Native lacks.
import 'react-native-get-random-values';
import { startIap } from '../iap/start';
import { installPlatform } from '../platform';
import { nativeIapHost } from '../platform/hostModule.iap.native';
import { nativePlatform } from '../platform/native';

installPlatform(nativePlatform({ hosts: nativeIapHost() }));
startIap();
