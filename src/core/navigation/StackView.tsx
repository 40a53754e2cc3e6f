/**
 * A stack of cards with no header and no animation. Every screen of the stack stays mounted
 * (a lower screen keeps its subscriptions); only the top card is shown and touchable.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { logger } from '../../platform/log';
import type { NavigationService, StackNavigator } from './NavigationService';
import { cardStyle, type Dimensions, type PlacementTable, placementFor } from './placement';
import { createStackModel, type StackState } from './stackModel';
import type { RouteTable } from './types';

const log = logger('navigation');

/**
 * Sees every change of the stack, bottom route first: the sandbox page shows it, a development
 * build. A release build reports to no one and carries none of it.
 */
let routesObserver: ((routes: readonly string[]) => void) | undefined;
export function setRoutesObserver(fn: ((routes: readonly string[]) => void) | undefined): void {
  routesObserver = fn;
}

function reportRoutes(state: StackState): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  try {
    routesObserver?.(state.routes.map((r) => r.name));
  } catch (e) {
    log.warn('routes observer failed', e);
  }
}

/** Whether a screen is the top card of its stack, the one the player sees and touches. */
const ShownCard = createContext(true);

/** True while the calling screen is the top card; a screen below another is still mounted. */
export function useIsShownCard(): boolean {
  return useContext(ShownCard);
}

export interface StackViewProps {
  routes: RouteTable;
  initialRouteName: string;
  placement: PlacementTable;
  dimensions: Dimensions;
  service: NavigationService;
  /**
   * Draws the cards in the root's containers; told whether the stack has shown a screen other than
   * its first one. A container of another type draws the cards anew, while the stack (above it)
   * keeps its state.
   */
  frame?: (cards: ReactNode, beyondFirst: boolean) => ReactNode;
}

export function StackView({
  routes,
  initialRouteName,
  placement,
  dimensions,
  service,
  frame,
}: StackViewProps) {
  const model = useMemo(
    () => createStackModel(Object.keys(routes), initialRouteName),
    [routes, initialRouteName],
  );
  const [state, setState] = useState<StackState>(() => model.initial());
  // Requests made in a row compose: each one starts from the last computed state.
  const current = useRef(state);

  const navigator = useMemo<StackNavigator>(() => {
    const apply = (next: StackState) => {
      if (next === current.current) return;
      current.current = next;
      // Reported at the change itself, so observers see each step in order even when several
      // land in one drawing.
      reportRoutes(next);
      setState(next);
    };
    return {
      navigate: (name, params) => apply(model.navigate(current.current, name, params)),
      reset: (name, params) => apply(model.reset(current.current, name, params)),
      goBack: () => apply(model.goBack(current.current)),
      replace: (name, params) => apply(model.replace(current.current, name, params)),
      push: (name, params) => apply(model.push(current.current, name, params)),
      getState: () => current.current,
    };
  }, [model]);

  // The initial stack, once it is shown (after the screens' own layout effects).
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once per stack
  useLayoutEffect(() => reportRoutes(current.current), [model]);

  const beyondFirst = useRef(false);
  if (state.routes.some((r) => r.name !== initialRouteName)) beyondFirst.current = true;

  const top = state.routes.length - 1;
  const topRoute = state.routes[top];
  const dialog =
    topRoute !== undefined && placementFor(placement, topRoute.name, dimensions).overCardBelow === true;
  const cards = (
    <View style={{ flex: 1 }}>
      {state.routes.map((route, i) => {
        const Screen = routes[route.name];
        if (!Screen) return null;
        const shown = i === top;
        const inSight = shown || (dialog && i === top - 1);
        return (
          <View
            key={route.key}
            testID={`card-${route.name}`}
            style={[
              cardStyle(placementFor(placement, route.name, dimensions), dimensions),
              inSight ? null : hidden,
            ]}
            pointerEvents={shown ? 'box-none' : 'none'}
            accessibilityElementsHidden={!shown}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            <ShownCard.Provider value={shown}>
              <Screen
                navigation={navigator}
                route={{
                  key: route.key,
                  name: route.name,
                  params: route.params as Record<string, unknown> | undefined,
                }}
              />
            </ShownCard.Provider>
          </View>
        );
      })}
    </View>
  );
  return (
    <>
      <StackShown service={service} navigator={navigator} />
      {frame ? frame(cards, beyondFirst.current) : cards}
    </>
  );
}

const hidden = { display: 'none' } as const;

/**
 * Drawn before the cards: its layout effect attaches the navigator before any screen's own effects
 * run, layout effects included (the waiting screen tells the host it is ready in one, and may be
 * answered at once). On removal the navigator is cleared only if still attached: the stack of a
 * reopened module may already be shown.
 */
function StackShown({ service, navigator }: { service: NavigationService; navigator: StackNavigator }) {
  useLayoutEffect(() => {
    service.setTopLevelNavigator(navigator);
    return () => {
      if (service.isAttached(navigator)) service.setTopLevelNavigator(undefined);
    };
  }, [service, navigator]);
  return null;
}
