import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { MaterialIconName } from '../../ui/brand_components';
import { RAISED_SHADOW } from '../../ui/card_style';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';

/** A white card of the account screen; the profile card casts the deeper shadow. */
export function AccountCard({
  raised = false,
  padded = true,
  children,
}: {
  raised?: boolean;
  padded?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.card, raised ? styles.raised : styles.flat, padded && styles.padded]}>
      {children}
    </View>
  );
}

/** An icon and a bold title on one line, as the cards' rows begin. */
export function CardHeading({
  icon,
  title,
  color = ElkoraColors.ink,
  iconColor = ElkoraColors.deepViolet,
}: {
  icon: MaterialIconName;
  title: string;
  color?: string;
  iconColor?: string;
}) {
  return (
    <View style={styles.heading}>
      <MaterialIcons name={icon} size={22} color={iconColor} />
      <Text style={[styles.headingTitle, { color }]}>{title}</Text>
    </View>
  );
}

/** A card holding one tappable row; the ripple follows the card's corners. */
export function EntryCard({
  icon,
  title,
  onPress,
  color,
}: {
  icon: MaterialIconName;
  title: string;
  onPress: () => void;
  /** Icon and title together, for the destructive logout; deep violet and ink otherwise. */
  color?: string;
}) {
  return (
    <AccountCard padded={false}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        rippleColor={withOpacity(color ?? ElkoraColors.violet, 0.12)}
        style={styles.entryTouch}
      >
        <CardHeading
          icon={icon}
          title={title}
          color={color ?? ElkoraColors.ink}
          iconColor={color ?? ElkoraColors.deepViolet}
        />
      </TouchableRipple>
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: ElkoraColors.white, borderRadius: 24 },
  raised: { boxShadow: RAISED_SHADOW },
  flat: { boxShadow: `0px 8px 20px 0px ${withOpacity(ElkoraColors.violet, 0.08)}` },
  padded: { padding: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  headingTitle: { flexShrink: 1, fontSize: 15, ...elkoraFont('800') },
  entryTouch: { borderRadius: 24, overflow: 'hidden', paddingHorizontal: 20, paddingVertical: 18 },
});
