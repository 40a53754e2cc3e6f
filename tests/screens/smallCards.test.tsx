/** The phone binding card, the need-help dialog and the web page. */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPhoneText, setPhoneText } from '../../src/auth/control/phoneText';
import { AuthEvents } from '../../src/auth/control/protocol';
import { AuthNavigationService } from '../../src/core/navigation/authNavigation';
import { platform } from '../../src/platform';
import { type Card, closeCards, freshModule, openCard } from './harness';

afterEach(() => {
  cleanup();
  closeCards();
  vi.restoreAllMocks();
});

const press = (c: Card, name: string) => act(() => fireEvent.click(c.view.getByRole('button', { name })));

describe('BindPhoneView', () => {
  // After the title come the host's module parameters, the typed text and the number expected to
  // be sent. An undefined text leaves the entry untouched, so the remembered number is used.
  it.each<[string, Record<string, unknown> | null, string | undefined, string]>([
    [
      'a number without "+" gets the host\'s calling code as given',
      { defaultCallingCode: '+66' },
      '800000001',
      '+66800000001',
    ],
    [
      'a number with "+" is used unchanged',
      { defaultCallingCode: '+66' },
      '+8613800000001',
      '+8613800000001',
    ],
    ['no parameters: as typed', null, '13800000001', '13800000001'],
    ['no calling code: as typed', { channels: '[]' }, '13800000001', '13800000001'],
    [
      'nothing typed: the remembered number, although the entry shows empty',
      { defaultCallingCode: '+86' },
      undefined,
      '+8613800000005',
    ],
  ])('%s', async (_n, params, typed, sent) => {
    const m = await freshModule({ answers: { getModuleParams: params } });
    // Every row starts with this number remembered, so a typed one must win over it. In the last
    // row it is sent itself; it already begins with "+", so the +86 of the parameters is not put
    // in front again.
    setPhoneText('+8613800000005');
    const c = openCard(m, 'BindPhoneView');
    const entry = c.view.getByLabelText('Enter your phone number') as HTMLInputElement;
    expect([entry.value, entry.type]).toEqual(['', 'tel']);
    if (typed !== undefined) fireEvent.change(entry, { target: { value: typed } });
    press(c, 'Get verification code');
    expect(c.top()).toEqual({ name: 'ValidateView', params: { phoneText: sent, isBinding: true } });
    // The number sent also becomes the remembered one: in the first row +66800000001 takes the
    // place of +8613800000005.
    expect(getPhoneText()).toBe(sent);
  });

  it('an empty number: the message, and the card stays', async () => {
    const m = await freshModule();
    const c = openCard(m, 'BindPhoneView');
    // Nothing is typed and no number is remembered at this point, although the rows above set one,
    // so the fallback is empty as well.
    press(c, 'Get verification code');
    expect(c.toasts).toEqual(['Phone number cannot be empty']);
    expect(c.top().name).toBe('BindPhoneView');
    press(c, 'Back');
    // MoreLoginView was not opened before in this test, so Back opens it with parameters of its
    // own and does not merely uncover the card below.
    expect(c.top()).toEqual({
      name: 'MoreLoginView',
      params: { accountSelectVisible: false, binding: true },
    });
  });
});

describe('TryTipView', () => {
  async function openDialog() {
    const m = await freshModule({ answers: { getLumoConfig: { AppId: '1001', Country: 'thailand' } } });
    const c = openCard(m, 'PhoneLoginView', { hideOnekeyLogin: true });
    // The dialog is stacked over the phone card, so that closing it shows as PhoneLoginView being
    // on top again.
    act(() => AuthNavigationService.navigate('TryTipView'));
    return c;
  }

  it('logs that it is shown; "linked" asks for phone sign-in and closes', async () => {
    const c = await openDialog();
    const steps = c.env.calls.filter(
      (x) => x.op === 'analyticsLogEventWithJson' && x.args[0] === 'LoginStep',
    );
    // The first LoginStep record is already the dialog's, which means that the phone card opened
    // beneath it has logged none.
    expect(JSON.parse(String(steps[0]!.args[1]))).toMatchObject({ step_name: 'TryTipView' });
    const asked: unknown[] = [];
    platform().bus.addListener(AuthEvents.ACCOUNT_LOGIN_WITH_CHANNEL, (...a) => asked.push(a));
    press(c, 'I have linked my phone number');
    // The dialog does not sign in itself: it emits the request with the channel name as its one
    // argument and leaves the rest to whoever listens.
    expect(asked).toEqual([['mobile']]);
    // The whole stack is compared, so this also shows that the phone card is uncovered and not
    // opened a second time.
    expect(c.routes()).toEqual(['LoadingView', 'PhoneLoginView']);
  });

  it('"not linked" shows the tip with one button, which closes the dialog', async () => {
    const c = await openDialog();
    press(c, 'I have not linked my phone number');
    // The comparison is exact: a buttonNegative in the record would fail it.
    expect(c.alerts[0]!.record).toEqual({
      title: '',
      msg: 'You can contact the Facebook administrator, who will assist you in recovering your account',
      buttonPositive: 'Confirm',
    });
    expect(c.top().name).toBe('TryTipView');
    // The dialog stays beneath the tip until the positive button, -1, is pressed; showing the tip
    // alone does not close it.
    c.alerts[0]!.press(-1);
    expect(c.top().name).toBe('PhoneLoginView');
  });

  it('the close cross closes it', async () => {
    const c = await openDialog();
    press(c, 'Close');
    expect(c.top().name).toBe('PhoneLoginView');
  });
});

describe('WebScene', () => {
  it('loads the page once it has opened; back returns to the card below', async () => {
    const m = await freshModule();
    const c = openCard(m, 'PhoneLoginView', { hideOnekeyLogin: true });
    act(() =>
      AuthNavigationService.navigate('WebScene', { url: 'https://legal.lumo.test/legal/terms-of-use/' }),
    );
    const frames = c.view.container.querySelectorAll('iframe');
    // Comparing the full list proves that there is exactly one frame and that its address is
    // passed on unchanged.
    expect([...frames].map((f) => f.getAttribute('src'))).toEqual([
      'https://legal.lumo.test/legal/terms-of-use/',
    ]);
    press(c, 'Back');
    expect(c.top().name).toBe('PhoneLoginView');
  });

  it('an address that is not a web page loads nothing; back still works', async () => {
    const m = await freshModule();
    const c = openCard(m, 'PhoneLoginView', { hideOnekeyLogin: true });
    // A javascript: address in a frame would run as script with the page's own origin, so the
    // scene must create no frame at all, not just an empty one.
    act(() => AuthNavigationService.navigate('WebScene', { url: 'javascript:alert(1)' }));
    expect(c.view.container.querySelector('iframe')).toBeNull();
    press(c, 'Back');
    expect(c.top().name).toBe('PhoneLoginView');
  });
});
