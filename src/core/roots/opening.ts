import { platform } from '../../platform';
import { logger } from '../../platform/log';
import type { RouteTable } from '../navigation/types';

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

/** What a module's event controller offers its root: it is created at opening, finalized at closing. */
export interface ModuleController {
  finalize(): void;
}

/** The module's own parts a root is built from; the module hands them in when it starts. */
export interface RootParts {
  createController: () => ModuleController;
  routes: RouteTable;
  initialRoute: string;
}
