/** The payment module's own screen record (the same fields and rule as the sign-in module's). */
import { createScreenSize } from '../../core/kit/ScreenSize';

export const ScreenSize = createScreenSize();
