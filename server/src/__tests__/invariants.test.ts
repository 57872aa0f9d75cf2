/*
 * Puts the shop under many parallel requests, then under repeated kills, and checks the database
 * against what was answered. Apart from the sign-up test, each test prepares accounts and cards,
 * takes a snapshot, sends its burst and hands the snapshot to bookFaults; lostFaults gets the
 * operations answered as done, and both must come back empty. Setup has to finish before the
 * snapshot, so that only the burst lies between the two states. The load tests share one shop,
 * while the kill test runs a server process on its own file and starts it again after each kill.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { addProduct, creditUser } from '../admin';
import { openShopDatabase } from '../db';
import { MICRO } from '../money';
import { DEFAULT_SETTINGS } from '../settings';
import {
  bookFaults,
  lostFaults,
  startShopProcess,
  takeSnapshot,
  type Done,
  type ShopProcess,
} from './ledger';
import { startTestShop, type Json, type TestShop } from './test_shop';

interface Answer {
  status: number;
  body: Json;
}

/**
 * A refusal by the shop comes back as an Answer with its status. The call throws when the
 * connection breaks or the body is not JSON, which the kill test uses to tell cut-off requests
 * from answered ones.
 */
async function call(url: string, action: string, body: unknown, token?: string): Promise<Answer> {
  const response = await fetch(`${url}/dorvex_api/index.php?action=${action}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

interface Account {
  id: number;
  email: string;
  token: string;
}

let accounts = 0;
/**
 * The counter is raised before the first await, so parallel calls get different addresses; the
 * process id keeps them apart from those of other processes.
 */
async function newAccount(url: string, file: string, usd: number): Promise<Account> {
  const email = `load${++accounts}-${process.pid}@example.com`;
  const reply = await call(url, 'signup', {
    name: `Load ${accounts}`,
    email,
    password: 'secret123',
  });
  if (reply.body.success !== true) throw new Error(`signup failed: ${JSON.stringify(reply.body)}`);
  if (usd > 0) withFile(file, (db) => creditUser(db, email, usd));
  return { id: reply.body.user.id, email, token: reply.body.token };
}

/**
 * The connection is closed as soon as work returns or throws, so work must be synchronous: a
 * promise it returned would go on with a closed database.
 */
function withFile<T>(file: string, work: (db: ReturnType<typeof openShopDatabase>) => T): T {
  const db = openShopDatabase(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

function cardsOf(file: string, price: number, codes: number): number {
  return withFile(file, (db) =>
    addProduct(db, { name: `Load card ${price}`, category: 'mobile', priceUsd: price, codes }),
  );
}

const statuses = (answers: Answer[]) => [...new Set(answers.map((answer) => answer.status))].sort();
const succeeded = (answers: Answer[]) => answers.filter((answer) => answer.body.success === true);

describe('the shop under parallel load', () => {
  let shop: TestShop;
  let file: string;
  let url: string;

  beforeAll(async () => {
    shop = await startTestShop();
    file = shop.settings.dbPath;
    url = shop.url;
  });
  afterAll(() => shop.close());

  it('sells each code of a small stock once, and never past a balance', async () => {
    const product = cardsOf(file, 2, 5);
    // Each can pay for two cards and asks for three.
    const buyers = await Promise.all(Array.from({ length: 12 }, () => newAccount(url, file, 5)));
    const before = takeSnapshot(file);
    // 36 requests compete for 5 codes. Money would allow 24 cards, two for each of 12 buyers, so
    // stock decides how many succeed.
    const answers = await Promise.all(
      buyers.flatMap((buyer) =>
        [1, 2, 3].map(() => call(url, 'purchase_shop_cards', { items: [product] }, buyer.token)),
      ),
    );
    expect(succeeded(answers)).toHaveLength(5);
    // A refusal may be 402 or 409, depending on whether the buyer's money or the stock ran out
    // first, so neither is required.
    expect(statuses(answers).every((status) => [200, 402, 409].includes(status))).toBe(true);
    expect(bookFaults(file, before)).toEqual([]);
    const cards = succeeded(answers).map((answer) => answer.body.items[0].card_number);
    expect(new Set(cards).size).toBe(5);
  });

  it('gives one gift to the buyer whose parallel purchases cross the hundredth card', async () => {
    // 110 codes cross the hundredth card once and stay short of the two hundredth.
    const product = cardsOf(file, 0.01, 110);
    // Even 130 cards would cost 1.30 dollars, so 2 dollars rule out a 402 and the 20 refusals are
    // all 409.
    const buyer = await newAccount(url, file, 2);
    const before = takeSnapshot(file);
    const answers = await Promise.all(
      Array.from({ length: 130 }, () =>
        call(url, 'purchase_shop_cards', { items: [product] }, buyer.token),
      ),
    );
    expect(succeeded(answers)).toHaveLength(110);
    expect(statuses(answers)).toEqual([200, 409]);
    const gifts = succeeded(answers).filter((answer) => answer.body.milestone_gift_iqd > 0);
    expect(gifts.map((answer) => answer.body.milestone_gift_iqd)).toEqual([10_000]);
    expect(bookFaults(file, before)).toEqual([]);
  });

  it('keeps every balance of a ring of parallel sends equal to what was answered', async () => {
    const ring = await Promise.all(Array.from({ length: 8 }, () => newAccount(url, file, 3)));
    const before = takeSnapshot(file);
    // Each account tries to send 5 dollars but starts with 3, so its later sends depend on money
    // arriving from its neighbour. The last account sends to the first: (7 + 1) % 8 is 0.
    const sends = ring.flatMap((from, index) =>
      [1, 2, 3, 4, 5].map(() => ({ from, to: ring[(index + 1) % ring.length] })),
    );
    const answers = await Promise.all(
      sends.map(({ from, to }) =>
        call(url, 'send_money', { recipient: to.email, amount: 1 }, from.token),
      ),
    );
    expect(statuses(answers).every((status) => [200, 402].includes(status))).toBe(true);
    expect(succeeded(answers).length).toBeGreaterThan(0);
    const done: Done[] = [];
    // How many sends succeed depends on timing, so the expected balances are built from the
    // answers, not fixed beforehand.
    const expected = new Map(ring.map((account) => [account.id, 3 * MICRO]));
    // Promise.all keeps the order of its input, so the index finds the send that belongs to an
    // answer.
    answers.forEach((answer, index) => {
      if (answer.body.success !== true) return;
      const { from, to } = sends[index];
      done.push({
        kind: 'transfer',
        transferId: answer.body.transfer_id,
        from: from.id,
        to: to.id,
        micro: MICRO,
      });
      expected.set(from.id, expected.get(from.id)! - MICRO);
      expected.set(to.id, expected.get(to.id)! + MICRO);
    });
    expect(bookFaults(file, before)).toEqual([]);
    expect(lostFaults(file, done)).toEqual([]);
    const balances = takeSnapshot(file).balances;
    expect(ring.map((account) => balances.get(account.id))).toEqual(
      ring.map((account) => expected.get(account.id)),
    );
    expect(takeSnapshot(file).lastTransfer - before.lastTransfer).toBe(done.length);
  });

  it('lets exactly one of many confirmers, or the owner cancelling, finish each top-up request', async () => {
    const owners = await Promise.all(Array.from({ length: 6 }, () => newAccount(url, file, 0)));
    // Six requests of 2 dollars cost a payer at most 12, so 20 is enough and no confirmation
    // should fail for lack of money.
    const payers = await Promise.all(Array.from({ length: 15 }, () => newAccount(url, file, 20)));
    const intents = await Promise.all(
      owners.map(async (owner) => {
        const reply = await call(url, 'create_topup_intent', { amount: 2 }, owner.token);
        return { owner, id: reply.body.intent_id as number };
      }),
    );
    const before = takeSnapshot(file);
    const rounds = await Promise.all(
      intents.map(async ({ owner, id }) => {
        // The cancel races 15 confirmations. Whichever comes first finishes the request with a
        // 200, and the other 15 calls get 409.
        const [cancel, ...confirms] = await Promise.all([
          call(url, 'cancel_topup_intent', { intent_id: id }, owner.token),
          ...payers.map((payer) =>
            call(url, 'confirm_topup_intent', { intent_id: id }, payer.token),
          ),
        ]);
        return { cancel, confirms };
      }),
    );
    for (const { cancel, confirms } of rounds) {
      expect(statuses([cancel, ...confirms]).every((status) => [200, 409].includes(status))).toBe(
        true,
      );
      expect(succeeded([cancel, ...confirms])).toHaveLength(1);
    }
    expect(bookFaults(file, before)).toEqual([]);
  });

  it('makes one account of parallel sign-ups with one e-mail', async () => {
    const email = `twin-${process.pid}@example.com`;
    // Odd indexes send the address in capitals and even ones with spaces around it, so all of them
    // clash only if the shop trims and ignores case. The single row is then looked up under the
    // plain lower-case form.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, index) =>
        call(url, 'signup', {
          name: 'Twin',
          email: index % 2 ? email.toUpperCase() : ` ${email} `,
          password: 'secret123',
        }),
      ),
    );
    expect(succeeded(answers)).toHaveLength(1);
    expect(statuses(answers)).toEqual([200, 409]);
    expect(shop.db.prepare('SELECT count(*) AS n FROM users WHERE email = ?').get(email)).toEqual({
      n: 1,
    });
  });
});

/** Rounds of kill -9; more with SHOP_KILL_ROUNDS for a longer run by hand. */
const KILL_ROUNDS = Number(process.env.SHOP_KILL_ROUNDS) || 3;

describe('a shop killed in the middle of a burst', () => {
  let dir: string;
  let file: string;
  let server: ShopProcess | undefined;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-kill-'));
    file = path.join(dir, 'shop.sqlite');
    openShopDatabase(file, DEFAULT_SETTINGS).close();
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(`loses nothing it answered as done, and keeps its books, over ${KILL_ROUNDS} rounds`, async () => {
    const env = { SHOP_DB: file };
    server = await startShopProcess(env);
    // A round asks for 80 cards, 8 for each of 10 people, so 100 a round never run out.
    const product = cardsOf(file, 0.5, 100 * KILL_ROUNDS);
    const people = await Promise.all(
      Array.from({ length: 10 }, () => newAccount(server!.url, file, 200)),
    );
    let tried = 0;
    let answered = 0;
    for (let round = 0; round < KILL_ROUNDS; round++) {
      const url = server.url;
      const intents = await Promise.all(
        people.slice(0, 4).map(async (owner) => {
          const reply = await call(url, 'create_topup_intent', { amount: 1.5 }, owner.token);
          return { owner, id: reply.body.intent_id as number };
        }),
      );
      const before = takeSnapshot(file);
      const done: Done[] = [];
      // Holds functions, not promises, so nothing is sent until the whole burst is ready. Each
      // adds to done only after a successful answer has been read in full; a cut-off request makes
      // no claim, whether or not its work was stored.
      const burst: (() => Promise<void>)[] = [];
      people.forEach((person, index) => {
        const next = people[(index + 1) % people.length];
        for (let i = 0; i < 8; i++) {
          burst.push(async () => {
            const reply = await call(
              url,
              'purchase_shop_cards',
              { items: [product] },
              person.token,
            );
            if (reply.body.success === true) {
              done.push({
                kind: 'purchase',
                userId: person.id,
                cardNumber: reply.body.items[0].card_number,
              });
            }
          });
          burst.push(async () => {
            const reply = await call(
              url,
              'send_money',
              { recipient: next.email, amount: 0.25 },
              person.token,
            );
            if (reply.body.success === true) {
              done.push({
                kind: 'transfer',
                transferId: reply.body.transfer_id,
                from: person.id,
                to: next.id,
                micro: 250_000,
              });
            }
          });
        }
        for (const { owner, id } of intents) {
          // Owners are taken from people itself, so comparing the objects is enough to keep an
          // owner from confirming their own request.
          if (owner === person) continue;
          burst.push(async () => {
            const reply = await call(url, 'confirm_topup_intent', { intent_id: id }, person.token);
            if (reply.body.success === true)
              done.push({ kind: 'confirm', intentId: id, by: person.id });
          });
        }
      });
      for (let i = 0; i < 3; i++) {
        const email = `late-${round}-${i}-${process.pid}@example.com`;
        burst.push(async () => {
          const reply = await call(url, 'signup', { name: 'Late', email, password: 'secret123' });
          if (reply.body.success === true)
            done.push({ kind: 'signup', email, token: reply.body.token });
        });
      }

      // The kill lands once a third of the burst is answered, with the rest in flight.
      const running = server;
      let killed: Promise<void> | undefined;
      let answers = 0;
      // Requests cut off by the kill reject, and Promise.all would stop waiting at the first of
      // them.
      const outcomes = await Promise.allSettled(
        burst.map(async (request) => {
          try {
            await request();
          } finally {
            // Counted in finally so that failures count too. With 199 requests the 67th to end
            // starts the kill, and ??= keeps later ones from starting another.
            if (++answers >= burst.length / 3) killed ??= running.kill();
          }
        }),
      );
      // The old process must be gone before a new one opens the same file.
      await (killed ?? running.kill());
      tried += burst.length;
      answered += outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
      expect(done.length).toBeGreaterThan(0);

      server = await startShopProcess(env);
      expect(lostFaults(file, done)).toEqual([]);
      expect(bookFaults(file, before)).toEqual([]);
      // The restarted shop answers from the same books.
      const balance = await fetch(`${server.url}/dorvex_api/index.php?action=balance`, {
        headers: { Authorization: `Bearer ${people[0].token}` },
      }).then((response) => response.json());
      // The balance arrives in dollars, possibly with a fraction, so it is rounded back to whole
      // micro before the comparison.
      expect(Math.round(balance.balance * MICRO)).toBe(
        takeSnapshot(file).balances.get(people[0].id),
      );
    }
    // Some requests must have been cut off, or no kill landed mid-burst.
    expect(answered).toBeLessThan(tried);
  }, 120_000);
});
