/** The IapHostModule of a React Native app, installed by the iap entry. */

import { asText, type Convert, jsonText, nativeHostModule } from './hostModules.native';
import type { HostModules, IapHostModule } from './hostModulesPort';
import { withTextField } from './hostResultForms.native';
import { iapHostArgs } from './iapHostArgs';
import NativeIapHostModule from './specs/NativeIapHostModule';

const FORMS: Record<string, Convert> = {
  // The second argument is encoded even when it is a message, so the text `x` arrives with its
  // quotes, as `"x"`.
  skuResult: ([ok, dataOrMessage]) => [ok, jsonText(dataOrMessage)],
  // Unlike in `skuResult`, a text message here stays unquoted; only the data is always encoded.
  subscriptioResult: ([ok, data, message]) => [ok, jsonText(data), asText(message)],
  onLUMOPayFailed: withTextField('Message'),
};

export function nativeIapHost(): HostModules {
  // Without a native binding, `iap` is undefined.
  return { iap: nativeHostModule<IapHostModule>('IapHostModule', NativeIapHostModule, iapHostArgs, FORMS) };
}
