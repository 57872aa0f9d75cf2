import { SHOP_API_BASE } from '../config';
import { readMap } from './server_values';
import { currentLanguageCode, readAuthToken } from './session';

/** The JSON object the server answered, or one of the fixed failure maps. */
export type ResultMap = Record<string, unknown>;

type Query = Record<string, string>;

const LOGIN_AGAIN = 'Please log in again.';
const CANNOT_CONNECT = 'Cannot connect to server. Check your internet connection.';

/** The failure's message to show, or `fallback` when it has none (or only blanks). */
export function resultMessage(result: ResultMap, fallback: string): string {
  const message = result.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

function failure(message: string): ResultMap {
  // A new map each time: callers may change the one they get.
  return { success: false, message };
}

/** Failures that are no answer of the shop's: the request may or may not have been carried out. */
const unanswered = new WeakSet<ResultMap>();

function noAnswer(message: string): ResultMap {
  const map = failure(message);
  unanswered.add(map);
  return map;
}

/**
 * Whether `result` stands for an answer that never came (a time-out, a dropped connection, a
 * body that was no answer of the shop's), rather than the shop's own refusal. After such a
 * failure the shop may well have done what it was asked.
 */
export function isUnanswered(result: ResultMap): boolean {
  return unanswered.has(result);
}

function connectionError(): ResultMap {
  return noAnswer(CANNOT_CONNECT);
}

function endpoint(action: string, query: Query = {}): string {
  let url = `${RemoteShopApi.baseUrl}/index.php?action=${encodeURIComponent(action)}`;
  for (const [key, value] of Object.entries(query)) {
    url += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  }
  return url;
}

function parseResponse(status: number, body: string): ResultMap {
  // Whatever the status: a 401 or 500 with a JSON object is the server's own answer.
  try {
    const map = readMap(JSON.parse(body));
    if (map) return map;
  } catch {
    // not JSON
  }
  return noAnswer(`Invalid server response (${status}).`);
}

/** Sends one request and reads the whole answer, all within the time-out. */
async function send(url: string, init: RequestInit): Promise<ResultMap> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race guarantees the time-out even where aborting does not reach the body stream.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timed out'));
    }, RemoteShopApi.timeoutMs);
  });
  const exchange = (async () => {
    // The shop writes its messages in the user's language; a shop that speaks one ignores it.
    // A safelisted header: a cross-origin GET without a token still needs no preflight.
    const headers = { ...(init.headers as Record<string, string>) };
    headers['Accept-Language'] = currentLanguageCode();
    const response = await fetch(url, { ...init, headers, signal: controller.signal });
    const body = await response.text();
    return parseResponse(response.status, body);
  })();
  try {
    return await Promise.race([exchange, deadline]);
  } catch {
    return connectionError();
  } finally {
    clearTimeout(timer);
    // The loser of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    deadline.catch(() => undefined);
  }
}

async function readToken(): Promise<string | null> {
  try {
    return await readAuthToken();
  } catch {
    // A session that cannot be read is no session.
    return null;
  }
}

async function post(action: string, body: ResultMap, headers: Record<string, string>) {
  try {
    return await send(endpoint(action), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  } catch {
    // A URL or a body that cannot be built is a request that could not be completed.
    return connectionError();
  }
}

async function get(action: string, query: Query, headers: Record<string, string>) {
  try {
    return await send(endpoint(action, query), { method: 'GET', headers });
  } catch {
    return connectionError();
  }
}

async function authedPost(action: string, body: ResultMap): Promise<ResultMap> {
  const token = await readToken();
  if (!token) return failure(LOGIN_AGAIN);
  return post(action, body, { Authorization: `Bearer ${token}` });
}

async function authedGet(action: string, query: Query = {}): Promise<ResultMap> {
  const token = await readToken();
  if (!token) return failure(LOGIN_AGAIN);
  return get(action, query, { Authorization: `Bearer ${token}` });
}

function safePost(action: string, body: ResultMap): Promise<ResultMap> {
  return post(action, body, {});
}

function openGet(action: string, query: Query = {}): Promise<ResultMap> {
  return get(action, query, {});
}

function typedDinars(dinars: number | undefined): ResultMap {
  return dinars === undefined ? {} : { amount_iqd: dinars };
}

/** Scheme and host (with port) of the shop server, for relative image paths. */
export function shopOrigin(): string {
  return /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(RemoteShopApi.baseUrl)?.[0] ?? '';
}

/**
 * The only way the app talks to the shop server. Every operation answers a result map and
 * never rejects: no session, no network, a time-out or a garbled answer become failure maps.
 */
export class RemoteShopApi {
  /** Tests point this at their own server; the app keeps the build setting. */
  static baseUrl: string = SHOP_API_BASE;
  /** From sending until the whole answer has arrived. */
  static timeoutMs = 15000;

  static login(email: string, password: string): Promise<ResultMap> {
    return safePost('login', { email, password });
  }

  static signup(email: string, name: string, password: string, phone: string): Promise<ResultMap> {
    return safePost('signup', { name, email, password, phone, client: 'elkora' });
  }

  static googleSignin(idToken: string): Promise<ResultMap> {
    return safePost('google_signin', { id_token: idToken });
  }

  static profile(): Promise<ResultMap> {
    return authedGet('profile');
  }

  static updateProfile(email: string, name: string, password?: string | null): Promise<ResultMap> {
    const body: ResultMap = { name, email };
    if (typeof password === 'string' && password !== '') body.password = password;
    return authedPost('update_user_profile', body);
  }

  static updatePhone(phone: string): Promise<ResultMap> {
    return authedPost('update_user_profile', { phone });
  }

  static registerDeviceToken(token: string): Promise<ResultMap> {
    return authedPost('register_device_token', { token, platform: 'android' });
  }

  static getDigitalProducts(category: string): Promise<ResultMap> {
    return openGet('list_shop_cards', { category });
  }

  static balance(): Promise<ResultMap> {
    return authedGet('balance');
  }

  static purchaseShopCards(items: number[]): Promise<ResultMap> {
    return authedPost('purchase_shop_cards', { items });
  }

  static listShopPurchaseHistory(): Promise<ResultMap> {
    return authedGet('list_shop_purchase_history', { limit: '100' });
  }

  static getShopGiftProgress(): Promise<ResultMap> {
    return authedGet('get_shop_gift_progress');
  }

  static getExchangeRate(): Promise<ResultMap> {
    return openGet('get_exchange_rate');
  }

  static findShopUserById(id: number): Promise<ResultMap> {
    return safePost('find_shop_user_by_id', { id });
  }

  /**
   * `dinars`, when the user typed the amount in dinars, lets the shop speak of what was typed
   * in its messages; the dollars are what moves.
   */
  static sendMoney(
    recipient: string,
    amount: number,
    note: string,
    dinars?: number,
  ): Promise<ResultMap> {
    return authedPost('send_money', { amount, recipient, note, ...typedDinars(dinars) });
  }

  static createTopupIntent(amount: number, dinars?: number): Promise<ResultMap> {
    return authedPost('create_topup_intent', { amount, ...typedDinars(dinars) });
  }

  static getTopupIntent(id: number): Promise<ResultMap> {
    return authedPost('get_topup_intent', { intent_id: id });
  }

  static confirmTopupIntent(id: number): Promise<ResultMap> {
    return authedPost('confirm_topup_intent', { intent_id: id });
  }

  static cancelTopupIntent(id: number): Promise<ResultMap> {
    return authedPost('cancel_topup_intent', { intent_id: id });
  }

  static listShopTransfers(): Promise<ResultMap> {
    return authedGet('list_shop_transfers', { limit: '50' });
  }
}
