/*
 * Checks the small building blocks of the sign-in and payment screens: pixel conversion, screen
 * sizes, the host alert, buttons, picture lookup and the sign-in card. Tests that need a platform
 * install a fake one first, then call the unit or render it into the DOM. Calls to the host land
 * in the fake's log, and its replies come from the answers table. For alerts, the test takes the
 * callback out of the log and plays the host itself. Config and screen sizes are held module-wide,
 * so the order of resetting, installing and reading matters.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardHeader, logoRule, SignInCard } from '../../src/auth/screens/kit/card';
import { assignButtons, HostAlert } from '../../src/auth/screens/kit/HostAlert';
import { loginIcon } from '../../src/auth/screens/kit/LoginIcons';
import { PixelScale } from '../../src/auth/screens/kit/PixelScale';
import { ScreenSize } from '../../src/auth/screens/kit/ScreenSize';
import { AuthCore, resetCoresForTests } from '../../src/core/Core';
import { Button } from '../../src/core/kit/Button';
import { Button as PayButton } from '../../src/iap/kit/Button';
import { payIcon } from '../../src/iap/kit/PayIcons';
import { ScreenSize as PayScreenSize } from '../../src/iap/kit/ScreenSize';
import type { AlertCallback } from '../../src/platform/hostModulesPort';
import { installTestPlatform } from './testPlatform';

// Unmounts what a test rendered, so queries by role or test id in the next one cannot match old
// nodes.
afterEach(cleanup);

describe('getRealDP', () => {
  // The rows fit a value divided by 3 and then snapped to whole device pixels. At ratio 2, 10
  // becomes 3.33 dp or 6.67 pixels, which snaps to 7 pixels, that is 3.5 dp. At ratio 3 it is
  // exactly 10 pixels, so 10 / 3 stays.
  it.each([
    [150, 2, 50],
    [120, 3, 40],
    [72, 2, 24],
    [1, 3, 1 / 3],
    [1, 2, 0.5],
    [10, 2, 3.5],
    [10, 3, 10 / 3],
  ])('%d at pixel ratio %d is %d', (value, pixelRatio, dp) => {
    installTestPlatform({ pixelRatio });
    expect(PixelScale.getRealDP(value)).toBeCloseTo(dp, 9);
  });
});

describe('ScreenSize', () => {
  it('each module keeps its own record, read once', () => {
    installTestPlatform({ screen: { width: 800, height: 400 }, os: 'ios', pixelRatio: 2 });
    // Drops both records without filling them again; a size is taken at the first read after this.
    // That is why the payment record, first read after the second install, shows the new screen.
    ScreenSize.remeasure();
    PayScreenSize.remeasure();
    // This spread is the first read of the sign-in record and fixes it at 800 x 400. One pixel is
    // 1 / 2 at ratio 2.
    expect({ ...ScreenSize }).toMatchObject({ width: 800, height: 400, onePixel: 0.5, statusBarHeight: 20 });
    installTestPlatform({ screen: { width: 320, height: 640 }, os: 'android', pixelRatio: 4 });
    // Still the old width although the platform has changed: the record is not refreshed until
    // remeasure is called.
    expect(ScreenSize.width).toBe(800);
    expect({ ...PayScreenSize }).toMatchObject({
      width: 320,
      height: 640,
      onePixel: 0.25,
      statusBarHeight: 0,
    });
  });
});

describe('HostAlert', () => {
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ text: `b${i + 1}`, onPress: vi.fn() }));

  // Roles are given from the end of the first three entries: the last is positive, the one before
  // it negative, the first of three neutral. A fourth entry gets no button, so b4 appears in no
  // field.
  it.each([
    [0, {}],
    [1, { buttonPositive: 'b1' }],
    [2, { buttonNegative: 'b1', buttonPositive: 'b2' }],
    [3, { buttonNeutral: 'b1', buttonNegative: 'b2', buttonPositive: 'b3' }],
    [4, { buttonNeutral: 'b1', buttonNegative: 'b2', buttonPositive: 'b3' }],
  ])('%d entries give the button fields %o', (n, fields) => {
    expect(assignButtons(entries(n)).fields).toEqual(fields);
  });

  // Only the positive button falls back to OK when its text is missing; the other two are sent
  // with an empty text.
  it.each([
    [[{}], { buttonPositive: 'OK' }],
    [[{}, {}], { buttonNegative: '', buttonPositive: 'OK' }],
    [[{}, {}, {}], { buttonNeutral: '', buttonNegative: '', buttonPositive: 'OK' }],
  ])('entries without text: %o', (list, fields) => {
    expect(assignButtons(list).fields).toEqual(fields);
  });

  // Shows an alert and returns both halves of the host call: the record the host would draw, and
  // the callback through which it reports the pressed button.
  function alertWith(buttons: Parameters<typeof HostAlert.alert>[2]) {
    const env = installTestPlatform();
    HostAlert.alert('Title', 'Message', buttons);
    const call = env.calls.find((c) => c.op === 'showAlertDialog')!;
    return { record: call.args[0], answer: call.args[1] as AlertCallback };
  }

  // The codes are Android's dialog buttons: -1 positive, -2 negative, -3 neutral. With three or
  // more entries they lead to indexes 2, 1 and 0, with two entries -1 leads to index 1. Text and
  // numbers both work, but the whole text must be a number: parseInt would read '-1x' as -1 and
  // run an action.
  it.each([
    ['-1 as text runs the last entry', 2, 'buttonClicked', '-1', 1],
    ['-2 as number runs the one before', 2, 'buttonClicked', -2, 0],
    ['-3 runs the first of three', 3, 'buttonClicked', -3, 0],
    ['-3 with four entries runs entry 1', 4, 'buttonClicked', '-3', 0],
    ['-1 with four entries runs entry 3', 4, 'buttonClicked', -1, 2],
    ['a code with no button', 1, 'buttonClicked', -2, undefined],
    ['another event', 2, 'dismissed', -1, undefined],
    ['an unknown code', 3, 'buttonClicked', '1', undefined],
    ['a code that is not a number', 3, 'buttonClicked', '-1x', undefined],
  ])('%s', (_name, n, event, code, ran) => {
    const list = entries(n as number);
    const { answer } = alertWith(list);
    answer(event as string, code as number | string);
    // When ran is undefined no index equals it, so every entry is expected to stay untouched.
    list.forEach((e, i) => {
      expect(e.onPress).toHaveBeenCalledTimes(i === ran ? 1 : 0);
    });
  });

  it('without a list sends no button fields and ignores the answer', () => {
    const { record, answer } = alertWith(undefined);
    expect(record).toEqual({ title: 'Title', msg: 'Message' });
    expect(() => answer('buttonClicked', -1)).not.toThrow();
  });

  it('an empty list sends no button fields; an entry without action does nothing', () => {
    // An empty list must give the same record as no list, with no button keys.
    expect(alertWith([]).record).toEqual({ title: 'Title', msg: 'Message' });
    const { answer } = alertWith([{ text: 'only' }]);
    expect(() => answer('buttonClicked', '-1')).not.toThrow();
  });
});

describe('Button', () => {
  it('is a button named by its title, laid out as area, picture, title', () => {
    installTestPlatform();
    const onPress = vi.fn();
    const v = render(
      <Button
        title="Guest"
        onPress={onPress}
        leftArea={25}
        icon={loginIcon('guest')}
        iconStyle={{ width: 20, height: 20 }}
      />,
    );
    const b = v.getByRole('button', { name: 'Guest' });
    // An empty div is represented by its style and anything else by its text, so the spacer can be
    // recognised by its width and the title by its words.
    const parts = Array.from(b.children).map((c) =>
      c.tagName === 'DIV' && c.textContent === '' ? (c.getAttribute('style') ?? 'view') : c.textContent,
    );
    expect(parts[0]).toContain('width: 25px');
    expect(b.querySelector('img')?.getAttribute('src')).toMatch(/btn_guest\.png$/);
    expect(parts[parts.length - 1]).toBe('Guest');
    fireEvent.click(b);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses when disabled, and the payment button has no empty area', () => {
    installTestPlatform();
    const onPress = vi.fn();
    const v = render(
      <>
        <Button title="Off" disabled onPress={onPress} />
        <PayButton title="Pay" icon={payIcon('PayPal')} />
      </>,
    );
    fireEvent.click(v.getByRole('button', { name: 'Off' }));
    expect(onPress).not.toHaveBeenCalled();
    const pay = v.getByRole('button', { name: 'Pay' });
    // Picture and title only: without a leftArea, no spacer element may be drawn.
    expect(pay.children).toHaveLength(2);
  });
});

describe('pictures', () => {
  // Method names match exactly, including case: iOS has the Apple picture while apple has none.
  // The toString row makes sure a name inherited from Object.prototype is not taken for a picture.
  it.each([
    ['guest', 'btn_guest.png'],
    ['wechat', 'btn_wechat.png'],
    ['facebook', 'btn_facebook.png'],
    ['google', 'btn_google.png'],
    ['twitter', 'btn_twitter.png'],
    ['iOS', 'btn_apple.png'],
    ['line', 'btn_line.png'],
    ['mobile', 'btn_mobile.png'],
    ['account', 'btn_account.png'],
    ['apple', undefined],
    ['huawei', undefined],
    ['toString', undefined],
  ])('sign-in method %s: %s', (method, file) => {
    const icon = loginIcon(method);
    if (file === undefined) expect(icon).toBeUndefined();
    else expect(String(icon)).toMatch(new RegExp(`/img/login/${file.replace('.', '\\.')}$`));
  });

  // Unlike sign-in methods, channel names match in any case. The whole name must still match, so
  // googleplay does not get the google picture.
  it.each([
    ['Alipay', 'btn_alipay.png'],
    ['google', 'btn_google.png'],
    ['Google', 'btn_google.png'],
    ['googleplay', undefined],
    ['PAYPAL', 'btn_paypal.png'],
  ])('payment channel %s: %s', (channel, file) => {
    const icon = payIcon(channel);
    if (file === undefined) expect(icon).toBeUndefined();
    else expect(String(icon)).toMatch(new RegExp(`/img/pay/${file.replace('.', '\\.')}$`));
  });
});

describe('sign-in card', () => {
  // China has the small logo and the 40 header; every other country here has the larger logo and
  // the 70 header. Case is ignored, and only Thailand brings its own picture file.
  it.each([
    [undefined, 'logo.png', 155, 31, 40],
    [null, 'logo.png', 155, 31, 40],
    // Only a missing value means "china"; an empty one is just another country.
    ['', 'logo.png', 116, 64, 70],
    ['China', 'logo.png', 155, 31, 40],
    ['Thailand', 'logo-thailand.png', 116, 64, 70],
    ['THAILAND', 'logo-thailand.png', 116, 64, 70],
    ['japan', 'logo.png', 116, 64, 70],
  ])('country %s: %s %dx%d, 6 below the card edge, in a %d header', (country, picture, width, height, header) => {
    const rule = logoRule(country);
    expect(rule).toMatchObject({ picture, width, height, top: 6, headerHeight: header });
    // The logo lies inside its header, below the card's top edge.
    expect(rule.top + rule.height).toBeLessThanOrEqual(rule.headerHeight);
  });

  it('the header reads the configured Country and offers back and close by name', () => {
    // The order matters: clear the cores, install the answers, then load the config. The header
    // reads the loaded config, so rendering earlier would miss the country.
    resetCoresForTests();
    installTestPlatform({ answers: { getLumoConfig: { Country: 'thailand' } } });
    AuthCore.getConfigMgrInstance().loadLUMOConfig();
    const onBack = vi.fn();
    const onClose = vi.fn();
    const v = render(<CardHeader withLogo onBack={onBack} onClose={onClose} />);
    expect(v.getByTestId('CardHeader').style.height).toBe('70px');
    expect(v.getByTestId('CardHeader.logo').querySelector('img')?.getAttribute('src')).toMatch(
      /logo-thailand\.png$/,
    );
    fireEvent.click(v.getByRole('button', { name: 'Back' }));
    fireEvent.click(v.getByRole('button', { name: 'Close' }));
    expect([onBack.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  // The hex pairs 10, 20 and 30 are 16, 32 and 48 in decimal. An empty host colour counts as none,
  // and a card that does not follow the host ignores even a valid one.
  it.each([
    ['host colour followed', '#102030', true, 'rgb(16, 32, 48)'],
    ['empty host colour keeps the default', '', true, 'rgb(248, 249, 253)'],
    ['card that keeps its default', '#102030', false, 'rgb(248, 249, 253)'],
  ])('%s', (_name, hostColor, follow, shown) => {
    // The cores are module-wide, so they are cleared before each case brings a different host
    // answer.
    resetCoresForTests();
    installTestPlatform({ answers: { getBackgroundColor: hostColor } });
    const v = render(
      <SignInCard testID="card" followHostBackground={follow}>
        <Text>inside</Text>
      </SignInCard>,
    );
    const card = v.getByTestId('card');
    expect(getComputedStyle(card).backgroundColor).toBe(shown);
    expect([getComputedStyle(card).width, getComputedStyle(card).height]).toEqual(['370px', '262px']);
  });
});

describe('HostAlert through the host answer', () => {
  it('two entries a and b: a is negative, b positive, "-1" runs b', () => {
    const env = installTestPlatform();
    const a = vi.fn();
    const b = vi.fn();
    HostAlert.alert('', 'Delete?', [
      { text: 'a', onPress: a },
      { text: 'b', onPress: b },
    ]);
    // Reads the first logged call, so this also requires that nothing else is asked of the host
    // before the alert.
    const [record, answer] = env.calls[0]!.args as [object, AlertCallback];
    expect(record).toEqual({ title: '', msg: 'Delete?', buttonNegative: 'a', buttonPositive: 'b' });
    act(() => answer('buttonClicked', '-1'));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });
});
