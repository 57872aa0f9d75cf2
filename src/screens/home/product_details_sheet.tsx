import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { readIntegerOrZero, readText } from '../../shop/server_values';
import { BottomSheet } from '../../ui/bottom_sheet';
import { startAligned } from '../../ui/direction';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { useSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useSingleRun } from '../../ui/use_single_run';
import { getCategoryLabel, priceFrom, type ProductRecord, stockLabel, textOr } from './catalogue';
import { type Delivery, deliveryFromAnswer, purchaseProduct } from './purchase';

const t = AppLanguage.translate;

const BUY_SPINNER = { size: 18, strokeWidth: 2 };

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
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
  product: ProductRecord;
  /** The balance the home screen shows, in dollars; null while it is not known. */
  balance: number | null;
  isHomeShown: () => boolean;
  onPurchased: (delivery: Delivery) => void;
  /**
   * A purchase ended without a delivery to show (refused, or its sheet closed meanwhile): the
   * balance and gift progress on the home screen may no longer hold.
   */
  onFiguresChanged?: () => void;
  onDismiss: () => void;
}) {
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
  const once = useSingleRun();

  async function buy() {
    // A balance on show that cannot pay is said before a PIN is asked for; one not known
    // leaves the answer to the shop.
    if (balance !== null && balance < details.price) {
      snackBar.show(t('insufficient_balance'), { error: true });
      return;
    }
    setPurchasing(true);
    const answer = await purchaseProduct(product, isHomeShown);
    if (!isHomeShown()) return;
    if (!isShown()) {
      if (answer.cancelled !== true) onFiguresChanged?.();
      return;
    }
    if (answer.success === true) {
      onPurchased(deliveryFromAnswer(answer, details.name));
      return;
    }
    setPurchasing(false);
    if (answer.cancelled === true) return;
    onFiguresChanged?.();
    const message = readText(answer.message);
    snackBar.show(message !== '' ? message : t('purchase_failed'), { error: true });
  }

  return (
    <BottomSheet onDismiss={onDismiss} testID="product-details" label={t('product_details')}>
      <Text style={styles.detailsHeading} accessibilityRole="header">
        {t('product_details')}
      </Text>
      <DetailRow label={t('name_label')} value={details.name} />
      <DetailRow label={t('category_label')} value={getCategoryLabel(details.category)} />
      <DetailRow label={t('price_label')} value={CurrencyService.format(details.price)} />
      <DetailRow label={t('stock_label')} value={stockLabel(details.stock)} />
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
  descriptionLabel: { color: ElkoraColors.muted, fontSize: 14, ...elkoraFont('700') },
  description: { marginTop: 4, marginBottom: 20, color: '#4B4563', fontSize: 13 },
});
