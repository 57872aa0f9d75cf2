import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { readIntegerOrZero, readText } from '../../shop/server_values';
import type { MaterialIconName } from '../../ui/brand_components';
import { ForwardArrow, startAligned } from '../../ui/direction';
import {
  ElkoraColors,
  type ElkoraGradient,
  twoStopGradient,
  withOpacity,
} from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import {
  categoryIcon,
  fallbackImageForCategory,
  getCategoryLabel,
  priceFrom,
  type ProductGroup,
  resolveImageUrl,
  stockLabel,
  textOr,
} from './catalogue';
import { GradientText } from '../../ui/gradient_text';
import { GradientFill } from '../../ui/gradient_fill';
import { ElkoraTooltip } from '../../ui/elkora_tooltip';
import { spokenList, toggleState } from '../../ui/spoken_names';
import { cardHeight } from './home_grid';

/**
 * Called in render only; the constants below hold colours and numbers but no texts, so none of
 * them depends on the language.
 */
const t = AppLanguage.translate;

/** Violet to blue, left to right: the selected chip, prices and the buy face. */
export const VIOLET_TO_BLUE = ['#7C3AED', '#2563EB'] as const;

const VIOLET_TO_BLUE_GRADIENT = twoStopGradient(VIOLET_TO_BLUE);
// Dark enough that the badges' small white text keeps 4.5:1 on every part of them.
const IN_STOCK_GRADIENT = twoStopGradient(['#047857', '#065F46']);
const SOLD_OUT_GRADIENT = twoStopGradient(['#DC2626', '#991B1B']);
const PICTURE_GRADIENT = twoStopGradient(['#F1EDFB', '#E7F6EF'], { x: 1, y: 1 });
const CHIP_MS = 180;

/** One complete look of a chip; the selected one lies over the plain one and fades. */
function ChipFace({
  label,
  icon,
  selected,
}: {
  label: string;
  icon: MaterialIconName;
  selected: boolean;
}) {
  // Both faces must have the same size, since one lies exactly over the other. They share padding
  // and border width, and the selected one makes its border transparent instead of dropping it.
  // The fill is positioned absolutely, so it adds no size, and it comes before the row so that
  // icon and label are drawn on top.
  return (
    <View style={[styles.chipFace, selected ? styles.chipFaceSelected : styles.chipFacePlain]}>
      {selected && (
        <View style={styles.chipFill}>
          <GradientFill gradient={VIOLET_TO_BLUE_GRADIENT} style={StyleSheet.absoluteFill} />
        </View>
      )}
      <View style={styles.chipRow}>
        <MaterialIcons
          name={icon}
          size={16}
          color={selected ? ElkoraColors.white : ElkoraColors.deepViolet}
        />
        <Text
          style={[styles.chipLabel, { color: selected ? ElkoraColors.white : ElkoraColors.ink }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

/**
 * A category filter. Selecting it cross-fades two complete faces over 180 ms, so border,
 * shadow, fill, icon and label all change together.
 */
export function CategoryChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: MaterialIconName;
  selected: boolean;
  onPress: () => void;
}) {
  const [fade] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shownSelected = useRef(selected);
  useEffect(() => {
    // A chip appears in its look at once; only a change fades.
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    Animated.timing(fade, {
      toValue: selected ? 1 : 0,
      duration: CHIP_MS,
      // On the JS clock: a short fade of two small views, which tests can follow step by step.
      useNativeDriver: false,
    }).start();
  }, [fade, selected]);
  return (
    <View style={styles.chip} testID="category-chip">
      {/* Drawing only: the button over the faces carries the chip's name and state. */}
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        <ChipFace label={label} icon={icon} selected={false} />
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
          <ChipFace label={label} icon={icon} selected />
        </Animated.View>
      </View>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...toggleState(selected, 'selected')}
        rippleColor={withOpacity(ElkoraColors.violet, 0.12)}
        style={[StyleSheet.absoluteFill, styles.chipTouch]}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

/**
 * Stages only move forward for a given address: from own to fallback to icon, or straight from own
 * to icon.
 */
type PictureStage = 'own' | 'fallback' | 'icon';

/** The product's picture; when it fails, the category's photograph; then the category icon. */
function ProductPicture({ imageUrl, category }: { imageUrl: string; category: string }) {
  // The category is passed along here too, so the address may depend on it as well as on the
  // product's own value.
  const own = resolveImageUrl(imageUrl, category);
  const fallback = fallbackImageForCategory(category);
  // The stage is stored with the address it belongs to. If the picture changes from A to B, the
  // stored address no longer matches and the same render already treats B as 'own', with no effect
  // needed to reset anything.
  const [stage, setStage] = useState<{ for: string; stage: PictureStage }>({
    for: own,
    stage: 'own',
  });
  // A new address (the list reloaded with other pictures) starts from the top again.
  const current = stage.for === own ? stage.stage : 'own';
  // In the icon stage this value goes unused, because no image is drawn then.
  const uri = current === 'own' ? own : fallback;
  // When the product's own address is already the category's photograph, a second try would load
  // the same thing, so the icon follows directly. Otherwise a first failure gives 'fallback' and a
  // second one gives 'icon'. The current address is stored along with the stage, which keeps the
  // result valid for this picture only.
  const fail = () =>
    setStage({ for: own, stage: current === 'own' && own !== fallback ? 'fallback' : 'icon' });
  // The gradient lies under the picture and shows until the image has loaded, and behind the icon.
  // The key on the image mounts a new one for each address, so the fallback does not inherit
  // anything from the failed load.
  return (
    <View style={styles.picture}>
      <GradientFill gradient={PICTURE_GRADIENT} style={StyleSheet.absoluteFill} />
      {current === 'icon' ? (
        // A badge of its own, so that the last fallback reads as a design and not as a hole.
        <View style={styles.pictureIcon} testID="product-picture-icon">
          <View style={styles.pictureIconBadge}>
            <MaterialIcons
              name={categoryIcon(category)}
              size={46}
              color={ElkoraColors.deepViolet}
            />
          </View>
        </View>
      ) : (
        <Image
          key={uri}
          source={{ uri }}
          resizeMode="cover"
          onError={fail}
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

function OptionsBadge({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <ElkoraTooltip title={`${count} ${t('options_suffix')}`}>
      <Pressable
        testID="options-badge"
        style={styles.optionsBadge}
        // The card's own name says how many options there are: for a pointer only. A long
        // press is the tooltip's; a tap does what a tap anywhere on the card does.
        onPress={onPress}
        focusable={false}
        tabIndex={-1}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        <MaterialIcons name="layers" size={17} color={ElkoraColors.deepViolet} />
        <View style={styles.optionsCount}>
          <GradientFill style={StyleSheet.absoluteFill} />
          <Text style={styles.optionsCountText}>{count}</Text>
        </View>
      </Pressable>
    </ElkoraTooltip>
  );
}

/** The card's stock badge: a compact badge on a gradient, white icon and label. */
function ElkoraPill({
  icon,
  label,
  gradient,
}: {
  icon: MaterialIconName;
  label: string;
  gradient: ElkoraGradient;
}) {
  // Two layers with separate tasks: the outer view carries the shadow, the inner one clips the
  // gradient to the rounded corners. On a single view the clipping could cut off the shadow.
  return (
    <View style={styles.pillShadow}>
      <GradientFill gradient={gradient} style={styles.pill}>
        <MaterialIcons name={icon} size={12} color={ElkoraColors.white} />
        <Text style={styles.pillLabel}>{label}</Text>
      </GradientFill>
    </View>
  );
}

/**
 * One product group of the grid: picture, badges, category, title, price. Drawn again only
 * when its props change: the home page redraws for every figure that arrives, and a grid of
 * cards each time would hold up the page. `drawnWith` names what else its texts depend on
 * (language, display currency, rate): a new value draws the card again.
 */
export const ProductGroupCard = memo(function ProductGroupCard({
  group,
  width,
  onOpen,
}: {
  group: ProductGroup;
  width: number;
  onOpen: (group: ProductGroup) => void;
  drawnWith?: string;
}) {
  const onPress = () => onOpen(group);
  const product = group.product;
  const title = group.title || textOr(product.name, t('digital_card'));
  const price = priceFrom(product.price);
  const category = textOr(product.category, 'online');
  const stock = readIntegerOrZero(group.stock);
  const inStock = stock >= 1;
  const height = cardHeight(width);
  const options = group.variants.length >= 2 ? group.variants.length : 0;
  // What a sighted user reads on the card, in the order that matters to a buyer.
  const name = spokenList([
    title,
    CurrencyService.format(price),
    stockLabel(stock),
    options > 0 && `${options} ${t('options_suffix')}`,
  ]);
  return (
    <View style={[styles.card, { width, height }]} testID="product-card">
      {/* Under the button, which carries the card's whole name: a button holding these
          texts would be named by them in their drawn order. */}
      <View style={styles.cardColumn} pointerEvents="box-none">
        <View style={{ flex: 11 }} pointerEvents="none">
          <ProductPicture imageUrl={readText(product.image_url)} category={category} />
          <View style={styles.stockBadge}>
            <ElkoraPill
              icon={inStock ? 'bolt' : 'remove-shopping-cart'}
              label={stockLabel(stock)}
              gradient={inStock ? IN_STOCK_GRADIENT : SOLD_OUT_GRADIENT}
            />
          </View>
        </View>
        <View style={styles.cardText} pointerEvents="none">
          <Text style={[styles.cardCategory, startAligned()]} numberOfLines={1}>
            {getCategoryLabel(category)}
          </Text>
          <Text style={[styles.cardTitle, startAligned()]} numberOfLines={2}>
            {title}
          </Text>
          <View style={styles.priceRow}>
            <GradientText
              text={CurrencyService.format(price)}
              colors={VIOLET_TO_BLUE}
              fontSize={15}
              weight="900"
            />
            <View style={styles.spacer} />
            {inStock ? (
              <GradientFill gradient={VIOLET_TO_BLUE_GRADIENT} style={styles.buyFace}>
                <ForwardArrow size={15} color={ElkoraColors.white} />
              </GradientFill>
            ) : (
              <View style={[styles.buyFace, styles.blockedFace]}>
                <MaterialIcons name="block" size={15} color={ElkoraColors.white} />
              </View>
            )}
          </View>
        </View>
      </View>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name}
        rippleColor={withOpacity(ElkoraColors.violet, 0.1)}
        style={StyleSheet.absoluteFill}
      >
        <View />
      </TouchableRipple>
      {options > 0 && (
        <View style={styles.optionsPlace}>
          <OptionsBadge count={options} onPress={onPress} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { borderRadius: 13 },
  chipFace: {
    borderRadius: 13,
    borderWidth: 1,
    backgroundColor: ElkoraColors.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipFacePlain: { borderColor: withOpacity(ElkoraColors.violet, 0.14), overflow: 'hidden' },
  chipFaceSelected: {
    borderColor: 'transparent',
    boxShadow: `0px 4px 10px 0px ${withOpacity(ElkoraColors.violet, 0.28)}`,
  },
  // Its own clip: the selected face shows its shadow, so the face itself does not clip.
  chipFill: { ...StyleSheet.absoluteFill, borderRadius: 13, overflow: 'hidden' },
  chipTouch: { borderRadius: 13, overflow: 'hidden' },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipLabel: { fontSize: 12, ...elkoraFont('800') },
  pillShadow: {
    alignSelf: 'flex-start',
    borderRadius: 9,
    boxShadow: `0px 2px 6px 0px ${withOpacity('#000000', 0.12)}`,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 9,
    overflow: 'hidden',
  },
  pillLabel: { color: ElkoraColors.white, fontSize: 10, ...elkoraFont('800') },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.violet, 0.08),
    backgroundColor: ElkoraColors.white,
    overflow: 'hidden',
  },
  cardColumn: { flex: 1 },
  picture: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  pictureIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pictureIconBadge: {
    width: 84,
    height: 84,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(ElkoraColors.white, 0.78),
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.violet, 0.1),
    boxShadow: `0px 8px 20px 0px ${withOpacity(ElkoraColors.violet, 0.14)}`,
  },
  stockBadge: { position: 'absolute', top: 8, start: 8 },
  optionsPlace: { position: 'absolute', top: 8, end: 8 },
  optionsBadge: {
    width: 30,
    height: 30,
    borderRadius: 10,
    backgroundColor: ElkoraColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 6px 0px ${withOpacity('#000000', 0.1)}`,
  },
  optionsCount: {
    position: 'absolute',
    bottom: -4,
    end: -4,
    minWidth: 13,
    height: 13,
    paddingHorizontal: 2,
    borderRadius: 7,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionsCountText: { color: ElkoraColors.white, fontSize: 7.5, ...elkoraFont('900') },
  cardText: { flex: 9, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  cardCategory: { color: ElkoraColors.deepViolet, fontSize: 10, ...elkoraFont('800') },
  cardTitle: {
    marginTop: 3,
    color: ElkoraColors.ink,
    fontSize: 13,
    lineHeight: 17,
    ...elkoraFont('800'),
  },
  priceRow: { marginTop: 'auto', flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1, minWidth: 4 },
  buyFace: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  blockedFace: { backgroundColor: '#CBD5E1' },
});
