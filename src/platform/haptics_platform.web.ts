import type { HapticsAdapter } from './haptics';

// Short enough to read as a tap of feedback, long enough to be felt.
const SHORT_VIBRATION_MS = 50;

// Most desktop browsers (and iOS Safari) have no vibrate: there the feedback is left out.
export const platformHaptics: HapticsAdapter = {
  vibrate() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(SHORT_VIBRATION_MS);
    }
  },
};
