/*
 * Draws a fixed, stateless placeholder column from its three props; it holds no list and doesn't
 * check for emptiness, so the caller decides when to render it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { MaterialIconName } from './brand_components';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

/** A list with nothing in it: a large icon in a soft circle, and the words that say so. */
export function EmptyState({
  icon,
  text,
  paddingTop,
}: {
  icon: MaterialIconName;
  text: string;
  /**
   * Required, because the column is centred only horizontally: this alone sets how far down the
   * icon starts.
   */
  paddingTop: number;
}) {
  return (
    <View style={[styles.empty, { paddingTop }]}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={42} color={ElkoraColors.violet} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The circle's radius must stay half its side (86 / 2 = 43), so resize them together.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: 16 },
  circle: {
    width: 86,
    height: 86,
    borderRadius: 43,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: ElkoraColors.muted, fontSize: 15, textAlign: 'center', ...elkoraFont('700') },
});
