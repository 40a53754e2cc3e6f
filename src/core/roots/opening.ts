import { platform } from '../../platform';
import { logger } from '../../platform/log';

const log = logger('root');

/** One opening or closing step; a failing step is logged and the next one still runs. */
export function step<T>(what: string, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (e) {
    log.error(`${what} failed`, e);
    return undefined;
  }
}

export function hideStatusBar(): void {
  step('hiding the status bar', () => platform().statusBar.setHidden(true));
}
