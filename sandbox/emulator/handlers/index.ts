/**
 * The endpoint table. Adding an endpoint is one handler file and one row here; the server signs,
 * checks and wraps every row the same way.
 */
import type { Route } from '../context';
import { checkUpdate } from './checkUpdate';
import { deviceInfo } from './deviceInfo';

export const routes: Route[] = [
  { method: 'PUT', path: '/account/device/info', handler: deviceInfo },
  { method: 'GET', path: '/autoupdate/update', handler: checkUpdate },
];
