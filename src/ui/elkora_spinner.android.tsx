/*
 * Draws a progress ring with a looping Animated value that runs from 0 to 1 every 900 ms and is
 * mapped to a full turn, from mount until unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { Ring } from './drawing';
import { ElkoraColors } from './elkora_colors';

/** A circular progress spinner: a turning three-quarter ring. */
export function ElkoraSpinner({
  size = 18,
  color = ElkoraColors.violet,
  strokeWidth = 2.2,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  // The lazy initialiser creates the value once, so a re-render does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const r = (size - strokeWidth) / 2;
  // With the defaults, r is 7.9 and the circumference about 49.6, giving a dash of about 37.2.
  const circumference = 2 * Math.PI * r;
  return (
    <Animated.View
      accessibilityRole="progressbar"
      testID="elkora-spinner"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Ring
        size={size}
        color={color}
        strokeWidth={strokeWidth}
        dash={`${circumference * 0.75} ${circumference}`}
      />
    </Animated.View>
  );
}
