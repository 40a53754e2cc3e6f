/** The host events the sign-in event controller serves (the others are known names only). */
import type { NativeEvents } from '../../src/auth/control/protocol';

export const SUBSCRIBED_NATIVE_EVENTS: readonly (keyof typeof NativeEvents)[] = Object.freeze([
  'AUTO_LOGIN',
  'THIRD_LOGOUT',
  'THIRD_LOGOUT_WITHNAME',
  'REFRESH_TOKEN',
  'OPEN_REAL_NAME_VIEW',
  'QUICK_LOGIN',
  'THIRD_QUICK_LOGIN',
  'FEATURE_CODE_LOGIN',
  'LOGIN_BINDING',
  'LOGIN_UNBINDING',
  'LINK_ACCOUNT',
  'GET_HEADERS',
  'UN_LINK_ACCOUNT',
  'UPLOAD_USER_DATA',
  'GET_USER_DATA',
  'DELETE_USER_DATA',
  'PHONE_LOGIN',
  'GET_REGISTER_TIME',
  'GET_BINDING_INFO',
  'NATIVE_MULTIPLE_LOGIN',
] as const);
