import { adapterSlot } from './adapter_slot';
import { platformPushMessaging } from './push_messaging_platform';

/** Push messaging of the platform (Firebase Cloud Messaging on Android). */
export interface PushMessagingAdapter {
  /** The device's current push token; null when the platform has none. */
  getToken(): Promise<string | null>;
}

export const { current: pushMessaging, install: installPushMessaging } =
  adapterSlot<PushMessagingAdapter>(platformPushMessaging);
