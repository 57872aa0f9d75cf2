import type { PushMessagingAdapter } from './push_messaging';

type Library = typeof import('@react-native-firebase/messaging');

function library(): Library {
  // Required on first use, not at load: jest resolves this file too, and the native
  // module does not exist there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging') as Library;
}

export const platformPushMessaging: PushMessagingAdapter = {
  async getToken() {
    const { getMessaging, getToken } = library();
    // The default Firebase app; this throws when Firebase was never initialised.
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
};
