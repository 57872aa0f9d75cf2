import {
  pushMessaging,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPermission,
  type PushHost,
  type PushMessage,
} from '../platform/push_messaging';
import { LocalAuthStore } from './local_auth_store';
import { isShownByPage, PUSH_TYPES, pushArrived } from './push_arrivals';
import { RemoteShopApi, shopOrigin } from './remote_shop_api';
import { rootNavigator } from '../navigation/root_navigator';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'elkora_default_channel',
  name: 'ئاگادارکردنەوەکانی Elkora',
  description: 'کڕین، بارکردنەوەی باڵانس و ئاگادارکردنەوەکانی شۆپ',
  importance: 'high',
  showBadge: true,
  sound: 'default',
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** How long a tap waits for the root navigator: the initial message can beat the first draw. */
export const NAVIGATOR_WAIT = { intervalMs: 100, attempts: 100 };

/** Message types whose tap opens the purchase history. */
const HISTORY_TYPES = new Set<string>([PUSH_TYPES.purchase, PUSH_TYPES.topup]);
/** Message types whose tap opens the transfer history. */
const TRANSFER_TYPES = new Set<string>([PUSH_TYPES.transferSent, PUSH_TYPES.transferReceived]);

/** Background messages are shown by the system itself; nothing to do in here. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * Registers the handler for messages that arrive while the app is in the background. Called
 * first thing at start-up, before the app's root component: a message can start the app
 * without any page (a headless start), and it finds the handler only when it is already there.
 * Never throws: without Firebase there are no background messages.
 */
export function registerBackgroundMessages(): void {
  try {
    pushMessaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // No Firebase in this build.
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The data as a form-encoded query string; '' for no data. */
export function encodePayload(data: Record<string, unknown> | null | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) query.append(key, asText(value));
  return query.toString();
}

export function decodePayload(payload: string): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(payload)) data[key] = value;
  return data;
}

/**
 * A 31-bit hash of the notification part (and the message id, when there is one), so that two
 * messages do not replace each other's notification.
 */
export function notificationId(message: PushMessage): number {
  const text = JSON.stringify([
    message.notification?.title ?? '',
    message.notification?.body ?? '',
    message.messageId ?? '',
  ]);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

function showForeground(message: PushMessage): void {
  const type = typeof message.data?.type === 'string' ? message.data.type : null;
  // Figures it changes load again, whether or not it is shown.
  pushArrived(type);
  const notification = message.notification;
  if (!notification || isShownByPage(type)) return;
  const shown: LocalNotification = {
    id: notificationId(message),
    title: notification.title ?? '',
    body: notification.body ?? '',
    channel: NOTIFICATION_CHANNEL,
    importance: 'high',
    priority: 'high',
    payload: encodePayload(message.data),
  };
  pushMessaging()
    .showNotification(shown)
    .catch(() => undefined);
}

function onTap(payload: string | null): void {
  if (payload) void openFromData(decodePayload(payload));
}

function openData(message: PushMessage): void {
  void openFromData(message.data ?? {});
}

let eventStream: Promise<string | null> | null = null;

/**
 * Where the shop's event stream is (the dev shop's stand-in for Firebase in the browser). It
 * names it in an answer every shop gives without error; the real shop does not, and offline
 * nobody can tell, so a null answer is asked again next time.
 */
export function eventStreamAddress(): Promise<string | null> {
  eventStream ??= RemoteShopApi.getExchangeRate()
    .then((answer) =>
      typeof answer.push_events === 'string'
        ? new URL(answer.push_events, shopOrigin() || globalThis.location?.href).toString()
        : null,
    )
    .catch(() => null)
    .then((address) => {
      if (address === null) eventStream = null;
      return address;
    });
  return eventStream;
}

/** For tests: the next look asks the shop again. */
export function forgetEventStream(): void {
  eventStream = null;
}

/** What the platform's messaging may ask of the shop and the session. */
export const pushHost: PushHost = {
  isSignedIn: () => LocalAuthStore.isLoggedIn(),
  eventStreamAddress,
};

let started: Promise<boolean> | null = null;

/** Whether push messaging started (resolves once the last set-up did its channel). */
export function pushStarted(): Promise<boolean> {
  return started ?? Promise.resolve(false);
}

/**
 * Sets up push messaging. Started at start-up without being waited for; a failing step ends
 * the set-up there, keeping the listeners registered before it, and never reaches the caller.
 * It asks nobody for the notification permission: the home page offers it, with a word on why
 * (see `notificationOffer`).
 */
export function initPush(): Promise<void> {
  let channelDone: (ready: boolean) => void = () => undefined;
  started = new Promise<boolean>((resolve) => (channelDone = resolve));
  return setUpPush(channelDone).finally(() => channelDone(false));
}

async function setUpPush(channelDone: (ready: boolean) => void): Promise<void> {
  const push = pushMessaging();
  try {
    await push.initializeApp(pushHost);
  } catch {
    return; // No Firebase: the app runs without push messages.
  }
  try {
    if (push.hasLocalNotifications()) await push.createChannel(NOTIFICATION_CHANNEL);
    await push.initLocalNotifications({ icon: NOTIFICATION_ICON, onTap });
    channelDone(true);
    push.onMessage(showForeground);
    push.onNotificationOpenedApp(openData);
    const initial = await push.getInitialMessage();
    if (initial) openData(initial);
    push.onTokenRefresh((token) => void registerTokenIfLoggedIn(token));
    const token = await push.getToken();
    if (token) await registerTokenIfLoggedIn(token);
  } catch {
    // No network for the token, a refused permission...: the rest of the app goes on.
  }
}

/**
 * Whether to offer notifications to the user now: push runs, the system has not been asked
 * yet, and the user has not turned the offer down on this device before.
 */
export async function notificationOffer(): Promise<boolean> {
  if (!(await pushStarted()) || LocalAuthStore.notificationsOffered()) return false;
  try {
    return (await pushMessaging().notificationPermission()) === 'undetermined';
  } catch {
    return false;
  }
}

/**
 * The user's answer to the offer: "allow" asks the system (which shows its own dialog), "not
 * now" does not. Either way the offer is not made again on this device.
 */
export async function answerNotificationOffer(allow: boolean): Promise<NotificationPermission> {
  // A note that could not be kept only means the offer comes again.
  await LocalAuthStore.saveNotificationsOffered().catch(() => undefined);
  if (!allow) return 'undetermined';
  try {
    return await pushMessaging().requestPermission();
  } catch {
    return 'denied';
  }
}

async function register(token: string): Promise<void> {
  const answer = await RemoteShopApi.registerDeviceToken(token);
  pushMessaging().tokenRegistered(token, answer);
}

/** Tells the server a token while someone is signed in; never rejects. */
export async function registerTokenIfLoggedIn(token: string): Promise<void> {
  if (!LocalAuthStore.isLoggedIn()) return;
  try {
    await register(token);
  } catch {
    // The next start, refresh or sign-in tries again.
  }
}

/**
 * Tells the server this device's push token right after a sign-in. The screens start it
 * without waiting; it never rejects, and the server's answer is not looked at.
 */
export async function registerDeviceTokenAfterLogin(): Promise<void> {
  try {
    const token = await pushMessaging().getToken();
    if (token) await register(token);
  } catch {
    // No Firebase, no network: the next start or token refresh tries again.
  }
}

/**
 * The shop writes a device's push messages in the language the device registered in: after
 * the user chooses another, the token is told again. Never rejects.
 */
export async function registerDeviceTokenInNewLanguage(): Promise<void> {
  try {
    const token = await pushMessaging().getToken();
    if (token) await registerTokenIfLoggedIn(token);
  } catch {
    // The next start or token refresh tells it again.
  }
}

/** Opens the screen a tapped message is about, once the root navigator is there. */
export async function openFromData(data: Record<string, unknown>): Promise<void> {
  for (let attempt = 0; !rootNavigator.isReady(); attempt++) {
    if (attempt >= NAVIGATOR_WAIT.attempts) return;
    await new Promise((resolve) => setTimeout(resolve, NAVIGATOR_WAIT.intervalMs));
  }
  if (typeof data.type !== 'string') return;
  if (HISTORY_TYPES.has(data.type)) rootNavigator.push('History');
  else if (TRANSFER_TYPES.has(data.type)) rootNavigator.push('TransferHistory');
}
