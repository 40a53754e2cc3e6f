/**
 * The more-login and unbinding cards on the real stack, with the bus, the account manager and a
 * recording host: what each card offers, where each control leads and what the host is told.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAccountMgr } from '../../src/auth/account/AccountMgr';
import { resetAuthLanguageForTests } from '../../src/auth/screens/i18n';
import { moreLoginTitle, unboundChannels } from '../../src/auth/screens/MoreLoginView';
import { authRoutes } from '../../src/auth/screens/routes';
import { unbindChoices } from '../../src/auth/screens/UnbindingLoginView';
import { AuthCore, resetCoresForTests } from '../../src/core/Core';
import { AuthCoreEvents } from '../../src/core/coreEvents';
import { emit } from '../../src/core/EventHandler';
import { AuthNavigationService, authPlacement } from '../../src/core/navigation/authNavigation';
import { StackView, setRoutesObserver } from '../../src/core/navigation/StackView';
import { patchPlatform } from '../../src/platform';
import type { HttpRequest } from '../../src/platform/http';
import { installTestPlatform, unansweredHttp } from '../kit/testPlatform';

/**
 * Gives the channels parameter as JSON text, with one button colour shared by the methods, since
 * these cases look at names and order.
 */
const channels = (...names: string[]) => JSON.stringify(names.map((name) => ({ name, button: '#123456' })));

/**
 * Prepares one run of the real stack. The order matters: cores are reset, the host's answers are
 * installed and the configuration is loaded before anything is drawn, so the screens start from
 * this case's country and channels. The stack begins on LoadingView, and a case then moves on with
 * go().
 */
function open(options: { channels?: unknown; country?: string; initial?: string } = {}) {
  resetCoresForTests();
  const env = installTestPlatform({
    answers: {
      getModuleParams: { channels: options.channels ?? channels('guest', 'mobile', 'wechat', 'facebook') },
      getLumoConfig: options.country === undefined ? {} : { Country: options.country },
      getDeviceIDv2: 'device-2',
    },
  });
  // The cards' requests are recorded and stay unanswered: nothing leaves the machine.
  const requests: HttpRequest[] = [];
  patchPlatform({ http: unansweredHttp(requests) });
  AuthCore.getConfigMgrInstance().loadLUMOConfig();
  const routes: string[][] = [];
  // Stores a copy of the route list at each change, so earlier entries cannot be altered by later
  // navigation.
  setRoutesObserver((r) => routes.push([...r]));
  const view = render(
    <StackView
      routes={authRoutes}
      initialRouteName="LoadingView"
      placement={authPlacement}
      dimensions={{ screen: { width: 667, height: 375 }, window: { width: 667, height: 375 } }}
      service={AuthNavigationService}
    />,
  );
  // Drops the calls made while starting up, so a case sees just what its own steps caused. The
  // array is emptied in place, not replaced.
  env.calls.length = 0;
  const go = (name: string, params?: Record<string, unknown>) =>
    act(() => {
      AuthNavigationService.navigate(name, params);
    });
  // Returns the whole latest route list from bottom to top, not just the name of the topmost
  // screen.
  const top = () => routes[routes.length - 1];
  // Fails when the grid itself is not on screen, so an empty result means a grid drawn without
  // buttons.
  const buttons = (grid: string) =>
    view.getByTestId(grid).querySelectorAll('[role="button"]').length === 0
      ? []
      : [...view.getByTestId(grid).querySelectorAll('[role="button"]')].map((b) => b.textContent);
  return { env, view, go, top, buttons, requests };
}

beforeEach(() => {
  resetAuthLanguageForTests();
  // The account manager is shared by the cases. An account left in its map would send the
  // more-login card to the account list in the next one.
  getAccountMgr().accountInfoMap.clear();
  getAccountMgr().saveLoginAccountInfo(undefined);
});
afterEach(() => {
  cleanup();
  setRoutesObserver(undefined);
});

describe('the more-login card', () => {
  it('shows every configured method in order, titled by the catalog or by name', () => {
    const { go, buttons } = open();
    go('MoreLoginView', { accountSelectVisible: false });
    expect(buttons('MoreLoginView.grid')).toEqual(['Guest', 'MobilePhone', ' Wechat', ' Facebook']);
  });

  // Some titles begin with a space: wechat gives " Wechat" while guest gives "Guest". The space is
  // part of the text and shows up in the grid's text content, but a button is still found by the
  // role name "Wechat".
  it.each([
    ['guest', 'Guest'],
    ['mobile', 'MobilePhone'],
    ['iOS', 'Sign in With Apple'],
    ['account', 'Account'],
    ['wechat', ' Wechat'],
    ['line', ' Line'],
  ])('titles %s as %j', (name, title) => {
    open();
    expect(moreLoginTitle(name)).toBe(title);
  });

  // Only an explicit false keeps the card open when an account is stored; missing parameters count
  // like true. In the kept case, Back leads to the account list, which takes the card's place in
  // the stack.
  it.each([
    { why: 'no parameters', params: undefined, replaced: true },
    { why: 'accountSelectVisible true', params: { accountSelectVisible: true }, replaced: true },
    { why: 'accountSelectVisible false', params: { accountSelectVisible: false }, replaced: false },
  ])('with a stored account and $why gives way to the account list: $replaced', ({ params, replaced }) => {
    const { go, top, view } = open();
    getAccountMgr().accountInfoMap.set(7, { user_id: 7, login_type: 1 });
    go('MoreLoginView', params);
    expect(top()).toEqual(['LoadingView', replaced ? 'AccountSelectView' : 'MoreLoginView']);
    if (!replaced) {
      fireEvent.click(view.getByRole('button', { name: 'Back' }));
      expect(top()).toEqual(['LoadingView', 'AccountSelectView']);
    }
  });

  it('checks the stored accounts again when the account store is ready', () => {
    const { go, top } = open();
    go('MoreLoginView');
    expect(top()).toEqual(['LoadingView', 'MoreLoginView']);
    // Changing the map raises no event, so the open card stays as it is until the store's ready
    // event makes it look again.
    getAccountMgr().accountInfoMap.set(7, { user_id: 7 });
    act(() => emit('AUTH_EVENT_ACCOUNT_HANDLE_INIT', true, 'DB init success'));
    expect(top()).toEqual(['LoadingView', 'AccountSelectView']);
  });

  it('starts the guest sign-in or a channel sign-in, once, and waits on the loading screen', () => {
    const { env, go, top, view, requests } = open();
    go('MoreLoginView', { accountSelectVisible: false });
    const wechat = view.getByRole('button', { name: 'Wechat' });
    fireEvent.click(wechat);
    // Clicks the element found before the first click, although the card has already given way to
    // the loading screen. The host must still see a single sign-in.
    fireEvent.click(wechat);
    expect(top()).toEqual(['LoadingView']);
    expect(env.calls.filter((c) => c.op === 'doThirdplatformLoginWithName')).toEqual([
      { op: 'doThirdplatformLoginWithName', args: ['wechat'] },
    ]);
    go('MoreLoginView', { accountSelectVisible: false });
    fireEvent.click(view.getByRole('button', { name: 'Guest' }));
    expect(env.ops()).toContain('getDeviceIDv2');
    // The request is left unanswered, so this proves that the guest sign-in starts with the right
    // path, not how it ends.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/account/app/login/guest']);
  });

  it.each([
    { binding: false, route: 'PhoneLoginView', params: { accountSelectVisible: false } },
    { binding: true, route: 'BindPhoneView', params: { accountSelectVisible: true } },
  ])('takes the mobile method (also from the help dialog) to $route', ({ binding, route, params }) => {
    const { go, top } = open({ channels: channels('mobile', 'facebook') });
    go('MoreLoginView', { accountSelectVisible: false, binding });
    // The method arrives as a bus event here, without a press in the grid. The binding flag picks
    // the phone route, and that route replaces the card instead of piling up on it.
    act(() => emit('AUTH_EVENT_ACCOUNT_LOGIN_WITH_CHANNEL', 'mobile'));
    expect(top()).toEqual(['LoadingView', route]);
    expect(AuthNavigationService.hasNavigator()).toBe(true);
    void params;
  });

  describe('in binding mode', () => {
    it('offers the methods not bound yet, comparing names without letter case', () => {
      const { go, buttons } = open();
      go('MoreLoginView', { accountSelectVisible: false, binding: true });
      // Until the binding list arrives nothing is offered, even though four methods are
      // configured. Afterwards guest is left out as not bindable and WeChat matches wechat, which
      // leaves two.
      expect(buttons('MoreLoginView.grid')).toEqual([]);
      act(() => emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_BINDING, true, [{ platform_name: 'WeChat' }]));
      expect(buttons('MoreLoginView.grid')).toEqual(['MobilePhone', ' Facebook']);
    });

    // Guest does not count as an offered method, so three bound names are enough to leave nothing
    // to bind. That ends with code 4, while a list that cannot be fetched ends with code 1.
    it.each([
      {
        why: 'every offered method is bound',
        reply: [
          true,
          [{ platform_name: 'wechat' }, { platform_name: 'facebook' }, { platform_name: 'mobile' }],
        ],
        code: 4,
        msg: 'no channel can bind',
      },
      {
        why: 'the list cannot be fetched',
        reply: [false, 'network down'],
        code: 1,
        msg: 'can not get bind list',
      },
    ])('leaves and tells the host when $why', ({ reply, code, msg }) => {
      const { env, go, top } = open();
      go('MoreLoginView', { accountSelectVisible: false, binding: true });
      act(() => emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_BINDING, ...reply));
      expect(top()).toEqual(['LoadingView']);
      expect(env.calls.filter((c) => c.op === 'onBindingFailed')).toEqual([
        { op: 'onBindingFailed', args: [{ code, msg }] },
      ]);
      const logged = env.calls.find(
        (c) => c.op === 'analyticsLogEventWithJson' && c.args[0] === 'lumo_complete_binding',
      );
      // Analytics gets the result code as text, "4" or "1", where the host callback gets the
      // number.
      expect(JSON.parse(logged?.args[1] as string)).toEqual({
        channel_name: '',
        lumo_result_code: String(code),
        lumo_is_success: false,
      });
    });

    it('names a bound channel the way the host knows it: google is googleplay, iOS is ios', () => {
      const offered = [
        { name: 'google', button: '' },
        { name: 'iOS', button: '' },
        { name: 'guest', button: '' },
        { name: 'line', button: '' },
      ];
      // The bound names are in the host's spelling, so google must be compared as googleplay and
      // iOS as ios. Guest drops out without being bound, leaving line.
      expect(unboundChannels(offered, ['googleplay', 'ios']).map((c) => c.name)).toEqual(['line']);
    });
  });

  it.each([
    { country: 'Thailand', logo: [116, 64], footer: true },
    { country: 'japan', logo: [116, 64], footer: false },
    { country: undefined, logo: [155, 31], footer: false },
    // Empty is not missing: the other countries' logo.
    { country: '', logo: [116, 64], footer: false },
  ])('for Country $country draws the logo at $logo, footer: $footer', ({ country, logo, footer }) => {
    // An undefined country leaves the Country key out of the configuration, which selects the 155
    // by 31 logo. An empty text keeps the key and gets 116 by 64.
    const { go, view } = open(country === undefined ? {} : { country });
    go('MoreLoginView', { accountSelectVisible: false });
    const img = view.getByTestId('CardHeader.logo');
    expect([parseFloat(getComputedStyle(img).width), parseFloat(getComputedStyle(img).height)]).toEqual(logo);
    expect(view.queryByTestId('MoreLoginView.footer') !== null).toBe(footer);
  });

  it('skips the binding in the Thai variant with the account reported signed in, after asking', () => {
    const { env, go, top, view } = open({ country: 'thailand' });
    go('MoreLoginView', { accountSelectVisible: false, binding: true });
    act(() => emit(AuthCoreEvents.ACCOUNT_HANDLE_GET_BINDING, true, []));
    // Presses the skip link and returns the latest dialog call. Its second argument is the
    // callback that the host would run, so a case answers the dialog by calling it.
    const ask = () => {
      fireEvent.click(view.getByRole('link', { name: 'Skip Link' }));
      return env.calls.filter((c) => c.op === 'showAlertDialog').at(-1)!;
    };
    // Without a signed-in record, confirming does nothing.
    const first = ask();
    // Confirm sits on the negative button, so the code -2 is the one that skips the binding.
    expect(first.args[0]).toMatchObject({ title: '', buttonNegative: 'Confirm', buttonPositive: 'Back' });
    act(() => (first.args[1] as (e: string, c: number) => void)('buttonClicked', -2));
    expect(top()).toEqual(['LoadingView', 'MoreLoginView']);
    const account = { user_id: 9, login_type: 4, nick_name: 'p' };
    getAccountMgr().saveLoginAccountInfo(account);
    // The same code sent as text must work too. By now an account is saved, so confirming reports
    // it to the host as signed in.
    act(() => (ask().args[1] as (e: string, c: number) => void)('buttonClicked', '-2' as never));
    expect(env.calls.filter((c) => c.op === 'onLoginSuccess')).toEqual([
      { op: 'onLoginSuccess', args: [account] },
    ]);
    // The loading screen replaces the card and therefore stands in the stack twice.
    expect(top()).toEqual(['LoadingView', 'LoadingView']);
  });

  it.each([
    ['not JSON', '[{"name":'],
    ['not a list', '{"name":"guest"}'],
    ['missing', undefined],
  ])('shows an empty grid when the channels parameter is %s', (_why, value) => {
    // Passing undefined would bring back the default list of open(), so the missing case sends an
    // empty text.
    const { go, buttons } = open({ channels: value ?? '' });
    go('MoreLoginView', { accountSelectVisible: false });
    expect(buttons('MoreLoginView.grid')).toEqual([]);
  });
});

describe('the unbinding card', () => {
  it('lists the bound methods the host offers, in the binding list order, and unbinds the one pressed', () => {
    const { env, go, top, buttons, view } = open({ channels: channels('line', 'facebook') });
    go('UnbindingLoginView', {
      data: [{ platform_name: 'Facebook' }, { platform_name: 'twitter' }, { platform_name: 'line' }],
    });
    // The order follows the binding list, not the configuration, which names line first. Twitter
    // is bound but not configured, so it is left out.
    expect(buttons('UnbindingLoginView.grid')).toEqual([' Facebook', ' Line']);
    fireEvent.click(view.getByRole('button', { name: 'Facebook' }));
    expect(top()).toEqual(['LoadingView']);
    expect(
      env.calls.some(
        (c) =>
          c.op === 'analyticsLogEventWithJson' &&
          c.args[1] === JSON.stringify({ lumo_button_name: 'UnBind facebook' }),
      ),
    ).toBe(true);
  });

  it('unbinds with the name the binding list gives the channel', () => {
    const offered = [{ name: 'google', button: '' }];
    // The entry keeps its configured name, google, while the bound name is the binding list's own
    // in lower case, googleplay. A missing binding list gives no choices instead of failing.
    expect(unbindChoices([{ platform_name: 'GooglePlay' }], offered)).toEqual([
      { entry: offered[0], bound: 'googleplay' },
    ]);
    expect(unbindChoices(undefined, offered)).toEqual([]);
  });

  it('closes to the loading screen and asks the host to close', () => {
    const { env, go, top, view } = open();
    go('UnbindingLoginView', { data: [] });
    fireEvent.click(view.getByRole('button', { name: 'Close' }));
    expect(top()).toEqual(['LoadingView', 'LoadingView']);
    expect(env.ops()).toContain('tryCloseLoginView');
  });
});
