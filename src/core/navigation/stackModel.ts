/**
 * The state of a screen stack as pure transitions over `StackRouter`; the view only draws what
 * these functions return.
 */
import {
  CommonActions,
  type ParamListBase,
  type PartialState,
  type RouterConfigOptions,
  StackActions,
  type StackNavigationState,
  StackRouter,
} from '@react-navigation/routers';

export type RouteParams = Record<string, unknown>;
export type StackState = StackNavigationState<ParamListBase>;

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

export function createStackModel(routeNames: readonly string[], initialRouteName: string): StackModel {
  if (!routeNames.includes(initialRouteName))
    throw new Error(`initial route ${initialRouteName} is not in the stack`);
  const router = StackRouter({ initialRouteName });
  const options: RouterConfigOptions = {
    routeNames: [...routeNames],
    routeParamList: {},
    routeGetIdList: {},
  };
  const apply = (state: StackState, action: Parameters<typeof router.getStateForAction>[1]): StackState => {
    const next = router.getStateForAction(state, action, options);
    if (next === null) return state;
    if (next.stale === false) return next as StackState;
    return router.getRehydratedState(next as PartialState<StackState>, options);
  };
  return {
    routeNames,
    initial: () => router.getInitialState(options),
    navigate: (state, name, params) =>
      apply(state, CommonActions.navigate(name, params, { pop: true, merge: true })),
    reset: (state, name, params) =>
      apply(state, CommonActions.reset({ index: 0, routes: [{ name, params }] })),
    goBack: (state) => (state.routes.length > 1 ? apply(state, StackActions.pop()) : state),
    replace: (state, name, params) => apply(state, StackActions.replace(name, params)),
    push: (state, name, params) => apply(state, StackActions.push(name, params)),
  };
}
