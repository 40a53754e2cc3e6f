/**
 * The stored-account selection card and the account list of one phone number, on the module's
 * account manager over a real database.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthOAuthApi } from '../../src/auth/api/OAuthApi';
import { AuthEvents } from '../../src/auth/control/protocol';
import { AuthCoreEvents } from '../../src/core/coreEvents';
import { emit } from '../../src/core/EventHandler';
import { platform } from '../../src/platform';
import { account, type Card, closeCards, freshModule, openCard, store } from './harness';

// Unmounts the rendered views before closing the cards, and restores spies so that a stubbed
// refreshToken does not leak into the next test.
afterEach(() => {
  cleanup();
  closeCards();
  vi.restoreAllMocks();
});

const A = account(1, { nick_name: 'A' });
const B = account(2, { nick_name: 'B' });
const C = account(3, { nick_name: 'C' });

/** A, B, C stored in that order with B as the last sign-in. */
async function openSelection(records = [A, C, B], lastLogin = 2): Promise<Card> {
  const m = await freshModule();
  await store(m.mgr, ...records);
  // Stored order A, B, C: the list keeps the first-stored order, whatever was saved last.
  m.mgr.accountInfoMap.clear();
  // Refills the cleared map in A, B, C order, since a Map lists its entries in insertion order. An
  // account the manager does not return falls back to its record without the access token.
  for (const r of [A, B, C].filter((x) => records.includes(x)))
    m.mgr.accountInfoMap.set(
      r.user_id as number,
      m.mgr.getAccountByUserId(r.user_id) ?? (stripped(r) as never),
    );
  // Sets the last sign-in by hand. The default stays 2 even when B is not among the records, as in
  // the test that stores A alone.
  m.mgr.LastLoginId = lastLogin;
  return openCard(m, 'AccountSelectView');
}

function stripped(r: Record<string, unknown>) {
  const { oauth_token: _t, ...rest } = r;
  return rest;
}

/**
 * getByRole throws unless exactly one button matches, so a press also checks that the button is
 * there and unambiguous.
 */
const press = (c: Card, name: string | RegExp) =>
  act(() => fireEvent.click(c.view.getByRole('button', { name })));
const listed = (c: Card) => c.view.getAllByRole('menuitem').map((b) => b.getAttribute('aria-label'));
const selected = (c: Card) => c.view.getByTestId('AccountSelectView.selected').getAttribute('aria-label');

/**
 * Deletes one account through the card; the list must be open and in delete mode, because that is
 * where the button for a single row is found.
 */
async function deleteConfirmed(c: Card, nick: string) {
  press(c, `delete record ${nick}`);
  // Subscribes before confirming, so the event cannot fire unnoticed. The listener removes itself,
  // which keeps a second deletion from reaching it.
  const deleted = new Promise<void>((resolve) => {
    const sub = platform().bus.addListener(AuthCoreEvents.ACCOUNT_HANDLE_DELETE_ACCOUNT, () => {
      sub.remove();
      resolve();
    });
  });
  // Answers the newest alert with -1, the code of the positive button, here 'Confirm'.
  c.alerts.at(-1)!.press(-1);
  // Waiting inside act lets React apply the updates caused by the deletion before the caller looks
  // at the list.
  await act(() => deleted);
}

describe('AccountSelectView', () => {
  it('lists the last sign-in first and selects it', async () => {
    const c = await openSelection([A, B, C], 2);
    expect(selected(c)).toBe('B');
    // Pressing the selected account opens the list.
    press(c, 'B');
    // B moves to the front as the last sign-in, and the others keep their stored order A, C.
    expect(listed(c)).toEqual(['B', 'A', 'C']);
    expect(c.view.getByTestId('AccountSelectView.arrow_up.png')).toBeTruthy();
    // A row closes the list with that account selected.
    act(() => fireEvent.click(c.view.getByRole('menuitem', { name: 'C' })));
    expect(c.view.queryByTestId('AccountSelectView.list')).toBeNull();
    expect(selected(c)).toBe('C');
  });

  // Deleting A leaves the selection on B. Deleting B removes the selected account, so the
  // selection moves to A, the first one left.
  it.each([
    ['A', ['B', 'C'], 'B'],
    ['B', ['A', 'C'], 'A'],
  ])('after deleting %s the list shows %o with %s selected, still open and in delete mode', async (gone, left, sel) => {
    const c = await openSelection([A, B, C], 2);
    press(c, 'B');
    // The first match of this kind switches delete mode on; after that each row has its own button
    // with the nickname in its label.
    press(c, /delete record/);
    await deleteConfirmed(c, gone);
    const alert = c.alerts[0]!.record;
    expect(alert).toMatchObject({
      title: '',
      buttonNegative: 'Cancel',
      buttonPositive: 'Confirm',
    });
    expect(listed(c)).toEqual(left);
    expect(selected(c)).toBe(sel);
    // The 'Complete' button shows that the deletion did not end delete mode.
    expect(c.view.getByRole('button', { name: 'Complete' })).toBeTruthy();
    expect(c.mgr.getAccountByUserId(gone === 'A' ? 1 : 2)).toBeUndefined();
  });

  it('cancelling the question deletes nothing', async () => {
    const c = await openSelection();
    press(c, 'B');
    press(c, /delete record/);
    press(c, 'delete record A');
    // -2 is the negative button, so the question closes with all three accounts still in the map.
    c.alerts[0]!.press(-2);
    expect(c.mgr.getAccountInfoMap().size).toBe(3);
  });

  it('deleting the last stored account leads to the other sign-in methods', async () => {
    const c = await openSelection([A]);
    press(c, 'A');
    press(c, /delete record/);
    await deleteConfirmed(c, 'A');
    expect(c.top()).toEqual({ name: 'MoreLoginView', params: { accountSelectVisible: false } });
  });

  it('quick login renews the token of the selected account and waits', async () => {
    const c = await openSelection([A, B, C], 2);
    // The stub never reports a result, so the card stays in its waiting state and the route can be
    // checked.
    const refresh = vi.spyOn(c.mgr, 'refreshToken').mockImplementation(() => undefined);
    press(c, 'Quick Login');
    // 2 is the id of B, the selected account, and 'rt-2' is the refresh token of its stored
    // record.
    expect(refresh).toHaveBeenCalledWith(2, 'rt-2');
    expect(c.routes()).toEqual(['LoadingView']);
  });

  it('quick login with no stored account leads to the other methods', async () => {
    const c = await openSelection([]);
    press(c, 'Quick Login');
    expect(c.top()).toEqual({ name: 'MoreLoginView', params: { accountSelectVisible: false } });
  });

  it('a feature-code account without a phone binds a method before it signs in', async () => {
    const m = await freshModule();
    // Login type 5 with an empty refresh token and no phone is the case that must not go straight
    // through.
    await store(m.mgr, account(5, { login_type: 5, refresh_token: '' }));
    m.mgr.LastLoginId = 5;
    const c = openCard(m, 'AccountSelectView');
    // Its stored row has no access token: the one the feature-code reply gave is in the record.
    const rec = { ...m.mgr.getAccountByUserId(5)!, oauth_token: 'at-5' };
    // Plays the success result of a token refresh without a network call.
    act(() => emit(AuthEvents.ACCOUNT_HANDLE_REFRESH_TOKEN, true, rec));
    expect(c.top()).toEqual({
      name: 'MoreLoginView',
      params: { accountSelectVisible: false, binding: true },
    });
    // The host is not told of a login yet, because binding comes first. The API client already
    // carries the account's id and token, though.
    expect(c.hostCalls().filter((x) => x.op === 'onLoginSuccess')).toEqual([]);
    expect(AuthOAuthApi.client.context).toMatchObject({ userid: '5', token: 'at-5' });
  });

  it('a refused token on its own result path: the expiry message and the other methods', async () => {
    const c = await openSelection();
    act(() => emit(AuthEvents.ACCOUNT_HANDLE_REFRESH_TOKEN, false, 'refresh token expired'));
    // The toast is the card's own wording, not the text that came with the event.
    expect(c.toasts).toEqual(['Login credentials have expired. Please log in again']);
    expect(c.top()).toEqual({ name: 'MoreLoginView', params: { accountSelectVisible: false } });
  });

  // The second column lists what to press first: the button for a new account is reached by
  // opening the list through 'B', while 'Other Account' is on the card itself.
  it.each([
    ['Other Account', []],
    [/add new account/, ['B']],
  ])('%s leads to the other methods', async (button, open) => {
    const c = await openSelection([A, B, C], 2);
    for (const o of open) press(c, o);
    press(c, button);
    expect(c.top()).toEqual({ name: 'MoreLoginView', params: { accountSelectVisible: false } });
  });
});

describe('AccountListSelectView', () => {
  // Ids are strings here, while getAccountByUserId is asked with numbers below, so the lookup has
  // to work across both forms.
  const listUser = (id: number, extra: Record<string, unknown> = {}) => ({
    user_id: String(id),
    nick_name: `p${id}`,
    refresh_token: `rt-${id}`,
    oauth_token: `at-${id}`,
    oauth_token_expire: 1_900_000_000,
    ...extra,
  });

  it('signs in with the picked account and tells the host once, without its refresh token', async () => {
    const m = await freshModule();
    const users = [listUser(71), listUser(72)];
    const c = openCard(m, 'AccountListSelectView', { users });
    expect(c.view.getByRole('heading').textContent).toBe('Select an account');
    press(c, 'p72');
    // Builds the expected report by removing the refresh token from the picked user; everything
    // else has to reach the host unchanged.
    const { refresh_token: _r, ...reported } = users[1]!;
    expect(c.hostCalls().filter((x) => x.op === 'onLoginSuccess')).toEqual([
      { op: 'onLoginSuccess', args: [reported] },
    ]);
    // The refresh token is kept in the stored account, where a later quick login needs it, but it
    // is left out of the current login info checked next.
    expect(c.mgr.getAccountByUserId(72)).toMatchObject({
      login_type: 4,
      user_account: '',
      refresh_token: 'rt-72',
    });
    expect(c.mgr.getLoginAccountInfo()).toMatchObject({ user_id: '72', oauth_token: 'at-72' });
    expect(c.mgr.getLoginAccountInfo()).not.toHaveProperty('refresh_token');
    expect(AuthOAuthApi.client.context).toMatchObject({ userid: '72', token: 'at-72' });
    expect(c.routes()).toEqual(['LoadingView', 'LoadingView']);
  });

  // An empty refresh token in the list must not overwrite a stored one. With nothing stored the
  // field ends up undefined, not an empty string.
  it.each([
    ['with the stored one', true, 'rt-stored'],
    ['and none stored: without one', false, undefined],
  ])('a user listed without a refresh token is stored %s', async (_n, stored, expected) => {
    const m = await freshModule();
    if (stored) await store(m.mgr, account(81, { refresh_token: 'rt-stored' }));
    const c = openCard(m, 'AccountListSelectView', { users: [listUser(81, { refresh_token: '' })] });
    press(c, 'p81');
    expect(c.mgr.getAccountByUserId(81)?.refresh_token).toBe(expected);
  });

  it('back leads to the phone card', async () => {
    const m = await freshModule();
    const c = openCard(m, 'AccountListSelectView', { users: [listUser(1)] });
    press(c, 'Back');
    // Back goes to the phone card with account selection turned off, not to the other sign-in
    // methods.
    expect(c.top()).toEqual({ name: 'PhoneLoginView', params: { accountSelectVisible: false } });
  });
});
