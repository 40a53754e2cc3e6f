/**
 * The sign-in method chooser. In its normal mode it offers every method the host configured and
 * starts the chosen one; in binding mode it offers the methods not yet bound to the signed-in
 * account and binds the chosen one. It is where the sign-in flows send the player when no stored
 * account can be used. The Thai variant adds links to the legal pages, and help or skip-binding.
 *
 * It reports no sign-in result itself: the login controller tells the host.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { buildSettings } from '../../buildSettings';
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler } from '../../core/EventHandler';
import type { ScreenProps } from '../../core/navigation/types';
import { getAccountMgr } from '../account/AccountMgr';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { boundPlatforms, type ChannelEntry, configuredChannels, sameChannel } from '../control/channels';
import { toHost } from '../control/hostCalls';
import { LoginController } from '../control/LoginController';
import { AuthEvents, AuthUserResultCode, BindingResultCode } from '../control/protocol';
import { t } from './i18n';
import { CARD_BACKGROUND_WHITE, CardHeader, configuredCountry, SignInCard } from './kit/card';
import { HostAlert } from './kit/HostAlert';
import { channelTitle, type MethodButton, MethodGrid } from './MethodGrid';
import { isTopScreen, replaceSelf } from './screenNavigation';

/**
 * Keeps the list of method buttons in component state and turns a press into a change of card or a
 * login controller call. One effect subscribes to the account events, then checks for stored
 * accounts, then fills the list: at once in normal mode, or from the event that answers
 * getBindingList in binding mode. A pressed button and the ACCOUNT_LOGIN_WITH_CHANNEL event share
 * onLoginSelect, and the started ref stops a second start. The subscriptions reach the current
 * handler and flag through the latest ref, so a redraw need not renew them.
 */
export const NO_CHANNEL_CAN_BIND = 'no channel can bind';
export const BIND_LIST_FAILED = 'can not get bind list';
export const TERMS_PATH = '/legal/terms-of-use/';
export const POLICY_PATH = '/legal/privacy-policy/';

const SPECIAL_TITLES: Readonly<Record<string, string>> = {
  guest: 'moreLoginView.guestLogin',
  mobile: 'moreLoginView.mobileLogin',
  iOS: 'moreLoginView.iOSLogin',
  account: 'moreLoginView.accountLogin',
};

/** The title a method's button shows on this card. */
export function moreLoginTitle(name: string): string {
  // Object.hasOwn keeps a configured name such as "constructor" from finding a member every object
  // inherits. "guest" gives a translated title, while "wechat" has no entry and becomes " Wechat".
  const key = Object.hasOwn(SPECIAL_TITLES, name) ? SPECIAL_TITLES[name] : undefined;
  return key ? t(key) : channelTitle(name);
}

/** The configured methods not yet bound; guest play and user accounts are never bound. */
export function unboundChannels(
  configured: readonly ChannelEntry[],
  bound: readonly string[],
): ChannelEntry[] {
  // The configured order is kept, and it is the order of the buttons in the grid. With guest,
  // mobile and wechat configured and mobile bound, wechat alone is left; an empty bound list still
  // drops guest and account.
  return configured.filter(
    (c) => c.name !== 'guest' && c.name !== 'account' && !bound.some((b) => sameChannel(c.name, b)),
  );
}

/**
 * Ends both ways in which binding mode finds nothing to offer. The method name in the analytics
 * record is empty because the player has not chosen one yet.
 */
function bindingFailed(code: number, msg: string): void {
  toHost('onBindingFailed', { code, msg });
  AuthAnalytics.LUMOAuthBindingResult('', false, code);
}

export function MoreLoginView({ navigation, route }: ScreenProps) {
  const params = route.params;
  // Without any parameters the account list counts as visible, but once parameters are given the
  // flag must be exactly true: { binding: true } alone gives false here. Binding mode has no such
  // default and must be asked for.
  const accountSelectVisible = params === undefined || params.accountSelectVisible === true;
  const isBinding = params?.binding === true;
  // The logo rule tells a missing country ("china") from an empty one; the footer wants "thailand".
  const country = configuredCountry();
  const thai = typeof country === 'string' && country.toLowerCase() === 'thailand';

  const [channels, setChannels] = useState<ChannelEntry[]>([]);
  const [backBtnVisible, setBackBtnVisible] = useState(false);
  /** A method has been started; further presses wait for the screen to be shown anew. */
  const started = useRef(false);

  const self = { navigation, route };

  const onLoginSelect = (name: unknown) => {
    // The name can come from an event and so is unknown; anything but a non-empty string is
    // dropped before it is recorded.
    if (typeof name !== 'string' || name === '') return;
    if (started.current) return;
    AuthAnalytics.LUMOAuthLoginPage(name);
    if (name === 'mobile') {
      // The phone route leaves started false, since this press only changes cards and no sign-in
      // has begun.
      if (isBinding) replaceSelf(self, 'BindPhoneView', { accountSelectVisible: true });
      else replaceSelf(self, 'PhoneLoginView', { accountSelectVisible: false });
      return;
    }
    // Set before the controller is called, so that an event reaching this handler during the call
    // is ignored like a second press.
    started.current = true;
    if (name === 'guest') LoginController.getInstance().loginWithGuest();
    else LoginController.getInstance().loginThirdplatform(name, isBinding);
    navigation.navigate('LoadingView');
  };

  // The handlers the subscriptions call see this drawing's values.
  const latest = useRef({ onLoginSelect, accountSelectVisible });
  // Renewed at every drawing. The effect below depends on the two mode flags alone, so without
  // this ref its listeners would go on calling the handler of the drawing in which they were made.
  latest.current = { onLoginSelect, accountSelectVisible };

  // biome-ignore lint/correctness/useExhaustiveDependencies: shown anew only when its mode changes
  useEffect(() => {
    started.current = false;
    const handler = new EventHandler();
    const accounts = getAccountMgr();
    // Any stored account turns the back arrow on, but the card gives way to the account list only
    // when accountSelectVisible is true. With the flag false the player stays here and can go back
    // by the arrow.
    const storedAccountCheck = () => {
      if (accounts.getAccountInfoMap().size === 0) return;
      setBackBtnVisible(true);
      if (latest.current.accountSelectVisible) replaceSelf(self, 'AccountSelectView');
    };
    const configured = configuredChannels();
    if (isBinding) {
      // Subscribed before getBindingList is called further down, so the answer cannot come while
      // nobody listens.
      handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_GET_BINDING, (ok, list) => {
        // Anything but exactly true is a failure. The card goes back only while it is on top,
        // since goBack would otherwise close some other card; the host is told in both cases.
        if (ok !== true) {
          if (isTopScreen(self)) navigation.goBack();
          bindingFailed(BindingResultCode.ACTION_RET_BIND_FAIL, BIND_LIST_FAILED);
          return;
        }
        const retained = unboundChannels(configured, boundPlatforms(list));
        // With every method bound the card would show an empty grid, so it ends as a failed
        // listing does, but with its own code and message.
        if (retained.length === 0) {
          if (isTopScreen(self)) navigation.goBack();
          bindingFailed(BindingResultCode.ACTION_RET_NO_CHANNEL_CAN_BIND, NO_CHANNEL_CAN_BIND);
          return;
        }
        setChannels(retained);
      });
    }
    // The direct call below covers accounts that are stored already; this event and the save event
    // cover those that turn up while the card is open.
    handler.addEventListener(AuthEvents.ACCOUNT_HANDLE_INIT, storedAccountCheck);
    handler.addEventListener(AuthEvents.ACCOUNT_LOGIN_WITH_CHANNEL, (name) =>
      latest.current.onLoginSelect(name),
    );
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, storedAccountCheck);
    storedAccountCheck();
    if (isBinding) {
      // Clears what an earlier run in normal mode may have listed, so that methods already bound
      // cannot be pressed while the answer is awaited.
      setChannels([]);
      accounts.getBindingList();
    } else {
      setChannels(configured);
    }
    // Runs on unmounting and before each new run of the effect. All listeners hang on one handler,
    // so a change of mode never leaves two sets of them.
    return () => handler.removeAllEventHandler();
  }, [accountSelectVisible, isBinding]);

  const close = () => {
    replaceSelf(self, 'LoadingView');
    toHost('tryCloseLoginView');
  };

  const openPage = (button: string, path: string) => {
    AuthAnalytics.LUMOAuthLoginPage(button);
    // Both paths begin with a slash, so one trailing slash is cut from the site; a site given with
    // or without it leads to the same address.
    navigation.navigate('WebScene', { url: buildSettings.legalSite.replace(/\/$/, '') + path });
  };

  // The player is signed in already, so putting off the binding is reported as a successful
  // sign-in with that account. Without a signed-in account nothing happens and the card stays.
  const skip = () => {
    const accounts = getAccountMgr();
    const info = accounts.getLoginAccountInfo();
    if (!info) return;
    replaceSelf(self, 'LoadingView');
    toHost('onLoginSuccess', info);
    AuthAnalytics.LUMOAuthLoginResult(
      accounts.getLoginMethod(info.login_type),
      true,
      AuthUserResultCode.ACTION_RET_LOGIN_SUCCESS,
      '',
    );
  };

  // Only the confirming button runs skip; the other one carries no handler, so the card stays as
  // it was.
  const askSkip = () => {
    AuthAnalytics.LUMOAuthLoginPage('Skip Binding');
    HostAlert.alert('', t('moreLoginView.skipBindingTip'), [
      { text: t('confirm'), onPress: skip },
      { text: t('back') },
    ]);
  };

  const buttons: MethodButton[] = channels.map((c) => ({
    key: c.name,
    title: moreLoginTitle(c.name),
    icon: `btn_${c.name}`,
    colour: c.button,
    titleSize: c.name === 'iOS' ? 15 : 19,
    titleLines: c.name === 'iOS' ? 2 : 1,
    onPress: () => onLoginSelect(c.name),
  }));

  // In binding mode onBack is left out even when accounts are stored. The footer's second row
  // follows the mode too: skipping in binding mode, help otherwise.
  return (
    <SignInCard testID="MoreLoginView" background={CARD_BACKGROUND_WHITE}>
      <CardHeader
        withLogo
        country={country}
        backLabel={t('back')}
        {...(backBtnVisible && !isBinding ? { onBack: () => replaceSelf(self, 'AccountSelectView') } : {})}
        onClose={close}
      />
      <MethodGrid testID="MoreLoginView.grid" buttons={buttons} />
      {thai ? (
        <View testID="MoreLoginView.footer" style={styles.footer}>
          <View style={styles.row}>
            <Text
              accessibilityRole="link"
              style={styles.legal}
              onPress={() => openPage('Open UserAgreement', TERMS_PATH)}
            >
              {t('moreLoginView.terms')}
            </Text>
            <Text style={styles.separator}> 、 </Text>
            <Text
              accessibilityRole="link"
              style={styles.legal}
              onPress={() => openPage('Open PrivacyPolicy', POLICY_PATH)}
            >
              {t('moreLoginView.policy')}
            </Text>
          </View>
          {isBinding ? (
            <Text accessibilityRole="link" style={[styles.link, styles.skip]} onPress={askSkip}>
              {t('moreLoginView.skipBinding')}
            </Text>
          ) : (
            <Text
              accessibilityRole="link"
              style={[styles.link, styles.help]}
              onPress={() => {
                AuthAnalytics.LUMOAuthLoginPage('Need Help');
                navigation.navigate('TryTipView');
              }}
            >
              {t('moreLoginView.needHelp')}
            </Text>
          )}
        </View>
      ) : null}
    </SignInCard>
  );
}

/**
 * The footer has neither a height nor flex, so it takes what its texts need and the grid, which
 * has flex 1, gets the rest of the card.
 */
const styles = StyleSheet.create({
  // A line above the footer: a row the grid scrolls under reads as scrolled, not as cut off.
  footer: {
    alignItems: 'center',
    paddingTop: 3,
    paddingBottom: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
    marginHorizontal: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  legal: { fontSize: 13, textDecorationLine: 'underline', color: 'rgba(51, 51, 51, 1)' },
  separator: { fontSize: 13, color: 'rgba(51, 51, 51, 1)' },
  link: { fontSize: 13, marginTop: 4 },
  skip: { color: 'rgba(153, 153, 153, 1)' },
  help: { color: 'rgba(230, 60, 60, 1)' },
});
