import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppLanguage } from '../app_language';
import { ElkoraColors } from './elkora_colors';
import { ElkoraTooltip } from './elkora_tooltip';

/**
 * Where a page offers its own refresh button: the browser's refresh control has no pull
 * gesture, so mouse and keyboard need a button. Android keeps the pull.
 */
export const HAS_REFRESH_BUTTON = Platform.OS === 'web';

/** The refresh button of a page's top bar, named by its tooltip. */
export function RefreshButton({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const label = AppLanguage.translate('refresh');
  return (
    <ElkoraTooltip title={label}>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        iconColor={ElkoraColors.white}
        size={22}
        accessibilityLabel={label}
        onPress={onPress}
        style={style}
      />
    </ElkoraTooltip>
  );
}
