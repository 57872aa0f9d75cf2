import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { ElkoraColors } from './elkora_colors';

/** White space around the modules, so that a camera finds the code's edge. */
export const QR_QUIET_MARGIN = 10;

/**
 * A QR code of `value`, `size` square in all: ink modules on white with a white margin of 10
 * inside the square, at the lowest error correction (the codes are short and shown on
 * screens, where the larger modules read more easily than spare redundancy).
 */
export function ElkoraQrCode({
  value,
  size,
  testID,
  label,
}: {
  value: string;
  size: number;
  testID?: string;
  /** What the code holds, in words: its accessible name. */
  label: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.frame, { width: size, height: size }]}
      role="img"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <QRCode
        value={value}
        size={size - 2 * QR_QUIET_MARGIN}
        color={ElkoraColors.ink}
        backgroundColor={ElkoraColors.white}
        quietZone={0}
        ecl="L"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: ElkoraColors.white, padding: QR_QUIET_MARGIN },
});
