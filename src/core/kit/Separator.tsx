import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export interface SeparatorProps {
  style?: StyleProp<ViewStyle>;
}

/** A plain view filling its space; `color` is what it shows when the caller gives none. */
export function createSeparator(color: string) {
  function Separator({ style }: SeparatorProps) {
    return <View style={[{ flex: 1, backgroundColor: color }, style]} />;
  }
  return Separator;
}
