/** Controls several sign-in cards draw alike: the phone number entry and the wide filled button. */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { Button } from '../../core/kit/Button';
import { t } from './i18n';

export const ACCENT = '#004551';

/** The number entry: its catalog placeholder as its name, the phone keypad, the phone's autofill. */
export function PhoneEntry(props: Pick<TextInputProps, 'value' | 'onChangeText' | 'style' | 'testID'>) {
  const label = t('phoneLoginView.enterPhoneNum');
  return (
    <TextInput
      {...props}
      placeholder={label}
      placeholderTextColor="#A0A0A0"
      accessibilityLabel={label}
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
    />
  );
}

export interface WideButtonProps {
  title: string;
  onPress(): void;
  testID?: string;
  /** Title size. */
  size?: number;
  marginTop?: number;
}

/** The 315 by 45 filled button of a card, white title. */
export function WideButton({ title, onPress, testID, size = 18, marginTop }: WideButtonProps) {
  return (
    <Button
      testID={testID}
      title={title}
      onPress={onPress}
      style={[styles.wide, marginTop === undefined ? null : { marginTop }]}
      titleStyle={[styles.wideTitle, { fontSize: size }]}
    />
  );
}

const styles = StyleSheet.create({
  wide: { width: 315, height: 45, borderRadius: 23, backgroundColor: ACCENT },
  wideTitle: { color: '#FFFFFF' },
});
