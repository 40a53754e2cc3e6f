/** The auth module in a React Native app. */

import { startAuth } from '../auth/start';
import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';

installPlatform(nativePlatform());
startAuth();
