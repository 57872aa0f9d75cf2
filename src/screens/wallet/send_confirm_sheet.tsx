import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { groupThousands } from '../../shop/currency_service';
import { BottomSheet } from '../../ui/bottom_sheet';
import { startAligned } from '../../ui/direction';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { MessageBox } from '../../ui/message_box';
import { SectionTitle } from '../../ui/page_title';

const t = AppLanguage.translate;

/** A transfer as the user is asked to confirm it, and as it then goes out. */
export interface PendingTransfer {
  recipient: string;
  /** Who the recipient is, as the page knows them: a scanned profile's name, else the address. */
  shownRecipient: string;
  dinars: number;
  /** At the rate shown: what is sent. */
  dollars: number;
  note: string;
}

/** Typed dinars as written back to the user: grouped, a fraction kept as typed. */
export function typedDinarsText(dinars: number): string {
  const [whole, fraction] = String(dinars).split('.');
  return `${groupThousands(Number(whole))}${fraction === undefined ? '' : `.${fraction}`} IQD`;
}

export const dollarsText = (dollars: number) => `${dollars.toFixed(2)} USD`;

function Row({ label, value, latin }: { label: string; value: string; latin?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, latin ? styles.latin : startAligned()]}>{value}</Text>
    </View>
  );
}

/** What a press of Send money will do, with Confirm and Cancel; nothing goes out before Confirm. */
export function SendConfirmSheet({
  transfer,
  doubtful = false,
  onConfirm,
  onCancel,
}: {
  transfer: PendingTransfer;
  /** The same transfer was tried before, and whether it went through is not known. */
  doubtful?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <BottomSheet onDismiss={onCancel} testID="send-confirmation" label={t('send_confirm_title')}>
      <SectionTitle style={styles.heading}>{t('send_confirm_title')}</SectionTitle>
      <Row label={t('send_confirm_to')} value={transfer.shownRecipient} />
      <Row
        label={t('send_confirm_amount')}
        value={`${typedDinarsText(transfer.dinars)} · ${dollarsText(transfer.dollars)}`}
        latin
      />
      {transfer.note !== '' && <Row label={t('send_confirm_note')} value={transfer.note} />}
      {doubtful && <MessageBox kind="error" text={t('transfer_retry_warning')} />}
      <View style={styles.buttons}>
        <ElkoraGradientButton label={t('confirm')} icon="send" onPress={onConfirm} />
        <Button
          mode="outlined"
          onPress={onCancel}
          textColor={ElkoraColors.deepViolet}
          accessibilityLabel={t('cancel')}
          style={styles.outlined}
          labelStyle={styles.outlinedLabel}
        >
          {t('cancel')}
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 16, color: ElkoraColors.ink, fontSize: 18, ...elkoraFont('900') },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  label: { color: ElkoraColors.muted, fontSize: 14, ...elkoraFont('500') },
  value: { flexShrink: 1, color: ElkoraColors.ink, fontSize: 14, ...elkoraFont('700') },
  latin: { writingDirection: 'ltr' },
  buttons: { gap: 10, marginTop: 8 },
  outlined: { borderRadius: 14, borderColor: ElkoraColors.deepViolet },
  outlinedLabel: { marginVertical: 14, fontSize: 15, ...elkoraFont('800') },
});
