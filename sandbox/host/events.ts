/**
 * The host events the sandbox can send, one entry each. The page draws a row per entry and the
 * headless host accepts any name; adding a module's event is adding an entry here.
 */
import type { ModuleKey } from './operations';

export interface HostEventPreset {
  label: string;
  payload: unknown;
}

export interface HostEventEntry {
  module: ModuleKey;
  name: string;
  /** What a game developer sees on the button. */
  label: string;
  /** One line on what the module does with it. */
  help: string;
  /** Payload choices; an event without payload has none. */
  presets?: readonly HostEventPreset[];
}

export const HOST_EVENTS: readonly HostEventEntry[] = [
  {
    module: 'appManager',
    name: 'APP_MANAGER_NATIVE_CHECK_UPDATE',
    label: 'Check for update',
    help: 'The module asks the backend for a newer build and passes the reply to onCheckedUpdate.',
  },
  {
    module: 'appManager',
    name: 'NOTICE_NATIVE_TIP_SHOW',
    label: 'Show notice',
    help: 'The module shows the bulletin until the player confirms it.',
    presets: [
      {
        label: 'Maintenance notice',
        payload: {
          bulletin_title: 'Server maintenance',
          bulletin_content:
            '<p>The servers are down for maintenance on <b>Friday 02:00-04:00</b>.</p><p>Thank you for playing!</p>',
        },
      },
      {
        label: 'Notice with unsafe HTML',
        payload: {
          bulletin_title: 'Sanitised notice',
          bulletin_content:
            '<p>Scripts, event handlers and script links are removed before the notice is shown.</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">a link</a>',
        },
      },
      { label: 'Notice without title or content', payload: {} },
    ],
  },
  // The channel SDKs the host plays: answers to doThirdplatformLogin, verify and payInSDK.
  {
    module: 'auth',
    name: 'TAVI_HANDLE_USER_CALLBACK',
    label: 'Channel sign-in result',
    help: 'Answers doThirdplatformLogin(WithName) as the channel SDK would.',
    presets: [
      {
        label: 'Success',
        payload: { Ret: 2, UserId: 'channel-user-1', AccessToken: '', PluginName: 'sandbox' },
      },
      { label: 'Cancelled', payload: { Ret: 6, UserId: '', AccessToken: '', PluginName: 'sandbox' } },
      { label: 'Failed', payload: { Ret: 5, UserId: '', AccessToken: '', PluginName: 'sandbox' } },
      { label: 'Timed out', payload: { Ret: 3, UserId: '', AccessToken: '', PluginName: 'sandbox' } },
    ],
  },
  {
    module: 'auth',
    name: 'TAVI_HANDLE_VERIFICATION_CALLBACK',
    label: 'Carrier verification result',
    help: 'Answers verify as the carrier SDK would.',
    presets: [
      { label: 'Success', payload: { Ret: 2, Token: 'carrier-token' } },
      { label: 'Failed', payload: { Ret: 5, Token: '' } },
      { label: 'Cancelled', payload: { Ret: 6, Token: '' } },
      { label: 'Timed out', payload: { Ret: 3, Token: '' } },
    ],
  },
  {
    module: 'iap',
    name: 'TAVI_HANDLE_IAP_CALLBACK',
    label: 'Payment SDK result',
    help: 'Answers payInSDK as the payment SDK would.',
    presets: [
      { label: 'Success', payload: { Ret: 0, Message: 'success' } },
      { label: 'Failed', payload: { Ret: 1, Message: 'payment failed' } },
      { label: 'Cancelled', payload: { Ret: 2, Message: 'cancelled' } },
      { label: 'Timed out', payload: { Ret: 3, Message: 'timed out' } },
    ],
  },
];
