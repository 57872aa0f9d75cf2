import type { HapticsAdapter } from './haptics';

// Node (tests and tools): there is no motor; feedback is simply not felt.
export const platformHaptics: HapticsAdapter = {
  vibrate() {},
};
