import type { HapticsAdapter } from './haptics';

// Short enough to read as a tap of feedback, long enough to be felt.
const SHORT_VIBRATION_MS = 50;

type Library = typeof import('react-native');

function library(): Library {
  // React Native's own Vibration (expo-haptics is not part of the app), required on first use
  // so that loading this file stays free of native modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native') as Library;
}

export const platformHaptics: HapticsAdapter = {
  vibrate() {
    library().Vibration.vibrate(SHORT_VIBRATION_MS);
  },
};
