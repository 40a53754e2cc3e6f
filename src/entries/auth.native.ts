/** The auth module in a React Native app. */
// First: a secure random source for request nonces and sealing, which stock React Native lacks.
import 'react-native-get-random-values';
import { startAuth } from '../auth/start';
import { installPlatform } from '../platform';
import { nativeAuthHost } from '../platform/hostModule.auth.native';
import { nativeKeyValue } from '../platform/keyValue.native';
import { nativePlatform } from '../platform/native';
import { nativeSeal } from '../platform/seal.native';
import { opSqlitePort } from '../platform/sql.native';
import { nativeViews } from '../platform/views.native';

// Sign-in alone keeps accounts and settings: key-value pairs, a database, sealed refresh tokens,
// and it has screens with text entry.
installPlatform(
  nativePlatform({
    hosts: nativeAuthHost(),
    kv: nativeKeyValue,
    sql: opSqlitePort,
    seal: nativeSeal,
    views: nativeViews,
  }),
);
startAuth();
