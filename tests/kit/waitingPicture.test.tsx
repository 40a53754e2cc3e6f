import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { WaitingPicture } from '../../src/core/kit/WaitingPicture';
import loading from '../../src/img/login/loading.png';

// Animated runs as a no-op mock under NODE_ENV "test"; this test watches the real animation.
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function angle(el: HTMLElement): number {
  const m = /rotate\(([-\d.]+)deg\)/.exec(el.style.transform);
  return m ? Number(m[1]) : Number.NaN;
}

it('turns while shown and stops when removed', () => {
  vi.useFakeTimers();
  const v = render(<WaitingPicture source={loading} size={90} />);
  const pic = v.getByTestId('WaitingPicture');
  expect([pic.style.width, pic.style.height]).toEqual(['90px', '90px']);
  const seen = [angle(pic)];
  for (let i = 0; i < 3; i++) {
    act(() => {
      vi.advanceTimersByTime(250);
    });
    seen.push(angle(pic));
  }
  expect(seen[0]).toBe(0);
  expect(seen[1]!).toBeGreaterThan(60);
  expect(seen[3]!).toBeGreaterThan(seen[2]!);
  act(() => {
    vi.advanceTimersByTime(400); // past a full turn: it starts over
  });
  expect(angle(pic)).toBeLessThan(seen[3]!);
  v.unmount();
  // At most the frame already asked for is still due; nothing asks for another.
  act(() => {
    vi.advanceTimersByTime(100);
  });
  expect(vi.getTimerCount()).toBe(0);
});
