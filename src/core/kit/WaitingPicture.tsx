/** The waiting picture both screen modules show while something is slow. */
import { useEffect, useRef, useState } from 'react';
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
  const [turning, setTurning] = useState(false);
  useEffect(() => setTurning(true), []);
  if (turning) return <TurningPicture source={source} size={size} />;
  return (
    <Image
      testID="WaitingPicture"
      accessibilityRole="progressbar"
      source={source}
      style={{ width: size, height: size }}
    />
  );
}

function TurningPicture({ source, size }: WaitingPictureProps) {
  const turn = useRef<Animated.Value | null>(null);
  turn.current ??= new Animated.Value(0);
  const value = turn.current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  const rotate = value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      testID="WaitingPicture"
      accessibilityRole="progressbar"
      source={source}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    />
  );
}
