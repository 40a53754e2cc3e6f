/** The app manager's navigation service, which also replaces routes, and where its screens sit. */
import { NavigationService } from './NavigationService';
import { BACKDROP, type PlacementTable } from './placement';
import type { RouteParams } from './stackModel';

export class AppManagerNavigation extends NavigationService {
  replace(name: string, params?: RouteParams): void {
    this.with('replace', (n) => n.replace(name, params));
  }
}

export const AppManagerNavigationService = new AppManagerNavigation('appManager', { resetWithParams: true });

export const appManagerPlacement: PlacementTable = {
  default: () => ({ backdrop: BACKDROP, screenSized: true }),
  routes: {},
};
