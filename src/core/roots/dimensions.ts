import { platform } from '../../platform';
import type { Dimensions } from '../navigation/placement';

const read = new Map<string, Dimensions>();

/** Screen and window size, read once per module (the way the module's code reads them when loaded). */
export function moduleDimensions(module: string): Dimensions {
  let d = read.get(module);
  if (!d) {
    const s = platform().screen;
    d = { screen: s.screen(), window: s.window() };
    read.set(module, d);
  }
  return d;
}

export function forgetDimensionsForTests(): void {
  read.clear();
}
