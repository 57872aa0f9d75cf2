/**
 * The dev shop under load: 16 clients, each signed in as its own user, keep one request in flight
 * over kept-alive loopback connections. The floor runs the same SQL transactions straight on
 * better-sqlite3 with every statement prepared once, on an equal fresh database.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { GIFT_EVERY, GIFT_IQD } from '../server/src/actions/catalogue';
import { buildShopApp } from '../server/src/app';
import { openShopDatabase } from '../server/src/db';
import { MICRO } from '../server/src/money';
import { insertProduct } from '../server/src/products';
import { newToken, tokenHash } from '../server/src/security';
import { settingsInFolder } from '../server/src/settings';
import type { ShopDatabase } from '../server/src/shop_database';
import { utcText } from '../server/src/time';
import type { Benchmark } from './harness';

const CLIENTS = 16;
/**
 * One measured run is 16 * 250 = 4000 requests on either side.
 */
const PER_CLIENT = 250;
/**
 * Both benchmarks pass this as their number of rounds and STOCK is worked out from it, so the two
 * stay in step: 16 * (250 * 8 + 50) + 1000 makes 33,800 codes.
 */
const ROUNDS = 7;
const WARM_UP = 50;
// Each side's file sells PER_CLIENT cards per client in the warm-up and every round, with a spare.
const STOCK = CLIENTS * (PER_CLIENT * (ROUNDS + 1) + WARM_UP) + 1000;
const PRICE_USD = 1;
const SEND_USD = 0.01;

/**
 * The token travels in the request's Authorization header; the hash is what the sessions table
 * holds and what the floor looks up directly.
 */
interface Client {
  id: number;
  email: string;
  token: string;
  hash: string;
}

/** Users with a session each and enough money, and one product with enough codes. */
function fill(db: ShopDatabase): { clients: Client[]; productId: number } {
  // One transaction around all the inserts, run at once by the call at its end, so that tens of
  // thousands of rows cost a single commit.
  return db.transaction(() => {
    const now = Date.now();
    const productId = insertProduct(
      db,
      {
        name: 'Bench card',
        category: 'mobile',
        groupTag: '',
        priceMicro: PRICE_USD * MICRO,
        imageUrl: null,
        description: '',
      },
      Array.from({ length: STOCK }, (_, i) => ({
        card_number: String(1_000_000_000_000_000 + i),
        secret_code: `BNCH-${i}`,
      })),
      now,
    );
    // Clients get in through the session rows added below and never log in with a password, so the
    // hash column just holds a filler.
    const addUser = db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, balance_micro, created_at)
       VALUES (?, ?, '', 'none', ?, ?)`,
    );
    const addSession = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    );
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `bench${i}@elkora.test`;
      const id = Number(
        addUser.run(`Bench ${i}`, email, 1_000_000 * MICRO, utcText(now)).lastInsertRowid,
      );
      const token = newToken();
      const hash = tokenHash(token);
      addSession.run(hash, id, utcText(now));
      clients.push({ id, email, token, hash });
    }
    return { clients, productId };
  })();
}

/** The load: plain JS in a worker thread, so that the clients' own work stays off the server's. */
const LOAD = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
function call(port, path, token, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        Authorization: 'Bearer ' + token,
      } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          response.statusCode === 200 && text.includes('"success":true')
            ? resolve()
            : reject(new Error(response.statusCode + ' ' + text)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
parentPort.on('message', async ({ port, path, jobs, count }) => {
  const start = process.hrtime.bigint();
  try {
    await Promise.all(jobs.map(async ({ token, body }) => {
      for (let i = 0; i < count; i++) await call(port, path, token, body);
    }));
    parentPort.postMessage({ ms: Number(process.hrtime.bigint() - start) / 1e6 });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.stack || error) });
  }
});
`;

/**
 * One client's request, serialised once in set-up and sent again unchanged for every repetition.
 */
interface Job {
  token: string;
  body: string;
}

/**
 * Everything both sides need for all rounds. The app answers from shopDb and the floor works on
 * floorDb, so neither side uses up the other's codes or balances.
 */
interface Ctx {
  dir: string;
  app: FastifyInstance;
  shopDb: ShopDatabase;
  port: number;
  worker: Worker;
  path: string;
  jobs: Job[];
  floorDb: ShopDatabase;
  /** One request of one client on the floor's database. */
  floorStep: (client: number) => void;
}

/**
 * Has the worker send count requests per client and resolves with the milliseconds the worker
 * measured. The next message is taken as the answer, so calls must not overlap. Any reply that is
 * not a 200 with success rejects, and a round with a refused request gives no figure.
 */
function load(context: Ctx, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    context.worker.once('message', (result: { ms?: number; error?: string }) =>
      result.error === undefined ? resolve(result.ms!) : reject(new Error(result.error)),
    );
    context.worker.postMessage({
      port: context.port,
      path: context.path,
      jobs: context.jobs,
      count,
    });
  });
}

async function project(context: Ctx): Promise<number> {
  const ms = await load(context, PER_CLIENT);
  // Requests per second: 4000 requests in 2000 ms make 2000.
  return (CLIENTS * PER_CLIENT) / (ms / 1000);
}

/**
 * Runs the same number of operations as project, synchronously on this thread, and turns the time
 * into the same unit so that the ratio of the two makes sense.
 */
async function floor(context: Ctx): Promise<number> {
  const start = process.hrtime.bigint();
  // Clients take turns, as the server's single connection serialises them anyway.
  for (let i = 0; i < PER_CLIENT; i++) {
    for (let client = 0; client < CLIENTS; client++) context.floorStep(client);
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  return (CLIENTS * PER_CLIENT) / (ms / 1000);
}

/**
 * Shared by the session check and the reload after a write, so that both give a UserRow.
 */
const USER_SQL = 'SELECT id, name, email, phone, balance_micro, cards_bought FROM users';

interface UserRow {
  id: number;
  balance_micro: number;
  cards_bought: number;
}

/** What the server's authentication runs for every signed-in request. */
function sessionCheck(db: ShopDatabase) {
  // Prepared once here and reused by the returned function, which keeps the cost of compiling SQL
  // out of the measured steps.
  const statement = db.prepare(
    `${USER_SQL} WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ?)`,
  );
  return (client: Client) => {
    const user = statement.get(client.hash) as UserRow | undefined;
    if (!user) throw new Error('no session');
    return user;
  };
}

/**
 * Prepares every statement up front and returns a step that buys one card for the client at the
 * given index.
 */
function purchaseFloor(db: ShopDatabase, clients: Client[], productId: number) {
  const authenticate = sessionCheck(db);
  const product = db.prepare('SELECT id, name, price_micro FROM products WHERE id = ?');
  // Takes the unsold code with the lowest id. Setting sold_at later in the same transaction is
  // what keeps the next purchase from picking it again.
  const code = db.prepare(
    `SELECT id, card_number, secret_code FROM card_codes
     WHERE product_id = ? AND sold_at IS NULL ORDER BY id LIMIT 1`,
  );
  // The balance test sits in the UPDATE itself, so a user who cannot pay matches no row and
  // nothing is taken.
  const debit = db.prepare(
    `UPDATE users SET balance_micro = balance_micro - ?, cards_bought = cards_bought + 1
     WHERE id = ? AND balance_micro >= ?`,
  );
  const sell = db.prepare('UPDATE card_codes SET sold_at = ? WHERE id = ?');
  const record = db.prepare(
    `INSERT INTO purchases (user_id, product_id, code_id, product_name, price_micro,
       card_number, secret_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const push = db.prepare(
    'INSERT INTO push_messages (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const loadUser = db.prepare(`${USER_SQL} WHERE id = ?`);
  const rate = db.prepare("SELECT value FROM settings WHERE key = 'usd_to_iqd'");
  const credit = db.prepare('UPDATE users SET balance_micro = balance_micro + ? WHERE id = ?');
  const gift = db.prepare(
    `INSERT INTO gifts (user_id, purchase_id, cards_count, amount_iqd, rate, amount_micro,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const buy = db.transaction((user: UserRow) => {
    const p = product.get(productId) as { id: number; name: string; price_micro: number };
    const c = code.get(p.id) as { id: number; card_number: string; secret_code: string };
    // No changed row means the balance was too low; throwing rolls the whole transaction back.
    if (debit.run(p.price_micro, user.id, p.price_micro).changes !== 1) throw new Error('balance');
    const at = utcText(Date.now());
    sell.run(at, c.id);
    const purchase = record.run(
      user.id,
      p.id,
      c.id,
      p.name,
      p.price_micro,
      c.card_number,
      c.secret_code,
      at,
    );
    push.run(user.id, 'purchase', 'Purchase completed', `${p.name}: 1 USD.`, at);
    // The user passed in was read before the debit, so the count is read again to include this
    // card.
    const cardsBought = (loadUser.get(user.id) as UserRow).cards_bought;
    if (cardsBought % GIFT_EVERY === 0) {
      const iqdPerUsd = Number((rate.get() as { value: string }).value);
      // Converts the gift to dollars and then to micro units, rounded so that the stored balance
      // stays whole. At a rate of 1500, a gift of 3000 IQD would be 2 * MICRO.
      const giftMicro = Math.round((GIFT_IQD / iqdPerUsd) * MICRO);
      credit.run(giftMicro, user.id);
      gift.run(user.id, purchase.lastInsertRowid, cardsBought, GIFT_IQD, iqdPerUsd, giftMicro, at);
    }
    // Loaded once more, since a gift may have raised the balance after the previous read.
    return (loadUser.get(user.id) as UserRow).balance_micro;
  });
  // The session check runs first, outside the transaction. Immediate mode then takes the write
  // lock at the start instead of at the first write.
  return (client: number) => buy.immediate(authenticate(clients[client]));
}

/**
 * The counterpart of purchaseFloor for transfers: each step moves SEND_USD from one client to the
 * next in a single transaction.
 */
function sendFloor(db: ShopDatabase, clients: Client[]) {
  const authenticate = sessionCheck(db);
  const recipient = db.prepare('SELECT id, name, email FROM users WHERE email = ?');
  const debit = db.prepare(
    'UPDATE users SET balance_micro = balance_micro - ? WHERE id = ? AND balance_micro >= ?',
  );
  const credit = db.prepare('UPDATE users SET balance_micro = balance_micro + ? WHERE id = ?');
  const record = db.prepare(
    `INSERT INTO transfers (sender_id, recipient_id, amount_micro, note, intent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const loadUser = db.prepare(`${USER_SQL} WHERE id = ?`);
  const micro = SEND_USD * MICRO;
  const send = db.transaction((user: UserRow, email: string) => {
    const to = recipient.get(email) as { id: number };
    // The debit comes before the credit and must change one row; if it does not, the throw leaves
    // both balances as they were.
    if (debit.run(micro, user.id, micro).changes !== 1) throw new Error('balance');
    credit.run(micro, to.id);
    record.run(user.id, to.id, micro, '', null, utcText(Date.now()));
    return (loadUser.get(user.id) as UserRow).balance_micro;
  });
  // The clients form a ring, client 15 paying client 0, so after a full turn everyone has sent and
  // received the same amount and balances do not drain over the rounds.
  return (client: number) =>
    send.immediate(authenticate(clients[client]), clients[(client + 1) % CLIENTS].email);
}

/**
 * Builds both sides in one temporary folder, the listening shop with its load worker and the
 * floor's database, and warms both up before handing over the context.
 */
async function setUp(kind: 'purchase' | 'send'): Promise<Ctx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-bench-shop-'));
  const settings = settingsInFolder(dir);
  const shopDb = openShopDatabase(settings.dbPath, settings);
  const shop = fill(shopDb);
  // The shop's own logging setting, as `npm run shop` has it.
  const app = buildShopApp(shopDb, settings);
  // Port 0 lets the system pick a free one, so the real number has to be read back from the server
  // below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  // The floor's file has the shop's schema and seed, but a plain connection of its own: WAL with
  // synchronous NORMAL and foreign keys, the least that keeps what was answered through a
  // killed process. How the shop tunes its own connection is the shop's part of the figure.
  const floorFile = path.join(dir, 'floor.sqlite');
  // Opened through the shop's own function just to create the tables, then closed before the plain
  // connection takes over the file.
  openShopDatabase(floorFile, settings).close();
  const floorDb = new Database(floorFile);
  floorDb.pragma('journal_mode = WAL');
  // SQLite keeps this setting and foreign_keys per connection, not in the file, so they have to be
  // set on this one.
  floorDb.pragma('synchronous = NORMAL');
  floorDb.pragma('foreign_keys = ON');
  // Filled by the same function as the shop's side, so both start with equal users, balances and
  // stock; the tokens are newly made, which is why the floor needs its own client list.
  const floorSide = fill(floorDb);
  const floorStep =
    kind === 'purchase'
      ? purchaseFloor(floorDb, floorSide.clients, floorSide.productId)
      : sendFloor(floorDb, floorSide.clients);

  // Job i signs in as client i. For transfers it pays the next client, the same ring that
  // sendFloor uses.
  const jobs = shop.clients.map((client, i) => ({
    token: client.token,
    body: JSON.stringify(
      kind === 'purchase'
        ? { items: [shop.productId] }
        : { recipient: shop.clients[(i + 1) % CLIENTS].email, amount: SEND_USD, note: '' },
    ),
  }));
  const context: Ctx = {
    dir,
    app,
    shopDb,
    port,
    worker: new Worker(LOAD, { eval: true }),
    path: `/dorvex_api/index.php?action=${kind === 'purchase' ? 'purchase_shop_cards' : 'send_money'}`,
    jobs,
    floorDb,
    floorStep,
  };
  // Both sides run 50 operations per client, 800 each, before any timing, so that the first round
  // does not pay for cold code and caches. These purchases use up codes too, and STOCK allows for
  // them.
  await load(context, WARM_UP);
  for (let i = 0; i < WARM_UP; i++) {
    for (let client = 0; client < CLIENTS; client++) floorStep(client);
  }
  return context;
}

/**
 * The order matters: the worker stops first so that no request is under way, then the server, then
 * the databases it reads, and last the folder that holds their files.
 */
async function tearDown(context: Ctx): Promise<void> {
  await context.worker.terminate();
  await context.app.close();
  context.shopDb.close();
  context.floorDb.close();
  fs.rmSync(context.dir, { recursive: true, force: true });
}

export const benchmarks: Benchmark<Ctx>[] = [
  {
    name: 'shop-purchase',
    what: 'purchases of one card per second, 16 clients over loopback, vs the same SQL on better-sqlite3',
    better: 'higher',
    target: 0.6,
    unit: 'ops/s',
    rounds: ROUNDS,
    setUp: () => setUp('purchase'),
    project,
    floor,
    tearDown,
  },
  {
    name: 'shop-send',
    what: 'send_money per second, 16 clients over loopback, vs the same SQL on better-sqlite3',
    better: 'higher',
    target: 0.6,
    unit: 'ops/s',
    rounds: ROUNDS,
    setUp: () => setUp('send'),
    project,
    floor,
    tearDown,
  },
];
