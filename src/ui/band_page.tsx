import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowButton } from './back_button';
import { PAGE_MAX_WIDTH } from './content_widths';
import { startAligned } from './direction';
import { ElkoraColors } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';
import { GradientBand } from './gradient_fill';
import { PageBanner, PageMain } from './page_landmarks';
import { PageTitle } from './page_title';

/**
 * A lavender page with the brand band behind its top: a header with the back arrow and the
 * white title, then the page's cards, scrolling with the band under them.
 */
export function BandPage({
  bandHeight,
  title,
  onBack,
  headerAction,
  children,
  overlay,
}: {
  bandHeight: number;
  title: string;
  onBack: () => void;
  /** A button at the header's end, after the title. */
  headerAction?: ReactNode;
  children: ReactNode;
  /** Drawn over the whole page, not scrolled with it: a bottom sheet. */
  overlay?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + 8,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        {/* Inside the scrolled content, under the header: what is drawn over the band lies
            over it in every way of stacking, the white title on the band's colours. */}
        <GradientBand height={bandHeight} />
        <View style={styles.column}>
          <BandHeader title={title} onBack={onBack} action={headerAction} />
          <PageMain style={styles.column}>{children}</PageMain>
        </View>
      </ScrollView>
      {overlay}
    </View>
  );
}

/** The back arrow, the white title and an optional button, over the band of a page. */
export function BandHeader({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  return (
    <PageBanner style={styles.header}>
      <BackArrowButton onPress={onBack} style={styles.back} />
      <PageTitle style={[styles.title, startAligned()]}>{title}</PageTitle>
      {action}
    </PageBanner>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  scroll: { flex: 1 },
  content: { alignItems: 'center' },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  back: { margin: 0, marginStart: -8 },
  title: { flex: 1, color: ElkoraColors.white, fontSize: 20, ...elkoraFont('900') },
});
