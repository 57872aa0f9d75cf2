/*
 * Connects the one-time notification question to the home page. The hook asks the push module once
 * per mount whether an offer is due and keeps the result as `shown`; the sheet turns each way of
 * closing it into a yes or no. An answer takes two paths: `onAnswered` lets the owner hide the
 * sheet, while `answerNotificationOffer` carries the choice to the push module.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { answerNotificationOffer, notificationOffer } from '../../shop/push';
import { BottomSheet } from '../../ui/bottom_sheet';
import { startAligned } from '../../ui/direction';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { SectionTitle } from '../../ui/page_title';

/**
 * Called as a bare function, so `translate` runs without `AppLanguage` as its `this`.
 */
const t = AppLanguage.translate;

/**
 * Whether to show the notification offer: once push has started and the system can still ask,
 * after sign-in; `answered` hides it.
 */
export function useNotificationOffer(): { shown: boolean; answered: () => void } {
  const [shown, setShown] = useState(false);
  // The empty dependency list means one question per mount: an offer that resolves to false is not
  // asked about again until the component mounts anew.
  useEffect(() => {
    let live = true;
    void notificationOffer().then((offer) => {
      // The promise may settle after unmount, when `live` is already false and the result is
      // dropped.
      if (live && offer) setShown(true);
    });
    return () => {
      live = false;
    };
  }, []);
  // `answered` changes only local state; the choice itself is passed on by the sheet.
  return { shown, answered: () => setShown(false) };
}

/**
 * Says what notifications are for before the system's own dialog asks. "Turn on" asks the
 * system; "Not now", a tap outside or Back close it; either way it is not offered again here.
 */
export function NotificationOfferSheet({ onAnswered }: { onAnswered: () => void }) {
  const answer = (allow: boolean) => {
    // Runs first and without waiting, so the sheet can go away while the push call is still
    // pending.
    onAnswered();
    void answerNotificationOffer(allow);
  };
  return (
    <BottomSheet
      onDismiss={() => answer(false)}
      testID="notification-offer"
      label={t('notifications_offer_title')}
    >
      <View style={styles.icon}>
        <MaterialIcons name="notifications-active" size={30} color={ElkoraColors.violet} />
      </View>
      <SectionTitle style={[styles.heading, startAligned()]}>
        {t('notifications_offer_title')}
      </SectionTitle>
      <Text style={[styles.body, startAligned()]}>{t('notifications_offer_text')}</Text>
      <View style={styles.buttons}>
        <ElkoraGradientButton
          label={t('notifications_turn_on')}
          icon="notifications"
          onPress={() => answer(true)}
        />
        <Button
          mode="text"
          onPress={() => answer(false)}
          textColor={ElkoraColors.deepViolet}
          accessibilityLabel={t('not_now')}
          labelStyle={styles.laterLabel}
        >
          {t('not_now')}
        </Button>
      </View>
    </BottomSheet>
  );
}

/**
 * The icon's radius of 28 is half its 56-point side, which makes the tinted backdrop a circle.
 */
const styles = StyleSheet.create({
  icon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.1),
  },
  heading: { marginBottom: 8, color: ElkoraColors.ink, fontSize: 18, ...elkoraFont('900') },
  body: {
    marginBottom: 16,
    color: ElkoraColors.muted,
    fontSize: 14,
    lineHeight: 21,
    ...elkoraFont('500'),
  },
  buttons: { gap: 6 },
  laterLabel: { marginVertical: 12, fontSize: 15, ...elkoraFont('800') },
});
