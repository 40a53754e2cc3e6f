/**
 * The SMS code card, for signing in with a phone number or binding one to the signed-in
 * account. It asks for a code as soon as it opens, counts 90 s down before another may be asked
 * for, and submits the moment the sixth digit is typed.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../core/kit/Button';
import type { ScreenProps } from '../../core/navigation/types';
import { platform } from '../../platform';
import { AuthOAuthApi } from '../api/OAuthApi';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { BindingResultCode } from '../control/protocol';
import { CountdownTimer, type Tick } from './CountdownTimer';
import { t } from './i18n';
import { CardHeader, SignInCard } from './kit/card';
import { Toast } from './kit/Toast';
import { replaceSelf } from './screenNavigation';
import {
  accounts,
  closeCard,
  isRecord,
  isUser,
  messageText,
  phoneSignInFailed,
  phoneSignInSucceeded,
  reportSignIn,
  signInAsPhoneUser,
  usersOf,
} from './signInSteps';
import { VerifyCodeInput } from './VerifyCodeInput';

export const RESEND_AFTER_MS = 90_000;
/** The backend's answer to a code asked for again too soon: the card keeps counting. */
export const SENT_RECENTLY = 1307074;
export const COUNTING = '#DCDCDC';
export const RESEND_READY = '#004551';

/** The signed-in account a binding is for, made the API client's user; undefined without one. */
function bindingAccount(): Record<string, unknown> | undefined {
  const current = accounts().getLoginAccountInfo();
  if (!isUser(current)) return undefined;
  if (typeof current.oauth_token === 'string' && current.oauth_token !== '')
    AuthOAuthApi.setOAuthToken(current.user_id, current.oauth_token);
  return current;
}

export function ValidateView(screen: ScreenProps) {
  const { navigation, route } = screen;
  const params = route.params ?? {};
  const phone = typeof params.phoneText === 'string' ? params.phoneText : '';
  const isBinding = params.isBinding === true;
  const [timerTitle, setTimerTitle] = useState('90s');
  const [timerTitleColor, setTimerTitleColor] = useState(COUNTING);
  const isSentVerify = useRef(true);
  const open = useRef(true);

  const countDown = (deadline: number) =>
    CountdownTimer.settimer(deadline, (tick: Tick) => {
      if (!open.current) return;
      const left = tick === 0 ? 0 : 60 * tick.min + tick.sec;
      if (left > 0) {
        setTimerTitle(`${left}s`);
        setTimerTitleColor(COUNTING);
        return;
      }
      setTimerTitle(t('vaildateView.tryAgain'));
      isSentVerify.current = true;
      setTimerTitleColor(RESEND_READY);
    });

  const send = () => {
    AuthAnalytics.LUMOAuthLoginPage('Get Validate Code');
    if (!isSentVerify.current) return;
    if (isBinding && !bindingAccount()) {
      // Nothing to bind the number to: no request, and the player may try again once signed in.
      Toast.show(t('accountSelectView.expiredTip'));
      setTimerTitle(t('vaildateView.tryAgain'));
      setTimerTitleColor(RESEND_READY);
      return;
    }
    const deadline = Date.now() + RESEND_AFTER_MS;
    isSentVerify.current = false;
    AuthAnalytics.LUMOAuthSendSNS();
    const answered = (ok: boolean, msg: unknown, code?: unknown) => {
      if (!open.current) return;
      countDown(deadline);
      if (ok || Number(code) === SENT_RECENTLY) return;
      isSentVerify.current = true;
      Toast.show(messageText(msg));
      replaceSelf(screen, 'PhoneLoginView', isBinding ? { accountSelectVisible: false } : undefined);
    };
    if (isBinding) AuthOAuthApi.getUserSMSCode(phone, 'bind', answered);
    else AuthOAuthApi.getMobilSMSCode(phone, answered);
  };

  const bind = (code: string) => {
    const current = bindingAccount();
    if (!current) {
      Toast.show(t('accountSelectView.expiredTip'));
      return;
    }
    AuthOAuthApi.bindPhoneNum(phone, code, (ok, data) => {
      if (!ok) {
        Toast.show(messageText(data, t('resultMsg.bindFail')));
        AuthAnalytics.LUMOAuthBindingResult('BindPhoneNum', false, BindingResultCode.ACTION_RET_BIND_FAIL);
        return;
      }
      const mgr = accounts();
      const record: Record<string, unknown> = { ...current, mobile_num: phone };
      mgr.setRegisterTime();
      // The reply names the number and nick name; the tokens of the signed-in record stay.
      mgr.saveLoginAccountInfo({ ...record, ...(isRecord(data) ? data : {}) });
      reportSignIn(record);
      AuthAnalytics.LUMOAuthBindingResult('BindPhoneNum', true, BindingResultCode.ACTION_RET_BIND_SUCCESS);
      // Over the stored row, so its refresh token is kept.
      mgr.saveAccount({ ...mgr.getAccountByUserId(record.user_id), ...record });
      if (open.current) replaceSelf(screen, 'MoreLoginView', { accountSelectVisible: true });
    });
  };

  const signIn = (code: string) => {
    const osType = platform().device.os() === 'ios' ? 2 : 3;
    AuthOAuthApi.getOAuthInfoBySMSCode(phone, code, osType, (ok, data) => {
      const users = ok ? usersOf(data) : undefined;
      if (!users) {
        phoneSignInFailed(ok ? t('resultMsg.loginFail') : t('vaildateView.verificationFailed'), data, code);
        return;
      }
      if (users.length > 1) {
        if (open.current) replaceSelf(screen, 'AccountListSelectView', { users });
        return;
      }
      signInAsPhoneUser(users[0]!);
      AuthAnalytics.LUMOAuthAutoVerification();
      phoneSignInSucceeded();
      if (open.current) replaceSelf(screen, 'LoadingView');
    });
  };

  const submit = (code: string) => {
    AuthAnalytics.LUMOAuthLoginPage('Validate Finished');
    AuthAnalytics.LUMOAuthAutoVerification();
    if (isBinding) bind(code);
    else signIn(code);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the code is asked for once, when the card opens
  useEffect(() => {
    open.current = true;
    send();
    return () => {
      open.current = false;
      CountdownTimer.stop();
    };
  }, []);

  const back = () =>
    isBinding
      ? navigation.replace('BindPhoneView', { accountSelectVisible: true })
      : navigation.replace('PhoneLoginView', {});
  const close = () => closeCard(navigation);

  return (
    <SignInCard testID="ValidateView" followHostBackground>
      <CardHeader onBack={back} onClose={close} backLabel={t('back')} />
      {/*
        The title and the sent-to line start at one inset, on every line of a title that wraps;
        a leading blank in the text only pushed the first line out of line with both.
      */}
      <Text style={styles.title}>{t('vaildateView.enterSNSCode')}</Text>
      <View style={styles.sentRow}>
        <Text style={styles.sent}>{`${t('vaildateView.send')}${phone} `}</Text>
        <Button
          testID="ValidateView.resend"
          title={timerTitle}
          titleStyle={{ color: timerTitleColor, fontSize: 13 }}
          onPress={send}
        />
      </View>
      <VerifyCodeInput onChangeText={submit} label={t('vaildateView.enterSNSCode')} />
    </SignInCard>
  );
}

const TEXT_INSET = 18;

const styles = StyleSheet.create({
  title: { fontSize: 20, color: '#282828', marginTop: 8, marginHorizontal: TEXT_INSET },
  sentRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginHorizontal: TEXT_INSET },
  sent: { fontSize: 13, color: '#666666' },
});
