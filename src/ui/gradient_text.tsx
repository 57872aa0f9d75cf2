import { useId, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { elkoraFont, robotoFamily, type RobotoWeight } from './elkora_fonts';

/**
 * One line of text painted with a left-to-right gradient. A transparent copy of the text
 * takes the space (and is what screen readers and text search find); the painted copy is
 * drawn over it once its size is known.
 */
export function GradientText({
  text,
  colors,
  fontSize,
  weight,
}: {
  text: string;
  colors: readonly [string, string];
  fontSize: number;
  weight: RobotoWeight;
}) {
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const lineHeight = Math.round(fontSize * 1.3);
  return (
    <View style={styles.frame}>
      <Text
        onLayout={onLayout}
        numberOfLines={1}
        style={[{ fontSize, lineHeight, color: 'transparent' }, elkoraFont(weight)]}
      >
        {text}
      </Text>
      {size && size.width > 0 && (
        <Svg
          width={size.width}
          height={size.height}
          // Laid out left to right whatever the page's direction: it only paints the box the
          // text above already took, and an rtl anchor would push it out of that box.
          style={styles.paint}
          pointerEvents="none"
          aria-hidden
        >
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={colors[0]} />
              <Stop offset="1" stopColor={colors[1]} />
            </LinearGradient>
          </Defs>
          <SvgText
            x={0}
            // The baseline of a line box: half the leading above, then the font's ascent.
            y={(size.height - lineHeight) / 2 + (lineHeight - fontSize) / 2 + fontSize * 0.93}
            textAnchor="start"
            fontSize={fontSize}
            fontFamily={robotoFamily(weight)}
            // The family is already the weight's own file; the web would embolden it again.
            fontWeight={Platform.OS === 'web' ? 'normal' : weight}
            fill={`url(#${id})`}
          >
            {text}
          </SvgText>
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1, alignSelf: 'flex-start' },
  paint: { ...StyleSheet.absoluteFill, direction: 'ltr' },
});
