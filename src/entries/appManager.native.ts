/** The appManager module in a React Native app. */

import { startAppManager } from '../appManager/start';
import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';

installPlatform(nativePlatform());
startAppManager();
