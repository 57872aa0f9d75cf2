/*
 * Draws a filled Paper button in the app's colours and derives its look and its presses from
 * `disabled` and `loading`. Either flag blocks presses, but loading wins for the look, swapping
 * text and icon for a spinner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { MaterialIconName } from './brand_components';
import { ElkoraColors } from './elkora_colors';
import { ELKORA_RADIUS } from './elkora_theme';
import { ElkoraSpinner } from './elkora_spinner';

/** The raised button of every screen. */
export function ElkoraRaisedButton({
  children,
  label,
  onPress,
  disabled = false,
  loading = false,
  icon,
  style,
}: {
  children?: string;
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: MaterialIconName;
  /**
   * Applied after the button's own style, so a caller's `borderRadius` would win.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Also the accessible name, so the button keeps one while the spinner replaces the text. An
  // empty `label` still wins over `children`, as `??` passes over only null and undefined.
  const text = label ?? children ?? '';
  // While loading it keeps its violet face (the spinner is white) but takes no presses.
  const inactive = disabled && !loading;
  return (
    <Button
      mode="contained"
      buttonColor={ElkoraColors.violet}
      textColor={ElkoraColors.white}
      disabled={inactive}
      onPress={loading || disabled ? undefined : onPress}
      accessibilityLabel={text}
      icon={
        icon && !loading
          ? ({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />
          : undefined
      }
      style={[styles.raised, style]}
      labelStyle={styles.raisedLabel}
    >
      {loading ? <ElkoraSpinner size={18} color={ElkoraColors.white} strokeWidth={2.2} /> : text}
    </Button>
  );
}

const styles = StyleSheet.create({
  raised: { borderRadius: ELKORA_RADIUS },
  raisedLabel: { marginVertical: 16, marginHorizontal: 0 },
});
