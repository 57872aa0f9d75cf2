import { Animated, StyleSheet, Text } from 'react-native';

import { AppLanguage } from '../app_language';
import { ElkoraLogo } from '../ui/brand_marks';
import { elkoraFont } from '../ui/elkora_fonts';
import { GradientFill } from '../ui/gradient_fill';
import type { SplashMotion } from './splash_motion';

/** What the splash shows: the brand on its gradient, grown and faded in by `motion`. */
export function SplashPicture({ motion }: { motion: SplashMotion }) {
  return (
    <GradientFill style={styles.page}>
      <Animated.View
        style={[styles.column, { opacity: motion.fade, transform: [{ scale: motion.scale }] }]}
      >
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
