import { platform } from '../../../platform';

/** Designs are drawn at three device pixels per layout unit. */
const DESIGN_PIXELS_PER_UNIT = 3;

export const PixelScale = {
  /** A design length in layout units, snapped to the nearest physical pixel of the device. */
  getRealDP(value: number): number {
    const ratio = platform().screen.pixelRatio();
    const units = value / DESIGN_PIXELS_PER_UNIT;
    if (!(ratio > 0)) return units;
    return Math.round(units * ratio) / ratio;
  },
};
