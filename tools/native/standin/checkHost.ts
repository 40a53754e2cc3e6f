/**
 * Hosts for the host conformance check in the stand-in: the sandbox host with what a correct
 * native host adds (its channel and payment SDKs answer with one event, its dialog calls back
 * once, the development build's echo emits the game's events), and broken variants of it.
 */
import type { HostBehaviour, HostOverrides, Realm } from './modules';
import type { HostChanges } from './session';

const ANSWER_MS = 5;

/** Emits on the shared emitter a moment later, as a native SDK's answer arrives. */
const later =
  (name: string, payload: unknown): HostBehaviour =>
  (realm) =>
    void setTimeout(() => realm.emit(name, realm.copy(payload)), ANSWER_MS);

/** The payloads a game sends with its events, for the echo. */
export const GAME_EVENTS: Record<string, unknown> = {
  AUTH_NATIVE_AUTO_LOGIN: { AutoLogin: true },
  AUTH_NATIVE_THIRD_LOGOUT_WITHNAME: { Logoutchannel: 'googleplay' },
  AUTH_NATIVE_REFRESH_TOKEN: { UserId: 100001 },
  AUTH_NATIVE_THIRD_QUICK_LOGIN: { Loginchannel: 'guest' },
  AUTH_NATIVE_LINK_ACCOUNT: { Channel: 'googleplay' },
  AUTH_GET_HEADERS: { url: 'https://api.example.test/v1/items', bodies: { a: 1 } },
  AUTH_NATIVE_UNLINK_ACCOUNT: { Channel: 'googleplay' },
  AUTH_NATIVE_UPLOAD_USER_DATA: { Key: 'level', Data: '12' },
  AUTH_NATIVE_GET_USER_DATA: { Keys: 'level,coins' },
  AUTH_NATIVE_DELETE_USER_DATA: { Key: 'level' },
  AUTH_NATIVE_MULTIPLE_LOGIN: { Loginchannel: 'googleplay' },
  IAP_NATIVE_PAY_IN_LUMO: {
    recharge_id: 'gems_60',
    user_id: '100001',
    token: 'at_x',
    pay_channel: 'googleplay',
  },
  IAP_NATIVE_GET_ERROR_ORDER_INFO: { user_id: '100001', token: 'at_x' },
  IAP_EVENT_HANDLE_GET_SKU_INFO: { recharge_ids: 'gems_60', channel: 'googleplay' },
  IAP_EVENT_HANDLE_GET_SUBSCRIPTION_INFO: { userInfo: { userId: '100001', token: 'at_x' } },
  NOTICE_NATIVE_TIP_SHOW: { bulletin_title: 'Hi', bulletin_content: '<p>Hello</p>' },
};

const USER_ANSWER = {
  Ret: 2,
  UserId: 'standin-user',
  AccessToken: 'standin-token',
  PluginName: 'googleplay',
};

export const CORRECT: HostOverrides = {
  AuthHostModule: {
    doThirdplatformLogin: later('TAVI_HANDLE_USER_CALLBACK', USER_ANSWER),
    doThirdplatformLoginWithName: later('TAVI_HANDLE_USER_CALLBACK', USER_ANSWER),
    verify: later('TAVI_HANDLE_VERIFICATION_CALLBACK', { Ret: 2, Token: 'standin-carrier-token' }),
    showAlertDialog: (realm, [, cb]) =>
      void setTimeout(() => realm.call(cb as () => void, 'buttonClicked', -1), ANSWER_MS),
  },
  IapHostModule: {
    payInSDK: later('TAVI_HANDLE_IAP_CALLBACK', { Ret: 1, Message: 'unknown product' }),
  },
};

/** The development build's echo: emits each game event with the game's payload. */
function echo(rename: (name: string) => string = (n) => n) {
  return (realm: Realm) => ({
    LumoHostCheckModule: {
      sendEvent: (name: string) =>
        void setTimeout(() => realm.emit(rename(name), realm.copy(GAME_EVENTS[name] ?? null)), 0),
    },
  });
}

/**
 * The correct host with some operations changed, and its echo (false: a build without one, whose
 * tester sends the game's events by hand).
 */
export function host(changes: HostOverrides = {}, rename?: ((name: string) => string) | false): HostChanges {
  const overrides: HostOverrides = { ...CORRECT };
  for (const [module, ops] of Object.entries(changes)) overrides[module] = { ...overrides[module], ...ops };
  return rename === false
    ? { hostOverrides: overrides }
    : { hostOverrides: overrides, extraModules: echo(rename) };
}
