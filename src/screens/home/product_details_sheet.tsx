/*
 * Shows one product in a bottom sheet, lets the buyer pick a count and runs the purchase. The
 * product's fields are read once into `details`; the total, the upper limit of the stepper and the
 * stock lock all follow from them. Buy goes through `once` to `buy`, which checks the known
 * balance, waits for `purchaseProduct` and then sorts the answer: a delivery goes to
 * `onPurchased`, a refusal to the snack bar and `onFiguresChanged`. While `purchasing` is true the
 * stepper and Buy are locked, so the count shown stays the count being bought.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { readIntegerOrZero, readText } from '../../shop/server_values';
import { BottomSheet } from '../../ui/bottom_sheet';
import { startAligned } from '../../ui/direction';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { useSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useSingleRun } from '../../ui/use_single_run';
import { getCategoryLabel, priceFrom, type ProductRecord, stockLabel, textOr } from './catalogue';
import {
  type Delivery,
  deliveryFromAnswer,
  MAX_CARDS_PER_PURCHASE,
  purchaseProduct,
} from './purchase';
import { SectionTitle } from '../../ui/page_title';

/**
 * Called without its object, so `translate` must not rely on `this`.
 */
const t = AppLanguage.translate;

const BUY_SPINNER = { size: 18, strokeWidth: 2 };

/**
 * The value may shrink but the label does not, so a long product name wraps inside its row.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/**
 * The button shows an icon alone, so `label` is what a screen reader says. `disabled` blocks the
 * press, is announced and dims the circle.
 */
function StepButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'remove' | 'add';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.stepButton, disabled && styles.stepButtonDisabled]}
    >
      <MaterialIcons name={icon} size={20} color={ElkoraColors.deepViolet} />
    </Pressable>
  );
}

/** How many cards to buy: from 1 up to `most`. */
function QuantityStepper({
  count,
  most,
  locked,
  onChange,
}: {
  count: number;
  /**
   * Inclusive: the add button stops once `count` reaches it.
   */
  most: number;
  /**
   * Disables both buttons wherever `count` stands.
   */
  locked: boolean;
  /**
   * Gets the new count, not the step. The disabled ends keep it within 1 and `most`, so the
   * receiver does not clamp it.
   */
  onChange: (count: number) => void;
}) {
  return (
    <View style={[styles.detailRow, styles.quantityRow]}>
      <Text style={styles.detailLabel}>{t('quantity_label')}</Text>
      <View style={styles.stepper}>
        <StepButton
          icon="remove"
          label={t('quantity_decrease')}
          disabled={locked || count <= 1}
          onPress={() => onChange(count - 1)}
        />
        <Text style={styles.stepCount} testID="quantity">
          {count}
        </Text>
        <StepButton
          icon="add"
          label={t('quantity_increase')}
          disabled={locked || count >= most}
          onPress={() => onChange(count + 1)}
        />
      </View>
    </View>
  );
}

/**
 * One product with its Buy button. A purchase that goes through hands over what it delivered;
 * a failed one leaves the sheet open for another try.
 */
export function ProductDetailsSheet({
  product,
  balance,
  isHomeShown,
  onPurchased,
  onFiguresChanged,
  onDismiss,
}: {
  /**
   * The rows keep what was read at opening, while `buy` passes on the record of the current
   * render.
   */
  product: ProductRecord;
  /** The balance the home screen shows, in dollars; null while it is not known. */
  balance: number | null;
  /**
   * Asked again after the purchase is awaited; once it says false, no callback or message follows.
   */
  isHomeShown: () => boolean;
  /**
   * Called only while both the home screen and this sheet are still shown.
   */
  onPurchased: (delivery: Delivery) => void;
  /**
   * A purchase ended without a delivery to show (refused, or its sheet closed meanwhile): the
   * balance and gift progress on the home screen may no longer hold.
   */
  onFiguresChanged?: () => void;
  onDismiss: () => void;
}) {
  // Tells whether this sheet is still there, apart from `isHomeShown`: the sheet can be closed
  // while a purchase runs.
  const isShown = useMounted();
  const snackBar = useSnackBar();
  // Read once when the sheet opens.
  const [details] = useState(() => ({
    name: textOr(product.name, t('unknown')),
    price: priceFrom(product.price),
    category: textOr(product.category, ''),
    // The shop sends an empty text for a product nobody described.
    description: readText(product.description).trim() || t('no_description'),
    stock: readIntegerOrZero(product.available_stock),
  }));
  const [purchasing, setPurchasing] = useState(false);
  const [count, setCount] = useState(1);
  // Stock 25 gives 10, stock 4 gives 4. Stock 0 still gives 1, which keeps the range valid while
  // the stock lock disables the stepper and Buy.
  const most = Math.max(1, Math.min(details.stock, MAX_CARDS_PER_PURCHASE));
  const total = details.price * count;
  const once = useSingleRun();

  // Has no catch because `purchaseProduct` reports refusals as answers; a rejection would skip the
  // unlocking below and leave Buy busy.
  async function buy() {
    // A balance on show that cannot pay is said before a PIN is asked for; one not known
    // leaves the answer to the shop.
    if (balance !== null && balance < total) {
      // At 5 dollars a card, a balance of 12 stops three cards (15) but lets two (10) through; a
      // balance equal to the total passes. Nothing is locked yet, so returning needs no reset.
      snackBar.show(t('insufficient_balance'), { error: true });
      return;
    }
    setPurchasing(true);
    const answer = await purchaseProduct(product, isHomeShown, count);
    if (!isHomeShown()) return;
    // Nobody is left here to show a delivery or an error to, but money may have moved, so the
    // figures are reloaded even after a success. A cancelled PIN step sent no request and needs no
    // reload.
    if (!isShown()) {
      if (answer.cancelled !== true) onFiguresChanged?.();
      return;
    }
    // `purchasing` stays true on this path, so Buy cannot be pressed again once the delivery is
    // handed over.
    if (answer.success === true) {
      onPurchased(deliveryFromAnswer(answer, details.name, count));
      return;
    }
    // Unlocked before the cancel check, so that leaving the PIN step also allows another try,
    // without a message.
    setPurchasing(false);
    if (answer.cancelled === true) return;
    // A failure can also mean that nobody knows whether the shop charged, so the balance on show
    // is not relied on.
    onFiguresChanged?.();
    const message = readText(answer.message);
    snackBar.show(message !== '' ? message : t('purchase_failed'), { error: true });
  }

  // The price row shows the total for the chosen count, not the price of one card: 5 dollars and a
  // count of 3 show 15.
  return (
    <BottomSheet onDismiss={onDismiss} testID="product-details" label={t('product_details')}>
      <SectionTitle style={styles.detailsHeading}>{t('product_details')}</SectionTitle>
      <DetailRow label={t('name_label')} value={details.name} />
      <DetailRow label={t('category_label')} value={getCategoryLabel(details.category)} />
      <DetailRow label={t('price_label')} value={CurrencyService.format(total)} />
      <DetailRow label={t('stock_label')} value={stockLabel(details.stock)} />
      <QuantityStepper
        count={count}
        most={most}
        locked={purchasing || details.stock < 1}
        onChange={setCount}
      />
      <Text style={styles.descriptionLabel}>{t('description_label')}</Text>
      <Text style={[styles.description, startAligned()]}>{details.description}</Text>
      <ElkoraGradientButton
        label={t('buy')}
        disabled={purchasing || details.stock < 1}
        busy={purchasing}
        height={50}
        spinner={BUY_SPINNER}
        onPress={() => void once(buy)}
      />
    </BottomSheet>
  );
}

/**
 * Rows align to the top so that a label stays beside the first line of a wrapped value; the
 * quantity row centres instead, because its buttons are taller than its text. A radius of 18 on a
 * 36 square makes the step buttons round.
 */
const styles = StyleSheet.create({
  detailsHeading: {
    marginBottom: 16,
    color: ElkoraColors.ink,
    fontSize: 18,
    ...elkoraFont('900'),
  },
  detailRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  detailLabel: { color: ElkoraColors.muted, fontSize: 14, ...elkoraFont('500') },
  detailValue: {
    flexShrink: 1,
    color: ElkoraColors.ink,
    fontSize: 14,
    ...elkoraFont('700'),
  },
  quantityRow: { alignItems: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(ElkoraColors.violet, 0.1),
  },
  stepButtonDisabled: { opacity: 0.35 },
  stepCount: {
    minWidth: 24,
    textAlign: 'center',
    color: ElkoraColors.ink,
    fontSize: 16,
    ...elkoraFont('800'),
  },
  descriptionLabel: { color: ElkoraColors.muted, fontSize: 14, ...elkoraFont('700') },
  description: { marginTop: 4, marginBottom: 20, color: '#4B4563', fontSize: 13 },
});
