import { Platform } from 'react-native';

import type { NotificationPermission, PushMessage, PushMessagingAdapter } from './push_messaging';

type Messaging = typeof import('@react-native-firebase/messaging');
type FirebaseApp = typeof import('@react-native-firebase/app');
type Notifications = typeof import('expo-notifications');

// Required on first use, not at load: jest resolves this file too, and the native modules do
// not exist there.
/* eslint-disable @typescript-eslint/no-require-imports */
const messagingLibrary = () => require('@react-native-firebase/messaging') as Messaging;
const notifications = () => require('expo-notifications') as Notifications;
/* eslint-enable @typescript-eslint/no-require-imports */

function messaging() {
  const library = messagingLibrary();
  return { library, instance: library.getMessaging() };
}

type RemoteMessage = Parameters<Parameters<Messaging['onMessage']>[1]>[0];

/** From Android 13 on, notifications need a permission the app asks for at run time. */
export const NOTIFICATION_PERMISSION_SDK = 33;

function permissionOf(answer: {
  granted: boolean;
  status: string;
  canAskAgain: boolean;
}): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' && answer.canAskAgain ? 'undetermined' : 'denied';
}

function asMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId ?? null,
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
    data: message.data ?? null,
  };
}

export const platformPushMessaging: PushMessagingAdapter = {
  async initializeApp() {
    // The native side starts the default app from google-services.json; without that file
    // there is none and this throws.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@react-native-firebase/app') as FirebaseApp).getApp();
  },

  setBackgroundMessageHandler(handler) {
    const { library, instance } = messaging();
    library.setBackgroundMessageHandler(instance, (message) => handler(asMessage(message)));
  },

  hasLocalNotifications() {
    return true;
  },

  async createChannel(channel) {
    const { AndroidAudioUsage, AndroidImportance, setNotificationChannelAsync } = notifications();
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.sound,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  },

  async initLocalNotifications({ onTap }) {
    // The small icon is the plugin's setting in the app config, not a run-time one.
    const library = notifications();
    library.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    library.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },

  async notificationPermission() {
    return permissionOf(await notifications().getPermissionsAsync());
  },

  async requestPermission() {
    // The messaging library's own request answers "authorized" on Android without asking, and
    // the system asks nobody for an app that targets Android 13 or later: the app asks itself.
    const library = notifications();
    if (Number(Platform.Version) < NOTIFICATION_PERMISSION_SDK) {
      return permissionOf(await library.getPermissionsAsync());
    }
    return permissionOf(await library.requestPermissionsAsync());
  },

  onMessage(listener) {
    const { library, instance } = messaging();
    library.onMessage(instance, (message) => listener(asMessage(message)));
  },

  onNotificationOpenedApp(listener) {
    const { library, instance } = messaging();
    library.onNotificationOpenedApp(instance, (message) => listener(asMessage(message)));
  },

  async getInitialMessage() {
    const { library, instance } = messaging();
    const message = await library.getInitialNotification(instance);
    return message ? asMessage(message) : null;
  },

  onTokenRefresh(listener) {
    const { library, instance } = messaging();
    library.onTokenRefresh(instance, listener);
  },

  async getToken() {
    const { library, instance } = messaging();
    // The default Firebase app; this throws when Firebase was never initialised.
    const token = await library.getToken(instance);
    return token === '' ? null : token;
  },

  async showNotification(notification) {
    const { AndroidNotificationPriority, scheduleNotificationAsync } = notifications();
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        priority: AndroidNotificationPriority.HIGH,
        sound: 'default',
      },
      trigger: { channelId: notification.channel.id },
    });
  },

  tokenRegistered() {
    // Firebase delivers on its own; the answer is not looked at.
  },
};
