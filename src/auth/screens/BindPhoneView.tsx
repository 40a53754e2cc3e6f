/**
 * The card on which a signed-in player types the phone number to bind; it goes on to the SMS
 * code card in binding mode.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/types';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { askHost } from '../control/hostCalls';
import { getPhoneText } from '../control/phoneText';
import { PhoneEntry, WideButton } from './cardParts';
import { t } from './i18n';
import { CardHeader, SignInCard } from './kit/card';
import { ScreenSize } from './kit/ScreenSize';
import { Toast } from './kit/Toast';
import { rememberPhone } from './phoneNumber';
import { isRecord } from './signInSteps';

export const BIND_PHONE_TITLE = '绑定手机';

/** The host's `defaultCallingCode`, exactly as it gives it, or undefined. */
function defaultCallingCode(): string | undefined {
  const params = askHost('its module parameters', (h) => h.getModuleParams(), undefined);
  const code = isRecord(params) ? params.defaultCallingCode : undefined;
  if (typeof code === 'string') return code;
  return typeof code === 'number' ? String(code) : undefined;
}

export function BindPhoneView({ navigation }: ScreenProps) {
  // The remembered number goes on when nothing is typed, although the entry starts empty.
  const number = useRef(getPhoneText() ?? '');

  const getCode = () => {
    AuthAnalytics.LUMOAuthLoginPage('Get Validate Code');
    let phone = number.current;
    if (phone === '') {
      Toast.show(t('phoneLoginView.phoneNumEmpty'));
      return;
    }
    if (!phone.startsWith('+')) {
      const code = defaultCallingCode();
      if (code !== undefined) phone = `${code}${phone}`;
    }
    rememberPhone(phone);
    navigation.replace('ValidateView', { phoneText: phone, isBinding: true });
  };

  const back = () => navigation.replace('MoreLoginView', { accountSelectVisible: false, binding: true });

  return (
    <View
      testID="BindPhoneView"
      style={[styles.backdrop, { width: ScreenSize.width, height: ScreenSize.height }]}
    >
      <SignInCard>
        <CardHeader onBack={back} backLabel={t('back')} />
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            {BIND_PHONE_TITLE}
          </Text>
          <PhoneEntry
            testID="BindPhoneView.phone"
            style={styles.entry}
            onChangeText={(text) => {
              number.current = text;
            }}
          />
          <WideButton
            testID="BindPhoneView.getCode"
            title={t('phoneLoginView.getSMSCode')}
            onPress={getCode}
          />
        </View>
      </SignInCard>
    </View>
  );
}

const styles = StyleSheet.create({
  // The sign-in root already dims the game behind every card; a second dim would near-black it.
  backdrop: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingBottom: 12 },
  title: { fontSize: 25, color: '#282828' },
  entry: {
    width: 315,
    height: 45,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#D8DCE6',
    backgroundColor: '#FFFFFF',
    fontSize: 16,
    color: '#282828',
    paddingHorizontal: 10,
  },
});
