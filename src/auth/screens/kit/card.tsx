/**
 * What the sign-in cards share: the 370 by 262 card, its background rule, the header row with
 * back arrow and close cross, and the logo chosen by the configured `Country`.
 */
import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import { AuthCore } from '../../../core/Core';
import back from '../../../img/login/back.png';
import close from '../../../img/login/close.png';
import logoDefault from '../../../img/login/logo.png';
import logoThailand from '../../../img/login/logo-thailand.png';
import { logger } from '../../../platform/log';

const log = logger('card');

export const CARD_WIDTH = 370;
export const CARD_HEIGHT = 262;
export const CARD_BACKGROUND = 'rgba(248, 249, 253, 1)';
export const CARD_BACKGROUND_WHITE = 'rgba(255, 255, 255, 1)';

/** The logo's distance from the card's top edge, the same on every card and for every country. */
export const LOGO_TOP = 6;

export interface LogoRule {
  source: ImageSourcePropType;
  picture: 'logo.png' | 'logo-thailand.png';
  width: number;
  height: number;
  /** The logo's distance from the card's top edge. */
  top: number;
  headerHeight: number;
}

/**
 * The picture follows "thailand"; the size follows "china". A missing country is "china"; an
 * empty one is not missing, so it gets the other countries' logo and header.
 *
 * The logo hangs at `LOGO_TOP` from the card's top edge on every card. Centred and raised in its
 * header it rose 1.5 units past the card's edge (the wide logo) or touched it (the tall one), and
 * each card padded it differently, so it jumped from card to card. The header is as high as the
 * logo needs: 40 for the wide logo, 70 (rather than 60) for the tall one.
 */
export function logoRule(country: unknown): LogoRule {
  const c = (country === undefined || country === null ? 'china' : String(country)).toLowerCase();
  const thai = c === 'thailand';
  const picture = thai ? ('logo-thailand.png' as const) : ('logo.png' as const);
  const source = thai ? logoThailand : logoDefault;
  const size =
    c === 'china' ? { width: 155, height: 31, header: 40 } : { width: 116, height: 64, header: 60 };
  return {
    source,
    picture,
    width: size.width,
    height: size.height,
    top: LOGO_TOP,
    headerHeight: Math.max(size.header, LOGO_TOP + size.height),
  };
}

/** The configured `Country`, read through the sign-in configuration manager. */
export function configuredCountry(): unknown {
  try {
    return AuthCore.getConfigMgrInstance().getConfig('Country');
  } catch (e) {
    log.warn('no configuration for the country', e);
    return undefined;
  }
}

/** The host's background colour when the card follows it and the host gives one. */
export function cardBackground(defaultColor: string, followHost: boolean): string {
  if (!followHost) return defaultColor;
  try {
    const c = AuthCore.getConfigMgrInstance().getBackgroundColor();
    return typeof c === 'string' && c !== '' ? c : defaultColor;
  } catch (e) {
    log.warn('no background colour from the host', e);
    return defaultColor;
  }
}

export interface SignInCardProps {
  children?: ReactNode;
  /** The screen's own colour. */
  background?: string;
  /** Phone login, code, account selection, account list and real-name cards follow the host's colour. */
  followHostBackground?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SignInCard({
  children,
  background = CARD_BACKGROUND,
  followHostBackground = false,
  style,
  testID,
}: SignInCardProps) {
  // Read when the card is shown, as the screens do.
  const color = cardBackground(background, followHostBackground);
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: color }, style]}>
      {children}
    </View>
  );
}

export interface HeaderIconProps {
  source: ImageSourcePropType;
  label: string;
  onPress?: () => void;
  testID?: string;
}

/** A 20 by 20 picture in a 25 by 25 touch area. */
export function HeaderIcon({ source, label, onPress, testID }: HeaderIconProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.touch}
      activeOpacity={0.8}
    >
      <Image source={source} style={styles.icon} />
    </TouchableOpacity>
  );
}

export interface CardHeaderProps {
  onBack?: () => void;
  onClose?: () => void;
  /** Draws the logo between the two; its size follows the configured country. */
  withLogo?: boolean;
  country?: unknown;
  backLabel?: string;
  closeLabel?: string;
}

export function CardHeader({
  onBack,
  onClose,
  withLogo = false,
  country,
  backLabel = 'Back',
  closeLabel = 'Close',
}: CardHeaderProps) {
  const logo = withLogo ? logoRule(country === undefined ? configuredCountry() : country) : undefined;
  return (
    <View testID="CardHeader" style={[styles.header, { height: logo?.headerHeight ?? 40 }]}>
      {onBack ? (
        <HeaderIcon testID="CardHeader.back" source={back} label={backLabel} onPress={onBack} />
      ) : (
        <View style={styles.touch} />
      )}
      {logo ? (
        <Image
          testID="CardHeader.logo"
          accessibilityLabel="logo"
          source={logo.source}
          resizeMode="contain"
          style={{ width: logo.width, height: logo.height, alignSelf: 'flex-start', marginTop: logo.top }}
        />
      ) : (
        <View />
      )}
      {onClose ? (
        <HeaderIcon testID="CardHeader.close" source={close} label={closeLabel} onPress={onClose} />
      ) : (
        <View style={styles.touch} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, height: CARD_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  touch: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
});
