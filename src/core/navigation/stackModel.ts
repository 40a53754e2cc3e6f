/**
 * The state of a screen stack as pure transitions; the view only draws what these functions
 * return. A request for a route the stack does not know changes nothing.
 */

export type RouteParams = Record<string, unknown>;

export interface StackRoute {
  /** Unique in the runtime: a screen keeps its key while it stays in the stack. */
  readonly key: string;
  readonly name: string;
  readonly params: RouteParams | undefined;
}

export interface StackState {
  /** The top screen's position, the last of `routes`. */
  readonly index: number;
  readonly routes: readonly StackRoute[];
}

export interface StackModel {
  readonly routeNames: readonly string[];
  initial(): StackState;
  /** Cuts back to an existing screen of the route and merges the parameters, or pushes the route. */
  navigate(state: StackState, name: string, params?: RouteParams): StackState;
  /** One screen of the route, with exactly these parameters. */
  reset(state: StackState, name: string, params?: RouteParams): StackState;
  /** Pops the top screen; a single screen stays. */
  goBack(state: StackState): StackState;
  /** Replaces the top screen. */
  replace(state: StackState, name: string, params?: RouteParams): StackState;
  /** A new screen of the route on top, even when the route is already in the stack. */
  push(state: StackState, name: string, params?: RouteParams): StackState;
}

let lastKey = 0;

function screen(name: string, params: RouteParams | undefined): StackRoute {
  lastKey += 1;
  return { key: `${name}-${lastKey}`, name, params };
}

function stack(routes: readonly StackRoute[]): StackState {
  return { index: routes.length - 1, routes };
}

export function createStackModel(routeNames: readonly string[], initialRouteName: string): StackModel {
  if (!routeNames.includes(initialRouteName))
    throw new Error(`initial route ${initialRouteName} is not in the stack`);
  const known = (name: string) => routeNames.includes(name);
  return {
    routeNames,
    initial: () => stack([screen(initialRouteName, undefined)]),
    navigate: (state, name, params) => {
      if (!known(name)) return state;
      const { routes } = state;
      const at = routes.map((r) => r.name).lastIndexOf(name);
      const found = routes[at];
      if (!found) return stack([...routes, screen(name, params)]);
      const merged = params === undefined ? found.params : { ...found.params, ...params };
      return stack([...routes.slice(0, at), { ...found, params: merged }]);
    },
    reset: (state, name, params) => (known(name) ? stack([screen(name, params)]) : state),
    goBack: (state) => (state.routes.length > 1 ? stack(state.routes.slice(0, -1)) : state),
    replace: (state, name, params) =>
      known(name) ? stack([...state.routes.slice(0, -1), screen(name, params)]) : state,
    push: (state, name, params) => (known(name) ? stack([...state.routes, screen(name, params)]) : state),
  };
}
