/*
 * Draws one of three things from the rate state its parent passes in: the rate, an error with a
 * retry button, or nothing; asking again is left to the parent's onRetry.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { formatIqd } from '../../shop/currency_service';
import { latinStartAligned } from '../../ui/direction';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { MessageBox } from '../../ui/message_box';
import type { ShopRateState } from './use_shop_rate';

const t = AppLanguage.translate;

/** The rate typed dinars go out at, or why there is none, with a way to ask again. */
export function RateLine({ rate, failed, onRetry }: ShopRateState & { onRetry: () => void }) {
  // A known rate comes first, so it stays visible even if failed is set as well.
  if (rate !== null) {
    return (
      <Text testID="rate-line" style={[styles.rate, latinStartAligned()]}>
        {`1 USD = ${formatIqd(rate)}`}
      </Text>
    );
  }
  // No rate and no failure means there is no answer to report yet, so the line takes no space.
  if (!failed) return null;
  return (
    <View style={styles.failure}>
      <MessageBox kind="error" text={t('rate_unavailable')} />
      <Button
        mode="text"
        onPress={onRetry}
        textColor={ElkoraColors.deepViolet}
        accessibilityLabel={t('try_again')}
        style={styles.retry}
      >
        {t('try_again')}
      </Button>
    </View>
  );
}

/**
 * flex-start keeps the retry button as narrow as its text instead of stretching across the column.
 */
const styles = StyleSheet.create({
  rate: { color: ElkoraColors.muted, fontSize: 13, ...elkoraFont('700') },
  failure: { gap: 4 },
  retry: { alignSelf: 'flex-start' },
});
