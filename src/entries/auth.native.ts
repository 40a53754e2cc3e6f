/** The auth module in a React Native app. */
// First: a secure random source for request nonces and sealing, which stock React Native lacks.
import 'react-native-get-random-values';
import { startAuth } from '../auth/start';
import { claimRuntime } from '../core/registration';
import { installPlatform } from '../platform';
import { nativeAssets } from '../platform/assets.native';
import { nativeFiles } from '../platform/files.native';
import { nativeAuthHost } from '../platform/hostModule.auth.native';
import { nativeKeyValue } from '../platform/keyValue.native';
import { nativeLocale, nativeToast } from '../platform/locale.native';
import { nativePlatform } from '../platform/native';
import { nativeSeal } from '../platform/seal.native';
import { opSqlitePort } from '../platform/sql.native';
import { nativeViews } from '../platform/views.native';

// Sign-in alone keeps accounts and settings: key-value pairs, a database, sealed refresh tokens,
// and it has screens with text entry. Like the app manager it keeps files (the device id and the
// last sign-ins); the payment module keeps none.
claimRuntime('lumo.auth');
installPlatform(
  nativePlatform({
    hosts: nativeAuthHost(),
    assets: nativeAssets,
    locale: nativeLocale,
    toast: nativeToast,
    files: nativeFiles,
    kv: nativeKeyValue,
    sql: opSqlitePort,
    seal: nativeSeal,
    views: nativeViews,
  }),
);
startAuth();
