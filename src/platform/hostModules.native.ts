/**
 * The host modules of a React Native app: one binding per module, each behind the argument check.
 * A value of any kind (the update reply, goods data) reaches a native binding in the fixed form
 * its codegen spec declares: JSON text, or the register time as text. A failure's message that is
 * not text (the record a refusal with data carries) arrives as its JSON text, as an argument or
 * as the `msg` of a result record.
 */
import type { AppManagerHostModule, AuthHostModule, HostModules, IapHostModule } from './hostModules';
import {
  type ArgTable,
  appManagerHostArgs,
  authHostArgs,
  guardHostModule,
  iapHostArgs,
} from './hostModules.guard';
import NativeAppManagerHostModule from './specs/NativeAppManagerHostModule';
import NativeAuthHostModule from './specs/NativeAuthHostModule';
import NativeIapHostModule from './specs/NativeIapHostModule';

type Convert = (args: unknown[]) => unknown[];

/** JSON text of a value; a value JSON cannot hold (a cycle) travels as null. */
function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return 'null';
  }
}

/** Text as it is; anything else (the record a refusal carries, a number) as its JSON text. */
const asText = (v: unknown): string => (typeof v === 'string' ? v : jsonText(v));

/** A result record whose message field holds text, as a native host reads it. */
function withTextField(field: string): Convert {
  return ([record, ...rest]) => {
    if (typeof record !== 'object' || record === null) return [record, ...rest];
    const r = record as Record<string, unknown>;
    if (!(field in r) || typeof r[field] === 'string') return [record, ...rest];
    return [{ ...r, [field]: asText(r[field] ?? '') }, ...rest];
  };
}

const failure: Convert = ([code, message]) => [code, asText(message)];
const resultMsg = withTextField('msg');

const AUTH_FORMS: Record<string, Convert> = {
  // Text stays as it is; a number becomes its digits (its JSON form).
  setRegisterTime: ([time]) => [asText(time)],
  onLoginFailed: failure,
  onMultipleLoginFailed: failure,
  onBindingSuccess: resultMsg,
  onBindingFailed: resultMsg,
  onUnbindingSuccess: resultMsg,
  onUnbindingFailed: resultMsg,
  onGetBindInfoCallBack: resultMsg,
  onUploadUserDataFailed: resultMsg,
  onGetUserDataFailed: resultMsg,
  onDeleteUserDataFailed: resultMsg,
};
const IAP_FORMS: Record<string, Convert> = {
  skuResult: ([ok, dataOrMessage]) => [ok, jsonText(dataOrMessage)],
  subscriptioResult: ([ok, data, message]) => [ok, jsonText(data), asText(message)],
  onLUMOPayFailed: withTextField('Message'),
};
const APP_MANAGER_FORMS: Record<string, Convert> = {
  onCheckedUpdate: ([data]) => [jsonText(data)],
};

/** The binding's operations, with the arguments of `forms` converted on the way in. */
export function nativeForms<M>(binding: object, table: ArgTable<M>, forms: Record<string, Convert>): object {
  const raw = binding as Record<string, unknown>;
  const out: Record<string, (...a: unknown[]) => unknown> = {};
  for (const op of Object.keys(table)) {
    if (typeof raw[op] !== 'function') continue;
    const convert = forms[op];
    out[op] = (...args: unknown[]) =>
      (raw[op] as (...a: unknown[]) => unknown).apply(binding, convert ? convert(args) : args);
  }
  return out;
}

export function nativeHostModules(): HostModules {
  return {
    auth: NativeAuthHostModule
      ? guardHostModule<AuthHostModule>(
          'AuthHostModule',
          nativeForms(NativeAuthHostModule, authHostArgs, AUTH_FORMS),
          authHostArgs,
        )
      : undefined,
    iap: NativeIapHostModule
      ? guardHostModule<IapHostModule>(
          'IapHostModule',
          nativeForms(NativeIapHostModule, iapHostArgs, IAP_FORMS),
          iapHostArgs,
        )
      : undefined,
    appManager: NativeAppManagerHostModule
      ? guardHostModule<AppManagerHostModule>(
          'AppManagerHostModule',
          nativeForms(NativeAppManagerHostModule, appManagerHostArgs, APP_MANAGER_FORMS),
          appManagerHostArgs,
        )
      : undefined,
  };
}
