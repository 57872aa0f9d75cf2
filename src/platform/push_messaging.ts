import { adapterSlot } from './adapter_slot';
import { platformPushMessaging } from './push_messaging_platform';

/** A push message as the app reads it: the notification part and the data. */
export interface PushMessage {
  messageId?: string | null;
  /** Missing for a data-only message. */
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

/** The one channel every notification of the app's own goes to. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** 'default': the system's notification sound. */
  sound: 'default';
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  importance: 'high';
  priority: 'high';
  /** Handed back to the tap callback as it was given. */
  payload: string;
}

/**
 * Whether the platform shows the app's notifications: 'undetermined' until the user was asked
 * (and may be asked); 'unavailable' where the app does not ask at all.
 */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** The answer of the token's registration at the shop, for a platform that reads it. */
export type RegistrationAnswer = Record<string, unknown>;

/**
 * What a platform's messaging may ask of the app above it; push set-up hands it in when it
 * starts the platform, as adapters import nothing from the layers above them.
 */
export interface PushHost {
  /** Whether someone is signed in now. */
  isSignedIn(): boolean;
  /**
   * The full address of the shop's own event stream for this device; null when the shop has
   * none or could not be asked now (asking again later may answer).
   */
  eventStreamAddress(): Promise<string | null>;
}

/**
 * Push messaging of the platform (Firebase Cloud Messaging and the local-notification service
 * on Android; the dev shop's event stream in the browser).
 */
export interface PushMessagingAdapter {
  /** Starts the platform's messaging; rejects when it cannot run here. */
  initializeApp(host: PushHost): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Whether the platform has a local-notification service with channels. */
  hasLocalNotifications(): boolean;
  /** Resolves once the channel exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** `onTap` gets the tapped notification's payload (null: it had none). */
  initLocalNotifications(options: {
    icon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  /** Whether notifications are shown now; asks nobody. */
  notificationPermission(): Promise<NotificationPermission>;
  /** Asks the user to allow notifications where the system asks; answers what holds after. */
  requestPermission(): Promise<NotificationPermission>;
  onMessage(listener: (message: PushMessage) => void): void;
  /** Messages whose notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose notification started the app from the closed state. */
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** The device's current push token; null when the platform has none. */
  getToken(): Promise<string | null>;
  showNotification(notification: LocalNotification): Promise<void>;
  /** Told each answer the shop gave to registering `token`; Android does not look at it. */
  tokenRegistered(token: string, answer: RegistrationAnswer): void;
}

export const { current: pushMessaging, install: installPushMessaging } =
  adapterSlot<PushMessagingAdapter>(platformPushMessaging);
