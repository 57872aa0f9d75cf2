import type { PushMessagingAdapter } from './push_messaging';

// Node (tests and tools): no push service, so no token; tests install a fake.
export const platformPushMessaging: PushMessagingAdapter = {
  async getToken() {
    return null;
  },
};
