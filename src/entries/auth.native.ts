/** The auth module in a React Native app. */
// First: a secure random source for request nonces and sealing, which stock React Native lacks.
import 'react-native-get-random-values';
import { startAuth } from '../auth/start';
import { installPlatform } from '../platform';
import { nativeAuthHost } from '../platform/hostModule.auth.native';
import { nativePlatform } from '../platform/native';
import { nativeSeal } from '../platform/seal.native';
import { opSqlitePort } from '../platform/sql.native';
import { nativeViews } from '../platform/views.native';

// Sign-in alone keeps accounts: a database, sealed refresh tokens, and screens with text entry.
installPlatform(
  nativePlatform({ hosts: nativeAuthHost(), sql: opSqlitePort, seal: nativeSeal, views: nativeViews }),
);
startAuth();
