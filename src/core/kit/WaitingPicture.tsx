/** The waiting picture both screen modules show while something is slow. */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Image, type ImageSourcePropType } from 'react-native';

export interface WaitingPictureProps {
  source: ImageSourcePropType;
  size: number;
}

/**
 * The waiting picture, turning once a second for as long as it is shown. The first drawing shows
 * it still and the turning starts right after, so a module's first screen (the sign-in and
 * payment modules open on it) is drawn without setting up an animation.
 */
export function WaitingPicture({ source, size }: WaitingPictureProps) {
  const [drawn, setDrawn] = useState(false);
  const turn = useMemo(() => (drawn ? new Animated.Value(0) : undefined), [drawn]);
  useEffect(() => setDrawn(true), []);
  useEffect(() => {
    if (!turn) return;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const Picture = turn ? Animated.Image : Image;
  const rotate = turn?.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Picture
      testID="WaitingPicture"
      accessibilityRole="progressbar"
      source={source}
      style={{ width: size, height: size, ...(rotate && { transform: [{ rotate }] }) }}
    />
  );
}
