/*
 * Holds the branded pieces that pages put together: the Google button, the divider, the copyable
 * card codes and the contact row. Card data arrives as a loose record; its codes are turned into
 * trimmed text first, and a field is drawn just for those that are not empty. Copying goes through
 * the platform clipboard and is confirmed in the snack bar. Labels are looked up through
 * AppLanguage while drawing, so they follow the language in force at that draw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { AppLanguage } from '../app_language';
import { clipboard } from '../platform/clipboard';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { latinStartAligned, startAligned } from './direction';
import { elkoraFont } from './elkora_fonts';
import { GoogleGlyph } from './brand_marks';
import { ElkoraSpinner } from './elkora_spinner';
import { ElkoraTooltip } from './elkora_tooltip';
import { useSnackBar } from './snack_bar';
import { useMounted } from './use_mounted';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * While loading, the spinner takes the place of the glyph and the text, and presses are dropped.
 * The accessible name is set on the touchable itself, so a screen reader still hears what the
 * button is when no text is drawn.
 */
export function GoogleSignInButton({
  onPress,
  loading,
}: {
  onPress: () => void;
  /**
   * Owned by the caller: the button never sets it, so a sign-in under way blocks a second press
   * only if the caller passes true.
   */
  loading: boolean;
}) {
  const text = AppLanguage.translate('continue_with_google');
  return (
    <View style={styles.googleFrame}>
      <TouchableRipple
        onPress={loading ? undefined : onPress}
        disabled={loading}
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled: loading, busy: loading }}
        aria-busy={loading}
        rippleColor={withOpacity(ElkoraColors.violet, 0.12)}
        style={styles.googleTouch}
      >
        <View style={styles.row}>
          {loading ? (
            <ElkoraSpinner size={18} color={ElkoraColors.violet} strokeWidth={2.2} />
          ) : (
            <>
              <GoogleGlyph />
              {/* A spacer, not a start margin: the web renders start margins on the left in rtl. */}
              <View style={styles.googleGap} />
              <Text style={styles.googleText}>{text}</Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The two lines share the free width equally, which keeps the word in the middle whatever its
 * length in the current language.
 */
export function OrDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.dividerLine} />
      <Text style={styles.orText}>{AppLanguage.translate('or')}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** One labelled code the user can select or copy. */
export function ElkoraCopyableCodeField({
  label,
  value,
  icon,
  highlight,
}: {
  label: string;
  value: string;
  icon: MaterialIconName;
  /**
   * Picks the emerald tint and icon colour instead of the violet and muted ones; the secret code
   * uses it, the card number does not.
   */
  highlight: boolean;
}) {
  const mounted = useMounted();
  const snackBar = useSnackBar();
  // Serves as both the tooltip and the copy button's accessible name. It includes the label, so
  // two fields on one card have buttons that can be told apart.
  const tooltip = `${AppLanguage.translate('copy_prefix')} ${label}`;

  // Writes the bare value, without its label, and announces success only after the clipboard has
  // accepted it.
  const copy = async () => {
    try {
      await clipboard().setText(value);
    } catch {
      // The platform refused; the code stays selectable, so there is nothing to announce.
      return;
    }
    // The sheet or page may have closed while the clipboard was working; in that case no message
    // is shown for a field that is gone.
    if (!mounted()) return;
    snackBar.show(`${label} ${AppLanguage.translate('copied_suffix')}`);
  };

  return (
    <View
      style={[
        styles.codeBox,
        {
          backgroundColor: highlight
            ? withOpacity(ElkoraColors.emerald, 0.1)
            : withOpacity(ElkoraColors.violet, 0.05),
        },
      ]}
    >
      <MaterialIcons
        name={icon}
        size={17}
        color={highlight ? ElkoraColors.darkEmerald : ElkoraColors.muted}
      />
      <View style={styles.codeColumn}>
        <Text style={styles.codeLabel}>{label}</Text>
        <Text selectable style={[styles.codeValue, latinStartAligned()]}>
          {value}
        </Text>
      </View>
      <ElkoraTooltip title={tooltip}>
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name="content-copy" size={size} color={color} />
          )}
          size={19}
          iconColor={ElkoraColors.deepViolet}
          accessibilityLabel={tooltip}
          onPress={copy}
          style={styles.copyButton}
        />
      </ElkoraTooltip>
    </View>
  );
}

/** Its text form, trimmed; absent or null is empty. */
function codeText(value: unknown): string {
  // Only null and undefined fall back to empty: a numeric 0 becomes "0", " 123 " becomes "123",
  // and a value of spaces alone becomes "", which hides its field.
  return String(value ?? '').trim();
}

/**
 * A card's number and secret code, each copyable and only when the record has it; the
 * delivered card and the purchase history show them alike.
 */
export function CardCodeFields({ card }: { card: Record<string, unknown> }) {
  // Called below without its object, so translate must not rely on `this`.
  const t = AppLanguage.translate;
  const cardNumber = codeText(card.card_number);
  const secretCode = codeText(card.secret_code);
  return (
    <>
      {cardNumber !== '' && (
        <ElkoraCopyableCodeField
          label={t('card_number')}
          value={cardNumber}
          icon="credit-card"
          highlight={false}
        />
      )}
      {secretCode !== '' && (
        <ElkoraCopyableCodeField label={t('secret_code')} value={secretCode} icon="key" highlight />
      )}
    </>
  );
}

/** One delivered card of a purchase: its title and whichever codes it has. */
export function ElkoraDeliveredCodeCard({ card }: { card: Record<string, unknown> }) {
  // The loose comparison catches both null and undefined. Any other name is turned into text as it
  // is, so an empty string gives an empty title rather than the general one.
  const title = card.name == null ? AppLanguage.translate('digital_card') : String(card.name);
  return (
    <View style={styles.card}>
      <Text style={[styles.cardTitle, startAligned()]}>{title}</Text>
      <CardCodeFields card={card} />
    </View>
  );
}

/** A tappable soft row: icon and label; the account screen's contacts. */
export function ContactRow({
  icon,
  label,
  onPress,
}: {
  /**
   * The row adds no meaning of its own to a press: what opens, and how a failure is handled, is up
   * to onPress.
   */
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.contactFrame}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        rippleColor={withOpacity(ElkoraColors.violet, 0.12)}
        style={styles.contactTouch}
      >
        <View style={styles.contactRow}>
          <MaterialIcons name={icon} size={18} color={ElkoraColors.deepViolet} />
          {/* Addresses and numbers are Latin text: they still start at the page's start edge. */}
          <Text style={[styles.contactLabel, latinStartAligned()]}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Frames that hold a ripple clip their overflow, otherwise the ripple would run past the rounded
 * corners. The Google frame's 50 is the touch area's 48 plus a border of 1 above and below, so
 * change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  googleFrame: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.violet, 0.18),
    backgroundColor: ElkoraColors.white,
    overflow: 'hidden',
  },
  googleTouch: { flexGrow: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  googleGap: { width: 10 },
  googleText: { color: ElkoraColors.ink, fontSize: 14, ...elkoraFont('700') },
  dividerLine: { flex: 1, height: 1, backgroundColor: withOpacity(ElkoraColors.violet, 0.15) },
  orText: { marginHorizontal: 12, color: ElkoraColors.muted, fontSize: 12, ...elkoraFont('400') },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 11,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 6,
  },
  codeColumn: { flex: 1 },
  codeLabel: { color: ElkoraColors.muted, fontSize: 10, ...elkoraFont('400') },
  codeValue: {
    marginTop: 2,
    color: ElkoraColors.ink,
    fontSize: 14,
    fontFamily: 'monospace',
    fontWeight: '800',
  },
  copyButton: { margin: 0 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.violet, 0.12),
    backgroundColor: withOpacity(ElkoraColors.violet, 0.04),
  },
  cardTitle: { color: ElkoraColors.ink, fontSize: 14, ...elkoraFont('900') },
  contactFrame: { borderRadius: 14, overflow: 'hidden', backgroundColor: ElkoraColors.lavender },
  contactTouch: { paddingHorizontal: 14, paddingVertical: 12 },
  // A gap, not a start margin: it stays between icon and label on right-to-left pages.
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  contactLabel: {
    flex: 1,
    color: ElkoraColors.ink,
    fontSize: 13.5,
    ...elkoraFont('700'),
  },
});
