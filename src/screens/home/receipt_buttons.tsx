/*
 * Draws two outlined buttons of equal width and passes their presses to the caller. It keeps no
 * state and knows nothing of the receipt, so the work and its outcome belong to the screen that
 * supplies the callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { ElkoraColors } from '../../ui/elkora_colors';

const t = AppLanguage.translate;

/** Print and Download PDF side by side, as every receipt and report offers them. */
export function ReceiptButtons({
  onPrint,
  onShare,
  style,
}: {
  /**
   * Nothing disables the button while printing runs, so a second press calls this again.
   */
  onPrint: () => void;
  onShare: () => void;
  /**
   * Applied after the row's own style, so its values win.
   */
  style?: ViewStyle;
}) {
  return (
    <View style={[styles.row, style]}>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="print" size={size} color={color} />}
        onPress={onPrint}
        style={styles.button}
        textColor={ElkoraColors.deepViolet}
        accessibilityLabel={t('print')}
      >
        {t('print')}
      </Button>
      <Button
        mode="outlined"
        icon={({ size, color }) => (
          <MaterialIcons name="picture-as-pdf" size={size} color={color} />
        )}
        onPress={onShare}
        style={styles.button}
        textColor={ElkoraColors.deepViolet}
        accessibilityLabel={t('download_pdf')}
      >
        {t('download_pdf')}
      </Button>
    </View>
  );
}

/**
 * Both buttons take an equal share: a row 330 wide leaves 160 each after the gap of 10.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 14 },
});
