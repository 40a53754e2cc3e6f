/**
 * Moves between screens from code that is not itself a screen. Each module has one service; the
 * root attaches its stack's navigator and clears it when the stack goes. Without a navigator every
 * request does nothing.
 */
import { logger } from '../../platform/log';
import type { RouteParams, StackState } from './stackModel';

const log = logger('navigation');

/** What a stack hands the service and each of its screens. */
export interface StackNavigator {
  navigate(name: string, params?: RouteParams): void;
  reset(name: string, params?: RouteParams): void;
  goBack(): void;
  replace(name: string, params?: RouteParams): void;
  /** A new screen on top, even of a route already in the stack (a screen's own waiting screen). */
  push(name: string, params?: RouteParams): void;
  getState(): StackState;
}

export class NavigationService {
  private navigator: StackNavigator | undefined;

  constructor(
    readonly module: string,
    private readonly options: { resetWithParams: boolean },
  ) {}

  setTopLevelNavigator(navigator?: StackNavigator | null): void {
    this.navigator = navigator ?? undefined;
  }

  hasNavigator(): boolean {
    return this.navigator !== undefined;
  }

  /** Whether this navigator is the attached one (a newer stack may have replaced it). */
  isAttached(navigator: StackNavigator): boolean {
    return this.navigator === navigator;
  }

  navigate(name: string, params?: RouteParams): void {
    this.with('navigate', (n) => n.navigate(name, params));
  }

  /** Sign-in and payment reset by route name alone; the app manager passes parameters too. */
  reset(name: string, params?: RouteParams): void {
    this.with('reset', (n) => n.reset(name, this.options.resetWithParams ? params : undefined));
  }

  goBack(): void {
    this.with('goBack', (n) => n.goBack());
  }

  /** Runs one request on the attached navigator; without one it does nothing. */
  with(what: string, fn: (n: StackNavigator) => void): void {
    const n = this.navigator;
    if (!n) {
      log.debug(`${this.module}: ${what} without a navigator`);
      return;
    }
    try {
      fn(n);
    } catch (e) {
      log.error(`${this.module}: ${what} failed`, e);
    }
  }
}
