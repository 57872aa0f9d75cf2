import type { ServerResponse } from 'node:http';

import type { ShopDatabase } from './shop_database';
import { utcText } from './time';
import { amountText, isolate, isShopLanguage, say, type ShopLanguage } from './words';

/** What a push message says: the app reads `type` only, title and body are shown. */
export interface PushNote {
  type: string;
  title: string;
  body: string;
}

/**
 * Tokens the web build makes up for itself: delivered over the event stream, never sent to
 * Firebase. Long and random, since knowing one is what lets a stream read its messages.
 */
export const WEB_TOKEN = /^elkora-web-[A-Za-z0-9_-]{32,100}$/;
/** Anything with the web build's prefix, well formed or not, is no Firebase token. */
const WEB_PREFIX = 'elkora-web-';

/** Where the web build listens; named in the answer of register_device_token. */
export const PUSH_EVENTS_PATH = '/push/events';

export const NOTIFICATION_CHANNEL_ID = 'elkora_default_channel';

/** An amount of a message: micro-dollars, and the whole dinars the user typed, if any. */
export interface NoteAmount {
  micro: number;
  iqd?: number | null;
}

/** What the shop tells, before it is written in a device's language. */
export type PushWords =
  | { kind: 'purchase'; product: string; count?: number; amount: NoteAmount }
  | { kind: 'topup'; amount: NoteAmount }
  | { kind: 'transfer'; sender: string; amount: NoteAmount };

/** The message in `language`. */
export function writeNote(words: PushWords, language: ShopLanguage): PushNote {
  const amount = isolate(amountText(words.amount));
  switch (words.kind) {
    case 'purchase':
      return {
        type: 'purchase',
        title: say(language, 'push_purchase_title'),
        // Queued before purchases took several cards, a message has no count: one card.
        body:
          (words.count ?? 1) > 1
            ? say(language, 'push_purchase_body_many', {
                count: String(words.count),
                product: isolate(words.product),
                amount,
              })
            : say(language, 'push_purchase_body', { product: isolate(words.product), amount }),
      };
    case 'topup':
      return {
        type: 'topup',
        title: say(language, 'push_topup_title'),
        body: say(language, 'push_topup_body', { amount }),
      };
    case 'transfer':
      // Told to the recipient: money arrived.
      return {
        type: 'transfer_received',
        title: say(language, 'push_transfer_title'),
        body: say(language, 'push_transfer_body', { name: isolate(words.sender), amount }),
      };
  }
}

/**
 * Queues a message for every device of the user: `words` to be written in each device's
 * language, or a note typed by hand that goes out as it is. Called inside the action's
 * transaction, so that only what was really done is told; the running shop delivers the queue.
 */
export function queuePush(
  db: ShopDatabase,
  userId: number,
  message: PushWords | PushNote,
  at: number,
): void {
  const words = 'kind' in message ? message : null;
  // The English text stays in the row, for whoever reads the table.
  const note = words ? writeNote(words, 'en') : (message as PushNote);
  db.prepare(
    `INSERT INTO push_messages (user_id, type, title, body, words, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, note.type, note.title, note.body, words && JSON.stringify(words), utcText(at));
}

/** A message for Firebase Cloud Messaging, in the shape of firebase-admin's TokenMessage. */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { channelId: string } };
}

export function fcmMessages(tokens: readonly string[], note: PushNote): FcmMessage[] {
  return tokens.map((token) => ({
    token,
    notification: { title: note.title, body: note.body },
    data: { type: note.type },
    android: { priority: 'high', notification: { channelId: NOTIFICATION_CHANNEL_ID } },
  }));
}

export type FcmSender = (messages: FcmMessage[]) => Promise<void>;

/** Sends through the real firebase-admin with the service account in `file`. */
export function firebaseSender(file: string): FcmSender {
  let send: FcmSender | null = null;
  return async (messages) => {
    if (!send) {
      // Loaded on first use: a shop without the setting never loads it.
      const { cert, initializeApp } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      const messaging = getMessaging(initializeApp({ credential: cert(file) }, 'elkora-shop'));
      send = async (batch) => {
        await messaging.sendEach(batch);
      };
    }
    await send(messages);
  };
}

interface QueuedRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  words: string | null;
}

/** The row's message as a device in `language` reads it. */
function noteIn(row: QueuedRow, language: ShopLanguage): PushNote {
  if (row.words !== null) {
    try {
      return writeNote(JSON.parse(row.words) as PushWords, language);
    } catch {
      // A row written by another version: its English text still says it.
    }
  }
  return { type: row.type, title: row.title, body: row.body };
}

interface Listener {
  token: string;
  response: ServerResponse;
}

export interface PushDeliveryOptions {
  /** Null: nothing goes to Firebase. */
  fcm: FcmSender | null;
  pollMs?: number;
  /** Failures of delivery, which never stop the shop. */
  onError?: (error: unknown) => void;
}

/**
 * Delivers the queue: to the open event streams of the owners' web tokens, and to Firebase for
 * their other tokens. It reads the table rather than being called, so that messages queued by
 * the admin tool in another process go out too. Starts after what is queued already.
 */
export class PushDelivery {
  private lastId: number;
  private readonly listeners = new Set<Listener>();
  private readonly timer: NodeJS.Timeout;
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    private readonly db: ShopDatabase,
    private readonly options: PushDeliveryOptions,
  ) {
    const row = db.prepare('SELECT MAX(id) AS id FROM push_messages').get() as { id: number };
    this.lastId = row.id ?? 0;
    this.timer = setInterval(() => {
      try {
        this.deliver();
      } catch (error) {
        options.onError?.(error); // A database closed under a server that was not closed.
      }
    }, options.pollMs ?? 200);
    this.timer.unref();
    // Proxies and browsers drop a silent stream after a while.
    this.keepAlive = setInterval(() => {
      for (const { response } of this.listeners) response.write(': keep-alive\n\n');
    }, 25_000);
    this.keepAlive.unref();
  }

  /** Whether the token was registered by a signed-in user and is one of the web's own. */
  canListen(token: string): boolean {
    return WEB_TOKEN.test(token) && this.ownerOf(token) !== null;
  }

  private ownerOf(token: string): number | null {
    return this.device(token)?.userId ?? null;
  }

  private device(token: string): { userId: number; language: ShopLanguage } | null {
    const row = this.db
      .prepare('SELECT user_id, language FROM device_tokens WHERE token = ?')
      .get(token) as { user_id: number; language: string } | undefined;
    if (!row) return null;
    return { userId: row.user_id, language: isShopLanguage(row.language) ? row.language : 'en' };
  }

  /** Streams to `response` the messages of whoever owns `token` at the time of each one. */
  listen(token: string, response: ServerResponse): void {
    const listener = { token, response };
    this.listeners.add(listener);
    response.on('close', () => this.listeners.delete(listener));
  }

  /** Sends what was queued since the last call; the timer calls it too. */
  deliver(): void {
    const rows = this.db
      .prepare(
        `SELECT id, user_id, type, title, body, words FROM push_messages WHERE id > ?
         ORDER BY id`,
      )
      .all(this.lastId) as QueuedRow[];
    for (const row of rows) {
      this.lastId = row.id;
      for (const { token, response } of this.listeners) {
        const device = this.device(token);
        if (device?.userId !== row.user_id) continue;
        const note = noteIn(row, device.language);
        response.write(
          `id: ${row.id}\nevent: message\ndata: ${JSON.stringify({
            messageId: String(row.id),
            notification: { title: note.title, body: note.body },
            data: { type: note.type },
          })}\n\n`,
        );
      }
      if (this.options.fcm) this.sendToFirebase(row);
    }
  }

  private sendToFirebase(row: QueuedRow): void {
    const devices = (
      this.db
        .prepare('SELECT token, language FROM device_tokens WHERE user_id = ? ORDER BY token')
        .all(row.user_id) as { token: string; language: string }[]
    ).filter(({ token }) => !token.startsWith(WEB_PREFIX));
    if (devices.length === 0) return;
    const messages = devices.flatMap(({ token, language }) =>
      fcmMessages([token], noteIn(row, isShopLanguage(language) ? language : 'en')),
    );
    this.options.fcm!(messages).catch((error) => this.options.onError?.(error));
  }

  /** Ends the open streams, so that the server can close. */
  close(): void {
    clearInterval(this.timer);
    clearInterval(this.keepAlive);
    for (const { response } of this.listeners) response.end();
    this.listeners.clear();
  }
}
