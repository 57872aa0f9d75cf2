import { StyleSheet, Text, View } from 'react-native';

import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

/** A form's outcome in a tinted box: red for a failure, green for a success; none for null. */
export function MessageBox({ text, kind }: { text: string | null; kind: 'error' | 'success' }) {
  if (text === null) return null;
  const error = kind === 'error';
  return (
    <View style={[styles.box, error ? styles.errorBox : styles.successBox]}>
      <Text style={[styles.text, error ? styles.errorText : styles.successText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 12, borderRadius: 12 },
  errorBox: { backgroundColor: withOpacity(ElkoraColors.errorRed, 0.08) },
  successBox: { backgroundColor: withOpacity(ElkoraColors.emerald, 0.1) },
  // Roboto ships no 600 here; like a browser, the next heavier face stands in.
  text: { fontSize: 12.5, ...elkoraFont('700') },
  errorText: { color: ElkoraColors.errorRed },
  successText: { color: ElkoraColors.darkEmerald },
});
