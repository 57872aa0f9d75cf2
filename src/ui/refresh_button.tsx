import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { AppLanguage } from '../app_language';
import { ElkoraColors } from './elkora_colors';
import { TooltipIconButton } from './tooltip_icon_button';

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
  return (
    <TooltipIconButton
      icon="refresh"
      label={AppLanguage.translate('refresh')}
      color={ElkoraColors.white}
      onPress={onPress}
      style={style}
    />
  );
}
