/*
 * Lists a product group's variants in a bottom sheet and hands the picked one back to the caller.
 * Each variant becomes a row of two layers: a drawn one that ignores touches, and an empty ripple
 * button stretched over it that takes the press and speaks the row's texts. Stock decides both
 * layers at once, so a sold-out row looks blocked and cannot be pressed. The sheet keeps no state
 * of its own; closing it is up to the owner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { readIntegerOrZero } from '../../shop/server_values';
import { BottomSheet } from '../../ui/bottom_sheet';
import { ForwardArrow, startAligned } from '../../ui/direction';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { GradientCircle } from '../../ui/gradient_fill';
import {
  categoryIcon,
  isInStock,
  priceFrom,
  type ProductGroup,
  type ProductRecord,
  stockLabel,
  textOr,
} from './catalogue';
import { spokenList } from '../../ui/spoken_names';
import { SectionTitle } from '../../ui/page_title';

const t = AppLanguage.translate;
// Darker than the brand's emerald: small text on the pale panel keeps 4.5:1.
const STOCK_GREEN = '#047857';

/** The options of a group, cheapest first; only those in stock can be chosen. */
export function OptionChooser({
  group,
  onChoose,
  onDismiss,
}: {
  /**
   * Supplies both the heading and the rows. An empty `variants` still renders: the header icon
   * falls back to the 'online' category and the list has no rows.
   */
  group: ProductGroup;
  /**
   * Receives the variant record itself, not its index or a copy. A press calls nothing else, so a
   * caller that wants the sheet gone after a choice has to close it here.
   */
  onChoose: (option: ProductRecord) => void;
  /**
   * Goes straight to the sheet, for closing without a choice.
   */
  onDismiss: () => void;
}) {
  // A truthiness test, so an empty title gets the translated default as well as a missing one. The
  // result also stands in for any option whose own name is unusable.
  const title = group.title ? group.title : t('digital_card');
  // Rows follow the order of `group.variants` as passed in, and the first one also picks the
  // header icon.
  const options = [...group.variants];
  // Shown as the title and given to the sheet as its label, so the seen and spoken headings stay
  // the same.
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
        <SectionTitle style={styles.chooserTitle}>{heading}</SectionTitle>
      </View>
      <View style={styles.optionList}>
        {options.map((option, index) => {
          // Drives the panel tint, icon, stock colour, press handler and disabled state together;
          // a new visual cue for sold-out rows should read this too.
          const soldOut = !isInStock(option);
          const name = textOr(option.name, title);
          const stock = stockLabel(readIntegerOrZero(option.available_stock));
          // Name, stock and price are worked out once here and used in both the drawn texts and
          // the spoken label, so the two cannot drift apart.
          const price = CurrencyService.format(priceFrom(option.price));
          return (
            <View
              key={index}
              style={[styles.optionPanel, { backgroundColor: soldOut ? '#F8F4F4' : '#F6F3FD' }]}
            >
              {/* Drawn under the button, which names the row: a button holding these texts
                  would also be named by them. */}
              <View style={styles.optionTouch} pointerEvents="none">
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
                        { color: soldOut ? ElkoraColors.errorRedText : STOCK_GREEN },
                      ]}
                    >
                      {stock}
                    </Text>
                  </View>
                  <View style={styles.optionEnd}>
                    <Text style={styles.optionPrice}>{price}</Text>
                    <ForwardArrow size={16} color={ElkoraColors.muted} />
                  </View>
                </View>
              </View>
              <TouchableRipple
                onPress={soldOut ? undefined : () => onChoose(option)}
                disabled={soldOut}
                accessibilityRole="button"
                // What the row shows, in its order: name, stock, price.
                accessibilityLabel={spokenList([name, stock, price])}
                accessibilityState={{ disabled: soldOut }}
                rippleColor={withOpacity(ElkoraColors.violet, 0.1)}
                style={StyleSheet.absoluteFill}
              >
                <View />
              </TouchableRipple>
            </View>
          );
        })}
      </View>
    </BottomSheet>
  );
}

/**
 * `optionTouch` gives the row its height through its padding, and the absolutely filled button
 * takes its size from the panel around it. The panel's `overflow: 'hidden'` keeps the ripple
 * inside the rounded corners. `flex: 1` on the text column makes long names wrap there instead of
 * pushing the price off the row.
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
});
