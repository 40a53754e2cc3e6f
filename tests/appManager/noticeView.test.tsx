/*
 * Checks the size arithmetic of the app-manager screens and the behaviour of its two views without
 * a backend. Each test installs a platform with a chosen screen, renders a view on its own and
 * reads inline styles, text or the recorded host calls. Measured screen values are shared module
 * state, so they are renewed before each test. For the confirm sequence, navigation and host calls
 * go into one list, which makes their relative order testable.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoticeView } from '../../src/appManager/NoticeView';
import { RootView } from '../../src/appManager/RootView';
import { portraitPxToDp, pxToDp, remeasureScreen, ScreenSize } from '../../src/appManager/ScreenSize';
import { AppManagerNavigationService } from '../../src/core/navigation/appManagerNavigation';
import type { StackNavigator } from '../../src/core/navigation/NavigationService';
import { type HostCall, installTestPlatform } from '../kit/testPlatform';

/** A navigator that writes its calls into the same list as the host, so the order shows. */
function attachRecordingNavigator(calls: HostCall[]): void {
  const nav: StackNavigator = {
    navigate: (...args) => calls.push({ op: 'navigate', args }),
    reset: (...args) => calls.push({ op: 'reset', args }),
    goBack: () => calls.push({ op: 'goBack', args: [] }),
    replace: (...args) => calls.push({ op: 'replace', args }),
    push: (...args) => calls.push({ op: 'push', args }),
    // The state is an empty object forced into the type, so code under test that read routes from
    // it would find undefined.
    getState: () => ({}) as ReturnType<StackNavigator['getState']>,
  };
  // The navigator is held by a shared service, so a test that attaches one has to clear it again
  // when it is done.
  AppManagerNavigationService.setTopLevelNavigator(nav);
}

function px(el: HTMLElement, prop: 'width' | 'height' | 'fontSize'): number {
  // Sizes come from the inline style, as '277.5px' gives 277.5. A style that is not set gives NaN,
  // which fails the size checks instead of passing as zero.
  return Number.parseFloat(el.style[prop]);
}

beforeEach(() => remeasureScreen());
afterEach(cleanup);

describe('unit scaling', () => {
  // The rows fit a factor of width / 1334 when the screen is wider than high and width / 750
  // otherwise: 667 / 1334 = 0.5 turns 370 into 185, and 500 / 750 turns 150 into 100. The portrait
  // result is 1.5 times the plain one in each row, as in 185 * 1.5 = 277.5.
  it.each([
    // screen, design length, pxToDp, portraitPxToDp
    [{ width: 667, height: 375 }, 370, 185, 277.5],
    [{ width: 375, height: 667 }, 370, 185, 277.5],
    [{ width: 1334, height: 750 }, 100, 100, 150],
    [{ width: 500, height: 500 }, 150, 100, 150], // not wider than high: portrait design width
  ])('%o: %d design units', (screen, x, dp, portrait) => {
    installTestPlatform({ screen });
    expect(pxToDp(x)).toBeCloseTo(dp, 6);
    expect(portraitPxToDp(x)).toBeCloseTo(portrait, 6);
  });

  // The scale is one divided by the pixel ratio, so a ratio of 3 gives 1/3. The status bar height
  // depends on the system: 20 on ios and 0 on android.
  it.each([
    ['ios', 3, 20, 1 / 3],
    ['android', 2, 0, 0.5],
  ])('screen record on %s', (os, pixelRatio, statusBarHeight, scale) => {
    installTestPlatform({ screen: { width: 390, height: 844 }, os, pixelRatio });
    expect({ ...ScreenSize }).toEqual({ width: 390, height: 844, scale, statusBarHeight });
  });
});

describe('NoticeView', () => {
  it.each([
    ['landscape', { width: 667, height: 375 }],
    ['portrait', { width: 375, height: 667 }],
  ])('sizes on a %s screen', (_name, screen) => {
    installTestPlatform({ screen });
    const v = render(<NoticeView route={{ params: { title: 'News', content: '<p>hello</p>' } }} />);
    const frame = v.getByTestId('NoticeView');
    // Widths follow the screen and heights do not: 667 * 0.9 = 600.3 for the frame and 667 * 0.85
    // = 566.95 for the content box. The fixed numbers hold for both rows because both screens
    // scale by 0.5; 277.5 is what portraitPxToDp(370) gives on either.
    expect(px(frame, 'width')).toBeCloseTo(screen.width * 0.9, 6);
    expect(px(frame, 'height')).toBe(277.5);
    const box = v.getByTestId('NoticeView.content');
    expect(px(box, 'width')).toBeCloseTo(screen.width * 0.85, 6);
    expect(px(box, 'height')).toBe(187.5);
    expect(px(v.getByTestId('NoticeView.title'), 'fontSize')).toBe(15);
    const confirm = v.getByRole('button', { name: '确定' });
    expect([px(confirm, 'width'), px(confirm, 'height')]).toEqual([112.5, 30]);
    expect(confirm.textContent).toBe('确定');
  });

  // Missing parts and parts of another type both show as empty text, so 42 does not become '42'
  // and an object does not become '[object Object]'. The confirm button must be there in each
  // case, since it is the way out of the notice.
  it.each([
    ['title and content', { title: 'Maintenance', content: '<b>tonight</b>' }, 'Maintenance', 'tonight'],
    ['no title', { content: '<i>only text</i>' }, '', 'only text'],
    ['no content', { title: 'Only a title' }, 'Only a title', ''],
    ['neither', {}, '', ''],
    ['parts that are not text', { title: 42, content: { html: 'x' } }, '', ''],
  ])('shows %s', (_name, params, title, content) => {
    installTestPlatform();
    const v = render(<NoticeView route={{ params }} />);
    expect(v.getByTestId('NoticeView.title').textContent).toBe(title);
    expect(v.getByTestId('NoticeView.content').textContent).toBe(content);
    expect(v.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('renders the content sanitised', () => {
    installTestPlatform();
    const v = render(
      <NoticeView route={{ params: { content: '<p onclick="x()">a</p><script>window.__n=1</script>' } }} />,
    );
    const box = v.getByTestId('NoticeView.content');
    expect(box.querySelector('script')).toBeNull();
    // If the paragraph itself were gone, the optional access would give undefined and not null, so
    // this also proves that the element was kept.
    expect(box.querySelector('p')?.getAttribute('onclick')).toBeNull();
  });

  it('confirm goes back, tells the host, returns to RootView, then asks the host to close, once', () => {
    const { calls } = installTestPlatform();
    attachRecordingNavigator(calls);
    const v = render(<NoticeView route={{ params: { title: 't', content: 'c' } }} />);
    // The recording navigator never really leaves the view, so the button is still there for the
    // second click. The view itself has to ignore it, or the four calls below would appear twice.
    act(() => {
      fireEvent.click(v.getByRole('button', { name: '确定' }));
      fireEvent.click(v.getByRole('button', { name: '确定' }));
    });
    // The order is part of the contract: the host hears of the confirmation before the stack is
    // reset, and is asked to close only after RootView has been requested.
    expect(calls).toEqual([
      { op: 'goBack', args: [] },
      { op: 'noticeConfirm', args: [] },
      { op: 'reset', args: ['RootView', undefined] },
      { op: 'tryCloseAppManagerView', args: [] },
    ]);
    AppManagerNavigationService.setTopLevelNavigator(undefined);
  });
});

describe('RootView', () => {
  it('announces readiness once and covers the screen', () => {
    const { calls } = installTestPlatform({ screen: { width: 667, height: 375 } });
    const v = render(<RootView />);
    v.rerender(<RootView />);
    // Comparing the whole list shows that rendering again neither repeats the announcement nor
    // makes any other host call.
    expect(calls).toEqual([{ op: 'onAppManagerViewInitSuccess', args: [true] }]);
    const root = v.getByTestId('RootView');
    expect([px(root, 'width'), px(root, 'height')]).toEqual([667, 375]);
  });
});
