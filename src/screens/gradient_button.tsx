/*
 * Draws a full-width button as two layers: a gradient that fills the frame and, over it, a ripple
 * that takes the presses. The `busy` flag switches content, press handler and accessibility state
 * together, so they can't disagree.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';
import { ElkoraSpinner } from './elkora_spinner';
import { GradientFill } from './gradient_fill';

/** A raised button on the brand gradient; while busy a white spinner and no presses. */
export function ElkoraGradientButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  // The accessibility label stays `label` while busy, so a screen reader can still name the button
  // when the spinner has replaced its text.
  return (
    <View style={styles.frame}>
      <GradientFill style={StyleSheet.absoluteFill} />
      <TouchableRipple
        onPress={busy ? undefined : onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        aria-busy={busy}
        rippleColor={withOpacity(ElkoraColors.white, 0.24)}
        style={styles.touch}
      >
        <View style={styles.content}>
          {busy ? (
            <ElkoraSpinner size={20} color={ElkoraColors.white} strokeWidth={2.2} />
          ) : (
            <Text style={styles.label}>{label}</Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the gradient and the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderRadius: 14, overflow: 'hidden' },
  touch: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 16 },
  content: { alignItems: 'center', justifyContent: 'center' },
  label: { color: ElkoraColors.white, fontSize: 15, ...elkoraFont('800') },
});
