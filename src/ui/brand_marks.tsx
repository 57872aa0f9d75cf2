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

/** Beside the words "Continue with Google", which name the button: hidden from the tree. */
export function GoogleGlyph({ size = 18 }: { size?: number }) {
  const area = { width: size, height: size };
  return (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <Drawing size={area} shapes={paintGoogleGlyph(area)} />
    </View>
  );
}

/**
 * The brand mark on a rounded square of the brand gradient. With a `label` (the app's name,
 * where no text beside it says so) it is a picture of that name; without, a drawing the
 * screen reader passes over.
 */
export function ElkoraLogo({ size, label }: { size: number; label?: string }) {
  const radius = 0.28 * size;
  const named = label !== undefined;
  return (
    <View
      role={named ? 'img' : undefined}
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={label}
      importantForAccessibility={named ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!named}
      aria-hidden={!named}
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
