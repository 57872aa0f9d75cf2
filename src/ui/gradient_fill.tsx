import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { BRAND_GRADIENT, type ElkoraGradient } from './elkora_colors';

/** A box filled with one of the app's gradients; the brand gradient unless told otherwise. */
export function GradientFill({
  gradient = BRAND_GRADIENT,
  style,
  children,
}: {
  gradient?: ElkoraGradient;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient
      colors={gradient.colors}
      locations={gradient.locations}
      start={gradient.start}
      end={gradient.end}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}

/** A circle of the brand gradient with `children` in its middle. */
export function GradientCircle({ size, children }: { size: number; children: ReactNode }) {
  return (
    <GradientFill
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </GradientFill>
  );
}

/** The brand band behind the top of a page, its lower corners rounded; content lies over it. */
export function GradientBand({ height }: { height: number }) {
  return (
    <GradientFill
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height,
        borderBottomLeftRadius: 36,
        borderBottomRightRadius: 36,
        overflow: 'hidden',
      }}
    />
  );
}
