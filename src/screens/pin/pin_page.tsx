import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useCallback, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { BackArrowButton } from '../../ui/back_button';
import { ElkoraLogo } from '../../ui/brand_marks';
import { PIN_PAD_MAX_WIDTH } from '../../ui/content_widths';
import { pageParagraph } from '../../ui/direction';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { PageBanner, PageMain } from '../../ui/page_landmarks';
import { useKeypadKeys } from '../../ui/web_keys';
import { Keypad, PinDots } from './pin_pad';
import { KEY_HEIGHT, MIN_SPACING, type PinPageParts, pinPadLayout } from './pin_layout';
import { PageTitle } from '../../ui/page_title';

const TOP_PADDING = 8;
const BOTTOM_PADDING = 24;

type Measured = Partial<Record<'width' | 'height' | 'top' | 'head' | 'footer', number>>;

/**
 * The heights of the page's fixed parts as they are laid out, and the keypad's layout that
 * fits them: keys at full size until the parts are measured.
 */
function useFittedKeypad(hasFooter: boolean, padding: { vertical: number; horizontal: number }) {
  const [measured, setMeasured] = useState<Measured>(hasFooter ? {} : { footer: 0 });
  const set = useCallback((next: Measured) => {
    setMeasured((previous) =>
      Object.entries(next).every(([key, value]) => previous[key as keyof Measured] === value)
        ? previous
        : { ...previous, ...next },
    );
  }, []);
  const heightOf = (part: 'top' | 'head' | 'footer') => (event: LayoutChangeEvent) =>
    set({ [part]: event.nativeEvent.layout.height });
  const onViewport = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    set({ width: width - padding.horizontal, height: height - padding.vertical });
  };
  const { width, height, top, head, footer } = measured;
  const layout =
    width === undefined ||
    height === undefined ||
    top === undefined ||
    head === undefined ||
    footer === undefined
      ? { keyHeight: KEY_HEIGHT, sideBySide: false }
      : pinPadLayout({ width, height, top, head, footer } satisfies PinPageParts);
  return { layout, onViewport, heightOf };
}

/**
 * The PIN pages' face: back arrow, logo, title, subtitle and dots over the keypad. A short
 * window shrinks the keys, and a short wide one sets the keypad beside the rest, so that the
 * dots stay in sight while typing; a window too small even for that scrolls.
 */
export function PinPage({
  title,
  subtitle,
  error,
  filled,
  onDigit,
  onBackspace,
  onBack,
  footer,
}: {
  title: string;
  subtitle: string;
  error: boolean;
  filled: number;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onBack: () => void;
  footer?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const inFront = useIsFocused();
  // In a browser the keyboard types too, while this page is the one in front.
  useKeypadKeys(onDigit, onBackspace, inFront);
  const hasFooter = footer !== undefined && footer !== null;
  const padding = {
    paddingTop: insets.top + TOP_PADDING,
    paddingBottom: insets.bottom + BOTTOM_PADDING,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  const { layout, onViewport, heightOf } = useFittedKeypad(hasFooter, {
    vertical: padding.paddingTop + padding.paddingBottom,
    horizontal: padding.paddingLeft + padding.paddingRight,
  });

  const head = (
    <View style={styles.head} onLayout={heightOf('head')}>
      <ElkoraLogo size={56} label={AppLanguage.translate('app_name')} />
      <PageTitle style={styles.title}>{pageParagraph(title)}</PageTitle>
      {/* After a failed attempt the subtitle is the error, announced as it appears. */}
      <Text
        style={[styles.subtitle, error ? styles.subtitleError : styles.subtitleQuiet]}
        accessibilityLiveRegion={error ? 'assertive' : 'none'}
        role={error ? 'alert' : undefined}
      >
        {pageParagraph(subtitle)}
      </Text>
      <PinDots filled={filled} error={error} />
    </View>
  );
  const keypad = (
    <Keypad onDigit={onDigit} onBackspace={onBackspace} keyHeight={layout.keyHeight} />
  );
  const end = hasFooter && <View onLayout={heightOf('footer')}>{footer}</View>;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, padding]}
      onLayout={onViewport}
      bounces={false}
    >
      {/* At the start edge, as on every page: the right one on right-to-left pages. */}
      <PageBanner style={styles.topRow} onLayout={heightOf('top')}>
        <BackArrowButton color={ElkoraColors.ink} onPress={onBack} style={styles.startEdge} />
      </PageBanner>
      <PageMain style={styles.main}>
        {layout.sideBySide ? (
          <View style={styles.sideBySide}>
            <View style={styles.sideColumn}>
              {head}
              {end}
            </View>
            <View style={styles.sideColumn}>{keypad}</View>
          </View>
        ) : (
          <>
            <View style={styles.flexible} />
            {head}
            <View style={styles.flexible} />
            {keypad}
            {end}
          </>
        )}
      </PageMain>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  content: { flexGrow: 1 },
  main: { flexGrow: 1 },
  topRow: { flexDirection: 'row' },
  startEdge: { marginHorizontal: 8 },
  flexible: { flex: 1, minHeight: MIN_SPACING },
  sideBySide: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sideColumn: { flex: 1, maxWidth: PIN_PAD_MAX_WIDTH },
  head: {
    width: '100%',
    maxWidth: PIN_PAD_MAX_WIDTH,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    gap: 10,
  },
  title: { color: ElkoraColors.ink, fontSize: 20, ...elkoraFont('800'), textAlign: 'center' },
  subtitle: { fontSize: 13, textAlign: 'center' },
  subtitleError: { color: ElkoraColors.errorRed, ...elkoraFont('700') },
  subtitleQuiet: { color: ElkoraColors.muted, ...elkoraFont('500') },
});
