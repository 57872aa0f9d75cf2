/*
 * Starts the real shop server for a test and wraps it in an object with helpers for requests,
 * accounts and time. Each call has its own folder, database, port and clock offset, so shops do
 * not disturb each other. The action helpers and the plain `fetch` all go through `request`, which
 * turns an HTTP answer into a `Reply`; `login` and `signup` build on `post` and hand back a token
 * for later calls. The caller must call `close`, or the server and the folder stay behind.
 */
import type { FastifyInstance } from 'fastify';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildShopApp, type ShopAppOptions } from '../app';
import { openShopDatabase } from '../db';
import { DEFAULT_SETTINGS, type ShopSettings, settingsInFolder } from '../settings';
import type { ShopDatabase } from '../shop_database';

export const DEMO = 'demo@elkora.test';
export const FRIEND = 'friend@elkora.test';
export const PASSWORD = DEFAULT_SETTINGS.demoPassword;

export type Json = any;

/**
 * `body` is undefined when the answer is not JSON; `text` holds the raw answer either way.
 */
export interface Reply {
  status: number;
  body: Json;
  text: string;
  headers: Headers;
}

export interface TestShop {
  url: string;
  db: ShopDatabase;
  settings: ShopSettings;
  app: FastifyInstance;
  dir: string;
  /** Moves the server's clock on. */
  advance(seconds: number): void;
  /** `headers` go with the request besides the JSON type and the token. */
  post(
    action: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  get(
    action: string,
    query?: Record<string, string>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** Any request to a path of the server. */
  fetch(pathAndQuery: string, init?: RequestInit): Promise<Reply>;
  login(email?: string, password?: string): Promise<string>;
  /** A new account; answers its token. */
  signup(email: string, name?: string, phone?: string): Promise<string>;
  close(): Promise<void>;
}

/** The real server on a loopback port, over a new database in its own temporary folder. */
export async function startTestShop(
  overrides: Partial<ShopSettings> = {},
  appOptions: Pick<ShopAppOptions, 'requestTimeoutMs'> = {},
): Promise<TestShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-shop-'));
  const settings = settingsInFolder(dir, overrides);
  const db = openShopDatabase(settings.dbPath, settings);
  // Shared by the server's clock and `advance`. Calls add up: advancing 60 seconds twice puts the
  // server 120,000 ms ahead of real time.
  let offset = 0;
  const app = buildShopApp(db, settings, {
    ...appOptions,
    now: () => Date.now() + offset,
    logger: false,
  });
  // Port 0 lets the system choose a free port, so test files can run side by side; the real number
  // is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const request = async (pathAndQuery: string, init: RequestInit = {}): Promise<Reply> => {
    const response = await fetch(url + pathAndQuery, init);
    // A response body can be read only once, so it is taken as text and parsed from there.
    const text = await response.text();
    let body: Json = undefined;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the test looks at text
    }
    return { status: response.status, body, text, headers: response.headers };
  };
  // Without a token no Authorization header is sent at all, which is how a signed-out client
  // looks.
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { Authorization: `Bearer ${token}` };

  const shop: TestShop = {
    url,
    db,
    settings,
    app,
    dir,
    advance(seconds) {
      offset += seconds * 1000;
    },
    // The caller's headers are spread last, so they can replace the JSON type or the token.
    post(action, body = {}, token, headers = {}) {
      return request(`/dorvex_api/index.php?action=${encodeURIComponent(action)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...auth(token), ...headers },
        body: JSON.stringify(body),
      });
    },
    get(action, query = {}, token, headers = {}) {
      const search = new URLSearchParams({ action, ...query });
      return request(`/dorvex_api/index.php?${search}`, {
        headers: { ...auth(token), ...headers },
      });
    },
    fetch: request,
    async login(email = DEMO, password = PASSWORD) {
      const reply = await shop.post('login', { email, password });
      // Throws with the server's answer, so a failed sign-in shows up here and not later as a
      // puzzling refusal.
      if (reply.body?.success !== true) throw new Error(`login failed: ${reply.text}`);
      return reply.body.token as string;
    },
    async signup(email, name = 'Test User', phone = '') {
      // The empty default phone is accepted at signup. `login` defaults to the demo password, so
      // signing in to this account again means passing the one set here.
      const reply = await shop.post('signup', {
        name,
        email,
        password: 'secret123',
        phone,
        client: 'elkora',
      });
      if (reply.body?.success !== true) throw new Error(`signup failed: ${reply.text}`);
      return reply.body.token as string;
    },
    async close() {
      // The server stops first, as its requests use the database, and the folder goes last. A test
      // may already have closed the database itself.
      await app.close();
      if (db.open) db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return shop;
}

/** Balance in micro-dollars straight from the database, to check sums without rounding. */
export function balanceMicro(db: ShopDatabase, email: string): number {
  // An unknown email yields no row, so reading the field throws rather than giving a balance of 0.
  return (
    db.prepare('SELECT balance_micro FROM users WHERE email = ?').get(email) as {
      balance_micro: number;
    }
  ).balance_micro;
}
