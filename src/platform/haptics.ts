import { adapterSlot } from './adapter_slot';
import { platformHaptics } from './haptics_platform';

/** The device's vibration motor, for short feedback such as a wrong PIN. */
export interface HapticsAdapter {
  /** Starts the platform's standard short vibration; answers at once. */
  vibrate(): void;
}

export const { current: haptics, install: installHaptics } =
  adapterSlot<HapticsAdapter>(platformHaptics);
