/**
 * The six-box code entry. The boxes only draw the digits; the typing goes into one text entry
 * lying under them, so a pasted code fills every box at once and a screen reader finds one
 * labelled field to type the code into.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { PixelScale } from './kit/PixelScale';

export interface VerifyCodeInputProps {
  /** Receives the code once every box holds a digit. */
  onChangeText: (code: string) => void;
  verifyCodeLength?: number;
  /** Accessible name of the entry. */
  label?: string;
  testID?: string;
}

const ROW_WIDTH = 370;
const DIGITS = /^\d*$/;

export function VerifyCodeInput({
  onChangeText,
  verifyCodeLength = 6,
  label,
  testID = 'VerifyCodeInput',
}: VerifyCodeInputProps) {
  const [verifyCode, setVerifyCode] = useState('');
  const entry = useRef<TextInput>(null);
  const dp = PixelScale.getRealDP;

  const change = (text: string) => {
    // Anything but digits leaves the code as it was, a paste with one letter in it included.
    if (!DIGITS.test(text) || text.length > verifyCodeLength) return;
    setVerifyCode(text);
    if (text.length === verifyCodeLength) {
      entry.current?.blur();
      onChangeText(text);
    }
  };

  const focus = () => {
    if (!entry.current?.isFocused()) entry.current?.focus();
  };

  const boxes = verifyCode.padEnd(verifyCodeLength, ' ').split('');
  return (
    <View testID={testID} style={{ width: ROW_WIDTH, height: dp(150) }}>
      <Pressable
        onPress={focus}
        // The entry below carries the name and the value; the boxes are only its picture.
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.row, { paddingHorizontal: dp(74) }]}
      >
        {boxes.map((ch, i) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, not items
            key={i}
            testID={`${testID}.box${i}`}
            style={{
              width: dp(120),
              height: dp(150),
              alignItems: 'center',
              justifyContent: 'center',
              borderBottomWidth: dp(1),
              borderBottomColor: ch === ' ' ? '#888888' : '#282828',
            }}
          >
            <Text style={{ fontSize: dp(72), color: '#282828' }}>{ch}</Text>
          </View>
        ))}
      </Pressable>
      <TextInput
        ref={entry}
        testID={`${testID}.entry`}
        accessibilityLabel={label}
        value={verifyCode}
        onChangeText={change}
        keyboardType="numeric"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        maxLength={verifyCodeLength}
        caretHidden
        autoFocus={false}
        style={[styles.entry, { height: dp(1) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: ROW_WIDTH,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  entry: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: ROW_WIDTH,
    padding: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    // The boxes show where the code goes; a browser's focus ring would draw a bar across them.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
