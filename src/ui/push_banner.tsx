/*
 * Shows the message held in the shared `pushBanner` notifier as a card over the page. The
 * component keeps no state of its own: a value in the notifier draws the card, and writing null
 * there, by the timer or the close button, takes it away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../app_language';
import { pushBanner } from '../platform/push_banner';
import { SHEET_MAX_WIDTH } from './content_widths';
import { ElkoraColors } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';
import { useNotifier } from './use_notifier';

/** As long as a phone's heads-up notification: then it stops covering the top of the page. */
export const PUSH_BANNER_SHOWN_MS = 8000;

/**
 * A push message shown inside the page, at the top over every screen, where the browser does
 * not show notifications; a press opens what the message is about, as a notification's tap.
 */
export function PushBannerHost() {
  // Called for its redraw alone: the close button's translated label follows a change of language.
  useNotifier(AppLanguage.localeNotifier);
  const banner = useNotifier(pushBanner);
  const insets = useSafeAreaInsets();
  // The timer belongs to one banner object. A message that replaces another after 5000 ms clears
  // the old timer and gets its full 8000 ms, not the 3000 left over.
  useEffect(() => {
    if (!banner) return undefined;
    const timer = setTimeout(() => {
      // Compared by identity, because a newer message may already be in the notifier before the
      // cleanup has cleared this timer; it must not be wiped.
      if (pushBanner.value === banner) pushBanner.value = null;
    }, PUSH_BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  // Stays below the hooks, which have to run in the same order on every render, with or without a
  // banner.
  if (!banner) return null;
  // `box-none` lets touches beside the card reach the page under this layer.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <View style={styles.card} testID="push-banner">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${banner.title}. ${banner.body}`}
          onPress={banner.open}
          style={styles.texts}
        >
          <Text style={styles.title} numberOfLines={2}>
            {banner.title}
          </Text>
          <Text style={styles.body} numberOfLines={4}>
            {banner.body}
          </Text>
        </Pressable>
        <IconButton
          icon={({ size }) => <MaterialIcons name="close" size={size} color={ElkoraColors.muted} />}
          size={20}
          accessibilityLabel={AppLanguage.translate('push_banner_close')}
          onPress={() => {
            if (pushBanner.value === banner) pushBanner.value = null;
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 10 },
  card: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ElkoraColors.white,
    borderRadius: 16,
    paddingStart: 16,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: ElkoraColors.lavender,
    shadowColor: ElkoraColors.ink,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  texts: { flex: 1, paddingVertical: 6 },
  title: { ...elkoraFont('700'), fontSize: 15, color: ElkoraColors.ink },
  body: { ...elkoraFont('400'), fontSize: 14, color: ElkoraColors.muted, marginTop: 2 },
});
