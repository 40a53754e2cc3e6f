/** The payment module's own screen record (the same fields and rule as the sign-in module's). */
import { createScreenSize } from '../../core/kit/ScreenSize';

export const ScreenSize = createScreenSize();

/** Widths of the design drawing: 1334 units in landscape, 750 in portrait. */
const LANDSCAPE_DESIGN_WIDTH = 1334;
const PORTRAIT_DESIGN_WIDTH = 750;

/**
 * A length of the payment sheets in layout units: the design length enlarged by half again and
 * scaled to the screen width, so in portrait the value times the width divided by 500.
 */
export function portraitPxToDp(x: number): number {
  const { width, height } = ScreenSize;
  return (1.5 * width * x) / (width > height ? LANDSCAPE_DESIGN_WIDTH : PORTRAIT_DESIGN_WIDTH);
}
