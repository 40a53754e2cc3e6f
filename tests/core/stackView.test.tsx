/*
 * Renders `StackView` with small probe screens and moves it through a `NavigationService`, as the
 * application does. The view attaches its navigator to the service, each navigation changes the
 * stack, and the cards are read back from the page by test id and computed style. Mount logs and
 * the routes observer show what the page alone does not: whether a screen was created again, and
 * which stacks were passed through on the way.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { Text, View } from 'react-native';
import { afterEach, expect, it } from 'vitest';
import { authPlacement } from '../../src/core/navigation/authNavigation';
import { NavigationService } from '../../src/core/navigation/NavigationService';
import { StackView, setRoutesObserver } from '../../src/core/navigation/StackView';
import type { ScreenProps } from '../../src/core/navigation/types';

afterEach(() => {
  cleanup();
  // The observer is registered for the whole module and not per view, so it would go on collecting
  // in the next test.
  setRoutesObserver(undefined);
});

it('keeps every screen mounted, shows and touches only the top card, and places it by its route', () => {
  const lifecycle: string[] = [];
  function Probe({ route }: ScreenProps) {
    // Depends on the route name alone, so new parameters add no line: each 'mount' is a screen
    // really created.
    useEffect(() => {
      lifecycle.push(`mount ${route.name}`);
      return () => {
        lifecycle.push(`unmount ${route.name}`);
      };
    }, [route.name]);
    // Shows the parameters as text, so a merge can be checked in the page.
    return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  const service = new NavigationService('test', { resetWithParams: false });
  const d = { screen: { width: 1280, height: 720 }, window: { width: 1280, height: 720 } };
  const { getByTestId, getByText } = render(
    <StackView
      routes={{ LoadingView: Probe, PhoneLoginView: Probe, RealNameView: Probe }}
      initialRouteName="LoadingView"
      placement={authPlacement}
      dimensions={d}
      service={service}
    />,
  );
  const card = (name: string) => getByTestId(`card-${name}`);
  // Covered cards stay in the page with `display: none`, so finding the element is not enough to
  // tell whether it is visible.
  const shown = (name: string) => getComputedStyle(card(name)).display !== 'none';

  act(() => service.navigate('PhoneLoginView', { n: 1 }));
  act(() => service.navigate('RealNameView'));
  expect(lifecycle).toEqual(['mount LoadingView', 'mount PhoneLoginView', 'mount RealNameView']);
  expect([shown('LoadingView'), shown('PhoneLoginView'), shown('RealNameView')]).toEqual([
    false,
    false,
    true,
  ]);
  // RealNameView gets offset 200 at height 720, and the same table gives PhoneLoginView 229
  // further down: the padding belongs to each card's route and not to the stack.
  expect(getComputedStyle(card('RealNameView')).paddingTop).toBe('200px');
  expect(getComputedStyle(card('PhoneLoginView')).pointerEvents).toBe('none');

  // PhoneLoginView is already in the stack, so RealNameView is dropped and `{ m: 2 }` is merged
  // over `{ n: 1 }`. The last lifecycle line is the unmount of RealNameView, which shows that
  // PhoneLoginView was kept and not created again.
  act(() => service.navigate('PhoneLoginView', { m: 2 }));
  expect(lifecycle.at(-1)).toBe('unmount RealNameView');
  expect(shown('PhoneLoginView')).toBe(true);
  expect(getComputedStyle(card('PhoneLoginView')).paddingTop).toBe('229px');
  expect(getByText('PhoneLoginView {"n":1,"m":2}')).toBeTruthy();
  expect(getComputedStyle(card('LoadingView')).justifyContent).toBe('center');
});

it('a stack removed after a newer one was shown leaves the newer navigator attached', () => {
  // A host may create the new root of a reopened module before the old one is gone.
  const service = new NavigationService('test', { resetWithParams: false });
  const d = { screen: { width: 1280, height: 720 }, window: { width: 1280, height: 720 } };
  const Screen = ({ route }: ScreenProps) => <Text>{route.name}</Text>;
  // Both stacks share one service, which holds one navigator at a time.
  const stack = () => (
    <StackView
      routes={{ LoadingView: Screen, PhoneLoginView: Screen }}
      initialRouteName="LoadingView"
      placement={authPlacement}
      dimensions={d}
      service={service}
    />
  );
  const old = render(stack());
  const fresh = render(stack());
  // The newer stack has taken over the service by now. The old one may clear the navigator on
  // leaving just when it is still its own; otherwise the visible stack would no longer react.
  old.unmount();
  expect(service.hasNavigator()).toBe(true);
  // Shows that the attached navigator is the newer one and that it moves the stack still on the
  // page.
  act(() => service.navigate('PhoneLoginView'));
  expect(fresh.getByText('PhoneLoginView')).toBeTruthy();
  fresh.unmount();
  // The last stack does clear its navigator, so the service does not hold on to a removed view.
  expect(service.hasNavigator()).toBe(false);
});

it('reports every change of the stack in order, also several made in one step', () => {
  const seen: string[][] = [];
  setRoutesObserver((routes) => seen.push([...routes]));
  const service = new NavigationService('test', { resetWithParams: false });
  const d = { screen: { width: 1280, height: 720 }, window: { width: 1280, height: 720 } };
  const Screen = ({ route }: ScreenProps) => <Text>{route.name}</Text>;
  render(
    <StackView
      routes={{ LoadingView: Screen, PhoneLoginView: Screen, MoreLoginView: Screen }}
      initialRouteName="LoadingView"
      placement={authPlacement}
      dimensions={d}
      service={service}
    />,
  );
  // All calls fall into one `act`, and React may join their updates into one drawing. A report
  // made from what is drawn would then show the end result, ['LoadingView'], and miss the steps
  // between.
  act(() => {
    service.navigate('PhoneLoginView');
    service.navigate('MoreLoginView');
    service.goBack();
    service.goBack();
    service.goBack(); // a single screen: no change, nothing reported
  });
  // One entry for the first stack and one for each of the four calls that changed it; the fifth
  // call adds none.
  expect(seen).toEqual([
    ['LoadingView'],
    ['LoadingView', 'PhoneLoginView'],
    ['LoadingView', 'PhoneLoginView', 'MoreLoginView'],
    ['LoadingView', 'PhoneLoginView'],
    ['LoadingView'],
  ]);
});

it('a dialog keeps the card below in sight, out of touch and out of the accessibility tree', () => {
  const service = new NavigationService('test', { resetWithParams: false });
  const d = { screen: { width: 667, height: 375 }, window: { width: 667, height: 375 } };
  const Screen = ({ route }: ScreenProps) => <Text>{route.name}</Text>;
  const { getByTestId } = render(
    <StackView
      routes={{ LoadingView: Screen, MoreLoginView: Screen, TryTipView: Screen }}
      initialRouteName="LoadingView"
      placement={authPlacement}
      dimensions={d}
      service={service}
    />,
  );
  const style = (name: string) => getComputedStyle(getByTestId(`card-${name}`));
  act(() => service.navigate('MoreLoginView'));
  act(() => service.navigate('TryTipView'));
  // TryTipView is treated as a dialog, so the card directly below it stays visible. LoadingView,
  // one further down, is hidden as under an ordinary card.
  expect(['LoadingView', 'MoreLoginView', 'TryTipView'].map((n) => style(n).display !== 'none')).toEqual([
    false,
    true,
    true,
  ]);
  // Being visible does not make the lower card usable: touches and assistive technology are both
  // kept away from it.
  expect(style('MoreLoginView').pointerEvents).toBe('none');
  expect(getByTestId('card-MoreLoginView').getAttribute('aria-hidden')).toBe('true');
  act(() => service.goBack());
  // The attribute is removed altogether, not set to 'false', once the card is on top again.
  expect(getByTestId('card-MoreLoginView').getAttribute('aria-hidden')).toBeNull();
});

it('a screen finds the navigator attached in its own layout effect, so a host answering its first call at once is served', () => {
  const service = new NavigationService('test', { resetWithParams: false });
  const d = { screen: { width: 1280, height: 720 }, window: { width: 1280, height: 720 } };
  let attached: boolean | undefined;
  function First() {
    // React runs the layout effects of children before those of their parent. A navigator attached
    // in the stack's own layout effect would come too late for this one, and `attached` would be
    // false.
    useLayoutEffect(() => {
      attached = service.hasNavigator();
      // The host's answer to a readiness call made here moves the stack at once.
      service.navigate('PhoneLoginView');
    }, []);
    return <Text>first</Text>;
  }
  const Screen = ({ route }: ScreenProps) => <Text>{route.name}</Text>;
  const { getByText } = render(
    <StackView
      routes={{ LoadingView: First, PhoneLoginView: Screen }}
      initialRouteName="LoadingView"
      placement={authPlacement}
      dimensions={d}
      service={service}
    />,
  );
  expect(attached).toBe(true);
  // The navigation made during the effect was neither lost nor overwritten by the initial route.
  expect(getByText('PhoneLoginView')).toBeTruthy();
});

it('a frame draws the cards in containers of its own; a container of another type draws them anew while the stack keeps its state, reported once', () => {
  const seen: string[][] = [];
  setRoutesObserver((routes) => seen.push([...routes]));
  const service = new NavigationService('test', { resetWithParams: false });
  const d = { screen: { width: 1280, height: 720 }, window: { width: 1280, height: 720 } };
  const mounts: string[] = [];
  function Screen({ route }: ScreenProps) {
    // Notes creation alone, so the list grows when a card is built anew and not when it is merely
    // drawn again.
    useEffect(() => {
      mounts.push(route.name);
    }, [route.name]);
    return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  const frames: boolean[] = [];
  const v = render(
    <StackView
      routes={{ LoadingView: Screen, PhoneLoginView: Screen, MoreLoginView: Screen }}
      initialRouteName="LoadingView"
      placement={authPlacement}
      dimensions={d}
      service={service}
      frame={(cards, beyondFirst) => {
        // Records the flag on each drawing, so its last value can be checked at the end.
        frames.push(beyondFirst);
        // The two containers differ in type on purpose: React keeps the children of a parent whose
        // type stays and rebuilds them when it changes.
        return beyondFirst ? <View testID="second">{cards}</View> : <Text testID="first">{cards}</Text>;
      }}
    />,
  );
  expect(v.getByTestId('first')).toBeTruthy();
  act(() => service.navigate('PhoneLoginView', { n: 1 }));
  expect(v.getByTestId('second')).toBeTruthy();
  // The cards are drawn anew; the new card once.
  expect(mounts).toEqual(['LoadingView', 'LoadingView', 'PhoneLoginView']);
  // Rebuilding the cards is not a change of the stack, so it adds no entry.
  expect(seen).toEqual([['LoadingView'], ['LoadingView', 'PhoneLoginView']]);
  act(() => service.navigate('MoreLoginView'));
  act(() => service.goBack());
  act(() => service.goBack());
  // Back at the first screen, the cards stay in the second container.
  expect(v.getByTestId('second')).toBeTruthy();
  // The flag stays true although one screen is left: it tells whether the stack has ever gone
  // beyond the first screen, not how deep it is now.
  expect(frames.at(-1)).toBe(true);
  expect(v.getByText('LoadingView {}')).toBeTruthy();
  // Going back twice adds nothing; MoreLoginView is the one card created since the container
  // changed.
  expect(mounts).toEqual(['LoadingView', 'LoadingView', 'PhoneLoginView', 'MoreLoginView']);
  expect(seen.at(-1)).toEqual(['LoadingView']);
  // The change of container did not detach the navigator from the service.
  expect(service.hasNavigator()).toBe(true);
});
