import { StyleSheet, Text, View } from 'react-native';

import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

/**
 * A form's outcome in a tinted box: red for a failure, green for a success; none for null.
 * `detail` is a second line of its own (the amount a transfer moved, say).
 */
export function MessageBox({
  text,
  kind,
  detail,
}: {
  text: string | null;
  kind: 'error' | 'success';
  detail?: string;
}) {
  if (text === null) return null;
  const error = kind === 'error';
  const color = error ? styles.errorText : styles.successText;
  return (
    <View
      style={[styles.box, error ? styles.errorBox : styles.successBox]}
      // Announced as it appears: a failure at once, a success when the reader is free.
      role={error ? 'alert' : 'status'}
      accessibilityLiveRegion={error ? 'assertive' : 'polite'}
    >
      <Text style={[styles.text, color]}>{text}</Text>
      {detail !== undefined && (
        <Text style={[styles.text, styles.detail, color]} testID="message-detail">
          {detail}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 12, borderRadius: 12 },
  errorBox: { backgroundColor: withOpacity(ElkoraColors.errorRed, 0.08) },
  successBox: { backgroundColor: withOpacity(ElkoraColors.emerald, 0.1) },
  // Roboto ships no 600 here; like a browser, the next heavier face stands in.
  text: { fontSize: 12.5, ...elkoraFont('700') },
  detail: { marginTop: 2, writingDirection: 'ltr' },
  errorText: { color: ElkoraColors.errorRed },
  successText: { color: ElkoraColors.darkEmerald },
});
