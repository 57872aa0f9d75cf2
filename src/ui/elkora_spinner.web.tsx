import { View, type ViewStyle } from 'react-native';

import { Ring } from './drawing';
import { ElkoraColors } from './elkora_colors';

// The browser turns the ring with a style animation of its own: the toolkit's animation code
// stays out of the first scripts, and the turn is the same.
const TURN = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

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
  const circumference = Math.PI * (size - strokeWidth);
  return (
    <View
      accessibilityRole="progressbar"
      testID="elkora-spinner"
      style={[{ width: size, height: size }, TURN]}
    >
      <Ring
        size={size}
        color={color}
        strokeWidth={strokeWidth}
        dash={`${circumference * 0.75} ${circumference}`}
      />
    </View>
  );
}
