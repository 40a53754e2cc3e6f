/** Stands in for a screen that this build does not have yet: an empty, see-through view. */
import { View } from 'react-native';
import type { ScreenProps } from './navigation/types';

export function PlaceholderView({ route }: ScreenProps) {
  return <View testID={`placeholder-${route.name}`} style={{ backgroundColor: 'transparent' }} />;
}
