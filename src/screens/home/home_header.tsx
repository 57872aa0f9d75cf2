/*
 * Draws the top of the home page from what its parent passes in and keeps no state of its own.
 * Presses go back up through callbacks, and the parent answers with new properties. Three of those
 * callbacks are optional and also act as switches: leaving one out removes its button. The gift
 * line is worked out here from the raw server answer, whereas the balance arrives as finished text
 * that is shown or masked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { readIntegerOrZero } from '../../shop/server_values';
import type { ResultMap } from '../../shop/remote_shop_api';
import { ElkoraLogo } from '../../ui/brand_marks';
import { type MaterialIconName } from '../../ui/brand_components';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { GradientFill } from '../../ui/gradient_fill';
import { RefreshButton } from '../../ui/refresh_button';
import { PageTitle } from '../../ui/page_title';
import { toggleState } from '../../ui/spoken_names';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';

/**
 * Called without its object from here on, so `translate` must not depend on `this`.
 */
const t = AppLanguage.translate;

/**
 * A fixed run of dots, whatever the amount, so that its length does not give away how many digits
 * the balance has.
 */
export const BALANCE_MASK = '••••••';
/** In place of a balance that could not be read: no figure rather than a false one. */
export const BALANCE_UNKNOWN = '—';

/** The banner's second line: how many cards are left, once the server has said so. */
export function giftSubtitle(progress: ResultMap | null): string {
  // A count is read only from an answer marked as a success with a real `true`. A missing, failed
  // or otherwise marked answer counts as 0 and so takes the default text below.
  const left = progress?.success === true ? readIntegerOrZero(progress.cards_until_next_gift) : 0;
  // Zero and negative counts name no sensible number of cards, so they get the general text as
  // well.
  if (left <= 0) return t('gift_default_subtitle');
  // A count of 3 puts "3" wherever the translation has `{n}`, so each language may place the
  // number where its grammar wants it.
  return t('gift_remaining_subtitle').split('{n}').join(String(left));
}

/**
 * One look for the shortcuts in the top row: the tooltip text is handed on as the button's label,
 * the rest unchanged.
 */
function HeaderButton({
  tooltip,
  ...button
}: {
  icon: MaterialIconName;
  tooltip: string;
  onPress: () => void;
}) {
  // The spread comes first, so that the label, colour and style set here win over anything in it.
  return (
    <TooltipIconButton
      {...button}
      label={tooltip}
      color={ElkoraColors.white}
      style={styles.headerButton}
    />
  );
}

/** The brand block at the top of the home page: shortcuts, balance and the gift banner. */
export function HomeHeader({
  balanceText,
  balanceHidden,
  onToggleBalance,
  onRetryBalance,
  giftProgress,
  onHistory,
  onScanner,
  onAccount,
  onRefresh,
  onSearch,
  topInset,
}: {
  /**
   * Already formatted in the display currency, or `BALANCE_UNKNOWN` when there is no figure. The
   * mask replaces either, so a hidden balance does not show whether it could be read.
   */
  balanceText: string;
  /**
   * Held by the parent; the eye button only reports the press and changes its icon once the new
   * value comes back.
   */
  balanceHidden: boolean;
  onToggleBalance: () => void;
  /** Given while the balance could not be loaded: a button beside it tries again. */
  onRetryBalance?: () => void;
  /** null while the request runs or when it failed. */
  giftProgress: ResultMap | null;
  onHistory: () => void;
  onScanner: () => void;
  /**
   * Like the scanner, this leads to a page after which the parent loads the balance again; the
   * history does not.
   */
  onAccount: () => void;
  /** Given where the page has no pull to refresh: a button in the top row loads again. */
  onRefresh?: () => void;
  /** Given on a narrow page, where the search field stays hidden until asked for. */
  onSearch?: () => void;
  /**
   * The height of the system's bar. The header adds 10 to it, so an inset of 44 starts the content
   * at 54 while the gradient itself still runs up behind the bar.
   */
  topInset: number;
}) {
  // The eye button keeps one label in both states and passes on through `toggleState` whether
  // hiding is on. A label that changed as well would say the opposite of the state beside it. The
  // title is held to one line, so that a narrow screen with all the shortcuts cuts the name short
  // and keeps the row's height.
  return (
    <GradientFill style={[styles.header, { paddingTop: topInset + 10 }]}>
      <View style={styles.topRow}>
        <ElkoraLogo size={34} />
        <PageTitle style={styles.appName} numberOfLines={1}>
          {t('app_name')}
        </PageTitle>
        {onRefresh && <RefreshButton onPress={onRefresh} style={styles.headerButton} />}
        {onSearch && <HeaderButton icon="search" tooltip={t('search_cards')} onPress={onSearch} />}
        <HeaderButton icon="history" tooltip={t('purchase_history')} onPress={onHistory} />
        <HeaderButton icon="qr-code-scanner" tooltip={t('scan_qr_code')} onPress={onScanner} />
        <HeaderButton icon="account-circle" tooltip={t('my_account')} onPress={onAccount} />
      </View>

      <View style={styles.balanceRow}>
        <View style={styles.balanceBox}>
          <MaterialIcons name="account-balance-wallet" size={16} color={ElkoraColors.white} />
          <Text style={styles.balanceText} testID="balance">
            {`${t('balance_prefix')}: ${balanceHidden ? BALANCE_MASK : balanceText}`}
          </Text>
        </View>
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons
              name={balanceHidden ? 'visibility-off' : 'visibility'}
              size={size}
              color={color}
            />
          )}
          iconColor={ElkoraColors.white}
          size={16}
          accessibilityLabel={t('hide_balance')}
          {...toggleState(balanceHidden)}
          onPress={onToggleBalance}
          style={styles.eye}
        />
        {onRetryBalance && (
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
            iconColor={ElkoraColors.white}
            size={16}
            accessibilityLabel={t('try_again')}
            onPress={onRetryBalance}
            style={styles.eye}
          />
        )}
      </View>

      <View style={styles.banner}>
        <View style={styles.bannerIcon}>
          <MaterialIcons name="card-giftcard" size={20} color={ElkoraColors.white} />
        </View>
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{t('gift_title')}</Text>
          <Text style={styles.bannerSubtitle}>{giftSubtitle(giftProgress)}</Text>
        </View>
      </View>
    </GradientFill>
  );
}

/**
 * `overflow: 'hidden'` is what makes the rounded lower corners cut the gradient. The name takes
 * the free width of the top row and so pushes the shortcuts to its end. The balance box and its
 * text may shrink, so a long amount wraps within the row and does not push the eye and retry
 * buttons off the screen.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingBottom: 18,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  appName: {
    flex: 1,
    marginHorizontal: 10,
    color: ElkoraColors.white,
    fontSize: 20,
    ...elkoraFont('900'),
  },
  headerButton: { margin: 0 },
  balanceRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  balanceBox: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: withOpacity(ElkoraColors.white, 0.14),
  },
  balanceText: { flexShrink: 1, color: ElkoraColors.white, fontSize: 13, ...elkoraFont('800') },
  eye: {
    marginVertical: 0,
    marginHorizontal: 6,
    backgroundColor: withOpacity(ElkoraColors.white, 0.14),
  },
  banner: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.white, 0.28),
    backgroundColor: withOpacity(ElkoraColors.white, 0.16),
  },
  bannerIcon: {
    width: 38,
    height: 38,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(ElkoraColors.white, 0.22),
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: ElkoraColors.white, fontSize: 13, ...elkoraFont('900') },
  bannerSubtitle: {
    marginTop: 3,
    color: ElkoraColors.white,
    fontSize: 11,
    ...elkoraFont('700'),
  },
});
