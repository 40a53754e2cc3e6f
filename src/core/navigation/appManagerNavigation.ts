/** The app manager's navigation service, which also replaces routes, and where its screens sit. */
import { NavigationService } from './NavigationService';
import { BACKDROP, type PlacementTable } from './placement';
import type { RouteParams } from './stackModel';

/** A navigation service that also replaces the top screen: the app manager's. */
export function withReplace(service: NavigationService) {
  return Object.assign(service, {
    replace(name: string, params?: RouteParams): void {
      service.with('replace', (n) => n.replace(name, params));
    },
  });
}

export type AppManagerNavigation = ReturnType<typeof withReplace>;

export const AppManagerNavigationService: AppManagerNavigation = withReplace(
  new NavigationService('appManager', { resetWithParams: true }),
);

export const appManagerPlacement: PlacementTable = {
  default: () => ({ backdrop: BACKDROP, screenSized: true }),
  routes: {},
};
