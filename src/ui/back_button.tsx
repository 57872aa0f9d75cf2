import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppLanguage } from '../app_language';
import { ElkoraColors } from './elkora_colors';

/**
 * The back arrow's accessible name in English, for tests; on the sign-up screen it keeps the
 * arrow apart from the "Login" button.
 */
export const BACK = 'Back';

/** The back arrow of a page header; it points the other way on right-to-left pages. */
export function BackArrowButton({
  onPress,
  color = ElkoraColors.white,
  style,
}: {
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <IconButton
      icon={({ size }) => (
        <MaterialIcons
          name="arrow-back"
          size={size}
          color={color}
          style={AppLanguage.isRtl ? styles.mirrored : undefined}
        />
      )}
      accessibilityLabel={AppLanguage.translate('back')}
      onPress={onPress}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
