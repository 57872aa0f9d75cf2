import { Easing } from 'react-native';

import { ValueNotifier } from '../../value_notifier';

export const SPLASH_ANIMATION_MS = 600;
export const SPLASH_DELAY_MS = 1400;

/** Overshoots slightly before settling, like a spring. */
export const easeOutBack = Easing.out(Easing.back(1.70158));
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** The picture at one moment of the motion. */
export interface SplashFrame {
  opacity: number;
  scale: number;
}

/**
 * The splash's animation and the moment it was first shown. The browser draws the splash
 * before the navigator's code is in (start_view.web.tsx); the splash page then carries on
 * with the same motion. Each frame is written straight into the drawn elements' styles, as
 * the toolkit's own animation does in the browser, without that animation's code at start.
 */
export class SplashMotion {
  private readonly drawn = new Set<HTMLElement>();
  private shownAt = 0;
  private running = false;
  private frameRequest = 0;

  /** The picture now: before the start, the first frame. */
  frame(): SplashFrame {
    const t = this.shownAt ? Math.min(1, (Date.now() - this.shownAt) / SPLASH_ANIMATION_MS) : 0;
    // The overshoot of the curve carries past 1.0 before it settles.
    return { opacity: easeIn(t), scale: 0.82 + 0.18 * easeOutBack(t) };
  }

  /** Starts the animation and the clock of the splash's wait; later calls do nothing. */
  start(): void {
    if (this.shownAt) return;
    this.shownAt = Date.now();
    this.running = true;
    this.paint();
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.frameRequest);
  }

  /** What is left of the splash's wait, counted from when it was first shown. */
  remainingDelayMs(): number {
    return Math.max(0, SPLASH_DELAY_MS - (Date.now() - this.shownAt));
  }

  /** Moves `element` with the motion until the returned function is called. */
  draw(element: HTMLElement): () => void {
    this.drawn.add(element);
    return () => this.drawn.delete(element);
  }

  private readonly paint = () => {
    const { opacity, scale } = this.frame();
    for (const element of this.drawn) {
      element.style.opacity = String(opacity);
      element.style.transform = `scale(${scale})`;
    }
    if (this.running && Date.now() - this.shownAt < SPLASH_ANIMATION_MS) {
      this.frameRequest = requestAnimationFrame(this.paint);
    }
  };
}

/** The motion of the splash drawn at start, until the splash page takes it over. */
export const startSplashMotion = new ValueNotifier<SplashMotion | null>(null);
