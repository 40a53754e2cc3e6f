/*
 * Runs the navigation code without drawing anything. Step lists go through a `NavigationService`
 * into a navigator built on the pure stack model, and the resulting stack is compared as text. The
 * model is then tested directly for screen keys and for when a state object is new or the same.
 * Last, the placement tables are turned into card styles for given screen and window sizes.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppManagerNavigation,
  appManagerPlacement,
  withReplace,
} from '../../src/core/navigation/appManagerNavigation';
import { authPlacement } from '../../src/core/navigation/authNavigation';
import { iapPlacement } from '../../src/core/navigation/iapNavigation';
import { NavigationService, type StackNavigator } from '../../src/core/navigation/NavigationService';
import { cardStyle, placementFor } from '../../src/core/navigation/placement';
import { createStackModel, type StackState } from '../../src/core/navigation/stackModel';

const ROUTES = ['LoadingView', 'PhoneLoginView', 'ValidateView', 'MoreLoginView', 'NoticeView', 'RootView'];

/** A navigator over the pure model, as the stack view makes one. */
function navigatorOver(initial: string) {
  const model = createStackModel(ROUTES, initial);
  // Each operation returns a state that replaces this one. `view` and `getState` read the variable
  // when called, so they report the current stack even though they were created before the steps
  // ran.
  let state: StackState = model.initial();
  const nav: StackNavigator = {
    navigate: (n, p) => {
      state = model.navigate(state, n, p);
    },
    reset: (n, p) => {
      state = model.reset(state, n, p);
    },
    goBack: () => {
      state = model.goBack(state);
    },
    replace: (n, p) => {
      state = model.replace(state, n, p);
    },
    push: (n, p) => {
      state = model.push(state, n, p);
    },
    getState: () => state,
  };
  // Prints the stack from bottom to top, with parameters as JSON right after the name: `{ a: 1 }`
  // gives 'PhoneLoginView{"a":1}'. A route without parameters prints as its bare name, which is
  // how the sign-in reset row shows that they were dropped.
  const view = () => state.routes.map((r) => (r.params ? `${r.name}${JSON.stringify(r.params)}` : r.name));
  return { nav, view, state: () => state };
}

/**
 * Name and parameters are optional because `goBack` takes neither.
 */
type Step = [
  op: 'navigate' | 'reset' | 'goBack' | 'replace' | 'push',
  name?: string,
  params?: Record<string, unknown>,
];

describe('NavigationService', () => {
  // A row holds its title, the module whose service is used, the steps, and the stack expected
  // after them from bottom to top.
  it.each<[string, 'auth' | 'appManager', Step[], string[]]>([
    ['starts at the initial route', 'auth', [], ['LoadingView']],
    [
      'pushes a new route',
      'auth',
      [['navigate', 'PhoneLoginView', { a: 1 }]],
      ['LoadingView', 'PhoneLoginView{"a":1}'],
    ],
    [
      'cuts back to an existing route and merges its parameters',
      'auth',
      [
        ['navigate', 'PhoneLoginView', { a: 1, b: 1 }],
        ['navigate', 'ValidateView'],
        ['navigate', 'MoreLoginView'],
        ['navigate', 'PhoneLoginView', { b: 2 }],
      ],
      ['LoadingView', 'PhoneLoginView{"a":1,"b":2}'],
    ],
    [
      'navigating to the top route merges without pushing',
      'auth',
      [
        ['navigate', 'ValidateView', { x: 1 }],
        ['navigate', 'ValidateView', { y: 2 }],
      ],
      ['LoadingView', 'ValidateView{"x":1,"y":2}'],
    ],
    [
      'goBack pops the top screen',
      'auth',
      [['navigate', 'PhoneLoginView'], ['navigate', 'ValidateView'], ['goBack']],
      ['LoadingView', 'PhoneLoginView'],
    ],
    ['goBack on a single screen does nothing', 'auth', [['goBack'], ['goBack']], ['LoadingView']],
    [
      'sign-in reset keeps the route name only',
      'auth',
      [
        ['navigate', 'PhoneLoginView'],
        ['reset', 'MoreLoginView', { dropped: true }],
      ],
      ['MoreLoginView'],
    ],
    [
      'app manager reset leaves one screen with exactly the given parameters',
      'appManager',
      [
        ['navigate', 'NoticeView', { old: 1 }],
        ['reset', 'NoticeView', { title: 'T', content: 'C' }],
      ],
      ['NoticeView{"title":"T","content":"C"}'],
    ],
    [
      'app manager replace swaps the top screen',
      'appManager',
      [
        ['navigate', 'NoticeView'],
        ['replace', 'RootView', { r: 1 }],
      ],
      ['RootView', 'RootView{"r":1}'],
    ],
    [
      // A screen's own handle pushes its waiting screen even over the first LoadingView.
      "a screen's push adds a screen of a route already in the stack and keeps the one under it",
      'auth',
      [
        ['navigate', 'PhoneLoginView'],
        ['push', 'LoadingView'],
      ],
      ['LoadingView', 'PhoneLoginView', 'LoadingView'],
    ],
    [
      'an unknown route changes nothing',
      'auth',
      [
        ['navigate', 'NoSuchView'],
        ['reset', 'NoSuchView'],
      ],
      ['LoadingView'],
    ],
  ])('%s', (_name, module, steps, expected) => {
    // The two services differ in `resetWithParams`: with false a reset keeps just the route name,
    // with true it passes the parameters on. `withReplace` adds the `replace` operation, so rows
    // that use it have to name 'appManager'; the cast below relies on that.
    const service =
      module === 'appManager'
        ? withReplace(new NavigationService('appManager', { resetWithParams: true }))
        : new NavigationService('auth', { resetWithParams: false });
    // The app manager starts at RootView. That is why its replace row ends with two of them:
    // NoticeView is pushed over the first RootView and then swapped for 'RootView{"r":1}'.
    const { nav, view } = navigatorOver(module === 'appManager' ? 'RootView' : 'LoadingView');
    service.setTopLevelNavigator(nav);
    for (const [op, name, params] of steps) {
      if (op === 'goBack') service.goBack();
      else if (op === 'replace') (service as AppManagerNavigation).replace(name ?? '', params);
      else if (op === 'push') nav.push(name ?? '', params);
      else service[op](name ?? '', params);
    }
    expect(view()).toEqual(expected);
    // One screen is left, so the index has to fall back to 0; the 1 it had after the navigate step
    // would point past the end of the routes.
    if (module === 'appManager' && steps.at(-1)?.[0] === 'reset') expect(nav.getState().index).toBe(0);
  });

  it('does nothing without a navigator, before attaching and after removal', () => {
    const service = withReplace(new NavigationService('appManager', { resetWithParams: true }));
    const { nav, view } = navigatorOver('RootView');
    // Runs the service's four operations in one go, so the same calls can be made before a
    // navigator is attached and after it is taken away.
    const all = () => {
      service.navigate('NoticeView', { a: 1 });
      service.reset('NoticeView');
      service.replace('NoticeView');
      service.goBack();
    };
    expect(all).not.toThrow();
    service.setTopLevelNavigator(nav);
    // Undefined detaches the navigator. Its model is still there, so an unchanged view below
    // proves that none of the calls reached it.
    service.setTopLevelNavigator(undefined);
    all();
    expect(view()).toEqual(['RootView']);
  });
});

describe('stack model', () => {
  it('gives every screen a key of its own, kept while it stays and on a cut-back; states are new objects', () => {
    const model = createStackModel(ROUTES, 'LoadingView');
    const start = model.initial();
    // Three screens, the first and the last of the same route. Keys therefore have to come from
    // the screen and not from the route name, or the set below would hold two.
    const pushed = model.push(model.navigate(start, 'PhoneLoginView', { a: 1 }), 'LoadingView');
    const keys = pushed.routes.map((r) => r.key);
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toBe(start.routes[0]?.key);
    // A second stack of the same routes does not reuse keys (the waiting screen announces per key).
    expect(model.initial().routes[0]?.key).not.toBe(keys[0]);
    // Cuts back to the second screen: the third is dropped, the first two keep their keys, and `{
    // b: 2 }` is merged over `{ a: 1 }`.
    const back = model.navigate(pushed, 'PhoneLoginView', { b: 2 });
    expect(back.routes.map((r) => r.key)).toEqual(keys.slice(0, 2));
    expect(back.routes[1]?.params).toEqual({ a: 1, b: 2 });
    expect(back.index).toBe(1);
    // Changes give new states and leave the old ones as they were; no change gives the same state.
    expect(pushed.routes).toHaveLength(3);
    // `toBe` compares identity. Returning the very same object is how the model signals that
    // nothing changed, for a `goBack` on one screen as for an unknown route.
    expect(model.goBack(start)).toBe(start);
    expect(model.navigate(start, 'NoSuchView')).toBe(start);
    // A replaced screen gets a new key although it takes the same position, so it counts as
    // another screen.
    expect(model.replace(start, 'MoreLoginView').routes[0]?.key).not.toBe(keys[0]);
  });
});

describe('placement', () => {
  const d = { screen: { width: 1280, height: 720 }, window: { width: 1280, height: 720 } };
  // Screen and window heights differ here, so a row shows which of them its route follows.
  // RealNameView moves from 200 at height 720 to 240 at window height 800, half of the 80 added;
  // the screen's 900 would have added 90.
  const tall = { screen: { width: 400, height: 900 }, window: { width: 400, height: 800 } };
  it.each([
    // table, route, dimensions, top offset (undefined: centred both ways)
    [authPlacement, 'PhoneLoginView', d, 229],
    [authPlacement, 'MoreLoginView', tall, 319],
    [authPlacement, 'RealNameView', d, 200],
    // The real-name form follows the window, the others the screen.
    [authPlacement, 'RealNameView', tall, 240],
    [authPlacement, 'TryTipView', d, 0],
    [authPlacement, 'BindPhoneView', d, 0],
    [authPlacement, 'WebScene', d, undefined],
    [authPlacement, 'LoadingView', d, undefined],
    [iapPlacement, 'PayView', d, 205],
    [iapPlacement, 'LoadingView', d, undefined],
    [appManagerPlacement, 'NoticeView', d, undefined],
  ])('%#: %s → %s', (table, route, dims, offset) => {
    const p = placementFor(table, route, dims);
    expect(p.topOffset).toBe(offset);
    const style = cardStyle(p, dims);
    expect(style.paddingTop).toBe(offset);
    // With an offset the card starts at the top and the padding alone sets its place. Without one
    // there is no padding and the card is centred.
    expect(style.justifyContent).toBe(offset === undefined ? 'center' : 'flex-start');
    expect(style.alignItems).toBe('center');
  });

  it('app manager cards are screen-sized on the dimmed backdrop; the others are see-through', () => {
    expect(cardStyle(placementFor(appManagerPlacement, 'RootView', d), d)).toMatchObject({
      width: 1280,
      height: 720,
      backgroundColor: 'rgba(0,0,0,0.6)',
    });
    expect(cardStyle(placementFor(authPlacement, 'PhoneLoginView', d), d).backgroundColor).toBe(
      'transparent',
    );
  });
});
