import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { PUSH_TYPES } from '../../shop/push_arrivals';
import { isUnanswered, RemoteShopApi } from '../../shop/remote_shop_api';
import { amountFieldText, asciiDigits, readTypedAmount } from '../../typed_numbers';
import type { RootStackParamList } from '../../navigation/routes';
import { BandPage } from '../../ui/band_page';
import { startAligned } from '../../ui/direction';
import { raisedCard } from '../../ui/card_style';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraTextField } from '../../ui/elkora_text_field';
import { ElkoraTooltip } from '../../ui/elkora_tooltip';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { isolated, shopMessageOr, withoutControls } from '../../ui/isolated_text';
import { MessageBox } from '../../ui/message_box';
import { useOwnMessages } from '../../ui/use_fresh_figures';
import { useMounted } from '../../ui/use_mounted';
import { afterSheetEntries } from '../../ui/sheet_history';
import { useSingleRun } from '../../ui/use_single_run';
import { requirePinForPurchase } from '../pin/pin_screen';
import { RateLine } from './rate_line';
import {
  dollarsText,
  type PendingTransfer,
  SendConfirmSheet,
  typedDinarsText,
} from './send_confirm_sheet';
import { checkLostTransfer, historyBeforeSending } from './transfer_check';
import { useShopRate } from './use_shop_rate';
import { useNotifier } from '../../ui/use_notifier';

const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'SendMoney'>;

/**
 * One limit serves three places: the cut in cutToLimit, the note field's maxLength and the
 * right-hand number of the counter.
 */
export const NOTE_LIMIT = 255;

/** A typed amount in dinars, in any digits, or null unless it is one a transfer can take. */
export function dinarsOf(text: string): number | null {
  return readTypedAmount(text);
}

/** Counted and cut by code points, so that a cut never splits an emoji in two. */
const lengthOf = (text: string) => Array.from(text).length;
/**
 * Text within the limit comes back unchanged. From 300 plain letters the first 255 are kept.
 */
const cutToLimit = (text: string) =>
  lengthOf(text) > NOTE_LIMIT ? Array.from(text).slice(0, NOTE_LIMIT).join('') : text;

/** The last send's outcome; a refusal without a text of its own shows the general one. */
type Outcome =
  | { kind: 'sent'; recipientName: string; dinars: number; dollars: number }
  | { kind: 'refused'; message: string | null }
  // The answer was lost: the history is being read, or said what it could.
  | { kind: 'checking' | 'not_sent' | 'unknown' }
  | null;

/** The same transfer again: what a lost answer of unknown result keeps from going out unasked. */
const sameTransfer = (a: PendingTransfer, b: PendingTransfer) =>
  a.recipient === b.recipient && a.dinars === b.dinars && a.note === b.note;

/**
 * Balance sent to another user by e-mail or mobile number. Opened from a scanned profile, the
 * recipient comes filled in and cannot be changed, with the person's name above the form.
 */
export function SendMoneyScreen({ navigation, route }: Props) {
  useNotifier(AppLanguage.localeNotifier);
  const isShown = useMounted();
  const initialRecipient = route.params?.initialRecipient ?? '';
  const recipientName = withoutControls(route.params?.recipientName ?? '');
  const recipientLocked = initialRecipient !== '';

  const [recipient, setRecipient] = useState(initialRecipient);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [errors, setErrors] = useState<{ recipient: boolean; amount: boolean }>({
    recipient: false,
    amount: false,
  });
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [pending, setPending] = useState<PendingTransfer | null>(null);
  // A transfer whose result is unknown: sending it again takes a confirmation that says so.
  const [doubtful, setDoubtful] = useState<PendingTransfer | null>(null);
  const once = useSingleRun();
  const shopRate = useShopRate();
  // The page reports its own transfer: the shop's message about it is not shown again.
  useOwnMessages(PUSH_TYPES.transferSent, sending || outcome?.kind === 'sent');

  /** The checks and the rate, then the confirmation: nothing is sent from here. */
  async function submit() {
    const dinars = dinarsOf(amount);
    const checks = { recipient: recipient.trim() === '', amount: dinars === null };
    setErrors(checks);
    // A new press answers for itself: the last send's outcome beside it would mislead.
    setOutcome(null);
    if (checks.recipient || dinars === null) return;
    setSending(true);
    const rate = await shopRate.rateForSending();
    if (!isShown()) return;
    setSending(false);
    if (rate === null) return; // The rate line says why, with Try again.
    // A mobile number goes out in ASCII digits, however it was typed; an e-mail as it is.
    const typed = recipient.trim();
    const address = typed.includes('@') ? typed : asciiDigits(typed);
    setPending({
      recipient: address,
      shownRecipient: recipientLocked && recipientName !== '' ? recipientName : address,
      dinars,
      dollars: dinars / rate,
      note: note.trim(),
    });
  }

  // Enter does what the button does, with its checks and its guard.
  const submitByKey = () => void once(submit);

  /** Confirmed: the purchase PIN, then the transfer exactly as it was shown. */
  async function send(transfer: PendingTransfer) {
    setPending(null);
    // In a browser the sheet's history entry must be gone before the PIN page opens.
    await new Promise<void>((resolve) => afterSheetEntries(resolve));
    if (!isShown()) return;
    const approved = await requirePinForPurchase();
    if (!isShown() || !approved) return;
    setSending(true);
    setDoubtful(null);
    // What "before" means if the answer is lost: the history as it stands now.
    const before = await historyBeforeSending();
    if (!isShown()) return;
    const answer = await RemoteShopApi.sendMoney(
      transfer.recipient,
      transfer.dollars,
      transfer.note,
      transfer.dinars,
    );
    if (!isShown()) return;
    let sentTo: string | null =
      answer.success === true
        ? typeof answer.recipient_name === 'string'
          ? answer.recipient_name
          : ''
        : null;
    if (sentTo === null && isUnanswered(answer)) {
      setOutcome({ kind: 'checking' });
      const check = await checkLostTransfer(before, transfer, isShown);
      if (!isShown()) return;
      if (check.kind === 'sent') sentTo = check.recipientName;
      else {
        setSending(false);
        setOutcome({ kind: check.kind });
        if (check.kind === 'unknown') setDoubtful(transfer);
        return;
      }
    }
    setSending(false);
    if (sentTo !== null) {
      setOutcome({
        kind: 'sent',
        recipientName: sentTo,
        dinars: transfer.dinars,
        dollars: transfer.dollars,
      });
      // A locked recipient stays read-only, so the next send from here needs a new scan.
      setRecipient('');
      setAmount('');
      setNote('');
    } else {
      const message = typeof answer.message === 'string' ? answer.message : null;
      setOutcome({ kind: 'refused', message });
    }
  }

  const historyLabel = t('transfer_history');
  return (
    <BandPage
      bandHeight={180}
      title={t('send_money')}
      onBack={() => navigation.goBack()}
      overlay={
        pending && (
          <SendConfirmSheet
            transfer={pending}
            doubtful={doubtful !== null && sameTransfer(doubtful, pending)}
            onConfirm={() => void once(() => send(pending))}
            onCancel={() => setPending(null)}
          />
        )
      }
      headerAction={
        <ElkoraTooltip title={historyLabel}>
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="history" size={size} color={color} />}
            iconColor={ElkoraColors.white}
            accessibilityLabel={historyLabel}
            onPress={() => navigation.push('TransferHistory')}
            style={styles.historyButton}
          />
        </ElkoraTooltip>
      }
    >
      <View style={styles.card}>
        <Text style={[styles.hint, startAligned()]}>{t('send_money_hint')}</Text>
        {recipientLocked && recipientName !== '' && (
          <View style={styles.banner} testID="recipient-banner">
            <MaterialIcons name="verified" size={22} color={ElkoraColors.deepViolet} />
            <Text style={[styles.bannerName, startAligned()]}>{recipientName}</Text>
          </View>
        )}
        <ElkoraTextField
          label={t('recipient_email_or_phone')}
          value={recipient}
          onChangeText={setRecipient}
          icon="person-search"
          iconColor={ElkoraColors.deepViolet}
          editable={!recipientLocked}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={submitByKey}
          errorText={errors.recipient ? t('error_enter_recipient') : null}
        />
        <ElkoraTextField
          label={t('amount_iqd')}
          value={amount}
          onChangeText={(text) => setAmount(amountFieldText(text))}
          icon="payments"
          iconColor={ElkoraColors.deepViolet}
          keyboardType="decimal-pad"
          onSubmitEditing={submitByKey}
          errorText={errors.amount ? t('error_enter_valid_amount') : null}
        />
        <RateLine
          rate={shopRate.rate}
          failed={shopRate.failed}
          onRetry={() => void shopRate.retry()}
        />
        <View>
          <ElkoraTextField
            label={t('note_optional')}
            value={note}
            onChangeText={(text) => setNote(cutToLimit(text))}
            icon="notes"
            iconColor={ElkoraColors.deepViolet}
            maxLength={NOTE_LIMIT}
            onSubmitEditing={submitByKey}
          />
          <Text testID="note-counter" style={styles.counter}>
            {`${lengthOf(note)}/${NOTE_LIMIT}`}
          </Text>
        </View>
        {outcome?.kind === 'refused' && (
          <MessageBox kind="error" text={shopMessageOr(outcome.message, t('send_money_failed'))} />
        )}
        {(outcome?.kind === 'checking' || outcome?.kind === 'unknown') && (
          <MessageBox
            kind="error"
            text={t(outcome.kind === 'checking' ? 'transfer_checking' : 'transfer_unknown')}
          />
        )}
        {outcome?.kind === 'not_sent' && <MessageBox kind="error" text={t('transfer_not_sent')} />}
        {outcome?.kind === 'sent' && (
          <MessageBox
            kind="success"
            text={`${t('sent_successfully_to')} ${isolated(outcome.recipientName)}`}
            detail={`${typedDinarsText(outcome.dinars)} · ${dollarsText(outcome.dollars)}`}
          />
        )}
        <ElkoraGradientButton label={t('send_money')} busy={sending} onPress={submitByKey} />
      </View>
    </BandPage>
  );
}

/**
 * The counter is fixed left to right, so that 12/255 keeps its order in a right-to-left language.
 */
const styles = StyleSheet.create({
  historyButton: { margin: 0, marginEnd: -8 },
  card: {
    ...raisedCard,
    padding: 20,
    gap: 14,
  },
  hint: { color: ElkoraColors.muted, fontSize: 13.5, lineHeight: 20, ...elkoraFont('700') },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.08),
  },
  bannerName: { flex: 1, color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('800') },
  counter: {
    alignSelf: 'flex-end',
    marginTop: 4,
    paddingHorizontal: 16,
    color: ElkoraColors.muted,
    fontSize: 12,
    writingDirection: 'ltr',
  },
});
