import type { PushMessagingAdapter } from './push_messaging';

// The browser build has no push.
export const platformPushMessaging: PushMessagingAdapter = {
  async getToken() {
    return null;
  },
};
