/*
 * Mounts the root of each module on a platform whose bus, key-value store, host and status bar
 * write into one log, so start and end can be checked as a sequence of lines. A routes observer
 * collects the stacks shown next to it. The cores outlive a closed root, so they are reset before
 * each test, and some tests open a module twice or look at a core after closing. The last group
 * checks the containers and backdrops drawn around the stack.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MApiRequest } from '../../src/api/MApiRequest';
import { AppManagerRoot } from '../../src/appManager/AppManagerRoot';
import { AppManagerOAuthApi } from '../../src/appManager/api/OAuthApi';
import { provideAppManagerApi } from '../../src/appManager/services';
import { AuthRoot } from '../../src/auth/AuthRoot';
import { LoadingView } from '../../src/auth/screens/kit/LoadingView';
import { AppManagerCore } from '../../src/core/AppManagerCore';
import { setAccountMgrFactory } from '../../src/core/accountManager';
import { AuthCore, resetCoresForTests } from '../../src/core/Core';
import { IapCore } from '../../src/core/IapCore';
import { AuthNavigationService } from '../../src/core/navigation/authNavigation';
import { setRoutesObserver } from '../../src/core/navigation/StackView';
import type { ScreenProps } from '../../src/core/navigation/types';
import { createAuthRoot } from '../../src/core/roots/AuthRoot';
import { forgetDimensionsForTests } from '../../src/core/roots/dimensions';
import { IapRoot } from '../../src/iap/IapRoot';
import { type Platform, platform } from '../../src/platform';
import { createEventBus, type EventBusPort } from '../../src/platform/eventBusPort';
import type { HostModules } from '../../src/platform/hostModulesPort';
import type { KeyValuePort } from '../../src/platform/keyValuePort';
import { setLogSink } from '../../src/platform/log';
import { fixedScreen, memoryAssets, memoryKeyValue } from '../../src/platform/memory';
import { webViews } from '../../src/platform/views.web';
import { install, settle } from './fixtures';

/**
 * Shortens the configuration events for the log; other names stay whole.
 */
const short = (n: string) => n.replace(/^CORE_EVENT_CONFIG_HANDLE_/, 'CONFIG_');

/** A bus that writes every subscription, removal and emission into the log. */
function recordingBus(log: string[]): EventBusPort {
  // Passes everything on to a real bus, so controllers still react. The line is written before the
  // call is handed on, so an emission stands in the log ahead of whatever its listeners cause.
  const inner = createEventBus();
  return {
    addListener(name, listener) {
      log.push(`subscribe ${short(name)}`);
      const sub = inner.addListener(name, listener);
      return {
        remove() {
          log.push(`unsubscribe ${short(name)}`);
          sub.remove();
        },
      };
    },
    emit(name, ...args) {
      log.push(`emit ${short(name)}`);
      inner.emit(name, ...args);
    },
  };
}

type Module = 'auth' | 'iap' | 'appManager';
/**
 * Keyed by module like `CORES` below, so a test row can pick root and core by one name.
 */
const ROOTS = { auth: AuthRoot, iap: IapRoot, appManager: AppManagerRoot };
const CORES = { auth: AuthCore, iap: IapCore, appManager: AppManagerCore };

/**
 * Tests empty this array with `length = 0` and do not assign a new one: the recording bus got the
 * array itself when the module was opened and would go on writing to the old one.
 */
let log: string[];
let stacks: string[][];

/**
 * Installs the platform before rendering, because the root takes its ports from it while starting.
 * `extra` is spread last, so a test can replace a port such as `views`. The bus is returned with
 * the render result, so a test can emit on it after the root is gone.
 */
function open(module: Module, extra: Partial<Platform> = {}) {
  // The controller copies `Host` to `MApiRequest.HOST`, which makes it visible whether the
  // configuration got through.
  const config = { Host: `${module}.example.test`, AppId: '1' };
  const host = {
    getLumoConfig: () => {
      log.push('host getLumoConfig');
      return config;
    },
    getModuleParams: () => ({}),
    onAppManagerViewInitSuccess: () => {},
    onLoginViewInitSuccess: () => {},
    onLUMOIAPInitSuccess: () => {},
  };
  const kv = memoryKeyValue({ phoneText: '123' });
  // Logs just the listing of keys, which happens once per load of the stored pairs; counting 'kv'
  // lines thus counts loads.
  const recordingKv: KeyValuePort = {
    ...kv,
    getAllKeys: () => {
      log.push('kv getAllKeys');
      return kv.getAllKeys();
    },
  };
  const bus = recordingBus(log);
  install({
    bus,
    kv: recordingKv,
    hosts: { [module]: host } as HostModules,
    statusBar: { setHidden: (h) => log.push(`statusBar hidden=${h}`) },
    screen: fixedScreen({ width: 1280, height: 720 }),
    assets: memoryAssets({ 'config/StaticCfg.ini': '[System]\nAppName=demo\n' }),
    ...extra,
  });
  const Root = ROOTS[module];
  return { ...render(<Root />), bus };
}

// What these calls reset is held outside the components and would carry over from one test to the
// next. `HOST` gets a value that no configuration uses, so a later change proves that a controller
// set it.
beforeEach(() => {
  log = [];
  stacks = [];
  resetCoresForTests();
  setLogSink(() => {});
  forgetDimensionsForTests();
  MApiRequest.HOST = 'unset';
  provideAppManagerApi(AppManagerOAuthApi);
  setRoutesObserver((routes) => stacks.push([...routes]));
  // The account manager is reduced to two log lines, enough to place its start and end among the
  // other steps.
  setAccountMgrFactory(() => ({
    init: () => log.push('accounts init'),
    finalize: () => log.push('accounts finalize'),
  }));
});
// Unmounts first and waits afterwards, so tasks started by closing finish before the next platform
// is installed.
afterEach(async () => {
  cleanup();
  await settle();
});

/** Asserts that the first log line starting with each prefix comes in this order. */
function expectOrder(prefixes: string[]) {
  const at = prefixes.map((p) => log.findIndex((l) => l.startsWith(p)));
  // Has to come before the order check: a missing prefix gives -1, and -1 in first place would
  // pass as sorted.
  expect(
    at.every((i) => i >= 0),
    `all of ${prefixes.join(' | ')} in\n${log.join('\n')}`,
  ).toBe(true);
  // Sorts a copy, since `sort` changes its array and would otherwise be compared with itself. The
  // comparator is needed because the default order is by text and puts 10 before 9.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
}

describe('opening a module', () => {
  // The entries are prefixes, so 'subscribe' stands for the first subscription whatever its event.
  // Sign-in alone loads the stored pairs and starts the accounts.
  it.each([
    [
      'auth',
      [
        'statusBar hidden=true',
        'kv getAllKeys',
        'subscribe',
        'accounts init',
        'host getLumoConfig',
        'emit CONFIG_LUMO_CONFIG_INITTED',
      ],
      'LoadingView',
    ],
    [
      'iap',
      ['statusBar hidden=true', 'subscribe', 'host getLumoConfig', 'emit CONFIG_LUMO_CONFIG_INITTED'],
      'LoadingView',
    ],
    [
      'appManager',
      [
        'statusBar hidden=true',
        'subscribe',
        'emit CONFIG_STATIC_INIT',
        'host getLumoConfig',
        'emit CONFIG_LUMO_CONFIG_INITTED',
      ],
      'RootView',
    ],
  ] as const)('%s: steps in order, the controller hears the configuration events, the initial route shows', async (module, order, initial) => {
    open(module);
    expectOrder([...order]);
    // Only a controller subscribed before `Core.init` can have pointed the API client at the host.
    expect(MApiRequest.HOST).toBe(`${module}.example.test`);
    expect(stacks[0]).toEqual([initial]);
    // Sign-in loads the stored pairs exactly once; the other two modules do not list them at all.
    expect(log.filter((l) => l.startsWith('kv')).length).toBe(module === 'auth' ? 1 : 0);
  });

  it('a second opening reuses Core and its configuration manager and repeats the events', async () => {
    const first = open('auth');
    const core = AuthCore.getInstance();
    const cfg = AuthCore.getConfigMgrInstance();
    first.unmount();
    // The first run has to settle before the log is emptied, or its late lines would be counted as
    // part of the second opening.
    await settle();
    log.length = 0;
    // Set back so that the value seen after reopening comes from the second controller and is not
    // left over from the first.
    MApiRequest.HOST = 'unset';
    const again = open('auth');
    expect(AuthCore.getInstance()).toBe(core);
    expect(AuthCore.getConfigMgrInstance()).toBe(cfg);
    // The host configuration is cached; the account manager and the events run again.
    expect(log).not.toContain('host getLumoConfig');
    expect(log.filter((l) => l === 'accounts init')).toHaveLength(1);
    expect(log).toContain('emit CONFIG_LUMO_CONFIG_INITTED');
    expect(MApiRequest.HOST).toBe('auth.example.test');
    again.unmount();
  });
});

describe('closing a module', () => {
  it.each([
    ['auth', ['unsubscribe', 'accounts finalize']],
    ['iap', ['unsubscribe']],
    ['appManager', ['unsubscribe']],
  ] as const)('%s: the controller lets go of every subscription, then the managers close', async (module, order) => {
    const { unmount, bus } = open(module);
    // Counted before the log is emptied. The number of removals must match it, so a single
    // subscription left behind fails the test.
    const subscribed = log.filter((l) => l.startsWith('subscribe')).length;
    log.length = 0;
    unmount();
    expectOrder([...order]);
    expect(log.filter((l) => l.startsWith('unsubscribe')).length).toBe(subscribed);
    // Closing does not bring the status bar back.
    expect(log).not.toContain('statusBar hidden=false');
    if (module !== 'auth') expect(log).not.toContain('accounts finalize');
    // The controller is gone: a configuration event no longer moves the API client.
    MApiRequest.HOST = 'unset';
    // Sent on the same bus after closing: a listener still attached would set `HOST` to the host's
    // name again.
    bus.emit('CORE_EVENT_CONFIG_HANDLE_LUMO_CONFIG_INITTED');
    expect(MApiRequest.HOST).toBe('unset');
    // The core stays available after its root is gone, which is what lets a second opening reuse
    // it.
    expect(CORES[module].getInstance()).toBeDefined();
  });

  it('the navigator is attached while the stack is shown and cleared when it goes', () => {
    const { unmount } = open('auth');
    expect(AuthNavigationService.hasNavigator()).toBe(true);
    // The call comes from outside React, so `act` is needed to have the update drawn before the
    // stack is read.
    act(() => AuthNavigationService.navigate('PhoneLoginView', { a: 1 }));
    expect(stacks.at(-1)).toEqual(['LoadingView', 'PhoneLoginView']);
    unmount();
    expect(AuthNavigationService.hasNavigator()).toBe(false);
  });
});

describe('what the roots draw', () => {
  it('sign-in: the waiting screen on the dimmed full-screen view; the first card brings the keyboard-aware container (auto-scroll, no bounce, off on android) around it, and the stack keeps its screens', () => {
    const seen: Record<string, unknown>[] = [];
    // Keeps the properties it is given, without the children, and marks its place in the page with
    // a test id.
    const KeyboardAware: Platform['views']['KeyboardAware'] = (props) => {
      const { children, ...rest } = props;
      seen.push(rest);
      return <View testID="keyboard-aware">{children}</View>;
    };
    let announced = 0;
    const { getByTestId, queryByTestId } = open('auth', { views: { ...webViews, KeyboardAware } });
    const host = platform().hosts.auth!;
    const ready = host.onLoginViewInitSuccess.bind(host);
    // Swapped in after the first drawing, so the counter sees just the calls made from here on.
    // Zero at the end means that drawing the waiting screen anew did not announce it again.
    host.onLoginViewInitSuccess = (v) => {
      announced++;
      ready(v);
    };
    // Looked up afresh on each call, because the change of container replaces the elements. The
    // backdrop is two levels above the card.
    const backdropOf = () => getByTestId('card-LoadingView').parentElement?.parentElement as HTMLElement;
    const fullScreen = { width: '1280px', height: '720px', backgroundColor: 'rgba(0, 0, 0, 0.6)' };
    expect(queryByTestId('keyboard-aware')).toBeNull();
    expect(getComputedStyle(backdropOf())).toMatchObject(fullScreen);
    // Kept to compare with the element found after the container has changed.
    const waiting = getByTestId('LoadingView');

    act(() => AuthNavigationService.navigate('PhoneLoginView'));
    expect(seen[0]).toMatchObject({ enableAutomaticScroll: true, bounces: false, enableOnAndroid: false });
    const backdrop = getByTestId('keyboard-aware').firstElementChild as HTMLElement;
    // The backdrop is now the container's first child and still encloses the stack, with the same
    // size and colour.
    expect(backdrop).toBe(backdropOf());
    expect(getComputedStyle(backdrop)).toMatchObject(fullScreen);
    // Drawn again in the container: the same two screens, the waiting one not announced twice.
    expect(stacks).toEqual([['LoadingView'], ['LoadingView', 'PhoneLoginView']]);
    expect(getByTestId('card-PhoneLoginView')).toBeDefined();
    // Another element than before: React rebuilds what lies under a parent of a new type. The
    // stack survives because its state is kept outside the part that is rebuilt.
    expect(getByTestId('LoadingView')).not.toBe(waiting);
    expect(announced).toBe(0);
    act(() => AuthNavigationService.goBack());
    expect(stacks.at(-1)).toEqual(['LoadingView']);
    // The container stays after going back to the first screen; removing it would rebuild the
    // cards once more.
    expect(getByTestId('keyboard-aware')).toBeDefined();
  });

  it('sign-in: a card shown with the keyboard-aware container is created once, and the screens below it keep their place', () => {
    const mounts: string[] = [];
    function Probe({ route }: ScreenProps) {
      // Logs creation and removal of the screen, so a card that is built twice shows up as an
      // extra pair of lines.
      useEffect(() => {
        mounts.push(`mount ${route.name}`);
        return () => {
          mounts.push(`unmount ${route.name}`);
        };
      }, [route.name]);
      return <View testID={`probe-${route.name}`} />;
    }
    // Builds a root from its own routes, with the real waiting screen at the bottom and probes
    // above it. The controller needs no more than `finalize` here.
    const Root = createAuthRoot({
      createController: () => ({ finalize: () => {} }),
      routes: { LoadingView, PhoneLoginView: Probe, MoreLoginView: Probe },
      initialRoute: 'LoadingView',
    });
    const KeyboardAware: Platform['views']['KeyboardAware'] = ({ children }) => (
      <View testID="keyboard-aware">{children}</View>
    );
    install({ views: { ...webViews, KeyboardAware }, screen: fixedScreen({ width: 1280, height: 720 }) });
    const { getByTestId } = render(<Root />);
    act(() => AuthNavigationService.navigate('PhoneLoginView'));
    act(() => AuthNavigationService.navigate('MoreLoginView'));
    expect(getByTestId('keyboard-aware')).toBeDefined();
    // Two mounts and no unmount. Had the first card been drawn before the container changed,
    // PhoneLoginView would be listed as mounted, unmounted and mounted again; the second
    // navigation must not rebuild the first card either.
    expect(mounts).toEqual(['mount PhoneLoginView', 'mount MoreLoginView']);
    expect(stacks.at(-1)).toEqual(['LoadingView', 'PhoneLoginView', 'MoreLoginView']);
  });

  it.each([
    ['iap', 'rgba(0, 0, 0, 0.6)'],
    // The app manager's root is the stack alone; its cards carry the backdrop.
    ['appManager', 'rgba(0, 0, 0, 0)'],
  ] as const)('%s: the stack sits on %j behind its cards', (module, backdrop) => {
    const { container } = open(module);
    const outer = container.firstElementChild as HTMLElement;
    // Reads the outermost element; a colour with alpha 0 is how a missing background is computed.
    expect(getComputedStyle(outer).backgroundColor).toBe(backdrop);
  });
});
