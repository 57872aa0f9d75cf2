/*
 * Shows the brand while it grows and fades in, then moves on to the home page or the login. One
 * effect starts two things side by side: the animation, and a wait that ends in the navigation.
 * The wait does not depend on the animation finishing. After each pause the code asks `isShown`
 * again, so a splash that has gone away navigates nowhere.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';

import { AppLanguage } from '../app_language';
import { LocalAuthStore } from '../data/local_auth_store';
import { elkoraFont } from '../ui/elkora_fonts';
import { ElkoraLogo } from '../ui/brand_marks';
import type { RootStackParamList } from '../navigation';
import { ensurePhoneOnAccount } from './phone_check';
import { useMounted } from '../ui/use_mounted';
import { GradientFill } from '../ui/gradient_fill';

export const SPLASH_ANIMATION_MS = 600;
/**
 * Counted from the same moment as the animation, not after it: 1400 - 600 leaves the finished
 * picture standing for about 800 ms.
 */
export const SPLASH_DELAY_MS = 1400;

/** Overshoots slightly before settling, like a spring. */
export const easeOutBack = Easing.out(Easing.back(1.70158));
/**
 * Starts slowly and ends at full speed, so the picture stays faint at first while it is already
 * growing.
 */
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export function SplashScreen({ navigation }: Props) {
  const isShown = useMounted();
  // One clock per curve: the native driver cannot apply an easing inside an interpolation.
  const [grow] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  // The overshoot of the curve carries past 1.0 before it settles.
  const scale = useMemo(
    () => grow.interpolate({ inputRange: [0, 1], outputRange: [0.82, 1.0] }),
    [grow],
  );

  useEffect(() => {
    // Both values run from 0 to 1 over the same time and differ only in their easing. Halfway, at
    // 300 ms, `easeOutBack` gives about 1.088, so the scale is 0.82 + 0.18 * 1.088, about 1.016,
    // already past full size.
    const run = (value: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue: 1,
        duration: SPLASH_ANIMATION_MS,
        easing,
        useNativeDriver: Platform.OS !== 'web',
      });
    const animation = Animated.parallel([run(grow, easeOutBack), run(fade, easeIn)]);
    animation.start();

    async function navigateNext() {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      // The timer is not cancelled on unmount, so this check is what stops a late navigation.
      if (!isShown()) return;
      const signedIn = LocalAuthStore.isLoggedIn();
      if (signedIn) {
        // Only a signed-in user passes through the phone step, and the splash stays up until it is
        // done. It can take any length of time, hence the second check after it.
        await ensurePhoneOnAccount(isShown);
        if (!isShown()) return;
      }
      // Replaced, not pushed, so that going back does not lead to the splash again.
      navigation.replace(signedIn ? 'Home' : 'Login');
    }
    void navigateNext();
    return () => animation.stop();
  }, [grow, fade, isShown, navigation]);

  return (
    <GradientFill style={styles.page}>
      <Animated.View style={[styles.column, { opacity: fade, transform: [{ scale }] }]}>
        <ElkoraLogo size={96} />
        <Text style={styles.title}>{AppLanguage.translate('app_name')}</Text>
        <Text style={styles.tagline}>{AppLanguage.translate('tagline')}</Text>
      </Animated.View>
    </GradientFill>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: {
    marginTop: 18,
    color: '#FFFFFF',
    fontSize: 30,
    letterSpacing: -0.5,
    ...elkoraFont('900'),
  },
  // Roboto ships no 600 here; like a browser, the next heavier face stands in.
  tagline: {
    marginTop: 6,
    color: 'rgba(255,255,255,0.7)',
    fontSize: 13,
    ...elkoraFont('700'),
  },
});
