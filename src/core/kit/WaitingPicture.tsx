/** The waiting picture both screen modules show while something is slow. */
import { useEffect, useRef } from 'react';
import { Animated, Easing, type ImageSourcePropType } from 'react-native';

export interface WaitingPictureProps {
  source: ImageSourcePropType;
  size: number;
}

/** The waiting picture, turning once a second for as long as it is shown. */
export function WaitingPicture({ source, size }: WaitingPictureProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      testID="WaitingPicture"
      accessibilityRole="progressbar"
      source={source}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    />
  );
}
