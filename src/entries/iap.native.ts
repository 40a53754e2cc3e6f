/** The iap module in a React Native app. */
// First: a secure random source for request nonces and sealing, which stock React Native lacks.
import 'react-native-get-random-values';
import { claimRuntime } from '../core/registration';
import { startIap } from '../iap/start';
import { installPlatform } from '../platform';
import { nativeAssets } from '../platform/assets.native';
import type { FilesPort } from '../platform/filesPort';
import { nativeIapHost } from '../platform/hostModule.iap.native';
import { missingKeyValue } from '../platform/keyValuePort';
import { nativeLocale, nativeToast } from '../platform/locale.native';
import { missingPort } from '../platform/missingPort';
import { missingViews } from '../platform/missingViews';
import { nativePlatform } from '../platform/native';
import type { SealPort } from '../platform/sealPort';
import { missingSql } from '../platform/sqlPort';

// The payment module keeps no files, pairs, database or secrets and draws no special view: it
// gets the refusing stand-ins, and its bundle no adapter for any of them.
claimRuntime('lumo.iap');
installPlatform(
  nativePlatform({
    hosts: nativeIapHost(),
    assets: nativeAssets,
    locale: nativeLocale,
    toast: nativeToast,
    files: missingPort<FilesPort>('files port'),
    kv: missingKeyValue,
    sql: missingSql,
    seal: missingPort<SealPort>('seal port'),
    views: missingViews,
  }),
);
startIap();
