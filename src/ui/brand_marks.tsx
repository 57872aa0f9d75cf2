import { View } from 'react-native';

import { ElkoraColors, withOpacity } from './elkora_colors';
import { Drawing } from './drawing';
import { type PaintSize, paintElkoraMark, paintGoogleGlyph } from './elkora_mark';
import { GradientFill } from './gradient_fill';

// The drawn marks on their own, apart from the other brand pieces: the splash shows the logo
// before anything else has loaded.

/** The brand mark drawn into a `width` × `height` area. */
export function ElkoraMark({ width, height }: PaintSize) {
  return <Drawing size={{ width, height }} shapes={paintElkoraMark({ width, height })} />;
}

export function GoogleGlyph({ size = 18 }: { size?: number }) {
  const area = { width: size, height: size };
  return <Drawing size={area} shapes={paintGoogleGlyph(area)} />;
}

/** The brand mark on a rounded square of the brand gradient. */
export function ElkoraLogo({ size }: { size: number }) {
  const radius = 0.28 * size;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        boxShadow: `0px ${0.12 * size}px ${0.4 * size}px 0px ${withOpacity(ElkoraColors.violet, 0.35)}`,
      }}
    >
      <GradientFill style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
        <ElkoraMark width={size} height={size} />
      </GradientFill>
    </View>
  );
}
