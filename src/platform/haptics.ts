import { platformHaptics } from './haptics_platform';

/** The device's vibration motor, for short feedback such as a wrong PIN. */
export interface HapticsAdapter {
  /** Starts the platform's standard short vibration; answers at once. */
  vibrate(): void;
}

let installed: HapticsAdapter | null = null;

/** The adapter in use: the one a test installed, else the platform's own. */
export function haptics(): HapticsAdapter {
  return installed ?? platformHaptics;
}

/** For tests: null goes back to the platform's adapter. */
export function installHaptics(adapter: HapticsAdapter | null): void {
  installed = adapter;
}
