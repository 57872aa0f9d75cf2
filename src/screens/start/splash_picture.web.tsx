import { useCallback } from 'react';
import { Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import { ElkoraLogo } from '../../ui/brand_marks';
import { GradientFill } from '../../ui/gradient_fill';
// Named in full: the type checker reads the device pair by default.
import type { SplashMotion } from './splash_motion.web';
import { splashStyles } from './splash_styles';

/** What the splash shows: the brand on its gradient, grown and faded in by `motion`. */
export function SplashPicture({ motion }: { motion: SplashMotion }) {
  // The browser's views are its elements: the motion moves them from frame to frame.
  const follow = useCallback(
    (node: View | null) => (node ? motion.draw(node as unknown as HTMLElement) : undefined),
    [motion],
  );
  const { opacity, scale } = motion.frame();
  return (
    <GradientFill style={splashStyles.page}>
      <View ref={follow} style={[splashStyles.column, { opacity, transform: [{ scale }] }]}>
        <ElkoraLogo size={96} />
        <Text style={splashStyles.title}>{AppLanguage.translate('app_name')}</Text>
        <Text style={splashStyles.tagline}>{AppLanguage.translate('tagline')}</Text>
      </View>
    </GradientFill>
  );
}
