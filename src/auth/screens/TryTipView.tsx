/**
 * The need-help dialog of the Thai sign-in variant: a player who cannot sign in says whether a
 * phone number was ever linked, and is sent on to phone sign-in or told whom to contact.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { emit } from '../../core/EventHandler';
import { Button } from '../../core/kit/Button';
import { AuthNavigationService } from '../../core/navigation/authNavigation';
import close from '../../img/login/close.png';
import { AuthAnalytics, CurrentView } from '../control/AuthAnalytics';
import { AuthEvents } from '../control/protocol';
import { t } from './i18n';
import { CARD_BACKGROUND, HeaderIcon } from './kit/card';
import { HostAlert } from './kit/HostAlert';
import { ScreenSize } from './kit/ScreenSize';

const goBack = () => AuthNavigationService.goBack();

export function TryTipView() {
  useEffect(() => {
    AuthAnalytics.CurrentView(CurrentView.TryTipView);
  }, []);

  const binded = () => {
    AuthAnalytics.LUMOAuthLoginPage('Mobile Binded');
    // Closed first: the more-login card under the dialog takes the choice of phone sign-in and
    // replaces itself, which a card does only while it is the one on top.
    goBack();
    emit(AuthEvents.ACCOUNT_LOGIN_WITH_CHANNEL, 'mobile');
  };

  const noBinded = () => {
    AuthAnalytics.LUMOAuthLoginPage('Mobile noBinded');
    HostAlert.alert('', t('tryTipView.tip'), [{ text: t('confirm'), onPress: goBack }]);
  };

  return (
    <View testID="TryTipView" style={[styles.layer, { width: ScreenSize.width, height: ScreenSize.height }]}>
      <View style={styles.panel} accessibilityViewIsModal>
        <View style={styles.header}>
          <HeaderIcon testID="TryTipView.close" source={close} label="Close" onPress={goBack} />
        </View>
        <View style={styles.buttons}>
          <Button
            testID="TryTipView.binded"
            title={t('tryTipView.binded')}
            onPress={binded}
            style={[styles.button, styles.primary]}
            titleStyle={styles.primaryTitle}
          />
          <Button
            testID="TryTipView.noBinded"
            title={t('tryTipView.noBinded')}
            onPress={noBinded}
            style={[styles.button, styles.secondary]}
            titleStyle={styles.secondaryTitle}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: 320, height: 150, borderRadius: 8, backgroundColor: CARD_BACKGROUND },
  header: {
    height: 35,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  buttons: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 20,
    paddingBottom: 20,
  },
  button: { width: 120, height: 45, borderRadius: 8, paddingHorizontal: 6 },
  primary: { backgroundColor: '#004551' },
  primaryTitle: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
  secondary: { borderWidth: 1, borderColor: '#004551' },
  secondaryTitle: { color: '#004551', fontSize: 13, textAlign: 'center' },
});
