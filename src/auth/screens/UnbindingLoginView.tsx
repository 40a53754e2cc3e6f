/**
 * The unbinding chooser: the methods bound to the account that the host also offers, in the
 * order of the binding list; the chosen one is unbound. The login controller reports the outcome.
 */
import { useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/types';
import close from '../../img/login/close.png';
import { getAccountMgr } from '../account/AccountMgr';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { type ChannelEntry, configuredChannels, sameChannel } from '../control/channels';
import { toHost } from '../control/hostCalls';
import { t } from './i18n';
import { CARD_BACKGROUND_WHITE, HeaderIcon, SignInCard } from './kit/card';
import { Separator } from './kit/Separator';
import { channelTitle, type MethodButton, MethodGrid } from './MethodGrid';
import { replaceSelf } from './screenNavigation';

/**
 * One button's worth of data: the configured method supplies the title, icon and colour, while the
 * bound name goes into the unbind request.
 */
export interface UnbindChoice {
  entry: ChannelEntry;
  /** The name the binding list gives the channel, lower-cased: what the backend knows it by. */
  bound: string;
}

/** For each bound entry in list order, every configured method naming the same channel. */
export function unbindChoices(data: unknown, configured: readonly ChannelEntry[]): UnbindChoice[] {
  // Output follows the binding list, not the configuration. If the first bound name matches two
  // configured methods and the second matches none, the result is two choices with the same
  // `bound`. Data that is not an array gives an empty list.
  const out: UnbindChoice[] = [];
  for (const e of Array.isArray(data) ? data : []) {
    const name =
      typeof e === 'object' && e !== null ? (e as Record<string, unknown>).platform_name : undefined;
    // Entries without a usable name are dropped here, so lower-casing below always has a string to
    // work on.
    if (typeof name !== 'string' || name === '') continue;
    const bound = name.toLowerCase();
    for (const c of configured) if (sameChannel(c.name, bound)) out.push({ entry: c, bound });
  }
  return out;
}

export function UnbindingLoginView({ navigation, route }: ScreenProps) {
  const data = route.params?.data;
  const choices = useMemo(() => unbindChoices(data, configuredChannels()), [data]);
  // A ref changes at once, without waiting for a render, so a second tap on the same or another
  // button is ignored. Nothing here sets it back to false: one mounted card starts at most one
  // unbinding.
  const started = useRef(false);
  const self = { navigation, route };

  const unbind = ({ entry, bound }: UnbindChoice) => {
    if (started.current) return;
    started.current = true;
    AuthAnalytics.LUMOAuthLoginPage(`UnBind ${entry.name}`);
    navigation.navigate('LoadingView');
    getAccountMgr().unbindThridLogin(bound, 'android');
  };

  const closeCard = () => {
    replaceSelf(self, 'LoadingView');
    toHost('tryCloseLoginView');
  };

  // The index keeps keys distinct when a channel is listed twice: a configured method named x at
  // positions 0 and 1 gets the keys x-0 and x-1.
  const buttons: MethodButton[] = choices.map((c, i) => ({
    key: `${c.entry.name}-${i}`,
    title: channelTitle(c.entry.name),
    icon: `btn_${c.entry.name}`,
    colour: c.entry.button,
    titleSize: 19,
    onPress: () => unbind(c),
  }));

  return (
    <SignInCard testID="UnbindingLoginView" background={CARD_BACKGROUND_WHITE}>
      <View style={styles.header}>
        <View style={styles.side} />
        <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
          {t('unbindingLoginView.choose')}
        </Text>
        <HeaderIcon testID="UnbindingLoginView.close" source={close} label="Close" onPress={closeCard} />
      </View>
      <MethodGrid testID="UnbindingLoginView.grid" buttons={buttons} />
      <Separator style={styles.spacer} />
    </SignInCard>
  );
}

/**
 * The empty `side` box takes up room opposite the close icon; without it the centred title would
 * shift left.
 */
const styles = StyleSheet.create({
  header: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  side: { width: 25, height: 25 },
  title: { flex: 1, textAlign: 'center', color: 'black', fontSize: 20 },
  spacer: { height: 13, flex: 0 },
});
