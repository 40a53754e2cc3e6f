/**
 * The real-name form: what it shows, the submission, and putting registration off with and
 * without an answer of an earlier check.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceCallback } from '../../src/api/FacadeBase';
import { AuthOAuthApi } from '../../src/auth/api/OAuthApi';
import { AuthEvents } from '../../src/auth/control/protocol';
import { RealNameTexts as T } from '../../src/auth/screens/RealNameView';
import { AuthNavigationService } from '../../src/core/navigation/authNavigation';
import { platform } from '../../src/platform';
import { type Card, closeCards, freshModule, openCard } from './harness';

afterEach(() => {
  // The spies sit on the shared AuthOAuthApi object, so they have to be undone here; otherwise the
  // next test would get this one's answers.
  cleanup();
  closeCards();
  vi.restoreAllMocks();
});

/**
 * The three answers a put-off is tried with. The first two let the form close; the last, neither
 * registered nor allowed to play, keeps it open behind a notice.
 */
const ADULT = { is_had_auth: true, is_can_play: true, is_first_login_app: false };
const UNREGISTERED = { is_had_auth: false, is_can_play: true, is_first_login_app: true };
const UNREGISTERED_LIMITED = { is_had_auth: false, is_can_play: false, is_first_login_app: false };

async function openForm(info?: Record<string, unknown>): Promise<Card> {
  const m = await freshModule({ answers: { getBackgroundColor: '' } });
  // This has to be set before the form is used: undefined stands for "no check has answered yet"
  // and makes a put-off ask the backend, while an object is reported as it is.
  m.mgr.realNameInfo = info;
  // The form sits over the card the player was on.
  const c = openCard(m, 'PhoneLoginView', {});
  act(() => AuthNavigationService.navigate('RealNameView', {}));
  return c;
}

const press = (c: Card, name: string) => act(() => fireEvent.click(c.view.getByRole('button', { name })));
/**
 * Replaces the whole value with one change event, so the form never sees a half-typed text.
 */
const type = (c: Card, label: string, text: string) =>
  fireEvent.change(c.view.getByLabelText(label), { target: { value: text } });
/**
 * The record travels to the host as a JSON string in the second argument, hence the parse. Records
 * keep the order of the calls, so at(-1) is the latest one with that id.
 */
const analytics = (c: Card, id: string) =>
  c.env.calls
    .filter((x) => x.op === 'analyticsLogEventWithJson' && x.args[0] === id)
    .map((x) => JSON.parse(String(x.args[1])));
const hostResults = (c: Card) => c.hostCalls().filter((x) => x.op === 'onCheckRealNameSuccess');

describe('the form', () => {
  it('shows its texts, with the two warnings in red, and clears an entry with its button', async () => {
    const c = await openForm(ADULT);
    const form = c.view.getByTestId('RealNameView');
    expect(form.textContent).toContain(`${T.intro}${T.cannotSignIn} ${T.and}${T.cannotPay}${T.outro}`);
    for (const red of [T.cannotSignIn, T.cannotPay])
      expect(getComputedStyle(c.view.getByText(red)).color).toBe('rgb(229, 57, 53)');
    expect(c.view.getByText(T.typeValue)).toBeTruthy();
    type(c, '真实姓名', '张三');
    // The button's accessible name is 清除 followed by the label of its field, which is how the
    // press reaches the name's clear button.
    press(c, '清除真实姓名');
    expect((c.view.getByLabelText('真实姓名') as HTMLInputElement).value).toBe('');
    expect(getComputedStyle(form).backgroundColor).toBe('rgb(248, 249, 253)');
  });

  it('submits the texts as typed; an adult registration closes the form and the host hears of it', async () => {
    const c = await openForm();
    const sent: unknown[][] = [];
    // The ID number comes before the name here, the reverse of the typing order below, so the
    // recorded pair would reveal a swap. The callback runs inside the click, so its effects are
    // complete when press returns.
    vi.spyOn(AuthOAuthApi, 'realNameAuth').mockImplementation((id, name, cb) => {
      sent.push([id, name]);
      (cb as ServiceCallback)(true, ADULT);
      return undefined;
    });
    const heard: unknown[] = [];
    platform().bus.addListener(AuthEvents.SAFETY_CHECK_REAL_NAME, (...a) => heard.push(a));
    type(c, '真实姓名', '张三');
    type(c, '身份证号', '11010519900307123X');
    press(c, T.submit);
    expect(sent).toEqual([['11010519900307123X', '张三']]);
    // One emission with no arguments: listeners on the bus learn that the check is over, while the
    // answer itself goes to the host in the call checked next.
    expect(heard).toEqual([[]]);
    expect(hostResults(c)).toEqual([{ op: 'onCheckRealNameSuccess', args: [true, ADULT] }]);
    expect(analytics(c, 'lumo_complete_real_name').at(-1)).toEqual({
      lumo_is_success: true,
      lumo_result_code: JSON.stringify(ADULT),
    });
    expect(c.top().name).toBe('PhoneLoginView');
    // Neither the name nor the number reaches an analytics record or any other host call.
    const everything = JSON.stringify(c.env.calls);
    // JSON.stringify leaves Chinese characters and digits unescaped, even in arguments that are
    // JSON strings already, so a plain substring search finds the input at whatever depth it sits.
    expect(everything).not.toContain('张三');
    expect(everything).not.toContain('11010519900307123X');
  });

  it('a refused submission shows the message and keeps the input; analytics never carry the input', async () => {
    const c = await openForm();
    // A backend that echoes what it refused.
    vi.spyOn(AuthOAuthApi, 'realNameAuth').mockImplementation((id, name, cb) => {
      (cb as ServiceCallback)(false, `${String(name)}: ${String(id)} is not valid`);
      return undefined;
    });
    type(c, '真实姓名', '李四');
    type(c, '身份证号', '110101199003070099');
    press(c, T.submit);
    // The player sees the backend's message in full, with the name and number just typed. In the
    // analytics records below, each of the two values is replaced by [redacted] and the rest of
    // the message is kept.
    expect(c.toasts).toEqual(['李四: 110101199003070099 is not valid']);
    expect((c.view.getByLabelText('身份证号') as HTMLInputElement).value).toBe('110101199003070099');
    expect(hostResults(c)).toEqual([]);
    // The match is partial, so other fields may be present; the search through all host calls at
    // the end covers those too.
    expect(analytics(c, 'LumoUserRealName').at(-1)).toMatchObject({
      is_real_name_success: false,
      real_name_error_reason: '[redacted]: [redacted] is not valid',
    });
    // The outcome record carries the message as JSON text, as the account check's record does.
    expect(analytics(c, 'lumo_complete_real_name').at(-1)).toEqual({
      lumo_is_success: false,
      lumo_result_code: '"[redacted]: [redacted] is not valid"',
    });
    const sent = JSON.stringify(c.env.calls);
    expect(sent).not.toContain('李四');
    expect(sent).not.toContain('110101199003070099');
  });
});

describe('put off', () => {
  // The last column holds the same three flags under their analytics names, with lumo_ in front:
  // is_first_login_app true is logged as lumo_is_first_login_app true.
  it.each([
    ['registered', ADULT, { lumo_is_can_play: true, lumo_is_had_auth: true, lumo_is_first_login_app: false }],
    [
      'unregistered, may play',
      UNREGISTERED,
      { lumo_is_can_play: true, lumo_is_had_auth: false, lumo_is_first_login_app: true },
    ],
  ])('%s: reports the answer to the host and closes the form', async (_n, info, logged) => {
    const c = await openForm(info);
    press(c, T.putOff);
    // The leading true says that the check succeeded, not that the player is registered: the
    // second row reports true together with is_had_auth false.
    expect(hostResults(c)).toEqual([{ op: 'onCheckRealNameSuccess', args: [true, info] }]);
    expect(analytics(c, 'lumo_check_real_name')).toEqual([logged]);
    expect(c.top().name).toBe('PhoneLoginView');
  });

  it('unregistered and over the limit: the notice, the form stays, the host is not told', async () => {
    const c = await openForm(UNREGISTERED_LIMITED);
    press(c, T.putOff);
    expect(hostResults(c)).toEqual([]);
    expect(c.top().name).toBe('RealNameView');
    const [alert] = c.alerts;
    expect(alert!.record).toEqual({
      title: '',
      msg: T.minorLimit,
      buttonNegative: T.cancel,
      buttonPositive: T.confirm,
    });
    // As in Android dialogs, -1 is the positive button and -2 the negative one. Confirm leaves the
    // player on the form to register; cancel gives up, closes the form and leaves the phone card
    // with accountSelectVisible false.
    alert!.press(-1);
    expect(c.top().name).toBe('RealNameView');
    alert!.press(-2);
    expect(c.top()).toEqual({ name: 'PhoneLoginView', params: { accountSelectVisible: false } });
  });

  // The reply is spread into the callback as (success, data or message). The last column also
  // picks the branch below: a text means that the check failed and must be shown, undefined that
  // the put-off goes through.
  it.each<[string, [boolean, unknown], string | undefined]>([
    ['answers registered: it goes on with that answer', [true, ADULT], undefined],
    ['fails: the message, and the form stays', [false, 'user id could not null'], 'user id could not null'],
  ])('with no answer held it asks the backend first; the check %s', async (_n, reply, toast) => {
    const c = await openForm(undefined);
    const checks = vi.spyOn(AuthOAuthApi, 'checkRealName').mockImplementation((cb) => {
      (cb as ServiceCallback)(...reply);
      return undefined;
    });
    press(c, T.putOff);
    // The empty async act lets promise callbacks started by the press, and the renders they cause,
    // finish before anything is checked.
    await act(async () => undefined);
    expect(checks).toHaveBeenCalledTimes(1);
    if (toast) {
      expect(c.toasts).toEqual([toast]);
      expect(hostResults(c)).toEqual([]);
      expect(c.top().name).toBe('RealNameView');
    } else {
      expect(hostResults(c)).toEqual([{ op: 'onCheckRealNameSuccess', args: [true, ADULT] }]);
      expect(c.top().name).toBe('PhoneLoginView');
    }
  });
});
