/**
 * What a native host implements, as types: the three host modules in the form React Native's
 * codegen reads (the generated `Native<Name>Spec` classes and protocols come from these), and the
 * names each is registered and looked up under. Types and constants only: importing this starts
 * no module.
 */
export type { Spec as AppManagerHostModuleSpec } from './platform/specs/NativeAppManagerHostModule';
export type { Spec as AuthHostModuleSpec } from './platform/specs/NativeAuthHostModule';
export type { Spec as IapHostModuleSpec } from './platform/specs/NativeIapHostModule';

/** The TurboModule name each module looks its host module up by. */
export const HOST_MODULE_NAMES = {
  auth: 'AuthHostModule',
  iap: 'IapHostModule',
  appManager: 'AppManagerHostModule',
} as const;

/** The name each module registers its root under, which the host opens. */
export const MODULE_NAMES = {
  auth: 'lumo.auth',
  iap: 'lumo.iap',
  appManager: 'lumo.appManager',
} as const;
