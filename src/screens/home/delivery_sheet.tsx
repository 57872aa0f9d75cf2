/*
 * Shows the result of a purchase in a bottom sheet: a success heading, a line about gifts, a
 * shortfall text if there is one, and the bought cards with their codes. The sheet keeps no state
 * and draws from the delivery it is given. Printing and sharing go to the receipt actions, which
 * get the cards, a total formatted at the press, and a way to ask whether the home screen is still
 * shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import {
  CurrencyService,
  groupThousands,
  roundHalfAwayFromZero,
} from '../../shop/currency_service';
import { BottomSheet } from '../../ui/bottom_sheet';
import { ElkoraDeliveredCodeCard } from '../../ui/brand_components';
import { startAligned } from '../../ui/direction';
import { ElkoraColors, twoStopGradient, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { GradientCircle, GradientFill } from '../../ui/gradient_fill';
import { useSnackBar } from '../../ui/snack_bar';
import type { Delivery } from './purchase';
import { SectionTitle } from '../../ui/page_title';
import { printToPosPrinter, shareReceipt } from './receipt_actions';
import { ReceiptButtons } from './receipt_buttons';

const t = AppLanguage.translate;

/** Amber to orange: the gift earned by this purchase. */
const MILESTONE_GRADIENT = twoStopGradient(['#FFB300', '#FF7A00']);

/** Always dinars, whatever the display currency: the gift is a dinar amount. */
export function formatMilestoneAmount(amount: number): string {
  // Rounded before grouping, so the separators go into a whole number: 2499.5 becomes 2500 first.
  return groupThousands(roundHalfAwayFromZero(amount));
}

function GiftBox({ delivery }: { delivery: Delivery }) {
  // A gift just earned comes before the countdown to the next one. If both numbers are above zero,
  // the gift alone is shown.
  if (delivery.milestoneGift > 0) {
    return (
      <GradientFill gradient={MILESTONE_GRADIENT} style={[styles.giftBox, styles.milestoneBox]}>
        <MaterialIcons name="card-giftcard" size={20} color={ElkoraColors.white} />
        <Text style={styles.milestoneText}>
          {t('milestone_gift_message')
            .split('{amount}')
            .join(formatMilestoneAmount(delivery.milestoneGift))}
        </Text>
      </GradientFill>
    );
  }
  // Reached when this purchase earned no gift. A count of 3 is put into the translated sentence in
  // place of {n}.
  if (delivery.cardsUntilNextGift > 0) {
    return (
      <View style={[styles.giftBox, styles.remainingBox]}>
        <MaterialIcons name="card-giftcard" size={18} color={ElkoraColors.deepViolet} />
        <Text style={styles.remainingText}>
          {t('cards_until_gift_message').split('{n}').join(String(delivery.cardsUntilNextGift))}
        </Text>
      </View>
    );
  }
  // With both numbers at zero there is nothing to tell, and the sheet leaves no gap, as the margin
  // belongs to the boxes.
  return null;
}

/** The bought cards with their codes, and the two receipts; stays until dismissed. */
export function DeliverySheet({
  delivery,
  isHomeShown,
  onDismiss,
}: {
  delivery: Delivery;
  /**
   * Passed on as a function and not as a value, so the receipt actions can ask at the moment they
   * need to know; an answer taken at the press could be out of date by the time printing ends.
   */
  isHomeShown: () => boolean;
  onDismiss: () => void;
}) {
  const snackBar = useSnackBar();
  const { cards } = delivery;
  // Formatted when pressed: the display currency may have changed since the purchase.
  const totalText = () => CurrencyService.format(delivery.total);
  // A delivery can arrive without cards. The product name then stands in for the list, and the
  // receipt buttons are left out because both receipts are made from the cards. The shortfall text
  // depends on neither case: it shows whenever it is not empty, beside cards or without them.
  return (
    <BottomSheet onDismiss={onDismiss} testID="purchase-delivery" label={t('purchase_successful')}>
      <View style={styles.deliveryTop}>
        <GradientCircle size={64}>
          <MaterialIcons name="check" size={34} color={ElkoraColors.white} />
        </GradientCircle>
        <SectionTitle style={styles.deliveryTitle}>{t('purchase_successful')}</SectionTitle>
      </View>
      <GiftBox delivery={delivery} />
      {delivery.shortfall !== '' && (
        <Text style={[styles.shortfall, startAligned()]}>{delivery.shortfall}</Text>
      )}
      <View style={styles.cardList}>
        {cards.length === 0 ? (
          <Text style={[styles.productName, startAligned()]}>{delivery.productName}</Text>
        ) : (
          cards.map((card, index) => <ElkoraDeliveredCodeCard key={index} card={card} />)
        )}
      </View>
      {cards.length > 0 && (
        <ReceiptButtons
          onPrint={() => void printToPosPrinter(snackBar, cards, totalText(), isHomeShown)}
          onShare={() => void shareReceipt(snackBar, cards, totalText(), isHomeShown)}
          style={styles.receiptRow}
        />
      )}
    </BottomSheet>
  );
}

/**
 * Both gift boxes share giftBox for layout and spacing. The milestone one adds just its corners,
 * since its colour comes from the gradient behind it.
 */
const styles = StyleSheet.create({
  deliveryTop: { alignItems: 'center', gap: 10, marginBottom: 14 },
  deliveryTitle: {
    textAlign: 'center',
    color: ElkoraColors.ink,
    fontSize: 18,
    ...elkoraFont('900'),
  },
  giftBox: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, marginBottom: 14 },
  milestoneBox: { borderRadius: 14 },
  milestoneText: { flex: 1, color: ElkoraColors.white, fontSize: 13, ...elkoraFont('800') },
  remainingBox: { borderRadius: 12, backgroundColor: withOpacity(ElkoraColors.violet, 0.08) },
  remainingText: { flex: 1, color: ElkoraColors.deepViolet, fontSize: 12, ...elkoraFont('700') },
  shortfall: { marginBottom: 12, color: ElkoraColors.errorRed, fontSize: 13, ...elkoraFont('700') },
  cardList: { gap: 10 },
  productName: { color: ElkoraColors.ink, fontSize: 14, ...elkoraFont('700') },
  receiptRow: { marginTop: 16 },
});
