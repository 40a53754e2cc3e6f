/**
 * Core bus events. Each module has its own copy of the table; `modules` says which copies hold an
 * entry (A app manager, S sign-in). Names are bus names and are kept exactly as the
 * host and the other modules know them, irregular spellings included. The configuration events,
 * which every copy holds (the payment copy holds nothing else), are in `configEvents.ts`.
 */
import { ConfigEvents } from './configEvents';

export { type ConfigCoreEvents, IapCoreEvents } from './configEvents';

const table = {
  ACCOUNT_HANDLE_INIT: ['CORE_EVENT_ACCOUNT_HANDLE_INIT', 'AS'],
  ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT: ['CORE_EVENT_ACCOUNT_HANDLE_LOGIN_WITH_ACCOUNT', 'AS'],
  ACCOUNT_HANDLE_LOGIN_WITH_GUEST: ['CORE_EVENT_ACCOUNT_HANDLE_LOGIN_WITH_GUEST', 'AS'],
  ACCOUNT_HANDLE_LOGIN_WITH_THIRD: ['CORE_EVENT_ACCOUNT_HANDLE_LOGIN_WITH_THIRD', 'AS'],
  ACCOUNT_HANDEL_LOGIN_WITH_FEATURE_CODE: ['CORE_EVENT_ACCOUNT_HANDLE_LOGIN_FEATRUE_CODE', 'S'],
  ACCOUNT_HANDLE_BINDING_WITH_THIRD: ['CORE_EVENT_ACCOUNT_HANDLE_BINDING_WITH_THIRD', 'S'],
  ACCOUNT_HANDLE_UNBINDING_WITH_THIRD: ['CORE_EVENT_ACCOUNT_HANDLE_UNBINDING_WITH_THIRD', 'S'],
  ACCOUNT_HANDLE_GET_BINDING: ['CORE_EVENT_ACCOUNT_HANDLE_GET_BINDING', 'S'],
  ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION: ['CORE_EVENT_ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION', 'AS'],
  ACCOUNT_HANDLE_LOGIN_WITH_USER_CHOOSE: ['CORE_EVENT_ACCOUNT_HANDLE_LOGIN_WITH_USER_CHOOSE', 'A'],
  ACCOUNT_HANDLE_REFRESH_TOKEN: ['CORE_EVENT_ACCOUNT_HANDLE_REFRESH_TOKEN', 'AS'],
  ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID: ['CORE_EVENT_ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID', 'AS'],
  ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN: [
    'CORE_EVENT_ACCOUNT_HANDLE_REFRESH_TOKEN_BY_USER_ID_ONLY_LOGIN',
    'S',
  ],
  ACCOUNT_HANDLE_GET_ACCOUNT_MAP: ['CORE_EVENT_ACCOUNT_HANDLE_GET_ACCOUNT_MAP', 'AS'],
  ACCOUNT_HANDLE_DELETE_ACCOUNT: ['CORE_EVENT_ACCOUNT_HANDLE_DELETE_ACCOUNT', 'AS'],
  ACCOUNT_HANDLE_SAVE_ACCOUNT: ['CORE_EVENT_ACCOUNT_HANDLE_SAVE_ACCOUNT', 'AS'],
  ACCOUNT_HANDLE_GET_LAST_LOGIN: ['CORE_EVENT_ACCOUNT_HANDLE_GET_LAST_LOGIN', 'AS'],
  ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN: ['CORE_EVENT_ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN', 'S'],
  ACCOUNT_HANDEL_OPEN_REALNAME_VIEW: ['COEE_EVENT_ACCOUNT_HANDEL_OPEN_REALNAME_VIEW', 'AS'],
  ACCOUNT_HANDEL_OPEN_REALNAME_TIP_VIEW: ['COEE_EVENT_ACCOUNT_HANDEL_OPEN_REALNAME_TIP_VIEW', 'A'],
  ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS: ['ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS', 'AS'],
  ACCOUNT_HANDEL_CHECK_REALNAME_FAILED: ['ACCOUNT_HANDEL_CHECK_REALNAME_FAILED', 'AS'],
  ACCOUNT_HANDEL_TRY_LOGONT: ['ACCOUNT_HANDEL_TRY_LOGONT', 'AS'],
  ACCOUNT_HANDLE_MULTIPLE_LOGIN: ['ACCOUNT_HANDLE_MULTIPLE_LOGIN', 'S'],
  ACCOUNT_HANDLE_GET_USER_INFO: ['ACCOUNT_HANDLE_GET_USER_INFO', 'S'],
  CONFIG_HANDLE_AGREEMENT_INIT: ['CORE_EVENT_CONFIG_HANDLE_AGREEMENT_INIT', 'AS'],
} as const;

type Table = typeof table;
type KeysOf<M extends string> = {
  [K in keyof Table]: Table[K][1] extends `${string}${M}${string}` ? K : never;
}[keyof Table];
type EventsOf<M extends string> = typeof ConfigEvents & { readonly [K in KeysOf<M>]: Table[K][0] };

function copyFor<M extends 'A' | 'S'>(module: M): EventsOf<M> {
  const out: Record<string, string> = { ...ConfigEvents };
  // Built while the sign-in root opens: a plain loop, as pair destructuring goes through the
  // iterator helpers in the engine's build.
  for (const key in table) {
    const entry = table[key as keyof Table];
    if ((entry[1] as string).includes(module)) out[key] = entry[0];
  }
  return Object.freeze(out) as EventsOf<M>;
}

export const AppManagerCoreEvents = copyFor('A');
export const AuthCoreEvents = copyFor('S');
