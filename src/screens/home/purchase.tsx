// From a tapped product group to the delivered codes: the option chooser, the details sheet
// with Buy, the purchase itself and the delivery sheet with its receipts.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import {
  CurrencyService,
  groupThousands,
  roundHalfAwayFromZero,
} from '../../data/currency_service';
import { LocalAuthStore } from '../../data/local_auth_store';
import { PosPrinterService } from '../../data/pos_printer_service';
import { ReceiptService } from '../../data/receipt_service';
import { RemoteShopApi, type ResultMap } from '../../data/remote_shop_api';
import { readIntegerOrZero, readMapList, readText } from '../../data/server_values';
import { ElkoraDeliveredCodeCard } from '../../ui/brand_components';
import { ForwardArrow, startAligned } from '../../ui/direction';
import { ElkoraColors, twoStopGradient, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { GradientCircle, GradientFill } from '../../ui/gradient_fill';
import { requirePinForPurchase } from '../pin_screen';
import { type SnackBarController, useSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { BottomSheet } from '../../ui/bottom_sheet';
import {
  categoryIcon,
  getCategoryLabel,
  isInStock,
  priceFrom,
  type ProductGroup,
  type ProductRecord,
  stockLabel,
  textOr,
} from './catalogue';

/**
 * Held as a bare function, so translate runs without AppLanguage as its receiver. The lookups
 * happen when a component renders or a function runs, not when this module loads.
 */
const t = AppLanguage.translate;

/**
 * Kept outside the component so that every render passes the same object to the button.
 */
const BUY_SPINNER = { size: 18, strokeWidth: 2 };

/** Amber to orange: the gift earned by this purchase. */
const MILESTONE_GRADIENT = twoStopGradient(['#FFB300', '#FF7A00']);

/** What the delivery sheet shows, read from a successful purchase answer. */
export interface Delivery {
  /**
   * Shown only when it is above 0 and this purchase earned no gift.
   */
  cardsUntilNextGift: number;
  /**
   * Stands in for the card list on the delivery sheet when the answer held no cards.
   */
  productName: string;
  /**
   * Kept as raw records: the same list feeds the code cards on screen, the printed receipt and the
   * PDF.
   */
  cards: Record<string, unknown>[];
  /** Dinars earned by this purchase; 0 when none. */
  milestoneGift: number;
  /** US dollars charged. */
  total: number;
}

/**
 * Reads the answer's fields into a Delivery without looking at success, so the caller has to test
 * that first. The product name comes from the caller, not from the answer, which lets the delivery
 * sheet show the same name as the details sheet did.
 */
export function deliveryFromAnswer(answer: ResultMap, productName: string): Delivery {
  return {
    cardsUntilNextGift: readIntegerOrZero(answer.cards_until_next_gift),
    productName,
    cards: readMapList(answer.items),
    milestoneGift: priceFrom(answer.milestone_gift_iqd),
    total: priceFrom(answer.total),
  };
}

/** Always dinars, whatever the display currency: the gift is a dinar amount. */
export function formatMilestoneAmount(amount: number): string {
  // Rounding comes first, so the grouping step works on a whole number.
  return groupThousands(roundHalfAwayFromZero(amount));
}

/**
 * Buys one card of `product`. Never rejects: every refusal is an answer with `success`
 * false; a PIN step that was not passed also sets `cancelled`.
 */
export async function purchaseProduct(
  product: ProductRecord,
  isHomeShown: () => boolean,
): Promise<ResultMap> {
  // A missing user id counts as 0, so null, 0 and negative ids are all refused here, before the
  // PIN step and without a request.
  if ((LocalAuthStore.getCurrentUserId() ?? 0) < 1) {
    return { success: false, message: t('user_session_not_found') };
  }
  // The id is read as text and then as a whole number, so a record may carry it in either form.
  // Text such as "42" gives 42.
  const id = readIntegerOrZero(readText(product.id));
  // Zero is also what an unreadable id comes out as, so this one test covers both a bad id and a
  // missing one.
  if (id <= 0) return { success: false, message: t('invalid_product_id') };
  // Asked only after the session and id checks, so nobody enters a PIN for a purchase that would
  // be refused at once.
  const approved = await requirePinForPurchase();
  // The home screen can go away while the PIN step is open. An approved PIN with the screen gone
  // still ends as cancelled, and no request is sent. The answer has no message, so callers need to
  // test cancelled before they show a failure text.
  if (!isHomeShown() || !approved) return { success: false, cancelled: true };
  // The request takes a list of ids; a single entry buys a single card. Once it is sent,
  // isHomeShown is not asked again here, so callers have to check for themselves what is still on
  // screen when the answer arrives.
  return RemoteShopApi.purchaseShopCards([id]);
}

/** The options of a group, cheapest first; only those in stock can be chosen. */
export function OptionChooser({
  group,
  onChoose,
  onDismiss,
}: {
  group: ProductGroup;
  /**
   * Called with the untouched record of the tapped option. The chooser does not close itself, so
   * the parent decides what replaces it.
   */
  onChoose: (option: ProductRecord) => void;
  onDismiss: () => void;
}) {
  // An empty title falls back just as a missing one does. The result is used for the heading and
  // also for options that have no name of their own.
  const title = group.title ? group.title : t('digital_card');
  // A shallow copy in the order the group holds its variants. No sorting happens here, so the
  // order of the rows, and the option whose category picks the header icon, are settled by whoever
  // builds the group.
  const options = [...group.variants];
  // Used twice, as the visible title and as the label of the sheet, so the two cannot drift apart.
  const heading = `${title} - ${t('choose_an_option')}`;
  return (
    <BottomSheet onDismiss={onDismiss} maxHeight={560} testID="option-chooser" label={heading}>
      <View style={styles.chooserHeader}>
        <GradientCircle size={42}>
          <MaterialIcons
            name={categoryIcon(textOr(options[0]?.category, 'online'))}
            size={22}
            color={ElkoraColors.white}
          />
        </GradientCircle>
        <Text style={styles.chooserTitle} accessibilityRole="header">
          {heading}
        </Text>
      </View>
      <View style={styles.optionList}>
        {options.map((option, index) => {
          // This one flag drives the panel colour, the icon, the stock text colour and whether the
          // row can be pressed. A sold-out option stays in the list, so its price and stock line
          // can still be read.
          const soldOut = !isInStock(option);
          // Doubles as the accessibility label of the row, so an unnamed option is announced by
          // the group's title.
          const name = textOr(option.name, title);
          return (
            <View
              key={index}
              style={[styles.optionPanel, { backgroundColor: soldOut ? '#F8F4F4' : '#F6F3FD' }]}
            >
              <TouchableRipple
                onPress={soldOut ? undefined : () => onChoose(option)}
                disabled={soldOut}
                accessibilityRole="button"
                accessibilityLabel={name}
                accessibilityState={{ disabled: soldOut }}
                rippleColor={withOpacity(ElkoraColors.violet, 0.1)}
                style={styles.optionTouch}
              >
                <View style={styles.optionRow}>
                  <View style={styles.optionIcon}>
                    <MaterialIcons
                      name={soldOut ? 'block' : 'confirmation-number'}
                      size={20}
                      color={soldOut ? ElkoraColors.errorRed : ElkoraColors.deepViolet}
                    />
                  </View>
                  <View style={styles.optionText}>
                    <Text style={[styles.optionName, startAligned()]} numberOfLines={2}>
                      {name}
                    </Text>
                    <Text
                      style={[
                        styles.optionStock,
                        startAligned(),
                        { color: soldOut ? ElkoraColors.errorRed : ElkoraColors.darkEmerald },
                      ]}
                    >
                      {stockLabel(readIntegerOrZero(option.available_stock))}
                    </Text>
                  </View>
                  <View style={styles.optionEnd}>
                    <Text style={styles.optionPrice}>
                      {CurrencyService.format(priceFrom(option.price))}
                    </Text>
                    <ForwardArrow size={16} color={ElkoraColors.muted} />
                  </View>
                </View>
              </TouchableRipple>
            </View>
          );
        })}
      </View>
    </BottomSheet>
  );
}

/**
 * Only the value style sets flexShrink, so a long value wraps within the row while its label keeps
 * its full width.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/** One product with its Buy button; a failed purchase leaves it open for another try. */
export function ProductDetailsSheet({
  product,
  isHomeShown,
  onPurchased,
  onDismiss,
}: {
  product: ProductRecord;
  /**
   * Passed as a function because the answer changes while buy is waiting. purchaseProduct asks it
   * after the PIN step, and buy asks it again once the answer is in.
   */
  isHomeShown: () => boolean;
  /**
   * Receives the raw answer plus the name shown on this sheet, the two arguments
   * deliveryFromAnswer takes to build a Delivery.
   */
  onPurchased: (answer: ResultMap, productName: string) => void;
  onDismiss: () => void;
}) {
  // Called after the wait in buy to learn whether this sheet is still mounted; the home screen can
  // outlive it, so both are asked.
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
  // True from the press until a refusal or a cancelled attempt. It disables Buy and turns on its
  // busy state, which keeps a second press from starting another purchase.
  const [purchasing, setPurchasing] = useState(false);

  // Runs one purchase attempt. The checks, PIN step and request belong to purchaseProduct; this
  // function only turns the answer into a callback, a message or nothing. The press handler
  // discards its promise, so no caller waits for it.
  async function buy() {
    setPurchasing(true);
    const answer = await purchaseProduct(product, isHomeShown);
    // Both can disappear during the wait. The state change, callback and message below are meant
    // for a sheet that is still open on a home screen that is still there.
    if (!isHomeShown() || !isShown()) return;
    // Compared with true itself, so a missing field, 1 or the text "true" is treated as a failure.
    if (answer.success === true) {
      onPurchased(answer, details.name);
      return;
    }
    // Placed ahead of the cancelled test so that Buy works again after either kind of failure. The
    // success path skips it, and the button stays disabled until the parent removes the sheet.
    setPurchasing(false);
    // Without this return, leaving the PIN step would bring up the general failure text, because a
    // cancelled answer carries no message.
    if (answer.cancelled === true) return;
    // The answer's own text is preferred, such as the session or product id message from
    // purchaseProduct; the general text covers an answer without one.
    const message = readText(answer.message);
    snackBar.show(message !== '' ? message : t('purchase_failed'), { error: true });
  }

  // Stock below 1 disables Buy from the start. The figure was read at opening and is not refreshed
  // while the sheet stays open.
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
        onPress={() => void buy()}
      />
    </BottomSheet>
  );
}

/** Prints the receipt and says how it went, while the home screen is still there. */
export async function printToPosPrinter(
  snackBar: SnackBarController,
  cards: readonly Record<string, unknown>[],
  totalText: string,
  isHomeShown: () => boolean,
): Promise<void> {
  // Looked up before printing starts, so the message uses the language in force at the press. The
  // keys have to match the outcomes printReceipt can return, since the outcome itself picks the
  // text.
  const texts = {
    success: t('pos_print_success'),
    noPrinterFound: t('pos_printer_not_found'),
    failed: t('pos_print_failed'),
  };
  // The user name and time are taken at this moment, so the receipt carries the time of printing,
  // and printing again gives a later one.
  const outcome = await PosPrinterService.printReceipt(
    LocalAuthStore.getCurrentUserName(),
    new Date(),
    cards,
    totalText,
  );
  // Leaving the home screen does not stop the print job; it only drops the message about it.
  if (isHomeShown()) snackBar.show(texts[outcome]);
}

/**
 * Builds its receipt from the same four values as the printed one. The button discards the
 * returned promise, so failures are caught in here; otherwise they would surface as unhandled
 * rejections.
 */
async function shareReceipt(cards: readonly Record<string, unknown>[], totalText: string) {
  try {
    await ReceiptService.shareReceiptPdf(
      LocalAuthStore.getCurrentUserName(),
      new Date(),
      cards,
      totalText,
    );
  } catch (error) {
    // The receipt has no message of its own for a failure; it is kept for whoever debugs.
    console.warn('The receipt could not be shared:', error);
  }
}

/**
 * Shows at most one gift line, and an earned gift comes before the count to the next one. With a
 * gift of 5000 and 10 cards to go, only the 5000 appears.
 */
function GiftBox({ delivery }: { delivery: Delivery }) {
  // Splitting on the placeholder and joining with the amount fills in every occurrence, and
  // inserts the amount literally, with no special meaning for characters such as the dollar sign.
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
  // Reached only when no gift was earned. A count of 0 says nothing about progress, so no line is
  // shown for it.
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
  // Neither an earned gift nor a count above 0: the sheet leaves the space out altogether.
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
   * Needed only for printing, where the outcome may arrive after the user has left the home
   * screen.
   */
  isHomeShown: () => boolean;
  onDismiss: () => void;
}) {
  const snackBar = useSnackBar();
  // An empty list changes two parts of the sheet: the product name replaces the code cards, and
  // the receipt buttons are left out because there would be nothing to list on them.
  const { cards } = delivery;
  // Formatted when pressed: the display currency may have changed since the purchase.
  const totalText = () => CurrencyService.format(delivery.total);
  // The receipt row is guarded by a comparison, not by the bare length, because a bare 0 would be
  // rendered as text, which React Native does not accept outside a Text element.
  return (
    <BottomSheet onDismiss={onDismiss} testID="purchase-delivery" label={t('purchase_successful')}>
      <View style={styles.deliveryTop}>
        <GradientCircle size={64}>
          <MaterialIcons name="check" size={34} color={ElkoraColors.white} />
        </GradientCircle>
        <Text style={styles.deliveryTitle} accessibilityRole="header">
          {t('purchase_successful')}
        </Text>
      </View>
      <GiftBox delivery={delivery} />
      <View style={styles.cardList}>
        {cards.length === 0 ? (
          <Text style={[styles.productName, startAligned()]}>{delivery.productName}</Text>
        ) : (
          cards.map((card, index) => <ElkoraDeliveredCodeCard key={index} card={card} />)
        )}
      </View>
      {cards.length > 0 && (
        <View style={styles.receiptRow}>
          <Button
            mode="outlined"
            icon={({ size, color }) => <MaterialIcons name="print" size={size} color={color} />}
            onPress={() => void printToPosPrinter(snackBar, cards, totalText(), isHomeShown)}
            style={styles.receiptButton}
            textColor={ElkoraColors.deepViolet}
            accessibilityLabel={t('print')}
          >
            {t('print')}
          </Button>
          <Button
            mode="outlined"
            icon={({ size, color }) => (
              <MaterialIcons name="picture-as-pdf" size={size} color={color} />
            )}
            onPress={() => void shareReceipt(cards, totalText())}
            style={styles.receiptButton}
            textColor={ElkoraColors.deepViolet}
            accessibilityLabel={t('download_pdf')}
          >
            {t('download_pdf')}
          </Button>
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * Shared by all the sheets above. The hidden overflow on optionPanel clips the touch ripple to the
 * rounded corners. Where elkoraFont is spread, it comes last, so its keys win over the same keys
 * set earlier in that style.
 */
const styles = StyleSheet.create({
  chooserHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  chooserTitle: { flex: 1, color: ElkoraColors.ink, fontSize: 17, ...elkoraFont('900') },
  optionList: { gap: 10 },
  optionPanel: { borderRadius: 14, overflow: 'hidden' },
  optionTouch: { padding: 12 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  optionIcon: {
    width: 38,
    height: 38,
    borderRadius: 11,
    backgroundColor: ElkoraColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1 },
  optionName: { color: ElkoraColors.ink, fontSize: 14, ...elkoraFont('800') },
  optionStock: { marginTop: 2, fontSize: 12, ...elkoraFont('700') },
  optionEnd: { alignItems: 'flex-end', gap: 2 },
  optionPrice: { color: ElkoraColors.deepViolet, fontSize: 14, ...elkoraFont('900') },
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
  cardList: { gap: 10 },
  productName: { color: ElkoraColors.ink, fontSize: 14, ...elkoraFont('700') },
  receiptRow: { flexDirection: 'row', gap: 10, marginTop: 16 },
  receiptButton: { flex: 1, borderRadius: 14 },
});
