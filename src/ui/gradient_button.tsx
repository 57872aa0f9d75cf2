/*
 * Renders a pressable label whose look and press handling follow from two flags, busy and
 * disabled. Either flag blocks presses, but only disabled swaps the gradient for the grey frame,
 * while busy replaces icon and label with a spinner. The component keeps no state, so the caller
 * must set busy while its work runs and clear it afterwards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { MaterialIconName } from './brand_components';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';
import { ElkoraSpinner } from './elkora_spinner';
import { GradientFill } from './gradient_fill';

const DEFAULT_SPINNER = { size: 20, strokeWidth: 2.2 };

/**
 * A raised button on the brand gradient; while busy a white spinner and no presses. A
 * disabled one is light grey and takes no presses either.
 */
export function ElkoraGradientButton({
  label,
  onPress,
  icon,
  busy = false,
  disabled = false,
  height = 52,
  spinner = DEFAULT_SPINNER,
}: {
  label: string;
  onPress: () => void;
  /** A white icon before the label. */
  icon?: MaterialIconName;
  busy?: boolean;
  disabled?: boolean;
  /**
   * A minimum rather than a fixed height: taller content makes the button grow.
   */
  height?: number;
  /**
   * Replaces the default object as a whole, so both fields must be given.
   */
  spinner?: { size: number; strokeWidth: number };
}) {
  // With both flags set, the white spinner shows on the grey frame.
  const inactive = busy || disabled;
  return (
    <View style={[styles.frame, disabled && styles.disabled]}>
      {!disabled && <GradientFill style={StyleSheet.absoluteFill} />}
      <TouchableRipple
        onPress={inactive ? undefined : onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        aria-busy={busy}
        rippleColor={withOpacity(ElkoraColors.white, 0.24)}
        style={[styles.touch, { minHeight: height }]}
      >
        <View style={styles.content}>
          {busy ? (
            <ElkoraSpinner
              size={spinner.size}
              color={ElkoraColors.white}
              strokeWidth={spinner.strokeWidth}
            />
          ) : (
            <View style={styles.labelRow}>
              {icon && <MaterialIcons name={icon} size={18} color={ElkoraColors.white} />}
              <Text style={styles.label}>{label}</Text>
            </View>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The frame's hidden overflow clips the gradient, which fills it absolutely, to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderRadius: 14, overflow: 'hidden' },
  disabled: { backgroundColor: '#D9D6E3' },
  touch: { justifyContent: 'center', paddingHorizontal: 16 },
  content: { alignItems: 'center', justifyContent: 'center' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: ElkoraColors.white, fontSize: 15, ...elkoraFont('800') },
});
