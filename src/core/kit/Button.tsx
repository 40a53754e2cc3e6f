import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

export interface ButtonProps {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Content is centred on both axes unless this style says otherwise. */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
  activeOpacity?: number;
  /** Picture shown before the title. */
  icon?: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  /** Width of an empty area before the picture. */
  leftArea?: number;
  /** Accessible name when the title alone does not say what the button does; the title otherwise. */
  accessibilityLabel?: string;
  /** Keeps the title to this many lines, cut with an ellipsis; the accessible name stays whole. */
  titleLines?: number;
  testID?: string;
}

const nothing = () => undefined;

/** A titled touchable: empty area, picture, title, in that order. */
export function Button({
  title,
  titleStyle,
  style,
  onPress = nothing,
  disabled = false,
  activeOpacity = 0.8,
  icon,
  iconStyle,
  leftArea,
  accessibilityLabel,
  titleLines,
  testID,
}: ButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      style={[styles.centred, style]}
      onPress={onPress}
      disabled={disabled}
      activeOpacity={activeOpacity}
    >
      {leftArea !== undefined ? <View style={{ width: leftArea }} /> : null}
      {icon !== undefined ? <Image source={icon} style={iconStyle} /> : null}
      {title !== undefined ? (
        <Text style={titleStyle} {...(titleLines !== undefined ? { numberOfLines: titleLines } : {})}>
          {title}
        </Text>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  centred: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
