/** The appManager module in a React Native app. */
import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';
import { startAppManager } from './modules';

installPlatform(nativePlatform());
startAppManager();
