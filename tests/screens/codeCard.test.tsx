/**
 * The SMS code card: the resend countdown (fake timers), the six code boxes, and what the card
 * does with each answer to its code request. The backend's answers are handed in through the
 * facade, so each case controls when and how the reply arrives.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthOAuthApi } from '../../src/auth/api/OAuthApi';
import { CountdownTimer } from '../../src/auth/screens/CountdownTimer';
import { COUNTING, RESEND_READY, SENT_RECENTLY } from '../../src/auth/screens/ValidateView';
import { VerifyCodeInput } from '../../src/auth/screens/VerifyCodeInput';
import { installTestPlatform } from '../kit/testPlatform';
import { type Card, closeCards, freshModule, openCard } from './harness';

/**
 * The facade's callbacks are cast to this loose shape, so a case can hand the card any message,
 * and a code given as a number, as text or not at all.
 */
type Reply = (ok: boolean, msg: unknown, code?: unknown) => void;

// Unmounting comes first, so a card's own teardown still runs with its spies and clock in place.
// closeCards then puts back the navigation hook and the observers that openCard replaced.
afterEach(() => {
  cleanup();
  closeCards();
  // The countdown belongs to the module, not to a card, so one left running would reach into the
  // next case. It is stopped before the real timers return, while the clearInterval that knows a
  // faked interval is still installed.
  CountdownTimer.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CountdownTimer', () => {
  beforeEach(() => {
    installTestPlatform();
    vi.useFakeTimers();
    // A still clock makes the deadline worked out in the test and the time read inside getDateData
    // the same instant. If 1 ms passed between them, the 90_000 row would have 89_999 ms left and
    // give 29 seconds instead of 30.
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
  });

  // Part seconds are dropped, so 59_999 ms gives 59 seconds. A year counts as 365.25 days, which
  // is 31_557_600_000 ms. With less than one whole second left, or a deadline already past, the
  // result is the plain number 0 and not an object of zeros, so a caller has to test for 0 before
  // reading a field.
  it.each([
    [90_000, { years: 0, days: 0, hours: 0, min: 1, sec: 30, millisec: 0 }],
    [59_999, { years: 0, days: 0, hours: 0, min: 0, sec: 59, millisec: 0 }],
    [86_400_000 + 3_661_000, { years: 0, days: 1, hours: 1, min: 1, sec: 1, millisec: 0 }],
    [31_557_600_000 + 1000, { years: 1, days: 0, hours: 0, min: 0, sec: 1, millisec: 0 }],
    [999, 0],
    [0, 0],
    [-5000, 0],
  ])('%d ms before the deadline gives %o', (ahead, tick) => {
    expect(CountdownTimer.getDateData(Date.now() + ahead)).toEqual(tick);
  });

  // With a deadline 3000 ms ahead, the ticks at 1000, 2000 and 3000 ms find 2, 1 and 0 seconds
  // left. The clock then runs on to 5999 ms, so an interval that failed to clear itself would add
  // more entries and leave the timer count above 0.
  it('ticks every second and stops itself at 0', () => {
    const ticks: unknown[] = [];
    CountdownTimer.settimer(Date.now() + 3000, (t) => ticks.push(t === 0 ? 0 : t.sec));
    vi.advanceTimersByTime(999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyCodeInput', () => {
  function boxes() {
    const submitted: string[] = [];
    const v = render(<VerifyCodeInput onChangeText={(c) => submitted.push(c)} label="code" />);
    installTestPlatform();
    const entry = v.getByLabelText('code') as HTMLInputElement;
    // Joins the text of the six boxes into one string. An empty box holds a blank, so a single 1
    // reads as a digit followed by five blanks between bars.
    const shown = () =>
      Array.from({ length: 6 }, (_, i) => v.getByTestId(`VerifyCodeInput.box${i}`).textContent).join('|');
    // A change event carries the whole new content of the field, not one keystroke. Backspace is
    // therefore written as '123' followed by '12', and a paste as one long text.
    const type = (text: string) => fireEvent.change(entry, { target: { value: text } });
    return { v, entry, shown, type, submitted };
  }

  // A text with anything but digits is refused as a whole: '12a456' after '12' leaves '12' and
  // does not keep the good digits. Submission happens on reaching six digits, so going down to
  // five and back up to six submits a second time.
  it.each<[string, string[], string, string[]]>([
    ['one digit', ['1'], '1| | | | | ', []],
    ['a letter is refused', ['1', '1a'], '1| | | | | ', []],
    ['a letter alone is refused', ['x'], ' | | | | | ', []],
    ['six pasted digits fill every box and submit', ['123456'], '1|2|3|4|5|6', ['123456']],
    ['a pasted text with a letter among digits changes nothing', ['12', '12a456'], '1|2| | | | ', []],
    ['backspace empties the last box', ['123', '12'], '1|2| | | | ', []],
    ['backspace to empty', ['1', ''], ' | | | | | ', []],
    [
      'below six and back to six submits again',
      ['123456', '12345', '123450'],
      '1|2|3|4|5|0',
      ['123456', '123450'],
    ],
  ])('%s', (_name, typed, shown, submitted) => {
    const b = boxes();
    for (const text of typed) b.type(text);
    expect(b.shown()).toBe(shown);
    // Taking the bars and blanks out of the expected boxes, '1|2| | | | ' to '12', gives what the
    // entry itself must hold. This catches a refused text that stays in the field while the boxes
    // look right.
    expect(b.entry.value).toBe(shown.replace(/[| ]/g, ''));
    expect(b.submitted).toEqual(submitted);
  });

  it('takes the focus away once complete; a numeric keyboard, one field of six with a name', () => {
    const b = boxes();
    b.entry.focus();
    expect(document.activeElement).toBe(b.entry);
    b.type('654321');
    expect(document.activeElement).not.toBe(b.entry);
    expect(b.entry.getAttribute('inputmode')).toBe('numeric');
    expect(b.entry.maxLength).toBe(6);
    // The boxes are hidden from assistive technology: the entry is the one control.
    expect(b.v.getAllByRole('textbox')).toEqual([b.entry]);
  });
});

describe('ValidateView', () => {
  // Requests wait here unanswered until a case calls their cb. openCode starts both lists afresh;
  // sms takes the sign-in requests and userSms the binding ones, so their lengths also tell which
  // way the card went.
  let sms: { phone: unknown; cb: Reply }[];
  let userSms: { phone: unknown; type: unknown; cb: Reply }[];

  // The order matters: the module's awaited start-up finishes before the clock is replaced, and
  // both spies are in place before the card opens, because the card sends its request while
  // opening.
  async function openCode(params: Record<string, unknown>, signedIn = false): Promise<Card> {
    const m = await freshModule();
    // Gives binding an account to act for. The same values come back as the texts '7' and 'at-7'
    // in the API client's context.
    if (signedIn) m.mgr.saveLoginAccountInfo({ user_id: 7, oauth_token: 'at-7', login_type: 1 });
    sms = [];
    userSms = [];
    vi.spyOn(AuthOAuthApi, 'getMobilSMSCode').mockImplementation((phone, cb) => {
      sms.push({ phone, cb: cb as Reply });
      return undefined;
    });
    vi.spyOn(AuthOAuthApi, 'getUserSMSCode').mockImplementation((phone, type, cb) => {
      userSms.push({ phone, type, cb: cb as Reply });
      return undefined;
    });
    // Only intervals and the date are faked. vi.getTimerCount() then counts intervals alone, which
    // lets the cases read 1 as a running countdown and 0 as a stopped one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.400Z'));
    return openCard(m, 'ValidateView', params);
  }

  const resend = (c: Card) => c.view.getByTestId('ValidateView.resend');
  const title = (c: Card) => resend(c).textContent;
  const color = (c: Card) => getComputedStyle(resend(c).querySelector('div') as HTMLElement).color;
  // Computed styles come back in rgb form while the screen's constants are hex, so the three pairs
  // after the # are converted: '#ff8000' becomes 'rgb(255, 128, 0)'. It needs the full six-digit
  // form.
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  // Counts analytics records by searching the JSON text in the second argument for the exact key
  // and value pair, so it depends on JSON written without blanks around the colon.
  const pressed = (c: Card, button: string) =>
    c.env.calls.filter(
      (x) =>
        x.op === 'analyticsLogEventWithJson' && String(x.args[1]).includes(`"lumo_button_name":"${button}"`),
    ).length;

  // The request made on opening is logged under the same button name as a press, so one opening
  // and two clicks make 3 records. The clicks fall on either side of the reply, to show that the
  // button is held back both while the reply is awaited and while the countdown runs.
  it('asks for a code once on opening; pressing while it counts only logs the press', async () => {
    const c = await openCode({ phoneText: '+8613800000001' });
    expect(sms.map((s) => s.phone)).toEqual(['+8613800000001']);
    expect(title(c)).toBe('90s');
    act(() => fireEvent.click(resend(c)));
    act(() => sms[0]!.cb(true, 'sent', 200));
    act(() => fireEvent.click(resend(c)));
    expect(sms).toHaveLength(1);
    expect(pressed(c, 'Get Validate Code')).toBe(3);
    // The catalog text, the number straight after it, one blank.
    expect(c.view.getByText(/^Sent to the/).textContent).toBe('Sent to the+8613800000001 ');
  });

  // The first tick falls 2.3 s after the request, with 87.7 of the 90 seconds left, shown as 88s;
  // counting from the reply would show 89s. Another 86 s leaves 1.7, shown as 2s, and two more
  // seconds pass the deadline.
  it('counts from the moment the request left, then allows one resend', async () => {
    const c = await openCode({ phoneText: '+8613800000001' });
    // The reply takes 1.3 s; the first tick comes a second after it.
    act(() => vi.advanceTimersByTime(1300));
    act(() => sms[0]!.cb(true, 'sent', 200));
    expect(title(c)).toBe('90s');
    act(() => vi.advanceTimersByTime(1000));
    expect([title(c), color(c)]).toEqual(['88s', rgb(COUNTING)]);
    act(() => vi.advanceTimersByTime(86_000));
    expect(title(c)).toBe('2s');
    act(() => vi.advanceTimersByTime(2000));
    expect([title(c), color(c)]).toEqual(['Try again', rgb(RESEND_READY)]);
    act(() => fireEvent.click(resend(c)));
    expect(sms).toHaveLength(2);
    // Until the next reply's first tick the title stays as it was.
    expect(title(c)).toBe('Try again');
    act(() => sms[1]!.cb(true, 'sent', 200));
    act(() => vi.advanceTimersByTime(1000));
    // The second reply comes at once, so its first tick is one second after the second request.
    // 89s shows that the resend set a new deadline.
    expect(title(c)).toBe('89s');
  });

  // The flag isBinding picks both the request and the way back: sign-in returns to the phone card
  // without parameters, binding with accountSelectVisible set to false.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['sign-in', { phoneText: '+8613800000003' }, undefined],
    ['binding', { phoneText: '+8613800000003', isBinding: true }, { accountSelectVisible: false }],
  ])('a refused %s code request shows the message and goes back to the phone card', async (_m, params, back) => {
    // Both rows run signed in. Binding needs an account before it sends anything, and sign-in must
    // still take its own request although an account is there.
    const c = await openCode(params, true);
    const request = params.isBinding ? userSms[0]! : sms[0]!;
    expect([sms.length, userSms.length]).toEqual(params.isBinding ? [0, 1] : [1, 0]);
    act(() => request.cb(false, 'this number cannot receive SMS codes', 1307075));
    expect(c.toasts).toEqual(['this number cannot receive SMS codes']);
    expect(c.top()).toEqual({ name: 'PhoneLoginView', params: back });
    expect(vi.getTimerCount()).toBe(0);
  });

  it(`keeps counting, without a message, on ${SENT_RECENTLY}`, async () => {
    const c = await openCode({ phoneText: '+8613800000001' });
    // The code is handed over as text although the constant is compared as a number elsewhere, so
    // the card has to accept both forms. This refusal counts like a success: one second later the
    // title reads 89s.
    act(() => sms[0]!.cb(false, 'a code was sent moments ago', String(SENT_RECENTLY)));
    act(() => vi.advanceTimersByTime(1000));
    expect(c.toasts).toEqual([]);
    expect(c.top().name).toBe('ValidateView');
    expect(title(c)).toBe('89s');
  });

  // The count of 1 before closing matters, since without a running interval the 0 afterwards would
  // prove nothing. Closing puts a LoadingView in the card's place above the first one, and the
  // host is asked to close the login view.
  it('stops the countdown when it closes: no tick reaches a closed card', async () => {
    const c = await openCode({ phoneText: '+8613800000001' });
    act(() => sms[0]!.cb(true, 'sent', 200));
    expect(vi.getTimerCount()).toBe(1);
    act(() => fireEvent.click(c.view.getByLabelText('Close')));
    expect(c.routes()).toEqual(['LoadingView', 'LoadingView']);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.hostCalls().map((x) => x.op)).toContain('tryCloseLoginView');
  });

  // The missing account is checked twice, on opening and again when six digits are submitted,
  // which is why there are two messages in the end. Neither the code request nor the binding call
  // is made.
  it('in binding mode with no signed-in account sends nothing, says so, and stays', async () => {
    const bind = vi.spyOn(AuthOAuthApi, 'bindPhoneNum');
    const c = await openCode({ phoneText: '+8613800000009', isBinding: true });
    expect(userSms).toEqual([]);
    expect(c.toasts).toEqual(['Login credentials have expired. Please log in again']);
    fireEvent.change(c.view.getByLabelText('Please fill in the verification OTP code'), {
      target: { value: '111111' },
    });
    expect(bind).not.toHaveBeenCalled();
    expect(c.toasts).toHaveLength(2);
    expect(c.top().name).toBe('ValidateView');
    expect(c.hostCalls().filter((x) => x.op === 'onLoginSuccess')).toEqual([]);
  });

  it('in binding mode asks for a "bind" code as the signed-in account', async () => {
    await openCode({ phoneText: '+8613800000009', isBinding: true }, true);
    // The request has no argument for the account; it is carried by the shared client context. The
    // number 7 saved at sign-in has become the text '7' there.
    const { userid, token } = AuthOAuthApi.client.context;
    expect([userSms[0]?.phone, userSms[0]?.type, userid, token]).toEqual([
      '+8613800000009',
      'bind',
      '7',
      'at-7',
    ]);
  });

  describe('submitting the sixth digit', () => {
    const codeEntry = (c: Card) => c.view.getByLabelText('Please fill in the verification OTP code');
    const typeCode = (c: Card, code: string) =>
      act(() => fireEvent.change(codeEntry(c), { target: { value: code } }));
    // An account as the backend returns it, without login_type or user_account. The values 4 and
    // '' found in the stored row later must therefore come from the sign-in itself.
    const user = (id: number): Record<string, unknown> => ({
      user_id: id,
      nick_name: `p${id}`,
      refresh_token: `rt-${id}`,
      oauth_token: `at-${id}`,
      oauth_token_expire: 1_900_000_000,
    });

    // Replies are used up in order, one for each submission, and a submission beyond the list
    // throws because there is nothing to spread. The callback runs before the call returns, so its
    // effects can be checked right after typeCode. Call it before typing the code.
    function answerSignIn(...replies: [boolean, unknown][]) {
      const sent: unknown[][] = [];
      vi.spyOn(AuthOAuthApi, 'getOAuthInfoBySMSCode').mockImplementation((phone, code, os, cb) => {
        sent.push([phone, code, os]);
        cb(...replies[sent.length - 1]!);
        return undefined;
      });
      return sent;
    }

    it('a wrong code keeps the digits and says so; the right one signs in, and the host hears once', async () => {
      const c = await openCode({ phoneText: '+8613800000001' });
      // The refusal echoes the code; no analytics record may carry it.
      const sent = answerSignIn([false, 'the code 111112 is wrong'], [true, { users: [user(9)] }]);
      typeCode(c, '111112');
      expect(c.toasts).toEqual(['Verification failed. Please re-enter ']);
      expect((codeEntry(c) as HTMLInputElement).value).toBe('111112');
      expect(c.top().name).toBe('ValidateView');
      // Dropping to five digits is what lets the next six be submitted, and the five themselves
      // are not sent: the list below holds two requests.
      typeCode(c, '11111');
      typeCode(c, '111111');
      expect(sent).toEqual([
        ['+8613800000001', '111112', 3],
        ['+8613800000001', '111111', 3],
      ]);
      // The host is told of the account without its refresh token. That token stays in the stored
      // row, while the access token is read back from the signed-in record.
      const { refresh_token: _r, ...reported } = user(9);
      expect(c.hostCalls().filter((x) => x.op === 'onLoginSuccess')).toEqual([
        { op: 'onLoginSuccess', args: [reported] },
      ]);
      expect(c.mgr.getAccountByUserId(9)).toMatchObject({
        login_type: 4,
        user_account: '',
        refresh_token: 'rt-9',
      });
      expect(c.mgr.getLoginAccountInfo()).toMatchObject({ user_id: 9, oauth_token: 'at-9' });
      expect(c.top().name).toBe('LoadingView');
      // The codes went out in their requests only: no host call carries them.
      expect(JSON.stringify(c.env.calls)).not.toMatch(/11111[12]/);
    });

    // With more than one account nobody is signed in yet, so the host hears nothing. The whole
    // list travels in the route parameters.
    it('several accounts on the number lead to the account list', async () => {
      const c = await openCode({ phoneText: '+8613800000002' });
      answerSignIn([true, { users: [user(1), user(2), user(3)] }]);
      typeCode(c, '222222');
      expect(c.top()).toEqual({
        name: 'AccountListSelectView',
        params: { users: [user(1), user(2), user(3)] },
      });
      expect(c.hostCalls().filter((x) => x.op === 'onLoginSuccess')).toEqual([]);
    });

    it('on iOS the sign-in names os type 2', async () => {
      const m = await freshModule({ os: 'ios' });
      // The code request is left unanswered, which does not stop the digits from being typed and
      // submitted.
      vi.spyOn(AuthOAuthApi, 'getMobilSMSCode').mockReturnValue(undefined);
      const sent = answerSignIn([false, 'x']);
      const c = openCard(m, 'ValidateView', { phoneText: '+8613800000001' });
      typeCode(c, '123456');
      expect(sent[0]![2]).toBe(2);
    });

    // The guest is saved twice, as a stored row with a refresh token and as the signed-in record
    // without one. The binding reply brings no tokens, so it has to be merged into both and must
    // not replace them. The host gets the guest's own fields plus mobile_num.
    it('binding a number to the signed-in guest: the host hears of the account with its number once', async () => {
      const m = await freshModule();
      const guest = { user_id: 7, nick_name: 'guest7', login_type: 1, oauth_token: 'at-7' };
      m.mgr.saveAccount({ ...guest, refresh_token: 'rt-7' });
      m.mgr.saveLoginAccountInfo(guest);
      // This reply arrives during the request call itself, so the card must cope with an answer
      // before its opening is over.
      vi.spyOn(AuthOAuthApi, 'getUserSMSCode').mockImplementation((_p, _t, cb) => {
        cb(true, 'sent');
        return undefined;
      });
      const binds: unknown[][] = [];
      vi.spyOn(AuthOAuthApi, 'bindPhoneNum').mockImplementation((phone, code, cb) => {
        binds.push([phone, code, AuthOAuthApi.client.context.userid]);
        cb(true, { user_id: 7, nick_name: 'guest7', mobile_num: '+8613800000009' });
        return undefined;
      });
      const c = openCard(m, 'ValidateView', { phoneText: '+8613800000009', isBinding: true });
      typeCode(c, '999999');
      expect(binds).toEqual([['+8613800000009', '999999', '7']]);
      expect(c.hostCalls().filter((x) => x.op === 'onLoginSuccess')).toEqual([
        { op: 'onLoginSuccess', args: [{ ...guest, mobile_num: '+8613800000009' }] },
      ]);
      // The stored row keeps its refresh token; the signed-in record keeps its access token.
      expect(m.mgr.getAccountByUserId(7)).toMatchObject({
        mobile_num: '+8613800000009',
        refresh_token: 'rt-7',
      });
      expect(m.mgr.getLoginAccountInfo()).toMatchObject({
        oauth_token: 'at-7',
        mobile_num: '+8613800000009',
      });
      // The more-login card it goes back to gives way to the stored accounts at once.
      expect(c.top()).toEqual({ name: 'AccountSelectView', params: undefined });
    });

    // Unlike a refused code request, a refused binding does not lead back to the phone card, and
    // the backend's own text is shown instead of the fixed wrong-code message.
    it('a refused binding shows the message and the card stays', async () => {
      const m = await freshModule();
      m.mgr.saveLoginAccountInfo({ user_id: 7, oauth_token: 'at-7' });
      vi.spyOn(AuthOAuthApi, 'getUserSMSCode').mockReturnValue(undefined);
      vi.spyOn(AuthOAuthApi, 'bindPhoneNum').mockImplementation((_p, _c, cb) => {
        cb(false, 'the account already has a phone number');
        return undefined;
      });
      const c = openCard(m, 'ValidateView', { phoneText: '+8613800000009', isBinding: true });
      typeCode(c, '999999');
      expect(c.toasts).toEqual(['the account already has a phone number']);
      expect(c.top().name).toBe('ValidateView');
      expect(c.hostCalls().filter((x) => x.op === 'onLoginSuccess')).toEqual([]);
    });
  });
});
