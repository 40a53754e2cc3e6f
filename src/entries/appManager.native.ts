/** The appManager module in a React Native app. */
// First: a secure random source for request nonces and sealing, which stock React Native lacks.
import 'react-native-get-random-values';
import { startAppManager } from '../appManager/start';
import { claimRuntime } from '../core/registration';
import { installPlatform } from '../platform';
import type { LocalePort, NativeToastPort } from '../platform/devicePort';
import { nativeFiles } from '../platform/files.native';
import type { AssetsPort } from '../platform/filesPort';
import { nativeAppManagerHost } from '../platform/hostModule.appManager.native';
import { NativeHtmlView } from '../platform/htmlView.native';
import { missingKeyValue } from '../platform/keyValuePort';
import { missingPort } from '../platform/missingPort';
import { missingViews } from '../platform/missingViews';
import { nativePlatform } from '../platform/native';
import type { SealPort } from '../platform/sealPort';
import { missingSql } from '../platform/sqlPort';

// Only the app manager shows HTML (its bulletins): the renderer comes in here alone. It keeps
// files (the device id) but no pairs, database or secrets, reads no packaged file and shows no
// text in the device language or native toast.
claimRuntime('lumo.appManager');
installPlatform(
  nativePlatform({
    hosts: nativeAppManagerHost(),
    assets: missingPort<AssetsPort>('packaged assets'),
    locale: missingPort<LocalePort>('locale'),
    toast: missingPort<NativeToastPort>('native toast'),
    files: nativeFiles,
    kv: missingKeyValue,
    sql: missingSql,
    seal: missingPort<SealPort>('seal port'),
    views: { ...missingViews, HtmlView: NativeHtmlView },
  }),
);
startAppManager();
