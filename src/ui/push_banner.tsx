import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../app_language';
import { rootNavigatorKey } from '../navigation/routes';
import { type PushBanner, pushBanner } from '../platform/push_banner';
import { SHEET_MAX_WIDTH } from './content_widths';
import { ElkoraColors } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';
import { useNotifier } from './use_notifier';

/** As long as a phone's heads-up notification: then it stops covering the foot of the page. */
export const PUSH_BANNER_SHOWN_MS = 8000;

const BANNER_ID = 'push-banner';

/** Keys that only move the focus, possibly onto the banner itself. */
const FOCUS_KEYS = new Set(['Tab', 'Shift', 'Control', 'Alt', 'Meta']);

function closeIfShown(banner: PushBanner): void {
  if (pushBanner.value === banner) pushBanner.value = null;
}

function insideBanner(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[data-testid="${BANNER_ID}"]`) !== null;
}

/**
 * The banner goes when the user does something else on the page: a press or a key anywhere
 * but on the banner. It only listens, so that press still does what it was meant to.
 */
function closeOnInteractionElsewhere(banner: PushBanner): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const onPointer = (event: Event) => {
    if (!insideBanner(event.target)) closeIfShown(banner);
  };
  const onKey = (event: KeyboardEvent) => {
    if (!FOCUS_KEYS.has(event.key) && !insideBanner(document.activeElement)) {
      closeIfShown(banner);
    }
  };
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('keydown', onKey, true);
  };
}

/** The banner belongs to the page it came on: any other page ends it, one opened or one below. */
function closeOnPageChange(banner: PushBanner): () => void {
  const page = rootNavigatorKey.isReady() ? rootNavigatorKey.getCurrentRoute()?.key : undefined;
  return rootNavigatorKey.addListener('state', () => {
    if (rootNavigatorKey.getCurrentRoute()?.key !== page) closeIfShown(banner);
  });
}

/**
 * A push message shown inside the page, where the browser does not show notifications; a
 * press opens what the message is about, as a notification's tap. It sits at the bottom, so
 * that it never lies over a page's header (back, history, scanner, account).
 */
export function PushBannerHost() {
  useNotifier(AppLanguage.localeNotifier);
  const banner = useNotifier(pushBanner);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!banner) return undefined;
    const timer = setTimeout(() => closeIfShown(banner), PUSH_BANNER_SHOWN_MS);
    const stopInteractions = closeOnInteractionElsewhere(banner);
    const stopPages = closeOnPageChange(banner);
    return () => {
      clearTimeout(timer);
      stopInteractions();
      stopPages();
    };
  }, [banner]);
  if (!banner) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + 16 }]}>
      {/* Announced when it appears, as a notification is. */}
      <View style={styles.card} testID={BANNER_ID} role="status" accessibilityLiveRegion="polite">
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
          onPress={() => closeIfShown(banner)}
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
