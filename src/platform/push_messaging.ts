import { platformPushMessaging } from './push_messaging_platform';

/** Push messaging of the platform (Firebase Cloud Messaging on Android). */
export interface PushMessagingAdapter {
  /** The device's current push token; null when the platform has none. */
  getToken(): Promise<string | null>;
}

let installed: PushMessagingAdapter | null = null;

/** The adapter in use: the one a test installed, else the platform's own. */
export function pushMessaging(): PushMessagingAdapter {
  return installed ?? platformPushMessaging;
}

/** For tests: null goes back to the platform's adapter. */
export function installPushMessaging(adapter: PushMessagingAdapter | null): void {
  installed = adapter;
}
