/** The iap module in a React Native app. */
import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';
import { startIap } from './modules';

installPlatform(nativePlatform());
startIap();
