/*
 * Checks how long a toast stays, where it sits and how it leaves, by drawing the popup layer into
 * a DOM under a fake clock. The drawing tests render a host, show a message inside `act`, step
 * time with `advance` and read the result back through `shown` or the box's parent, which carries
 * the opacity and the bottom offset. The duration and placement rules are also checked as plain
 * functions, without rendering.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopupHost, Toast } from '../../src/auth/screens/kit/Toast';
import { createPopupKit, LONG, SHORT, toastPlacement, toastTime } from '../../src/core/kit/popupKit';
import { installTestPlatform } from './testPlatform';

// Animated runs as a no-op mock under NODE_ENV "test"; these tests watch the real animations.
vi.hoisted(() => {
  // Hoisted above the imports, because a plain assignment here would run only after the imported
  // modules had loaded.
  process.env.NODE_ENV = 'development';
});

/**
 * Milliseconds the toast takes to move in; its display time counts from the end of that move, so a
 * 1000 ms toast starts to fade at 1080.
 */
const ENTRY_MOVE = 80;

/**
 * Null means no toast is drawn, while an empty string means one is drawn without text; the tests
 * rely on the difference.
 */
function shown(container: HTMLElement): string | null {
  const box = container.querySelector('[data-testid="Toast"]');
  return box ? box.textContent : null;
}

function advance(ms: number) {
  // Timer callbacks can change React state; `act` applies those updates before the next read of
  // the DOM.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The window and screen heights differ so that a place taken from one cannot pass for the other.
  installTestPlatform({ window: { width: 600, height: 360 }, screen: { width: 600, height: 400 } });
});
afterEach(() => {
  // Unmounts while the clock is still fake, so that pending timers are cancelled on the clock that
  // made them.
  cleanup();
  vi.useRealTimers();
});

describe('toast time', () => {
  it.each([
    [undefined, LONG],
    [1000, SHORT],
    [1, SHORT],
    [1499, SHORT],
    [1500, LONG],
    [0, LONG],
    [-5, SHORT],
    [5000, LONG],
  ])('duration %s gives %d ms', (duration, time) => {
    // The result is one of two times, split at 1500: 1499 is short and 5000 is cut to 2000. Zero
    // counts as no duration, but -5 is merely a low number.
    expect(toastTime(duration)).toBe(time);
  });

  it('keeps the constants', () => {
    expect([Toast.LONG, Toast.SHORT]).toEqual([2000, 1000]);
  });
});

describe('Toast in the popup layer', () => {
  it.each([
    ['no duration', undefined, 2000],
    ['1000', 1000, 1000],
    ['1500', 1500, 2000],
    ['0', 0, 2000],
  ])('with %s it stays its time after the entry move, then fades and leaves', (_n, duration, time) => {
    const { container } = render(<PopupHost />);
    act(() => Toast.show('saved', duration));
    expect(shown(container)).toBe('saved');
    advance(ENTRY_MOVE + time - 1);
    expect(shown(container)).toBe('saved');
    const box = container.querySelector<HTMLElement>('[data-testid="Toast"]')!.parentElement!;
    expect(Number(box.style.opacity)).toBe(1);
    advance(1); // the timer fires: a 100 ms fade
    advance(50);
    expect(Number(box.style.opacity)).toBeLessThan(1);
    expect(shown(container)).toBe('saved');
    // 150 ms in all since the timer fired, which leaves the 100 ms fade room for its last frame.
    advance(100);
    expect(shown(container)).toBeNull();
  });

  it('a second show replaces the text and restarts the full time from that moment', () => {
    const { container } = render(<PopupHost />);
    act(() => Toast.show('first'));
    advance(ENTRY_MOVE + 1500);
    act(() => Toast.show('second'));
    expect(container.querySelectorAll('[data-testid="Toast"]')).toHaveLength(1);
    expect(shown(container)).toBe('second');
    // No entry move is added: the box is already in place. The first message alone would have gone
    // at 2080 ms, this one stays until 3580.
    advance(1999);
    expect(shown(container)).toBe('second');
    advance(1 + 150);
    expect(shown(container)).toBeNull();
  });

  it('a show during the fade-out brings the message back for its full time', () => {
    const { container } = render(<PopupHost />);
    act(() => Toast.show('first', 1000));
    advance(ENTRY_MOVE + 1000 + 50); // half way through the fade
    act(() => Toast.show('again', 1000));
    advance(999);
    expect(shown(container)).toBe('again');
    const box = container.querySelector<HTMLElement>('[data-testid="Toast"]')!.parentElement!;
    // The interrupted fade must neither leave the box half transparent nor remove it later.
    expect(Number(box.style.opacity)).toBe(1);
    advance(1 + 150);
    expect(shown(container)).toBeNull();
  });

  it('a missing message shows the empty text for the full time', () => {
    const { container } = render(<PopupHost />);
    act(() => Toast.show(undefined));
    expect(shown(container)).toBe('');
    advance(ENTRY_MOVE + 1999);
    expect(shown(container)).toBe('');
  });

  it('in the band below the sign-in card it keeps clear of the card and may take the screen width', () => {
    const { container } = render(<PopupHost />);
    act(() => Toast.show('x'));
    const holder = () => container.querySelector<HTMLElement>('[data-testid="Toast"]')!.parentElement!;
    // Window 600 by 360: a band of 49 below the 262-high card.
    expect(holder().style.bottom).toBe('0px');
    advance(ENTRY_MOVE);
    // Half of what the band leaves beyond 36: (49 - 36) / 2.
    expect(holder().style.bottom).toBe('6.5px');
    const box = container.querySelector<HTMLElement>('[data-testid="Toast"]')!;
    expect(box.style.maxWidth).toBe('576px');
  });

  it.each([
    ['a landscape phone', { width: 667, height: 375 }, 262, { from: 0, to: 10.25, margin: 0, maxWidth: 643 }],
    [
      'a portrait phone',
      { width: 375, height: 667 },
      262,
      { from: 83.25 - 667 / 24, to: 83.25, margin: 0, maxWidth: 351 },
    ],
    // Too little room below the card for a line of text, or no card: a twelfth to an eighth, over 35.
    ['a low window', { width: 600, height: 320 }, 262, { from: 320 / 12, to: 40, margin: 35, maxWidth: 300 }],
    [
      'no card',
      { width: 667, height: 375 },
      undefined,
      { from: 31.25, to: 46.875, margin: 35, maxWidth: 333.5 },
    ],
  ])('on %s its place is %j', (_n, size, card, place) => {
    // With room below the card the width is the window's less 24, and the start lies a 24th of the
    // height lower, but not under 0. At 320 high the band is (320 - 262) / 2 = 29, too little, so
    // the other rule applies with half the width.
    expect(toastPlacement(size, card)).toEqual(place);
  });

  it('the payment copy places itself from the device screen', () => {
    const kit = createPopupKit('screen');
    const { container } = render(<kit.PopupHost />);
    act(() => kit.Toast.show('paid'));
    advance(ENTRY_MOVE);
    const holder = container.querySelector<HTMLElement>('[data-testid="Toast"]')!.parentElement!;
    // An eighth of 400; the window's 360 would give 45.
    expect(holder.style.bottom).toBe('50px'); // screen 400 high
  });

  it('removing the layer cancels the pending timer', () => {
    const { unmount } = render(<PopupHost />);
    act(() => Toast.show('bye'));
    advance(ENTRY_MOVE);
    // Proves a timer is pending, without which the zero after unmounting would show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the layer and the message never take touches', () => {
    const { container, getByTestId } = render(<PopupHost />);
    act(() => Toast.show('x'));
    const box = getByTestId('Toast');
    for (const el of [getByTestId('PopupHost'), box.parentElement!, box]) {
      expect(getComputedStyle(el).pointerEvents).toBe('none');
    }
    expect(container.textContent).toBe('x');
  });

  it('showNative hands the text to the platform toast and draws nothing', () => {
    // Installed again to get hold of the record of native toasts.
    const env = installTestPlatform();
    const { container } = render(<PopupHost />);
    act(() => Toast.showNative('native'));
    expect(env.nativeToasts).toEqual(['native']);
    expect(shown(container)).toBeNull();
  });
});
