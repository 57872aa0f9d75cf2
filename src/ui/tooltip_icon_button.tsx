/*
 * Draws a Material icon as a pressable button inside a tooltip, with one `label` serving both as
 * the tooltip's title and the button's accessible name, so the two cannot drift apart.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { MaterialIconName } from './brand_components';
import { ElkoraTooltip } from './elkora_tooltip';

/** An icon-only button; its tooltip's text is its accessible name. */
export function TooltipIconButton({
  icon,
  label,
  onPress,
  color,
  size = 22,
  style,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  /**
   * Reaches the glyph through the button: passed as `iconColor`, it comes back to the icon
   * function as `tint`, as `size` does as `drawn`.
   */
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ElkoraTooltip title={label}>
      <IconButton
        icon={({ size: drawn, color: tint }) => (
          <MaterialIcons name={icon} size={drawn} color={tint} />
        )}
        iconColor={color}
        size={size}
        accessibilityLabel={label}
        onPress={onPress}
        style={style}
      />
    </ElkoraTooltip>
  );
}
