/** Every endpoint row, for the sign-in module (whose facade calls nearly all) and the tools. */
import type { EndpointDef } from '../catalog';
import { ACCOUNT_ENDPOINTS } from './account';
import { DEVICE_ENDPOINTS } from './device';
import { PAYMENT_ENDPOINTS } from './payment';

export { ACCOUNT_ENDPOINTS, DEVICE_ENDPOINTS, PAYMENT_ENDPOINTS };
export const ENDPOINTS: readonly EndpointDef[] = [
  ...ACCOUNT_ENDPOINTS,
  ...DEVICE_ENDPOINTS,
  ...PAYMENT_ENDPOINTS,
];
