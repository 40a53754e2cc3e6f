/**
 * The screen record of the sign-in and payment modules, read once on first use after the
 * platform is installed (the module's load) and kept for the runtime's life.
 */
import { platform } from '../../platform';

export interface KitScreenSize {
  width: number;
  height: number;
  /** The width of one physical pixel in layout units. */
  onePixel: number;
  statusBarHeight: number;
}

export interface ScreenSizeRecord extends Readonly<KitScreenSize> {
  /** Reads the screen again on next use (a fresh runtime, tests). */
  remeasure(): void;
}

function measure(): KitScreenSize {
  const p = platform();
  const { width, height } = p.screen.screen();
  const ratio = p.screen.pixelRatio();
  return {
    width,
    height,
    onePixel: ratio > 0 ? 1 / ratio : 1,
    statusBarHeight: p.device.os() === 'ios' ? 20 : 0,
  };
}

/** Each module keeps its own record. */
export function createScreenSize(): ScreenSizeRecord {
  let kept: KitScreenSize | undefined;
  const get = (): KitScreenSize => {
    kept ??= measure();
    return kept;
  };
  return Object.freeze({
    get width() {
      return get().width;
    },
    get height() {
      return get().height;
    },
    get onePixel() {
      return get().onePixel;
    },
    get statusBarHeight() {
      return get().statusBarHeight;
    },
    remeasure() {
      kept = undefined;
    },
  });
}
