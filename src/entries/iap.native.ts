/** The iap module in a React Native app. */

import { startIap } from '../iap/start';
import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';

installPlatform(nativePlatform());
startIap();
