/** The device record and the update check: what the app manager calls, and sign-in too. */
import { ALL, BOC, type EndpointDef } from '../catalog';

export const DEVICE_ENDPOINTS: readonly EndpointDef[] = [
  {
    op: 'deviceInfo',
    name: 'device_info',
    method: 'put',
    path: '/account/device/info',
    body: BOC,
    copies: ALL,
  },
  {
    op: 'checkUpdate',
    name: 'check_update',
    method: 'get',
    path: '/autoupdate/update',
    query: ['channel', 'os', 'osversion', 'appversion', 'format', 'architecture'],
    copies: 'AS',
  },
];
