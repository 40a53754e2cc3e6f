/**
 * The real-name registration form: the player's name and identity-card number, sent as typed,
 * or registration put off. Every outcome that closes the form is reported to the host.
 *
 * The name and the number go out only in the registration request: they are never logged,
 * never part of an analytics record and never handed to the host.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler, emit } from '../../core/EventHandler';
import { Button } from '../../core/kit/Button';
import { AuthNavigationService } from '../../core/navigation/authNavigation';
import type { ScreenProps } from '../../core/navigation/types';
import { AuthOAuthApi } from '../api/OAuthApi';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { toHost } from '../control/hostCalls';
import { AuthEvents } from '../control/protocol';
import { CARD_BACKGROUND, cardBackground } from './kit/card';
import { HostAlert } from './kit/HostAlert';
import { Toast } from './kit/Toast';
import { replaceSelf } from './screenNavigation';
import { accounts, isRecord, messageText, withoutTyped } from './signInSteps';

/**
 * Holds the typed name and number in component state and gives the player two ways out, submit and
 * putOff. submit sends both and leaves the form open if the registration fails. putOff takes the
 * account's held check answer, or has checkThenPutOff fetch one, and putOffWith decides from it
 * whether the form may close. Both ways end by telling the host and then calling closeForm. The
 * open ref turns false on unmounting, so that a late answer does not move a screen that has taken
 * the form's place.
 */
export const RealNameTexts = {
  title: '游戏实名认证',
  intro: '亲爱的玩家，根据国家相关法律法规规定，未实名或者实名未成年账号',
  cannotSignIn: '无法登录',
  and: '并且',
  cannotPay: '不可在游戏内进行充值',
  outro: '。请尽快完成实名登记，每个用户有且仅有一次重置身份信息的机会',
  nameLabel: '真实姓名：',
  namePlaceholder: '请输入您的真实姓名',
  typeLabel: '证件类型：',
  typeValue: '身份证',
  idLabel: '身份证号：',
  idPlaceholder: '请输入您的身份证号码',
  putOff: '暂不实名',
  submit: '提交',
  minorLimit: '由于您未实名，今日游戏时长或当前游戏时间已触发防沉迷限制，请实名后再进行游戏',
  cancel: '取消',
  confirm: '确定',
} as const;

const T = RealNameTexts;

/**
 * The entry keeps no text of its own: the form owns the value, and typing and clearing both go
 * back through onChange.
 */
interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange(text: string): void;
  testID: string;
}

/** A labelled entry with a button that clears it. */
function Field({ label, placeholder, value, onChange, testID }: FieldProps) {
  // The full-width colon is cut for screen readers, so 真实姓名： is read as 真实姓名 and its clear button
  // as 清除真实姓名. The clear button exists only while there is text. Correction and autofill are
  // turned off because the entries hold a name and an identity number.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.field}>
        <TextInput
          testID={testID}
          style={styles.entry}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor="#A0A0A0"
          accessibilityLabel={label.replace('：', '')}
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
        />
        {value !== '' ? (
          <TouchableOpacity
            testID={`${testID}.clear`}
            accessibilityRole="button"
            accessibilityLabel={`清除${label.replace('：', '')}`}
            style={styles.clear}
            onPress={() => onChange('')}
          >
            <Text style={styles.clearMark}>×</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

export function RealNameView(screen: ScreenProps) {
  const [name, setName] = useState('');
  const [idNum, setIdNum] = useState('');
  // Given as a function, so the background is worked out once per mounting and not at each
  // keystroke.
  const [background] = useState(() => cardBackground(CARD_BACKGROUND, true));
  const open = useRef(true);
  // The listeners of a running account check. It also serves as a lock: while it is set,
  // checkThenPutOff starts no second check.
  const checking = useRef<EventHandler | undefined>(undefined);

  // The empty dependency list makes this cleanup run on unmounting only, not on redraws. Removing
  // the listeners means a check still under way reports to nobody.
  useEffect(
    () => () => {
      open.current = false;
      checking.current?.removeAllEventHandler();
    },
    [],
  );

  // goBack acts on whatever screen is on top, so after the form has gone it would close another
  // one.
  const closeForm = () => {
    if (open.current) AuthNavigationService.goBack();
  };

  const submit = () => {
    AuthAnalytics.LUMOAuthLoginPage('RealNameInfo Submit');
    // Taken when the button is pressed, so the texts removed from the records are the ones that
    // were sent, even if the player edits the fields before the answer. In jsonText a plain string
    // still needs JSON.stringify to become JSON: the answer busy turns into "busy" with its
    // quotes.
    const typed = [idNum, name];
    // The outcome record carries the answer as JSON text, as the account check's record does.
    const jsonText = (v: unknown) =>
      typeof v === 'string' ? JSON.stringify(withoutTyped(v, typed)) : withoutTyped(v, typed);
    AuthOAuthApi.realNameAuth(idNum, name, (ok, data) => {
      // Analytics leave the device: nothing the player typed goes with them.
      AuthAnalytics.RealNameResult(ok, ok ? data : withoutTyped(messageText(data), typed));
      // The form stays open with its fields filled, so the player can correct them and submit
      // again. The host is not told of a failed try.
      if (!ok) {
        AuthAnalytics.LUMOAuthRealName(false, jsonText(data));
        Toast.show(messageText(data));
        return;
      }
      // Listeners inside the app hear of the registration before the host does and before the form
      // closes.
      emit(AuthEvents.SAFETY_CHECK_REAL_NAME);
      AuthAnalytics.LUMOAuthRealName(true, jsonText(data));
      // The host learns of the registration as it learns of a put-off: with the account's answer.
      const info = isRecord(data) ? data : {};
      // An answer that is no record is passed as an empty one, so the host gets an object in
      // either case. It is told even if the form has been unmounted meanwhile; only closeForm
      // checks for that.
      toHost('onCheckRealNameSuccess', true, info);
      closeForm();
    });
  };

  // The order of the tests matters: a registered account passes even with is_can_play false. Only
  // an explicit false blocks the player, so an answer without that field falls to the last branch
  // and may go on.
  const putOffWith = (info: Record<string, unknown>) => {
    // Anything but the boolean true, a missing field included, counts as not the first sign-in.
    const first = info.is_first_login_app === true;
    if (info.is_had_auth === true) {
      AuthAnalytics.LUMOAuthCheckRealName(true, true, first);
    } else if (info.is_can_play === false) {
      // The one case that does not let the player go on: the return below skips both the report to
      // the host and the closing. Confirming has no handler, so the form stays for the
      // registration.
      HostAlert.alert('', T.minorLimit, [
        {
          text: T.cancel,
          // The alert may still be up when the form has gone, so open is tested before the phone
          // card takes its place.
          onPress: () => {
            if (open.current) replaceSelf(screen, 'PhoneLoginView', { accountSelectVisible: false });
          },
        },
        { text: T.confirm },
      ]);
      // Recorded as soon as the limit is met, whichever button the player then picks.
      AuthAnalytics.LUMOAuthCheckRealName(false, false, first);
      return;
    } else {
      AuthAnalytics.LUMOAuthCheckRealName(true, false, first);
    }
    toHost('onCheckRealNameSuccess', true, info);
    closeForm();
  };

  /** No answer of an earlier check is held: ask the backend first, then put off with its answer. */
  const checkThenPutOff = () => {
    // Further presses are ignored until done clears the ref, which happens on an answer and on a
    // failure alike.
    if (checking.current) return;
    const handler = new EventHandler();
    // Stored before the check starts, so the unmounting cleanup can find the handler.
    checking.current = handler;
    const done = () => {
      handler.removeAllEventHandler();
      checking.current = undefined;
    };
    // Success and the request to open the form can both follow from one check. Calling done first
    // removes all three listeners, so only the earlier event is acted on.
    const answered = () => {
      done();
      // The check opens this form for an unregistered account right after it reports; the
      // player's put-off goes on once it has, so the form does not come back.
      queueMicrotask(() => {
        // Read inside the microtask, so it is the answer held by then. If the form has closed or
        // no record is held, nothing happens and the player can press again.
        const info = accounts().getRealNameInfo();
        if (open.current && isRecord(info)) putOffWith(info);
      });
    };
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS, answered);
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDEL_OPEN_REALNAME_VIEW, answered);
    // The lock is released first, which allows another try; the message is shown only while the
    // form is open.
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDEL_CHECK_REALNAME_FAILED, (message) => {
      done();
      if (open.current) Toast.show(messageText(message));
    });
    // Started last, so that no result can come before the listeners are in place.
    accounts().checkRealName();
  };

  const putOff = () => {
    AuthAnalytics.LUMOAuthLoginPage('Not RealName Temporarily');
    // An answer held from an earlier check is used as it is, without asking the backend again.
    const info = accounts().getRealNameInfo();
    if (isRecord(info)) putOffWith(info);
    else checkThenPutOff();
  };

  // The document type is plain text in a field look: the form offers one type, and submit does not
  // send it.
  return (
    <View testID="RealNameView" style={[styles.panel, { backgroundColor: background }]}>
      <Text style={styles.title} accessibilityRole="header">
        {T.title}
      </Text>
      <Text style={styles.text}>
        {T.intro}
        <Text style={styles.red}>{T.cannotSignIn}</Text> {T.and}
        <Text style={styles.red}>{T.cannotPay}</Text>
        {T.outro}
      </Text>
      <Field
        label={T.nameLabel}
        placeholder={T.namePlaceholder}
        value={name}
        onChange={setName}
        testID="RealNameView.name"
      />
      <View style={styles.row}>
        <Text style={styles.label}>{T.typeLabel}</Text>
        <View style={[styles.field, styles.fixed]}>
          <Text style={styles.fixedText}>{T.typeValue}</Text>
        </View>
      </View>
      <Field
        label={T.idLabel}
        placeholder={T.idPlaceholder}
        value={idNum}
        onChange={setIdNum}
        testID="RealNameView.idNum"
      />
      <View style={styles.buttons}>
        <Button
          testID="RealNameView.putOff"
          title={T.putOff}
          onPress={putOff}
          style={[styles.button, styles.secondary]}
          titleStyle={styles.secondaryTitle}
        />
        <Button
          testID="RealNameView.submit"
          title={T.submit}
          onPress={submit}
          style={[styles.button, styles.primary]}
          titleStyle={styles.primaryTitle}
        />
      </View>
    </View>
  );
}

/**
 * The panel's 370 less 20 of padding on each side leaves 330, so the two buttons of 150 stand 30
 * apart. The entry and the clear button are 34 high, which is the field's 36 less its two borders.
 * The automatic top margin pushes the buttons to the bottom of the panel.
 */
const styles = StyleSheet.create({
  panel: { width: 370, height: 320, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 14 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#282828', textAlign: 'center' },
  text: { fontSize: 12, lineHeight: 18, color: '#555555', marginTop: 8, marginBottom: 6 },
  red: { color: '#E53935' },
  row: { height: 40, flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  label: { width: 78, fontSize: 14, color: '#282828' },
  field: {
    flex: 1,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#D8DCE6',
    backgroundColor: '#FFFFFF',
  },
  entry: { flex: 1, height: 34, fontSize: 14, color: '#282828', paddingHorizontal: 8 },
  clear: { width: 30, height: 34, alignItems: 'center', justifyContent: 'center' },
  clearMark: { fontSize: 18, color: '#A0A0A0' },
  fixed: { backgroundColor: '#F0F2F7', paddingHorizontal: 8 },
  fixedText: { fontSize: 14, color: '#555555' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 'auto' },
  button: { width: 150, height: 40, borderRadius: 20 },
  primary: { backgroundColor: '#004551' },
  primaryTitle: { color: '#FFFFFF', fontSize: 16 },
  secondary: { borderWidth: 1, borderColor: '#004551' },
  secondaryTitle: { color: '#004551', fontSize: 16 },
});
