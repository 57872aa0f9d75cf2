import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { PIN_PAD_MAX_WIDTH } from '../../ui/content_widths';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { KEY_HEIGHT, KEY_ROW_GAP } from './pin_layout';

export const PIN_LENGTH = 4;
/** Key text of the keypad's backspace cell; its accessible name is translated. */
export const BACKSPACE_KEY = '⌫';

type DotLook = 'empty' | 'filled' | 'error';

/** Four circles: the digits typed so far in violet, all red after a failed attempt. */
export function PinDots({ filled, error }: { filled: number; error: boolean }) {
  const count = AppLanguage.translate('pin_digits_entered')
    .split('{n}')
    .join(String(filled))
    .split('{total}')
    .join(String(PIN_LENGTH));
  return (
    <View>
      <View style={styles.dots}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <PinDot key={i} look={error ? 'error' : i < filled ? 'filled' : 'empty'} />
        ))}
      </View>
      {/* What the dots show, for the screen reader: read out again as digits go in and out. */}
      <Text
        style={styles.spokenOnly}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        role="status"
        testID="pin-count"
      >
        {count}
      </Text>
    </View>
  );
}

const DOT_FADE_MS = 150;

function fadeTo(value: Animated.Value, shown: boolean): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: shown ? 1 : 0,
    duration: DOT_FADE_MS,
    useNativeDriver: false,
  });
}

// A muted ring underneath, with a violet and a red face over it that fade in and out: opacity
// fades run on the native driver and never pass through a third colour.
function PinDot({ look }: { look: DotLook }) {
  const [violet] = useState(() => new Animated.Value(look === 'filled' ? 1 : 0));
  const [red] = useState(() => new Animated.Value(look === 'error' ? 1 : 0));
  // Only a change fades; a dot appears in its colour.
  const shown = useRef(look);
  useEffect(() => {
    if (shown.current === look) return;
    shown.current = look;
    const fade = Animated.parallel([
      fadeTo(violet, look === 'filled'),
      fadeTo(red, look === 'error'),
    ]);
    fade.start();
    return () => fade.stop();
  }, [look, violet, red]);
  return (
    <View testID={`pin-dot-${look}`} style={styles.dot}>
      <Animated.View style={[styles.dotFace, styles.violetFace, { opacity: violet }]} />
      <Animated.View style={[styles.dotFace, styles.redFace, { opacity: red }]} />
    </View>
  );
}

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', BACKSPACE_KEY],
] as const;

/**
 * The digit keys, `keyHeight` tall. A number pad reads left to right in every language, so its
 * rows keep that order on right-to-left pages too.
 */
export function Keypad({
  onDigit,
  onBackspace,
  keyHeight = KEY_HEIGHT,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  keyHeight?: number;
}) {
  // Digits shrink with short keys, never past their full size.
  const glyph = Math.min(26, Math.round(keyHeight * 0.45));
  const keyStyle = [styles.key, { height: keyHeight }];
  return (
    <View style={styles.keypad} testID="pin-keypad">
      {KEY_ROWS.map((row, r) => (
        <View key={r} style={styles.keyRow}>
          {row.map((key) =>
            key === '' ? (
              <View key="blank" style={keyStyle} />
            ) : (
              <TouchableRipple
                key={key}
                accessibilityRole="button"
                accessibilityLabel={
                  key === BACKSPACE_KEY ? AppLanguage.translate('delete_digit') : key
                }
                onPress={key === BACKSPACE_KEY ? onBackspace : () => onDigit(key)}
                borderless
                style={keyStyle}
              >
                {key === BACKSPACE_KEY ? (
                  <MaterialCommunityIcons
                    name="backspace-outline"
                    size={glyph}
                    color={ElkoraColors.ink}
                  />
                ) : (
                  <Text style={[styles.digit, { fontSize: glyph }]}>{key}</Text>
                )}
              </TouchableRipple>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still read: a box of one pixel that clips its text.
  spokenOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0.01,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 14 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.6,
    borderColor: withOpacity(ElkoraColors.muted, 0.4),
  },
  // Drawn over the muted ring, border included.
  dotFace: {
    position: 'absolute',
    top: -1.6,
    left: -1.6,
    right: -1.6,
    bottom: -1.6,
    borderRadius: 9,
  },
  violetFace: { backgroundColor: ElkoraColors.violet },
  redFace: { backgroundColor: ElkoraColors.errorRed },
  // A phone's width; a wider window centres it rather than spreading the keys apart.
  keypad: {
    width: '100%',
    maxWidth: PIN_PAD_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    gap: KEY_ROW_GAP,
    direction: 'ltr',
  },
  keyRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  key: {
    width: 72,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { color: ElkoraColors.ink, ...elkoraFont('700') },
});
