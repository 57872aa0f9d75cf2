import type { HapticsAdapter } from '../haptics';

/** Counts the vibrations asked for. */
export class FakeHaptics implements HapticsAdapter {
  vibrations = 0;

  vibrate(): void {
    this.vibrations += 1;
  }
}
