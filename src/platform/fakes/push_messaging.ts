import type {
  LocalNotification,
  NotificationPermission,
  NotificationChannel,
  PushHost,
  PushMessage,
  PushMessagingAdapter,
  RegistrationAnswer,
} from '../push_messaging';

/** The adapter's operations, by name, in the order set-up uses them. */
export type PushStep =
  | 'initializeApp'
  | 'setBackgroundMessageHandler'
  | 'createChannel'
  | 'initLocalNotifications'
  | 'requestPermission'
  | 'onMessage'
  | 'onNotificationOpenedApp'
  | 'getInitialMessage'
  | 'onTokenRefresh'
  | 'getToken';

/**
 * Answers `token` (null: the device has none), or rejects with `error` when one is set.
 * `failAt` makes one operation throw. Records every operation in `steps`, keeps the listeners
 * so a test can deliver messages, taps and new tokens, and keeps the notifications shown.
 * `holdAnswers()` keeps later token calls pending until `release()`.
 */
export class FakePushMessaging implements PushMessagingAdapter {
  tokenCalls = 0;
  readonly steps: PushStep[] = [];
  failAt: PushStep | null = null;
  localNotifications = true;
  initialMessage: PushMessage | null = null;
  channels: NotificationChannel[] = [];
  icon: string | null = null;
  shown: LocalNotification[] = [];
  registered: [string, RegistrationAnswer][] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /** What the system holds now, and what the user answers when asked. */
  permission: NotificationPermission = 'granted';
  answerWith: NotificationPermission = 'granted';
  permissionRequests = 0;
  /** What set-up handed in when it started the platform. */
  host: PushHost | null = null;
  private tap: ((payload: string | null) => void) | null = null;
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];
  private readonly openedListeners: ((message: PushMessage) => void)[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private holding = false;
  private readonly pending: (() => void)[] = [];

  constructor(
    public token: string | null = 'push-token-1',
    public error: Error | null = null,
  ) {}

  holdAnswers(): this {
    this.holding = true;
    return this;
  }

  /** Answers every held call and stops holding. */
  release(): void {
    this.holding = false;
    for (const answer of this.pending.splice(0)) answer();
  }

  private step(name: PushStep): void {
    this.steps.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }

  // Which listeners are in force, for the failure-at-each-step checks.
  get listening(): { messages: number; opened: number; tokens: number; taps: boolean } {
    return {
      messages: this.messageListeners.length,
      opened: this.openedListeners.length,
      tokens: this.tokenListeners.length,
      taps: this.tap !== null,
    };
  }

  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  openFromBackground(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of this.tokenListeners) listener(token);
  }

  /** A tap on a notification the app showed, with its payload. */
  tapNotification(payload: string | null): void {
    this.tap?.(payload);
  }

  async initializeApp(host: PushHost): Promise<void> {
    this.host = host;
    this.step('initializeApp');
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.step('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  hasLocalNotifications(): boolean {
    return this.localNotifications;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('createChannel');
    this.channels.push(channel);
  }

  async initLocalNotifications(options: {
    icon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void> {
    this.step('initLocalNotifications');
    this.icon = options.icon;
    this.tap = options.onTap;
  }

  async notificationPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  /** Asks as the system would: the user's answer is `answerWith`. */
  async requestPermission(): Promise<NotificationPermission> {
    this.step('requestPermission');
    this.permissionRequests += 1;
    if (this.permission === 'undetermined') this.permission = this.answerWith;
    return this.permission;
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.step('onMessage');
    this.messageListeners.push(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): void {
    this.step('onNotificationOpenedApp');
    this.openedListeners.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.step('getInitialMessage');
    return this.initialMessage;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.step('onTokenRefresh');
    this.tokenListeners.push(listener);
  }

  async getToken(): Promise<string | null> {
    this.step('getToken');
    this.tokenCalls += 1;
    if (this.holding) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.error) throw this.error;
    return this.token;
  }

  async showNotification(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  tokenRegistered(token: string, answer: RegistrationAnswer): void {
    this.registered.push([token, answer]);
  }
}
