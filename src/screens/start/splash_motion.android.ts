import { Animated, Easing, Platform } from 'react-native';

import { ValueNotifier } from '../../value_notifier';

export const SPLASH_ANIMATION_MS = 600;
export const SPLASH_DELAY_MS = 1400;

/** Overshoots slightly before settling, like a spring. */
export const easeOutBack = Easing.out(Easing.back(1.70158));
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * The splash's animation and the moment it was first shown. The browser draws the splash
 * before the navigator's code is in (start_view.web.tsx); the splash page then carries on
 * with the same motion, so that the picture and the wait go on where they were.
 */
export class SplashMotion {
  // One clock per curve: the native driver cannot apply an easing inside an interpolation.
  readonly grow = new Animated.Value(0);
  readonly fade = new Animated.Value(0);
  // The overshoot of the curve carries past 1.0 before it settles.
  readonly scale = this.grow.interpolate({ inputRange: [0, 1], outputRange: [0.82, 1.0] });
  private animation: Animated.CompositeAnimation | null = null;
  private shownAt = 0;

  /** Starts the animation and the clock of the splash's wait; later calls do nothing. */
  start(): void {
    if (this.animation) return;
    this.shownAt = Date.now();
    const run = (value: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue: 1,
        duration: SPLASH_ANIMATION_MS,
        easing,
        useNativeDriver: Platform.OS !== 'web',
      });
    this.animation = Animated.parallel([run(this.grow, easeOutBack), run(this.fade, easeIn)]);
    this.animation.start();
  }

  stop(): void {
    this.animation?.stop();
  }

  /** What is left of the splash's wait, counted from when it was first shown. */
  remainingDelayMs(): number {
    return Math.max(0, SPLASH_DELAY_MS - (Date.now() - this.shownAt));
  }
}

/** The motion of the splash drawn at start, until the splash page takes it over. */
export const startSplashMotion = new ValueNotifier<SplashMotion | null>(null);
