/*
 * Draws the brand column over a gradient page and binds the column's opacity and scale to the
 * motion it is given. The gradient lies outside the animated view, so it stays still and opaque.
 * Starting and stopping the motion is left to the caller.
 */
import { Animated, Text } from 'react-native';

import { AppLanguage } from '../../app_language';
import { ElkoraLogo } from '../../ui/brand_marks';
import { GradientFill } from '../../ui/gradient_fill';
import type { SplashMotion } from './splash_motion';
import { splashStyles } from './splash_styles';

/** What the splash shows: the brand on its gradient, grown and faded in by `motion`. */
export function SplashPicture({ motion }: { motion: SplashMotion }) {
  return (
    <GradientFill style={splashStyles.page}>
      <Animated.View
        style={[
          splashStyles.column,
          { opacity: motion.fade, transform: [{ scale: motion.scale }] },
        ]}
      >
        <ElkoraLogo size={96} />
        <Text style={splashStyles.title}>{AppLanguage.translate('app_name')}</Text>
        <Text style={splashStyles.tagline}>{AppLanguage.translate('tagline')}</Text>
      </Animated.View>
    </GradientFill>
  );
}
