/**
 * The phone sign-in card: the carrier's one-tap verification when the host offers it, else a
 * number to send an SMS code to. A number that an earlier phone sign-in of this run answered
 * signs in at once (one account) or goes to the account list (several).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler } from '../../core/EventHandler';
import type { ScreenProps } from '../../core/navigation/types';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { fallbackToken } from '../control/fallbackToken';
import { askHost, isChannelBuild, toHost } from '../control/hostCalls';
import { getPhoneText } from '../control/phoneText';
import { AuthEvents, TaviUserResultCode, TaviVerificationResultCode } from '../control/protocol';
import { PhoneEntry, WideButton } from './cardParts';
import { t } from './i18n';
import { CardHeader, SignInCard } from './kit/card';
import { Toast } from './kit/Toast';
import { countryOf, enteredNumber, fullNumber, maskPhone, RegionCodes, rememberPhone } from './phoneNumber';
import { replaceSelf } from './screenNavigation';
import {
  accounts,
  configValue,
  isRecord,
  leaveWaiting,
  messageText,
  phoneSignInFailed,
  phoneSignInSucceeded,
  signInAsPhoneUser,
  tryCloseLoginView,
  usersOf,
} from './signInSteps';

/**
 * Turns a phone number or a host callback into a sign-in, or into a move to the SMS code card or
 * the account list. One effect, run on mounting, subscribes to the events and then tries one-tap
 * verification: oneTapCheck asks the host, oneTapResult passes the host's token to the account
 * manager, and oneTapSignIn handles the reply. A typed number goes from change to next, which
 * looks it up among the numbers already answered. The refs waiting and awaitingOneTap carry the
 * state of the one-tap path from step to step, and latest gives the lasting listeners the current
 * navigation.
 */
export const ONE_TAP_FAILED = '一键登录失败，请进行短信验证登录';
export const CHANNEL_CANCELLED = '您已取消本次登录';

/** Both flags are true when the screen got no parameters at all, else only when given as true. */
export function phoneLoginFlags(params: Record<string, unknown> | undefined) {
  // Opening the card with { accountSelectVisible: true } leaves hideOnekeyLogin false, so one-tap
  // may still be tried. Opening it with no parameters rules one-tap out.
  return {
    accountSelectVisible: params === undefined || params.accountSelectVisible === true,
    hideOnekeyLogin: params === undefined || params.hideOnekeyLogin === true,
  };
}

/** The first record of a host event that carries the host's records as a list. */
function firstRecord(payload: unknown): Record<string, unknown> | undefined {
  // [a, b] gives a and an empty list gives undefined; a payload that is no list is taken as the
  // record itself.
  const first = Array.isArray(payload) ? payload[0] : payload;
  return isRecord(first) ? first : undefined;
}

/** A host's `Ret`, which may come as a number or as its text. */
function retOf(result: Record<string, unknown> | undefined): number {
  // NaN equals nothing, so a missing or unreadable Ret matches no result code. The blank text is
  // tested apart because Number('') is 0, which would pass for a real code: "0" gives 0, but ""
  // gives NaN.
  const ret = result?.Ret;
  return typeof ret === 'string' && ret.trim() !== '' ? Number(ret) : typeof ret === 'number' ? ret : NaN;
}

/** Signs in as one user of a phone number's list. */
function signInAs(user: Record<string, unknown>): void {
  // Shared by the one-tap path and by next. It has no access to the navigation, so each caller
  // moves the card on afterwards.
  signInAsPhoneUser(user);
  phoneSignInSucceeded();
}

export function PhoneLoginView({ navigation, route }: ScreenProps) {
  const flags = useMemo(() => phoneLoginFlags(route.params), [route.params]);
  const country = useMemo(() => countryOf(configValue('Country')), []);
  // The entry shows the remembered number masked, while the entered ref below holds it in full.
  // next reads the ref, so the number goes out whole as long as the player has not edited the
  // text.
  const [entryText, setEntryText] = useState(() => maskPhone(getPhoneText()));
  const entered = useRef(getPhoneText() ?? '');
  const [backBtnVisible, setBackBtnVisible] = useState(false);
  const verificationToken = useRef<string | undefined>(undefined);
  // True from the request with the token until its answer, so that a verification sign-in this
  // card did not ask for is ignored.
  const awaitingOneTap = useRef(false);
  /** Whether the card put a waiting screen over itself that a result has to take away. */
  const waiting = useRef(false);
  // The effect runs once per mounting, so its listeners would otherwise keep the navigation, route
  // and flags of the first drawing.
  const latest = useRef({ navigation, route, flags });
  latest.current = { navigation, route, flags };

  useEffect(() => {
    const handler = new EventHandler();
    const nav = () => latest.current.navigation;
    // A result that arrives while another card is on top leaves that card where it is.
    const replace = (name: string, params?: Record<string, unknown>) =>
      replaceSelf(latest.current, name, params);
    const hasAccounts = () => accounts().getAccountInfoMap().size > 0;
    const wait = () => {
      waiting.current = true;
      nav().push('LoadingView');
    };
    // Lowering the flag makes a second call do nothing; without it the call would try to take away
    // a waiting screen this card did not put up.
    const stopWaiting = () => {
      if (waiting.current) leaveWaiting(nav());
      waiting.current = false;
    };

    const backArrowCheck = () => {
      if (hasAccounts()) setBackBtnVisible(true);
    };

    // Runs on mounting and again on NATIVE_AUTO_LOGIN. The host is asked to verify only if it
    // supports that, the flags allow it and no number is remembered; in every other case the card
    // simply stays for typing.
    const oneTapCheck = () => {
      verificationToken.current = undefined;
      const { accountSelectVisible, hideOnekeyLogin } = latest.current.flags;
      const remembered = getPhoneText();
      if (askHost('whether it offers one-tap verification', (h) => h.isSupportVerify(), false) !== true)
        return;
      // With accountSelectVisible true, one stored account is enough to stop here; with it false,
      // stored accounts do not matter.
      if (hideOnekeyLogin || (accountSelectVisible && hasAccounts())) return;
      if (remembered !== undefined && remembered !== '') return;
      toHost('verify');
      wait();
    };

    const oneTapResult = (payload: unknown) => {
      const result = firstRecord(payload);
      // Comes before the result is judged, so a refusal or a broken answer also takes the waiting
      // screen away. The player is then left with the number entry, without a message.
      stopWaiting();
      if (!result || retOf(result) !== TaviVerificationResultCode.ACTION_RET_VERIFY_SUCCESS) return;
      verificationToken.current = typeof result.Token === 'string' ? result.Token : undefined;
      // Raised before the request, because oneTapSignIn drops any answer that comes while it is
      // false.
      awaitingOneTap.current = true;
      accounts().loginWithMobilByVerification(result.Token);
      wait();
    };

    const oneTapSignIn = (ok: unknown, data: unknown) => {
      if (!awaitingOneTap.current) return;
      awaitingOneTap.current = false;
      stopWaiting();
      const users = ok === true ? usersOf(data) : undefined;
      // A reply marked as successful but without a usable list of users counts as a failure too,
      // and the player is pointed to the SMS code.
      if (!users || !isRecord(data)) {
        phoneSignInFailed(ONE_TAP_FAILED, data);
        return;
      }
      // Done before the users are counted, so the number is remembered whether the account list or
      // the direct sign-in follows.
      if (typeof data.phone_num === 'string') rememberPhone(data.phone_num);
      if (users.length > 1) {
        replace('AccountListSelectView', { users });
        return;
      }
      // Relies on usersOf giving at least one user whenever it gives a list.
      signInAs(users[0]!);
      // The card replaces itself, and the new one runs oneTapCheck on mounting. hideOnekeyLogin
      // keeps it from asking the host again, even if the reply held no number to remember.
      replace('PhoneLoginView', { accountSelectVisible: true, hideOnekeyLogin: true });
    };

    const channelCallback = (payload: unknown) => {
      const result = firstRecord(payload);
      if (!result) return;
      const uid = result.UserId;
      const ret = retOf(result);
      if (ret === TaviUserResultCode.ACTION_RET_LOGIN_SUCCESS) {
        const given = result.AccessToken;
        const token =
          typeof given === 'string' && given !== ''
            ? given
            : fallbackToken(String(uid ?? ''), String(configValue('AppId') ?? ''));
        accounts().loginWithThird(result.PluginName, token, uid);
        return;
      }
      // Cancelling and failing show the same message. Any other code, or a Ret that cannot be
      // read, shows none, but goes on to the same ending below.
      if (
        ret === TaviUserResultCode.ACTION_RET_LOGIN_CANCEL ||
        ret === TaviUserResultCode.ACTION_RET_LOGIN_FAIL
      )
        Toast.show(CHANNEL_CANCELLED);
      if (isChannelBuild()) tryCloseLoginView();
      else replace('PhoneLoginView', { accountSelectVisible: true });
    };

    // The login controller reports guest and channel sign-ins to the host; the card only moves on.
    const guestResult = (ok: unknown) => {
      // A failed guest sign-in changes nothing on this card.
      if (ok === true) replace('PhoneLoginView', { accountSelectVisible: true });
    };
    const channelResult = (ok: unknown, data: unknown) => {
      if (ok === true) replace('LoadingView', { accountSelectVisible: true });
      else Toast.show(messageText(data, t('resultMsg.loginFail')));
    };

    handler.addEventListener(AuthEvents.ACCOUNT_HANDLE_INIT, backArrowCheck);
    handler.addEventListener(AuthEvents.TAVI_HANDLE_VERIFICATION_CALLBACK, oneTapResult);
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_VERIFICATION, oneTapSignIn);
    handler.addNativeEventListener(AuthEvents.TAVI_HANDLE_USER_CALLBACK, channelCallback);
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_GUEST, guestResult);
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_LOGIN_WITH_THIRD, channelResult);
    handler.addNativeEventListener(AuthEvents.NATIVE_AUTO_LOGIN, oneTapCheck);

    // Called after the subscriptions, so that the host's answer to the verification finds its
    // listener.
    oneTapCheck();
    backArrowCheck();
    return () => handler.removeAllEventHandler();
  }, []);

  // The text is state because the country prefix disappears once it starts with "+". The number is
  // a ref, since nothing drawn depends on it.
  const change = (text: string) => {
    setEntryText(text);
    entered.current = enteredNumber(text);
  };

  const next = () => {
    AuthAnalytics.LUMOAuthLoginPage('Next Step');
    Keyboard.dismiss();
    // Remembered as entered, before fullNumber makes the full form that is used for the lookup and
    // the next card.
    rememberPhone(entered.current);
    const full = fullNumber(country, entered.current);
    const list = accounts().getMobileAccountList(full);
    // No list means the number has no earlier answer, so an SMS code is needed. Two users lead to
    // the account list and one signs in at once; an empty list has no first record and ends at the
    // SMS code as well.
    if (!Array.isArray(list)) {
      navigation.replace('ValidateView', { phoneText: full });
      return;
    }
    if (list.length > 1) {
      navigation.replace('AccountListSelectView', { users: list });
      return;
    }
    const user = list[0];
    if (!isRecord(user)) {
      navigation.replace('ValidateView', { phoneText: full });
      return;
    }
    signInAs(user);
    navigation.replace('PhoneLoginView', { accountSelectVisible: true });
  };

  const back = () => navigation.replace('AccountSelectView');
  // With stored accounts the card first goes back to the one below it; the request to close the
  // login view follows in both cases.
  const close = () => {
    if (accounts().getAccountInfoMap().size > 0) {
      setBackBtnVisible(true);
      navigation.goBack();
    }
    tryCloseLoginView();
  };

  // The body's box-none lets a tap on its empty space fall through to the Pressable beneath, while
  // the entry and the button still take their own taps.
  return (
    <SignInCard testID="PhoneLoginView" followHostBackground>
      {/* Under the content: a tap anywhere but on a control hides the keyboard. */}
      <Pressable accessible={false} onPress={Keyboard.dismiss} style={StyleSheet.absoluteFill} />
      <CardHeader withLogo onBack={backBtnVisible ? back : undefined} onClose={close} backLabel={t('back')} />
      <View style={[styles.body, { pointerEvents: 'box-none' }]}>
        <View style={styles.entryRow}>
          {/* A number that carries its own code (a remembered one) goes out without this one. */}
          {entryText.startsWith('+') ? null : (
            <Text style={styles.prefix}>{RegionCodes.getRegion(country)}</Text>
          )}
          <PhoneEntry
            testID="PhoneLoginView.phone"
            style={styles.entry}
            value={entryText}
            onChangeText={change}
          />
        </View>
        <WideButton
          testID="PhoneLoginView.next"
          title={t('phoneLoginView.next')}
          onPress={next}
          marginTop={18}
        />
      </View>
    </SignInCard>
  );
}

/**
 * The entry is 43 high because the row's 45 includes a border of 1 above and below.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 12 },
  entryRow: {
    width: 315,
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#D8DCE6',
    backgroundColor: '#FFFFFF',
  },
  prefix: { fontSize: 16, color: '#282828', paddingHorizontal: 10 },
  entry: { flex: 1, height: 43, fontSize: 16, color: '#282828', paddingHorizontal: 4 },
});
