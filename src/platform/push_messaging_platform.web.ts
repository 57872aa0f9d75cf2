import { pushBanner } from './push_banner';
import type { PushHost, PushMessage, PushMessagingAdapter } from './push_messaging';

/**
 * The browser has no Firebase. The dev shop offers an event stream instead: the page makes up
 * a token of its own, registers it as any device does, and listens. A shop without the stream
 * (the real one) does not name it, and the page then has no token and does nothing.
 */

const TOKEN_KEY = 'elkora.push.web_token';

let host: PushHost | null = null;
let source: EventSource | null = null;
let onTap: ((payload: string | null) => void) | null = null;
const listeners: ((message: PushMessage) => void)[] = [];

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const text = btoa(String.fromCharCode(...bytes));
  return `elkora-web-${text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

function storedToken(): string {
  try {
    const known = localStorage.getItem(TOKEN_KEY);
    if (known) return known;
    const token = randomToken();
    localStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    return randomToken(); // Storage refused: a token for this page only.
  }
}

function listen(address: string, token: string): void {
  if (source) return;
  const url = new URL(address, window.location.href);
  url.searchParams.set('token', token);
  source = new EventSource(url.toString());
  source.onmessage = (event) => {
    let message: PushMessage;
    try {
      message = JSON.parse(event.data as string) as PushMessage;
    } catch {
      return;
    }
    for (const listener of listeners) listener(message);
  };
  source.onerror = () => {
    // The browser reconnects by itself unless the shop refused the stream for good.
    if (source?.readyState === EventSource.CLOSED) source = null;
  };
}

function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export const platformPushMessaging: PushMessagingAdapter = {
  async initializeApp(given) {
    host = given;
  },

  setBackgroundMessageHandler() {
    // A closed page gets nothing: there is no service worker.
  },

  hasLocalNotifications() {
    return false;
  },

  async createChannel() {},

  async initLocalNotifications(options) {
    onTap = options.onTap;
  },

  async notificationPermission() {
    return 'unavailable';
  },

  async requestPermission() {
    // The page uses a permission given in the browser's settings and otherwise shows its
    // banner: it never asks.
    return 'unavailable';
  },

  onMessage(listener) {
    listeners.push(listener);
  },

  onNotificationOpenedApp() {},

  async getInitialMessage() {
    return null;
  },

  onTokenRefresh() {
    // The page's token never changes.
  },

  async getToken() {
    // Only a signed-in page has a use for one: a visitor's page asks the shop nothing.
    if (!host?.isSignedIn()) return null;
    return (await host.eventStreamAddress()) === null ? null : storedToken();
  },

  async showNotification(notification) {
    const open = () => {
      if (pushBanner.value?.id === notification.id) pushBanner.value = null;
      onTap?.(notification.payload);
    };
    if (notificationsGranted()) {
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        open();
      };
      return;
    }
    pushBanner.value = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      open,
    };
  },

  tokenRegistered(token, answer) {
    if (answer.success !== true) return;
    void host?.eventStreamAddress().then((address) => {
      if (address !== null) listen(address, token);
    });
  },
};
