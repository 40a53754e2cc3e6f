/**
 * A screen's own moves. The stack replaces its top screen, so a screen replaces itself only
 * while it is the one on top: a screen below it (still mounted, still listening) never moves
 * the screen the player is looking at.
 */
import type { RouteParams } from '../../core/navigation/stackModel';
import type { ScreenProps } from '../../core/navigation/types';
import { logger } from '../../platform/log';

const log = logger('navigation');

export function isTopScreen({ navigation, route }: ScreenProps): boolean {
  const routes = navigation.getState().routes;
  return routes[routes.length - 1]?.key === route.key;
}

export function replaceSelf(screen: ScreenProps, name: string, params?: RouteParams): void {
  if (!isTopScreen(screen)) {
    log.debug(`${screen.route.name} is not on top: it stays where it is instead of becoming ${name}`);
    return;
  }
  screen.navigation.replace(name, params);
}
