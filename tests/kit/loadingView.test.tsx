/*
 * Drives the waiting screen inside the real navigation stack on a fake clock, checking when Cancel
 * appears, what it does to the stack and what the host is told. Route changes are recorded through
 * an observer and host calls through the fake platform's log, so a test can compare both after
 * each step. The last group starts the sign-in and payment modules through AppRegistry and checks
 * where their popup layer is drawn. Timers must be faked before anything is rendered, and the tree
 * must be unmounted before real ones return.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { AppRegistry, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthLanguageForTests } from '../../src/auth/screens/i18n';
import { CANCEL_AFTER_MS, LoadingView } from '../../src/auth/screens/kit/LoadingView';
import { Toast } from '../../src/auth/screens/kit/Toast';
import { startAuth } from '../../src/auth/start';
import { AuthNavigationService, authPlacement } from '../../src/core/navigation/authNavigation';
import { StackView, setRoutesObserver } from '../../src/core/navigation/StackView';
import { Toast as IapToast } from '../../src/iap/kit/Toast';
import { startIap } from '../../src/iap/start';
import { memoryFiles } from '../../src/platform/memory';
import { installTestPlatform } from './testPlatform';

function Phone() {
  return <Text>phone card</Text>;
}

/**
 * Renders the stack with a plain card and the waiting screen. The observer is set before rendering
 * so the opening routes can be recorded too, and last is a function because the list keeps growing
 * as the test navigates.
 */
function openStack(initialRouteName: string) {
  const routes: string[][] = [];
  // Copies the list, so a later change to the same array could not rewrite what was recorded.
  setRoutesObserver((r) => routes.push([...r]));
  const v = render(
    <StackView
      routes={{ PhoneLoginView: Phone, LoadingView }}
      initialRouteName={initialRouteName}
      placement={authPlacement}
      dimensions={{ screen: { width: 667, height: 375 }, window: { width: 667, height: 375 } }}
      service={AuthNavigationService}
    />,
  );
  return { v, routes, last: () => routes[routes.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
  // One test runs in Chinese while the others look for the English Cancel, so a language settled
  // earlier must not carry over.
  resetAuthLanguageForTests();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the screen clears its timer
  // with the same clock that created it.
  cleanup();
  // The observer is shared by the whole module and would otherwise keep feeding the finished
  // test's list.
  setRoutesObserver(undefined);
  vi.useRealTimers();
});

describe('LoadingView', () => {
  it('announces readiness on creation and shows cancel only after 5000 ms', () => {
    const env = installTestPlatform();
    const { v } = openStack('LoadingView');
    // Checked before the clock moves: readiness is reported at once, and it is the only host call
    // so far.
    expect(env.calls).toEqual([{ op: 'onLoginViewInitSuccess', args: [true] }]);
    expect(v.queryByRole('button', { name: 'Cancel' })).toBeNull();
    act(() => {
      // Tests the edge: after 4999 ms there is no button, and the single millisecond below brings
      // it.
      vi.advanceTimersByTime(CANCEL_AFTER_MS - 1);
    });
    expect(v.queryByRole('button', { name: 'Cancel' })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    const cancel = v.getByRole('button', { name: 'Cancel' });
    expect(getComputedStyle(cancel).width).toBe('80px');
    expect(getComputedStyle(cancel).height).toBe('30px');
  });

  it('counts the 5000 ms from the start of each wait, not from the first one', () => {
    installTestPlatform();
    const s = openStack('LoadingView');
    const cancel = () => s.v.queryByRole('button', { name: 'Cancel' });
    act(() => {
      vi.advanceTimersByTime(CANCEL_AFTER_MS);
    });
    expect(cancel()).not.toBeNull();
    // A card above the waiting screen, then a second wait well after the first one's 5 s.
    act(() => AuthNavigationService.navigate('PhoneLoginView'));
    act(() => {
      // With the first wait's 5000 ms this makes 15000 ms since the start, so a clock counted from
      // the first wait would show the button immediately.
      vi.advanceTimersByTime(2 * CANCEL_AFTER_MS);
    });
    act(() => AuthNavigationService.navigate('LoadingView'));
    // Navigating to a screen already in the stack goes back to it instead of adding a second one.
    // The wait therefore has to restart on return, not only when the screen is created.
    expect(s.last()).toEqual(['LoadingView']);
    expect(cancel()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(CANCEL_AFTER_MS - 1);
    });
    expect(cancel()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(cancel()).not.toBeNull();
  });

  it('cancel pops the waiting screen and asks the host to close', () => {
    const env = installTestPlatform();
    const s = openStack('PhoneLoginView');
    act(() => AuthNavigationService.navigate('LoadingView'));
    expect(s.last()).toEqual(['PhoneLoginView', 'LoadingView']);
    act(() => {
      vi.advanceTimersByTime(CANCEL_AFTER_MS);
    });
    act(() => {
      fireEvent.click(s.v.getByRole('button', { name: 'Cancel' }));
    });
    expect(s.last()).toEqual(['PhoneLoginView']);
    // The full list is compared, so a second close request or any other host call would fail the
    // test.
    expect(env.ops()).toEqual(['onLoginViewInitSuccess', 'tryCloseLoginView']);
  });

  it('as the only screen, cancel leaves the stack as it is and still asks the host to close', () => {
    const env = installTestPlatform();
    const s = openStack('LoadingView');
    act(() => {
      vi.advanceTimersByTime(CANCEL_AFTER_MS);
    });
    act(() => {
      fireEvent.click(s.v.getByRole('button', { name: 'Cancel' }));
    });
    // There is nothing below to return to, so the waiting screen stays; closing is left to the
    // host, which is still asked.
    expect(s.last()).toEqual(['LoadingView']);
    expect(env.ops()).toEqual(['onLoginViewInitSuccess', 'tryCloseLoginView']);
  });

  it('the cancel text follows the device language', () => {
    const env = installTestPlatform();
    // The locale has to be replaced before the stack is rendered, because the language is taken
    // from it for the button text.
    env.platform.locale = { preferredLocales: () => [{ languageCode: 'zh', languageTag: 'zh-CN' }] };
    const s = openStack('LoadingView');
    act(() => {
      vi.advanceTimersByTime(CANCEL_AFTER_MS);
    });
    expect(s.v.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it('leaving the screen before 5000 ms cancels its timer', () => {
    installTestPlatform();
    const s = openStack('LoadingView');
    // Makes sure a timer was really running; without this the zero below would also pass for a
    // screen that never started one.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    s.v.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registration with the popup layer', () => {
  // Starts a registered module by name in its own container, so the module's start function must
  // have run before. This tree does not come from render, so cleanup does not know it and the
  // caller must call close.
  function run(name: string) {
    const rootTag = document.createElement('div');
    document.body.appendChild(rootTag);
    let app: { unmount?: () => void } | undefined;
    act(() => {
      // The web AppRegistry hands back a handle to unmount with; the native one returns nothing.
      app = AppRegistry.runApplication(name, { rootTag, initialProps: {} }) as unknown as typeof app;
    });
    return {
      rootTag,
      close() {
        // Unmounts before removing the container. The optional calls cover a handle that is
        // missing.
        act(() => app?.unmount?.());
        rootTag.remove();
      },
    };
  }

  it.each([
    ['lumo.auth', startAuth, Toast, 'sign-in'],
    ['lumo.iap', startIap, IapToast, 'payment'],
  ])('%s is drawn with its own popup layer above the module root', (name, start, toast, text) => {
    const env = installTestPlatform();
    // A stored device id keeps the opening off the network.
    env.platform.files = memoryFiles({ '/device': 'test-device' });
    // Registers the app under its name. It comes after the platform and its stored device id are
    // in place, which the opening needs.
    start();
    const m = run(name);
    expect(m.rootTag.querySelector('[data-testid="PopupHost"]')).not.toBeNull();
    // The popup host must already be mounted here, as it is what draws the toast; act renders it
    // before the query below.
    act(() => toast.show(`${text} toast`));
    const box = m.rootTag.querySelector('[data-testid="Toast"]');
    expect(box?.textContent).toBe(`${text} toast`);
    // The layer comes after the root, so it is drawn above it.
    const layer = m.rootTag.querySelector('[data-testid="PopupHost"]')!;
    // Having an element before it shows that the layer comes later in the document, and later
    // siblings are painted over earlier ones at the same level.
    expect(layer.previousElementSibling).not.toBeNull();
    m.close();
  });
});
