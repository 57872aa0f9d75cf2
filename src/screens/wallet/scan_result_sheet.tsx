/*
 * Shows the outcome of a profile look-up in a bottom sheet, with a different body for a found
 * person and for a failure. It holds no state and does not navigate: every tap goes to a callback,
 * and the sheet disappears when the parent stops rendering it. In the scanner that happens when
 * the result is set back to null.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { BottomSheet } from '../../ui/bottom_sheet';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { GradientCircle } from '../../ui/gradient_fill';
import { withoutControls } from '../../ui/isolated_text';
import { SectionTitle } from '../../ui/page_title';

const t = AppLanguage.translate;

/** What a scanned profile code led to: the person the shop found, or why it found nobody. */
export type ScanResult =
  | { found: true; name: string | null; email: string | null }
  | { found: false; message: string | null };

/** The result of a profile look-up. Each button closes the sheet itself before acting. */
export function ScanResultSheet({
  result,
  onSendMoney,
  onDone,
  onDismiss,
}: {
  /**
   * The found flag decides which other fields exist, so it has to be checked before name, email or
   * message is read.
   */
  result: ScanResult;
  /**
   * Reached only from the found body; the failure body offers no such button.
   */
  onSendMoney: () => void;
  /**
   * Shared by both bodies. The scanner leaves its page on this one, whereas onDismiss clears the
   * result and goes on scanning.
   */
  onDone: () => void;
  /** A tap outside, a drag down or the system back. */
  onDismiss: () => void;
}) {
  // Returning here also narrows the type: below this block the result is known to carry a name and
  // an e-mail.
  if (!result.found) {
    // The same text labels the sheet and fills its body, so a null message would leave both empty.
    // The scanner avoids this by putting its "not found" text in place of a blank message.
    const message = result.message ?? '';
    return (
      <BottomSheet onDismiss={onDismiss} testID="profile-sheet" label={message}>
        <View style={styles.column}>
          <View style={styles.failureCircle}>
            <MaterialIcons name="error-outline" size={32} color={ElkoraColors.errorRed} />
          </View>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <ElkoraGradientButton label={t('done')} onPress={onDone} />
          </View>
        </View>
      </BottomSheet>
    );
  }
  // Cleaned once, because the name is used both as the sheet's label and as its title. A null name
  // becomes an empty title, while a null or empty e-mail leaves its line out altogether.
  const name = withoutControls(result.name ?? '');
  return (
    <BottomSheet onDismiss={onDismiss} testID="profile-sheet" label={name}>
      <View style={styles.column}>
        <GradientCircle size={64}>
          <MaterialIcons name="person" size={32} color={ElkoraColors.white} />
        </GradientCircle>
        <SectionTitle style={styles.name}>{name}</SectionTitle>
        {result.email ? <Text style={styles.email}>{withoutControls(result.email)}</Text> : null}
        <Text style={styles.profileLabel}>{t('qr_profile_label')}</Text>
        <View style={styles.buttons}>
          <ElkoraGradientButton label={t('send_money')} icon="send" onPress={onSendMoney} />
          <Button
            mode="outlined"
            onPress={onDone}
            textColor={ElkoraColors.deepViolet}
            accessibilityLabel={t('done')}
            style={styles.outlined}
            labelStyle={styles.outlinedLabel}
          >
            {t('done')}
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The failure circle matches the 64-point gradient circle of the found body, its radius of 32
 * being half the side. The buttons stretch themselves because the column centres its children,
 * which would otherwise shrink them to their content.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 6, paddingBottom: 8 },
  failureCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(ElkoraColors.errorRed, 0.12),
  },
  name: {
    marginTop: 14,
    textAlign: 'center',
    color: ElkoraColors.ink,
    fontSize: 18,
    ...elkoraFont('900'),
  },
  email: {
    marginTop: 4,
    textAlign: 'center',
    writingDirection: 'ltr',
    color: ElkoraColors.muted,
    fontSize: 13,
  },
  profileLabel: {
    marginTop: 6,
    textAlign: 'center',
    color: ElkoraColors.deepViolet,
    fontSize: 12,
    ...elkoraFont('700'),
  },
  message: {
    marginTop: 14,
    textAlign: 'center',
    color: ElkoraColors.errorRed,
    fontSize: 14,
    ...elkoraFont('700'),
  },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 20 },
  outlined: { borderRadius: 14, borderColor: ElkoraColors.deepViolet },
  outlinedLabel: { marginVertical: 14, fontSize: 15, ...elkoraFont('800') },
});
