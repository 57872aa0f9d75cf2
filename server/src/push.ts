import type { ServerResponse } from 'node:http';

import type { ShopDatabase } from './shop_database';
import { toUsd } from './money';
import { utcText } from './time';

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

export function purchaseNote(productName: string, priceMicro: number): PushNote {
  return {
    type: 'purchase',
    title: 'Purchase completed',
    body: `${productName}: ${toUsd(priceMicro)} USD. Your card is in your purchase history.`,
  };
}

export function topupNote(amountMicro: number): PushNote {
  return {
    type: 'topup',
    title: 'Balance topped up',
    body: `${toUsd(amountMicro)} USD were added to your balance.`,
  };
}

/** A transfer told to both ends: the recipient learns of money arriving while the app is open. */
export function transferNotes(
  amountMicro: number,
  senderName: string,
  recipientName: string,
): { sender: PushNote; recipient: PushNote } {
  const amount = toUsd(amountMicro);
  return {
    sender: {
      type: 'transfer_sent',
      title: 'Money sent',
      body: `${amount} USD went to ${recipientName}.`,
    },
    recipient: {
      type: 'transfer_received',
      title: 'Money received',
      body: `${senderName} sent you ${amount} USD.`,
    },
  };
}

/**
 * Queues a message for every device of the user. Called inside the action's transaction, so
 * that only what was really done is told; the running shop delivers the queue.
 */
export function queuePush(db: ShopDatabase, userId: number, note: PushNote, at: number): void {
  db.prepare(
    'INSERT INTO push_messages (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, note.type, note.title, note.body, utcText(at));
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
    const row = this.db.prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(token) as
      { user_id: number } | undefined;
    return row?.user_id ?? null;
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
      .prepare('SELECT id, user_id, type, title, body FROM push_messages WHERE id > ? ORDER BY id')
      .all(this.lastId) as QueuedRow[];
    for (const row of rows) {
      this.lastId = row.id;
      const note: PushNote = { type: row.type, title: row.title, body: row.body };
      const event = `id: ${row.id}\nevent: message\ndata: ${JSON.stringify({
        messageId: String(row.id),
        notification: { title: note.title, body: note.body },
        data: { type: note.type },
      })}\n\n`;
      for (const { token, response } of this.listeners) {
        if (this.ownerOf(token) === row.user_id) response.write(event);
      }
      if (this.options.fcm) this.sendToFirebase(row.user_id, note);
    }
  }

  private sendToFirebase(userId: number, note: PushNote): void {
    const tokens = (
      this.db.prepare('SELECT token FROM device_tokens WHERE user_id = ?').all(userId) as {
        token: string;
      }[]
    )
      .map((row) => row.token)
      .filter((token) => !token.startsWith(WEB_PREFIX));
    if (tokens.length === 0) return;
    this.options.fcm!(fcmMessages(tokens, note)).catch((error) => this.options.onError?.(error));
  }

  /** Ends the open streams, so that the server can close. */
  close(): void {
    clearInterval(this.timer);
    clearInterval(this.keepAlive);
    for (const { response } of this.listeners) response.end();
    this.listeners.clear();
  }
}
