/*
 * Draws a top-up request that was made on another phone and lets this user confirm it.
 * useTopupConfirm, keyed by the route's intentId, holds the state: loading, failure, status,
 * amount and rate. The screen turns that state into one of three bodies: a spinner, a full-page
 * error or the request card. Pressing Confirm on the card runs the hook's confirm, and the next
 * draw shows whatever status or failure the hook then holds. Nothing about the request is stored
 * in these components, so a change to its life cycle belongs in the hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { formatIqd, roundHalfAwayFromZero } from '../../shop/currency_service';
import type { RootStackParamList } from '../../navigation/routes';
import { BandPage } from '../../ui/band_page';
import { raisedCard } from '../../ui/card_style';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { GradientCircle } from '../../ui/gradient_fill';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { MessageBox } from '../../ui/message_box';
import { useNotifier } from '../../ui/use_notifier';
import { type TopupConfirmState, useTopupConfirm } from './use_topup_confirm';
import { shopMessageOr } from '../../ui/isolated_text';

/**
 * Called while drawing, never at module level, so the texts follow the language in use at that
 * draw.
 */
const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'TopupConfirm'>;

/** Pays for someone else's scanned top-up request: its amount in dinars and one Confirm. */
export function TopupConfirmScreen({ navigation, route }: Props) {
  useNotifier(AppLanguage.localeNotifier);
  const request = useTopupConfirm(route.params.intentId);
  // Shared by the page's back control and the card's Done button, so both leave the same way.
  const close = () => navigation.goBack();

  // The order of the tests matters: loading wins over a failure, and a failure takes the whole
  // page just when there is no amount to show with it.
  let content;
  if (request.loading) {
    content = (
      <View style={styles.middle} testID="topup-loading">
        <ElkoraSpinner size={36} color={ElkoraColors.violet} strokeWidth={3.5} />
      </View>
    );
  } else if (request.failure && request.amount === null) {
    // With no amount there is nothing to confirm, so the error stands alone. A failure that comes
    // with a known amount falls through to the card, which keeps the amount and, while the status
    // is pending, the Confirm button for another try.
    content = (
      <View style={styles.middle} testID="topup-error">
        <MaterialIcons name="error-outline" size={48} color={ElkoraColors.errorRed} />
        <Text style={styles.errorText}>
          {shopMessageOr(request.failure.message, t(request.failure.fallback))}
        </Text>
      </View>
    );
  } else {
    content = <RequestCard request={request} onConfirm={request.confirm} onDone={close} />;
  }

  return (
    <BandPage bandHeight={180} title={t('topup_confirm_title')} onBack={close}>
      {content}
    </BandPage>
  );
}

/**
 * Picks the sentence under the amount. It goes by status alone; a failure has its own message box
 * below it.
 */
function lineOf(status: string): string {
  if (status === 'completed') return t('topup_completed');
  if (status === 'expired') return t('topup_expired');
  // Pending, cancelled or whatever else the server says: only pending offers Confirm.
  return t('topup_confirm_hint');
}

/**
 * Status decides the mark, the sentence and the button, independently of failure. The amount is
 * multiplied by usdToIqd and rounded to whole dinars: 7.25 at a rate of 1310 gives 9497.5, shown
 * as 9498. A null amount leaves the text blank instead of showing a zero.
 */
function RequestCard({
  request,
  onConfirm,
  onDone,
}: {
  request: TopupConfirmState;
  onConfirm: () => void;
  onDone: () => void;
}) {
  const { status, amount, failure } = request;
  return (
    <View style={styles.card}>
      {status === 'completed' ? (
        <GradientCircle size={64}>
          <MaterialIcons
            testID="topup-done-mark"
            name="check"
            size={32}
            color={ElkoraColors.white}
          />
        </GradientCircle>
      ) : (
        <View style={styles.qrCircle}>
          <MaterialIcons name="qr-code" size={32} color={ElkoraColors.deepViolet} />
        </View>
      )}
      <Text testID="topup-amount" style={styles.amount}>
        {amount === null ? '' : formatIqd(roundHalfAwayFromZero(amount * request.usdToIqd))}
      </Text>
      <Text testID="topup-line" style={styles.line}>
        {lineOf(status)}
      </Text>
      {failure && (
        <View style={styles.wide}>
          <MessageBox kind="error" text={shopMessageOr(failure.message, t(failure.fallback))} />
        </View>
      )}
      <View style={styles.wide}>
        {status === 'pending' ? (
          <ElkoraGradientButton
            label={t('topup_confirm_btn')}
            busy={request.confirming}
            onPress={onConfirm}
          />
        ) : (
          <Button
            mode="outlined"
            onPress={onDone}
            textColor={ElkoraColors.deepViolet}
            accessibilityLabel={t('done')}
            labelStyle={styles.doneLabel}
          >
            {t('done')}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * The spread order counts: raisedCard comes first so that the padding and gap here win over its
 * own, while elkoraFont comes last and wins over the keys before it.
 */
const styles = StyleSheet.create({
  middle: { minHeight: 280, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: {
    color: ElkoraColors.errorRed,
    fontSize: 15,
    textAlign: 'center',
    ...elkoraFont('700'),
  },
  card: {
    ...raisedCard,
    padding: 24,
    gap: 14,
    alignItems: 'center',
  },
  qrCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(ElkoraColors.violet, 0.1),
  },
  // Digits and the currency code read left to right in every language.
  amount: {
    color: ElkoraColors.ink,
    fontSize: 26,
    writingDirection: 'ltr',
    ...elkoraFont('900'),
  },
  line: { color: ElkoraColors.muted, fontSize: 13, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  doneLabel: { marginVertical: 12, ...elkoraFont('800') },
});
