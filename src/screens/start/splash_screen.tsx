/*
 * Runs the splash motion, waits out its remaining delay and then gives way to Home or Login. The
 * motion is adopted from `startSplashMotion` if one is there, else created here, and the page
 * stops it on leaving.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { LocalAuthStore } from '../../shop/local_auth_store';
import type { RootStackParamList } from '../../navigation/routes';
import { ensurePhoneOnAccount } from '../sign_in/phone_check';
import { PageMain } from '../../ui/page_landmarks';
import { useMounted } from '../../ui/use_mounted';
import { SplashMotion, startSplashMotion } from './splash_motion';
import { SplashPicture } from './splash_picture';

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export function SplashScreen({ navigation }: Props) {
  const isShown = useMounted();
  // The splash drawn at start, if there was one, goes on here; otherwise it starts now.
  const [motion] = useState(() => startSplashMotion.value ?? new SplashMotion());
  useLayoutEffect(() => {
    // Before the frame is painted, so that the start's copy and this one never show together.
    if (startSplashMotion.value === motion) startSplashMotion.value = null;
  }, [motion]);

  useEffect(() => {
    motion.start();

    async function navigateNext() {
      // The page can go away during this wait or during the phone check, so `isShown` is asked
      // again after each before anything navigates.
      await new Promise((resolve) => setTimeout(resolve, motion.remainingDelayMs()));
      if (!isShown()) return;
      const signedIn = LocalAuthStore.isLoggedIn();
      if (signedIn) {
        await ensurePhoneOnAccount(isShown);
        if (!isShown()) return;
      }
      // Replacing, not pushing, keeps the splash out of the history: going back from Home or Login
      // cannot land on it.
      navigation.replace(signedIn ? 'Home' : 'Login');
    }
    void navigateNext();
    return () => motion.stop();
  }, [motion, isShown, navigation]);

  return (
    <PageMain style={styles.fill}>
      <SplashPicture motion={motion} />
    </PageMain>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
