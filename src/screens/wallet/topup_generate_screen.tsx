/*
 * Creates a top-up request for an amount in dinars and shows it as a QR code for someone else to
 * scan. useTopupRequest owns the request, and its face says what to draw: with a null intentId the
 * amount picker, otherwise the request with its status. A preset or a typed amount goes to
 * generate; once the face carries an id, the picker gives way to the code. From there the button
 * cancels a pending request, closes the page after a completed one, or goes back to the picker.
 * The countdown is display alone: the status comes from the face, not from the time left.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { formatIqd } from '../../shop/currency_service';
import type { RootStackParamList } from '../../navigation/routes';
import { readTypedAmount } from '../../typed_numbers';
import { BandPage } from '../../ui/band_page';
import { startAligned } from '../../ui/direction';
import { raisedCard } from '../../ui/card_style';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { ElkoraQrCode } from '../../ui/elkora_qr_code';
import { ElkoraTextField } from '../../ui/elkora_text_field';
import { isolated, shopMessageOr } from '../../ui/isolated_text';
import { MessageBox } from '../../ui/message_box';
import { useNotifier } from '../../ui/use_notifier';
import { topupPayload } from './qr_payload';
import { RateLine } from './rate_line';
import { countdownText, useTimeLeft } from './topup_expiry';
import { type TopupFace, type TopupFailure, useTopupRequest } from './use_topup_request';
import type { ShopRateState } from './use_shop_rate';

const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'TopupGenerate'>;

/**
 * In dinars. The values double as React keys, so they must stay distinct, and they go to generate
 * without passing through customAmountOf, so each has to be a whole amount a request can take.
 */
export const PRESET_AMOUNTS = [5000, 10000, 25000, 50000, 100000] as const;
const QR_SIZE = 200;
/** The custom amount, in any digits, when it is a whole number a request can take; else null. */
export function customAmountOf(text: string): number | null {
  return readTypedAmount(text, { wholeOnly: true });
}

/**
 * Asks someone else for balance: pick an amount, show the request's code for them to scan,
 * and watch it until it is confirmed, expires or is cancelled.
 */
export function TopupGenerateScreen({ navigation }: Props) {
  useNotifier(AppLanguage.localeNotifier);
  const request = useTopupRequest();
  // Kept here and not in AmountPicker, which unmounts while a code is shown: the typed text is
  // still there when the user comes back to the picker.
  const [customAmount, setCustomAmount] = useState('');
  const close = () => navigation.goBack();

  return (
    <BandPage bandHeight={180} title={t('topup_generate_title')} onBack={close}>
      <View style={styles.card}>
        {request.face.intentId === null ? (
          <AmountPicker
            generating={request.generating}
            failure={request.failure}
            customAmount={customAmount}
            onCustomAmount={setCustomAmount}
            onGenerate={(iqd) => void request.generate(iqd)}
            rate={request.rate}
          />
        ) : (
          <RequestDisplay
            face={request.face}
            intentId={request.face.intentId}
            onDone={close}
            onCancel={() => void request.cancel()}
            onAgain={request.backToPicker}
          />
        )}
      </View>
    </BandPage>
  );
}

/**
 * Presets and the typed amount end in the same onGenerate call. While a request is being made the
 * presets are disabled and the Generate button shows itself busy.
 */
function AmountPicker({
  generating,
  failure,
  customAmount,
  onCustomAmount,
  onGenerate,
  rate,
}: {
  rate: ShopRateState & { retry: () => unknown };
  generating: boolean;
  failure: TopupFailure | null;
  customAmount: string;
  onCustomAmount: (text: string) => void;
  onGenerate: (iqd: number) => void;
}) {
  return (
    <View style={styles.face}>
      <Text style={[styles.hint, startAligned()]}>{t('topup_generate_hint')}</Text>
      <View style={styles.presets}>
        {PRESET_AMOUNTS.map((iqd) => (
          <Button
            key={iqd}
            mode="outlined"
            disabled={generating}
            onPress={() => onGenerate(iqd)}
            textColor={ElkoraColors.deepViolet}
            accessibilityLabel={formatIqd(iqd)}
            labelStyle={styles.presetLabel}
          >
            {formatIqd(iqd)}
          </Button>
        ))}
      </View>
      <View style={styles.customRow}>
        <ElkoraTextField
          label={t('topup_custom_amount_hint')}
          value={customAmount}
          onChangeText={onCustomAmount}
          keyboardType="number-pad"
          style={styles.customField}
        />
        <View style={styles.generate}>
          <ElkoraGradientButton
            label={t('generate')}
            busy={generating}
            height={56}
            spinner={{ size: 18, strokeWidth: 2 }}
            onPress={() => {
              // Text that is no usable whole amount gives null, and the press then sends nothing.
              // "25000" ends in onGenerate(25000), just as the preset does.
              const iqd = customAmountOf(customAmount);
              if (iqd !== null) onGenerate(iqd);
            }}
          />
        </View>
      </View>
      <RateLine rate={rate.rate} failed={rate.failed} onRetry={() => void rate.retry()} />
      {failure && (
        <MessageBox kind="error" text={shopMessageOr(failure.message, t('topup_confirm_failed'))} />
      )}
    </View>
  );
}

/**
 * Takes intentId beside face because the caller has already ruled out null, while the type of
 * face.intentId still allows it; the QR payload needs a number.
 */
function RequestDisplay({
  face,
  intentId,
  onDone,
  onCancel,
  onAgain,
}: {
  face: TopupFace;
  intentId: number;
  onDone: () => void;
  onCancel: () => void;
  onAgain: () => void;
}) {
  // Both are end states, but drawn differently: a completed request keeps its code and amount on
  // view, while a dead one swaps the code for the timer icon, leaving nothing to scan.
  const finished = face.status === 'completed';
  const dead = face.status === 'expired' || face.status === 'cancelled';
  let line: { text: string; color: string } = {
    text: t('topup_waiting_confirmation'),
    color: ElkoraColors.muted,
  };
  // A cancelled request shares the expired text.
  if (finished) line = { text: t('topup_completed'), color: ElkoraColors.darkEmerald };
  else if (dead) line = { text: t('topup_expired'), color: ElkoraColors.muted };

  // Starting over is the default, which covers the dead states. So "expired" gives the timer icon,
  // the expired text and a button back to the picker; "pending" gives the code, the waiting text
  // and Cancel.
  let action = { label: t('topup_generate_title'), onPress: onAgain };
  if (finished) action = { label: t('done'), onPress: onDone };
  else if (face.status === 'pending') action = { label: t('cancel'), onPress: onCancel };

  return (
    <View style={[styles.face, styles.centred]}>
      {dead ? (
        <MaterialIcons
          testID="topup-dead"
          name="timer-off"
          size={64}
          color={ElkoraColors.errorRed}
        />
      ) : (
        <ElkoraQrCode
          testID="topup-qr"
          value={topupPayload(intentId)}
          size={QR_SIZE}
          label={AppLanguage.translate('topup_qr_image')}
        />
      )}
      {!dead && <AmountLine face={face} />}
      <Text testID="topup-status" style={[styles.status, { color: line.color }]}>
        {line.text}
      </Text>
      <Button
        mode="outlined"
        onPress={action.onPress}
        textColor={ElkoraColors.deepViolet}
        accessibilityLabel={action.label}
        style={styles.wide}
      >
        {action.label}
      </Button>
    </View>
  );
}

/** The dinars asked for and, while the request waits, the time the shop leaves it. */
function AmountLine({ face }: { face: TopupFace }) {
  // The ticking state lives in this small component, so the redraw every second touches this line
  // and not the QR code above it. Passing null once the request no longer waits stops the timer
  // and drops the time from the text.
  const waiting = face.status === 'pending';
  const timeLeft = useTimeLeft(waiting ? face.expiresAt : null);
  // Has to stay below useTimeLeft: React needs the same hooks to run on every draw, so no return
  // may come before one.
  if (face.iqd === null) return null;
  const amount = isolated(formatIqd(face.iqd));
  // With 90,500 ms left the time reads "1:31", since a begun second counts as whole; past the
  // deadline it stays at "0:00" until the status changes. Each replace fills the first match
  // alone, so a translation may use {amount} and {time} once each.
  const text =
    timeLeft === null
      ? amount
      : t('topup_amount_expires')
          .replace('{amount}', amount)
          .replace('{time}', isolated(countdownText(timeLeft)));
  return (
    <Text testID="topup-amount" style={styles.amountLine}>
      {text}
    </Text>
  );
}

/**
 * The tabular figures in amountLine give digits equal width, so the centred text does not shift
 * sideways as the countdown runs.
 */
const styles = StyleSheet.create({
  card: {
    ...raisedCard,
    padding: 20,
  },
  face: { gap: 16 },
  centred: { alignItems: 'center' },
  hint: { color: ElkoraColors.muted, fontSize: 14, lineHeight: 20, ...elkoraFont('500') },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  presetLabel: { ...elkoraFont('700') },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  customField: { flex: 1 },
  generate: { minWidth: 110 },
  status: { textAlign: 'center', fontSize: 15, ...elkoraFont('700') },
  amountLine: {
    textAlign: 'center',
    color: ElkoraColors.ink,
    fontSize: 15,
    fontVariant: ['tabular-nums'],
    ...elkoraFont('800'),
  },
  wide: { alignSelf: 'stretch' },
});
