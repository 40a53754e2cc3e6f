/**
 * The accounts one phone number carries; the player signs in with the one they pick.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { ScreenProps } from '../../core/navigation/types';
import { toUserId } from '../account/AccountMgr';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { t } from './i18n';
import { CardHeader, SignInCard } from './kit/card';
import {
  accounts,
  closeCard,
  isUser,
  phoneAccountEntry,
  phoneSignInSucceeded,
  signInAsPhoneUser,
} from './signInSteps';

/** The entry stored for a picked user; a user listed without a refresh token keeps the stored one. */
export function pickedEntry(user: Record<string, unknown>): Record<string, unknown> {
  // The tests below look at the user record itself, not at this entry, so what the entry already
  // holds under refresh_token does not decide the outcome.
  const entry = phoneAccountEntry(user);
  if (typeof user.refresh_token !== 'string' || user.refresh_token === '') {
    // A listed user without a token must not wipe the one this device holds. With "abc" stored for
    // the account, the entry gets "abc"; with nothing usable stored, the field is removed
    // altogether, not left empty.
    const stored = accounts().getAccountByUserId(toUserId(user.user_id))?.refresh_token;
    if (typeof stored === 'string' && stored !== '') entry.refresh_token = stored;
    else delete entry.refresh_token;
  }
  return entry;
}

export function AccountListSelectView({ navigation, route }: ScreenProps) {
  const given = route.params?.users;
  // A missing or malformed `users` parameter gives an empty list, so the card still opens with its
  // title and no rows.
  const users = Array.isArray(given) ? given.filter(isUser) : [];

  const pick = (user: Record<string, unknown>) => {
    AuthAnalytics.LUMOAuthLoginPage('Account List Select');
    // The waiting screen takes this one's place before the sign-in steps run.
    navigation.replace('LoadingView');
    // `pickedEntry` is evaluated before `signInAsPhoneUser` is entered, so it reads the stored
    // refresh token before that call can change any record.
    signInAsPhoneUser(user, pickedEntry(user));
    phoneSignInSucceeded();
  };

  const back = () => navigation.replace('PhoneLoginView', { accountSelectVisible: false });
  const close = () => closeCard(navigation);

  return (
    <SignInCard testID="AccountListSelectView" followHostBackground>
      <CardHeader onBack={back} onClose={close} backLabel={t('back')} />
      <Text style={styles.title} accessibilityRole="header">
        {t('phoneLoginView.chooseAccount')}
      </Text>
      <ScrollView contentContainerStyle={styles.rows}>
        {users.map((user) => {
          // An absent or empty nickname falls back to the id: user 42 with nickname "" is shown,
          // and read out, as "42".
          const name =
            typeof user.nick_name === 'string' && user.nick_name !== ''
              ? user.nick_name
              : String(user.user_id);
          // The id serves as React key and test id, so it has to be unique within the list.
          return (
            <TouchableOpacity
              key={String(user.user_id)}
              testID={`AccountListSelectView.user.${String(user.user_id)}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              style={styles.row}
              onPress={() => pick(user)}
              activeOpacity={0.8}
            >
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </SignInCard>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, color: '#282828', textAlign: 'center', marginBottom: 8 },
  rows: { alignItems: 'center', paddingBottom: 10 },
  row: {
    width: 315,
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#D8DCE6',
    backgroundColor: '#FFFFFF',
    marginBottom: 8,
  },
  name: { fontSize: 16, color: '#282828' },
});
