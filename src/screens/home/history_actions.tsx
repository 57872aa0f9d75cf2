/*
 * Builds the controls that act on past purchases: a tick for each entry, an entry's own buttons,
 * and the bar shown while entries are ticked. Both the single entry and the bar go through one
 * hook that turns a list of entries into a receipt at the moment of the press and hands it to the
 * printer or the share step. The ticks themselves live with the caller, which passes them in and
 * is told of each toggle. Buying again looks the product up, leaves a request for its details and
 * returns to the home page, where the request is taken up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import type { RootStackParamList } from '../../navigation/routes';
import { CurrencyService } from '../../shop/currency_service';
import { readText } from '../../shop/server_values';
import type { MaterialIconName } from '../../ui/brand_components';
import { PAGE_MAX_WIDTH } from '../../ui/content_widths';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { useSnackBar } from '../../ui/snack_bar';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useMounted } from '../../ui/use_mounted';
import { useSingleRun } from '../../ui/use_single_run';
import { findProductToBuyAgain, requestProductDetails } from './buy_again';
import { type HistoryEntry, historyReceipt } from './history_receipts';
import { printToPosPrinter, shareReceipt } from './receipt_actions';

const t = AppLanguage.translate;

/**
 * Print and PDF for the entries `chosen` gives when pressed: one receipt of them, timed at the
 * newest purchase and totalled in the display currency of the moment. One run per press.
 */
function useReceiptPresses(chosen: () => readonly HistoryEntry[]) {
  // Handed on as a function, not a value, so that the receipt actions can ask again after their
  // own waits whether the page is still there.
  const isShown = useMounted();
  const snackBar = useSnackBar();
  // Printing and sharing each get a guard of their own, so that neither run is counted against the
  // other.
  const printOnce = useSingleRun();
  const shareOnce = useSingleRun();
  const receipt = () => {
    // The choice is read here, at the press, and not when the hook is set up. Entries priced 5 and
    // 10 give a total of 15 US dollars, which becomes text in the selected currency only in the
    // returned object.
    const { cards, time, total } = historyReceipt(chosen());
    // A purchase whose time does not read is dated by the press, as a new one is.
    return { cards, time: time ?? new Date(), totalText: CurrencyService.format(total) };
  };
  return {
    print: () =>
      void printOnce(() => {
        // Built inside the run, so that cards, time and total come from one reading and agree with
        // each other on the paper.
        const { cards, time, totalText } = receipt();
        return printToPosPrinter(snackBar, cards, totalText, isShown, time);
      }),
    share: () =>
      void shareOnce(() => {
        const { cards, time, totalText } = receipt();
        return shareReceipt(snackBar, cards, totalText, isShown, time);
      }),
  };
}

/** The entries' and the bar's icon buttons. */
function ActionButton(props: { icon: MaterialIconName; label: string; onPress: () => void }) {
  return (
    <TooltipIconButton {...props} color={ElkoraColors.deepViolet} size={20} style={styles.icon} />
  );
}

/** The tick that puts an entry on the next receipt; Space toggles it too in a browser. */
export function EntryCheckbox({
  checked,
  title,
  onToggle,
}: {
  checked: boolean;
  title: string;
  onToggle: () => void;
}) {
  // Splitting and joining puts the title in as plain text. A string replace would give a meaning
  // to dollar patterns such as "$&" inside a product name.
  const label = t('select_purchase').split('{name}').join(title);
  // Key events are wanted in the browser alone; elsewhere the spread below adds nothing.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            // Other keys, Tab among them, pass through untouched.
            if (event.key !== ' ') return;
            // Without this the browser would also scroll the page on Space.
            event.preventDefault();
            onToggle();
          },
        }
      : {};
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The browser reads only the aria form.
      aria-checked={checked}
      borderless
      rippleColor={withOpacity(ElkoraColors.violet, 0.12)}
      style={styles.checkbox}
      {...keys}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? ElkoraColors.violet : ElkoraColors.muted}
      />
    </TouchableRipple>
  );
}

/** An entry's own actions: buy the product again, and the receipt of this card alone. */
export function EntryActions({ entry }: { entry: HistoryEntry }) {
  const isShown = useMounted();
  const snackBar = useSnackBar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const receipt = useReceiptPresses(() => [entry]);
  const lookUpOnce = useSingleRun();
  // Drives the spinner and the busy state only; holding back a second look-up is left to the
  // single run around `buyAgain`.
  const [lookingUp, setLookingUp] = useState(false);

  // Looks the product up by name and ends in one of three ways: an error message, a notice that it
  // is no longer sold, or the home page with its details requested.
  async function buyAgain() {
    setLookingUp(true);
    const found = await findProductToBuyAgain(readText(entry.product_name));
    // These actions can be gone by the time the answer comes, for instance because an entry was
    // ticked meanwhile. Then no message is shown and the user is not taken to another page.
    if (!isShown()) return;
    setLookingUp(false);
    // The text result is tested first and null second, so that what remains in the last branch is
    // a product.
    if (found === 'failed') {
      snackBar.show(t('could_not_load_products'), { error: true });
    } else if (found === null) {
      snackBar.show(t('product_no_longer_sold'));
    } else {
      // Left before the navigation, so that the request is already there when the home page comes
      // forward.
      requestProductDetails(found);
      // Home is added below when the history was opened without it.
      navigation.popTo('Home');
    }
  }

  return (
    <View style={styles.actions}>
      <Button
        mode="outlined"
        compact
        icon={({ size, color }) =>
          lookingUp ? (
            <ElkoraSpinner size={size} color={color} strokeWidth={2} />
          ) : (
            <MaterialIcons name="add-shopping-cart" size={size} color={color} />
          )
        }
        onPress={() => void lookUpOnce(buyAgain)}
        textColor={ElkoraColors.deepViolet}
        style={styles.buyAgain}
        labelStyle={styles.buyAgainLabel}
        accessibilityLabel={t('buy_again')}
        accessibilityState={{ busy: lookingUp }}
        aria-busy={lookingUp}
      >
        {t('buy_again')}
      </Button>
      <View style={styles.spacer} />
      <ActionButton icon="print" label={t('print')} onPress={receipt.print} />
      <ActionButton icon="picture-as-pdf" label={t('download_pdf')} onPress={receipt.share} />
    </View>
  );
}

/** While entries are ticked: how many, one receipt of them all, and the way out. */
export function SelectionBar({
  chosen,
  onCancel,
  bottomInset,
}: {
  /**
   * In the history's order, which is also the order of the cards on the receipt.
   */
  chosen: readonly HistoryEntry[];
  onCancel: () => void;
  bottomInset: number;
}) {
  // Each render passes a function over its own `chosen`, so a press uses the entries ticked at the
  // latest render.
  const receipt = useReceiptPresses(() => chosen);
  // The bar carries the bottom inset itself: an inset of 34 gives 42 of padding, keeping the
  // buttons above the system's gesture area. The count is a polite live region, so screen readers
  // speak it when it changes without breaking off other speech.
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + 8 }]} testID="history-selection">
      <View style={styles.barRow}>
        <ActionButton icon="close" label={t('cancel')} onPress={onCancel} />
        <Text style={styles.count} accessibilityLiveRegion="polite" aria-live="polite">
          {t('selected_count').split('{n}').join(String(chosen.length))}
        </Text>
        <ActionButton icon="print" label={t('print')} onPress={receipt.print} />
        <ActionButton icon="picture-as-pdf" label={t('download_pdf')} onPress={receipt.share} />
      </View>
    </View>
  );
}

/**
 * The spacer takes the free width of an entry's row and so pushes the receipt buttons to its far
 * end. The checkbox radius is half its side, which makes the borderless ripple a circle.
 */
const styles = StyleSheet.create({
  icon: { margin: 0 },
  checkbox: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  buyAgain: { borderRadius: 12, borderColor: withOpacity(ElkoraColors.violet, 0.3) },
  buyAgainLabel: { fontSize: 13, ...elkoraFont('700') },
  spacer: { flex: 1 },
  bar: {
    backgroundColor: ElkoraColors.white,
    borderTopWidth: 1,
    borderTopColor: withOpacity(ElkoraColors.violet, 0.12),
    paddingTop: 8,
    paddingHorizontal: 8,
  },
  barRow: {
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  count: { flex: 1, color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('800') },
});
