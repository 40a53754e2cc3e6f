/**
 * The phone sign-in card: what it shows, when the carrier's one-tap verification starts, the
 * Next steps, and the results it hears while open.
 */

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthOAuthApi } from '../../src/auth/api/OAuthApi';
import { getPhoneText, setPhoneText } from '../../src/auth/control/phoneText';
import { AuthEvents } from '../../src/auth/control/protocol';
import { CHANNEL_CANCELLED, ONE_TAP_FAILED } from '../../src/auth/screens/PhoneLoginView';
import { buildSettings } from '../../src/buildSettings';
import { AuthCoreEvents } from '../../src/core/coreEvents';
import { emit } from '../../src/core/EventHandler';
import { account, type Card, closeCards, freshModule, openCard, store } from './harness';

// The remembered number and the stored accounts outlive a case; they are cleared by freshModule
// when the next one starts, not here.
afterEach(() => {
  cleanup();
  closeCards();
  vi.restoreAllMocks();
});

/**
 * An absent field is not the same as an empty one. Leaving out params keeps one-tap from starting
 * while {} lets it start, and an empty country gives another logo size than none. One-tap support
 * defaults to true, a channel build to false.
 */
interface Setup {
  params?: Record<string, unknown>;
  remembered?: string;
  stored?: boolean;
  supportsVerify?: boolean;
  country?: string;
  channelPlatform?: boolean;
}

/**
 * freshModule forgets the remembered number, so setPhoneText has to come after it. Stored accounts
 * are written before the card opens, because they decide what it does on opening.
 */
async function openPhone(s: Setup = {}): Promise<Card> {
  const m = await freshModule({
    answers: {
      getLumoConfig: { AppId: '1001', ...(s.country !== undefined ? { Country: s.country } : {}) },
      isSupportVerify: s.supportsVerify ?? true,
      isChannelPlatform: s.channelPlatform ?? false,
    },
  });
  if (s.stored) await store(m.mgr, account(11));
  if (s.remembered !== undefined) setPhoneText(s.remembered);
  return openCard(m, 'PhoneLoginView', s.params);
}

const entry = (c: Card) => c.view.getByLabelText('Enter your phone number') as HTMLInputElement;
const next = (c: Card) => act(() => fireEvent.click(c.view.getByRole('button', { name: 'Next Step' })));
/**
 * Picks out the sign-ins reported to the host. Comparing the whole list, and not just looking for
 * an entry, also catches a second report of the same sign-in.
 */
const signIns = (c: Card) => c.hostCalls().filter((x) => x.op === 'onLoginSuccess');

describe('what the card shows', () => {
  // The entry shows the remembered number masked, but Next goes on with the full digits behind it.
  // With nothing entered the card still moves on, and the bare calling code is all that is passed.
  it.each([
    ['13800000001', '138 **** 0001', '+8613800000001'],
    ['', '', '+86'],
  ])('remembered %j: the entry shows %j and Next uses %s', async (remembered, shown, sent) => {
    const c = await openPhone({ remembered, supportsVerify: false });
    expect(entry(c).value).toBe(shown);
    next(c);
    expect(c.top()).toEqual({ name: 'ValidateView', params: { phoneText: sent } });
  });

  // Blanks and dashes are dropped, stars are kept. The second text looks like a mask but ends in
  // 0002, not in the 0001 of the remembered number, so it is taken as typed and no hidden digits
  // are filled in.
  it.each([
    ['138-0000 0001', '+8613800000001'],
    ['138 **** 0002', '+86138****0002'],
  ])('typed %j goes on as %s', async (typed, sent) => {
    const c = await openPhone({ remembered: '13800000001', supportsVerify: false });
    fireEvent.change(entry(c), { target: { value: typed } });
    next(c);
    expect(c.top().params).toEqual({ phoneText: sent });
    // Next remembers the number without its calling code: slice(3) takes '+86' off, leaving
    // '13800000001' in the first row.
    expect(getPhoneText()).toBe(sent.slice(3));
  });

  // Having no Country and having an empty one are separate cases: both show logo.png and +86, but
  // at 155 by 31 and 116 by 64. Of these rows only Thailand changes the picture and the calling
  // code.
  it.each([
    [undefined, 'logo.png', 155, 31, '+86'],
    ['Thailand', 'logo-thailand.png', 116, 64, '+66'],
    ['japan', 'logo.png', 116, 64, '+86'],
    ['', 'logo.png', 116, 64, '+86'],
  ])('Country %j: %s at %i by %i, calling code %s', async (country, picture, w, h, prefix) => {
    const c = await openPhone({ country, supportsVerify: false });
    const logo = c.view.getByTestId('CardHeader.logo');
    expect(logo.innerHTML).toContain(picture.replace('.png', ''));
    expect([logo.style.width, logo.style.height]).toEqual([`${w}px`, `${h}px`]);
    expect(c.view.getByText(prefix)).toBeTruthy();
    next(c);
    expect(c.top().params).toEqual({ phoneText: prefix });
  });

  it('the number entry brings up the phone keypad', async () => {
    const c = await openPhone({ supportsVerify: false });
    expect(entry(c).type).toBe('tel');
  });

  it("takes the host's card colour", async () => {
    const m = await freshModule({ answers: { getBackgroundColor: 'rgb(1, 2, 3)' } });
    const c = openCard(m, 'PhoneLoginView', {});
    expect(c.view.getByTestId('PhoneLoginView').style.backgroundColor).toBe('rgb(1, 2, 3)');
  });
});

describe('one-tap verification', () => {
  // To start, one-tap needs parameters, a host that supports it and no remembered number, and
  // hideOnekeyLogin must not be true. Stored accounts hold it back only together with
  // accountSelectVisible true; either one without the other lets it start.
  it.each<[string, Setup, boolean]>([
    ['no parameters', {}, false],
    ['accountSelectVisible false, no hideOnekeyLogin', { params: { accountSelectVisible: false } }, true],
    ['empty parameters', { params: {} }, true],
    ['hideOnekeyLogin true', { params: { hideOnekeyLogin: true } }, false],
    ['a host without one-tap', { params: {}, supportsVerify: false }, false],
    ['a remembered number', { params: {}, remembered: '13800000001' }, false],
    [
      'accountSelectVisible true with stored accounts',
      { params: { accountSelectVisible: true }, stored: true },
      false,
    ],
    ['accountSelectVisible true without stored accounts', { params: { accountSelectVisible: true } }, true],
    [
      'accountSelectVisible false with stored accounts',
      { params: { accountSelectVisible: false }, stored: true },
      true,
    ],
  ])('%s: starts %s', async (_name, setup, starts) => {
    const c = await openPhone(setup);
    expect(c.hostCalls().some((x) => x.op === 'verify')).toBe(starts);
    // A started verification covers the phone card with a LoadingView, so the top route tells the
    // two outcomes apart as well as the host call does.
    expect(c.routes().at(-1)).toBe(starts ? 'LoadingView' : 'PhoneLoginView');
  });

  it('with stored accounts the back arrow shows and leads to the account selection', async () => {
    const c = await openPhone({ params: { accountSelectVisible: true }, stored: true });
    act(() => fireEvent.click(c.view.getByLabelText('Back')));
    expect(c.top()).toEqual({ name: 'AccountSelectView', params: undefined });
  });

  // The reply is put off to a microtask, which leaves a moment to look at the stack while the
  // request is under way. A case that checks the outcome must first await an empty act. The spy
  // can go in after the card is open, since this request needs the token from the verification
  // event.
  function answerOneTap(reply: [boolean, unknown]) {
    const sent: unknown[] = [];
    vi.spyOn(AuthOAuthApi, 'getOAuthInfoByMobileVerification').mockImplementation((token, _os, cb) => {
      sent.push(token);
      queueMicrotask(() => cb(...reply));
      return undefined;
    });
    return sent;
  }

  const user = (id: number): Record<string, unknown> => ({ ...account(id), oauth_token: `at-${id}` });

  it('a verified number with one account signs in at once, and the host hears of it once', async () => {
    const c = await openPhone({ params: {} });
    const sent = answerOneTap([true, { phone_num: '+8613800000001', users: [user(21)] }]);
    act(() => emit(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, [{ Ret: 2, Token: 'carrier-token' }]));
    expect(sent).toEqual(['carrier-token']);
    // The reply is still queued here, so a LoadingView lies over the phone card. It is gone once
    // the next line has let the microtask run.
    expect(c.routes()).toEqual(['LoadingView', 'PhoneLoginView', 'LoadingView']);
    await act(async () => undefined);
    // The card returns with hideOnekeyLogin set, the parameter that keeps one-tap from starting.
    expect(c.top()).toEqual({
      name: 'PhoneLoginView',
      params: { accountSelectVisible: true, hideOnekeyLogin: true },
    });
    const { refresh_token: _r, ...reported } = user(21);
    expect(signIns(c)).toEqual([{ op: 'onLoginSuccess', args: [reported] }]);
    expect(c.mgr.getAccountByUserId(21)).toMatchObject({
      user_account: '',
      login_type: 4,
      refresh_token: 'rt-21',
    });
    // The tokens are kept apart: the stored row has the refresh token but no access token, and the
    // signed-in record supplies the access token.
    expect(c.mgr.getAccountByUserId(21)).not.toHaveProperty('oauth_token');
    expect(c.mgr.getLoginAccountInfo()).toMatchObject({ user_id: 21, oauth_token: 'at-21' });
    expect(AuthOAuthApi.client.context).toMatchObject({ userid: '21', token: 'at-21' });
    // The number from the carrier is remembered with its calling code, whereas Next remembers it
    // without.
    expect(getPhoneText()).toBe('+8613800000001');
  });

  it('several accounts go to the account list', async () => {
    const c = await openPhone({ params: {} });
    answerOneTap([true, { phone_num: '+8613800000002', users: [user(31), user(32)] }]);
    act(() => emit(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, [{ Ret: 2, Token: 't' }]));
    await act(async () => undefined);
    expect(c.top()).toEqual({ name: 'AccountListSelectView', params: { users: [user(31), user(32)] } });
    expect(signIns(c)).toEqual([]);
  });

  // A success with an empty list leaves no account to sign in with, so it ends like a refusal. The
  // message is the fixed one in both rows, not the text of the reply, and the LoadingView is taken
  // away so the entry can be used.
  it.each<[string, [boolean, unknown]]>([
    ['refused', [false, 'the carrier did not confirm this number']],
    ['a success without accounts', [true, { phone_num: '+8613800000001', users: [] }]],
  ])('a one-tap sign-in %s shows the message and leaves the entry for an SMS code', async (_n, reply) => {
    const c = await openPhone({ params: {} });
    answerOneTap(reply);
    act(() => emit(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, [{ Ret: 2, Token: 't' }]));
    await act(async () => undefined);
    expect(c.toasts).toEqual([ONE_TAP_FAILED]);
    expect(c.routes()).toEqual(['LoadingView', 'PhoneLoginView']);
    expect(signIns(c)).toEqual([]);
  });

  it('a Ret given as its text counts as the number', async () => {
    await openPhone({ params: {} });
    const sent = answerOneTap([false, 'refused']);
    // There is no wait for the reply, because the point is already settled once the token has been
    // sent on.
    act(() => emit(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, [{ Ret: '2', Token: 't' }]));
    expect(sent).toEqual(['t']);
  });

  // The LoadingView laid over the card at the start is removed, which brings the entry back. A
  // channel sign-in cancelled with the same Ret of 6 does show a message.
  it('a verification the host reports as cancelled leaves the entry, with no message', async () => {
    const c = await openPhone({ params: {} });
    act(() => emit(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, [{ Ret: 6, Token: '' }]));
    expect(c.routes()).toEqual(['LoadingView', 'PhoneLoginView']);
    expect(c.toasts).toEqual([]);
  });

  it('a verification result the card did not ask for does not close the card', async () => {
    // Without one-tap there is no LoadingView on top. A handler that took away the top route on
    // any failed result would remove the phone card itself.
    const c = await openPhone({ params: {}, supportsVerify: false });
    act(() => emit(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, [{ Ret: 5 }]));
    expect(c.routes()).toEqual(['LoadingView', 'PhoneLoginView']);
  });
});

describe('Next with a number an earlier phone sign-in answered', () => {
  it('several accounts: straight to the list, no new code', async () => {
    const c = await openPhone({ remembered: '13800000002', supportsVerify: false });
    const users = [account(41), account(42)];
    // The list is filed under the number with its calling code, while the remembered number has
    // none, so Next must add +86 before looking it up. Saving after the card is open works because
    // the lookup happens on the press.
    c.mgr.saveMobileAccountList('+8613800000002', users);
    next(c);
    expect(c.top()).toEqual({ name: 'AccountListSelectView', params: { users } });
  });

  // A single known account skips both the code and the list. The account's own access token goes
  // into the client context, and the host's report again leaves out the refresh token.
  it('one account: signs in at once as that account', async () => {
    const c = await openPhone({ remembered: '13800000001', supportsVerify: false });
    c.mgr.saveMobileAccountList('+8613800000001', [account(51)]);
    next(c);
    const { refresh_token: _r, ...reported } = account(51);
    expect(signIns(c)).toEqual([{ op: 'onLoginSuccess', args: [reported] }]);
    expect(c.mgr.getLoginAccountInfo()).toMatchObject({ user_id: 51 });
    expect(AuthOAuthApi.client.context).toMatchObject({ userid: '51', token: 'at-51' });
    expect(c.top()).toEqual({ name: 'PhoneLoginView', params: { accountSelectVisible: true } });
  });
});

describe('channel and guest results while the card is open', () => {
  it('a channel success without a token signs in with the derived token', async () => {
    const c = await openPhone({ supportsVerify: false });
    const sent: unknown[][] = [];
    vi.spyOn(AuthOAuthApi, 'getOAuthInfoByThird').mockImplementation((...args) => {
      // The first three arguments are the channel, the token and the user id; the rest, with the
      // callback, is left out of the comparison. No reply is given, so the phone card stays on
      // top.
      sent.push(args.slice(0, 3));
      return undefined;
    });
    act(() =>
      emit(AuthEvents.TAVI_HANDLE_USER_CALLBACK, [
        { Ret: 2, UserId: 'fb-9', AccessToken: '', PluginName: 'facebook' },
      ]),
    );
    // For an empty AccessToken the card sends the hex MD5 of the user id, the AppId and the salt
    // joined without separators. Here that is 'fb-9', then '1001' from openPhone's configuration,
    // then the salt.
    const token = bytesToHex(md5(utf8ToBytes(`fb-91001${buildSettings.fallbackTokenSalt}`)));
    expect(sent).toEqual([['facebook', token, 'fb-9']]);
    expect(c.top().name).toBe('PhoneLoginView');
  });

  // Results 5 and 6 show the same message, while 3 shows none. An undefined route stands for a
  // channel build, where the card asks the host to close the login view and no route is checked.
  it.each([
    [6, false, [CHANNEL_CANCELLED], 'PhoneLoginView'],
    [5, false, [CHANNEL_CANCELLED], 'PhoneLoginView'],
    [3, false, [], 'PhoneLoginView'],
    [6, true, [CHANNEL_CANCELLED], undefined],
  ])('a channel result %i (channel build %s)', async (ret, channelBuild, toasts, route) => {
    const c = await openPhone({ supportsVerify: false, channelPlatform: channelBuild });
    act(() => emit(AuthEvents.TAVI_HANDLE_USER_CALLBACK, [{ Ret: ret, UserId: 'u' }]));
    expect(c.toasts).toEqual(toasts);
    const closed = c.hostCalls().some((x) => x.op === 'tryCloseLoginView');
    expect(closed).toBe(route === undefined);
    if (route) expect(c.top()).toEqual({ name: route, params: { accountSelectVisible: true } });
  });

  // A guest success returns to the phone card with accountSelectVisible, a channel success goes on
  // to a LoadingView. The empty report list matters because a second reporter would tell the host
  // twice.
  it.each([
    [
      AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_GUEST,
      { name: 'PhoneLoginView', params: { accountSelectVisible: true } },
    ],
    [
      AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD,
      { name: 'LoadingView', params: { accountSelectVisible: true } },
    ],
  ])('%s: the card moves on and leaves the report to the login controller', async (event, top) => {
    const c = await openPhone({ supportsVerify: false });
    act(() => emit(event, true, account(61)));
    expect(c.top()).toEqual(top);
    expect(signIns(c)).toEqual([]);
  });

  it('a refused channel sign-in shows the message', async () => {
    const c = await openPhone({ supportsVerify: false });
    act(() => emit(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD, false, 'the channel token was refused'));
    expect(c.toasts).toEqual(['the channel token was refused']);
  });

  // The toast observer is still set after the unmount, so a listener left behind on the event bus
  // would show its message in the list.
  it('hears nothing once closed', async () => {
    const c = await openPhone({ supportsVerify: false });
    act(() => c.view.unmount());
    emit(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD, false, 'late');
    expect(c.toasts).toEqual([]);
  });
});
