/** The auth module in a React Native app. */
import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';
import { startAuth } from './modules';

installPlatform(nativePlatform());
startAuth();
