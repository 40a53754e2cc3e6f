/**
 * The app manager's screen record and unit scaling. Both are read once, on first use after the
 * platform is installed, and kept for the life of the module's runtime. The payment screens
 * share the unit scaling.
 */
import { platform } from '../platform';

export interface AppScreenSize {
  width: number;
  height: number;
  /** 1 divided by the screen's pixel ratio. */
  scale: number;
  statusBarHeight: number;
}

interface Metrics {
  size: AppScreenSize;
  designWidth: number;
}

const LANDSCAPE_DESIGN_WIDTH = 1334;
const PORTRAIT_DESIGN_WIDTH = 750;

let metrics: Metrics | undefined;

function measure(): Metrics {
  const p = platform();
  const { width, height } = p.screen.screen();
  const ratio = p.screen.pixelRatio();
  const size: AppScreenSize = {
    width,
    height,
    scale: ratio > 0 ? 1 / ratio : 1,
    statusBarHeight: p.device.os() === 'ios' ? 20 : 0,
  };
  return { size, designWidth: width > height ? LANDSCAPE_DESIGN_WIDTH : PORTRAIT_DESIGN_WIDTH };
}

function current(): Metrics {
  metrics ??= measure();
  return metrics;
}

/** Drops the kept measurement so the next use reads the screen again (a new runtime, tests). */
export function remeasureScreen(): void {
  metrics = undefined;
}

export const ScreenSize: Readonly<AppScreenSize> = Object.freeze({
  get width() {
    return current().size.width;
  },
  get height() {
    return current().size.height;
  },
  get scale() {
    return current().size.scale;
  },
  get statusBarHeight() {
    return current().size.statusBarHeight;
  },
});

/** A length from the design drawing (1334 wide in landscape, 750 in portrait) in layout units. */
export function pxToDp(x: number): number {
  const m = current();
  return (m.size.width * x) / m.designWidth;
}

/** The notice and payment sheets use the design lengths enlarged by half again. */
export function portraitPxToDp(x: number): number {
  return 1.5 * pxToDp(x);
}
