/** The sign-in module's own screen record. */
import { createScreenSize } from '../../../core/kit/ScreenSize';

export type { KitScreenSize, ScreenSizeRecord } from '../../../core/kit/ScreenSize';
export const ScreenSize = createScreenSize();
