/*
 * Drives the login endpoint of a test shop until its failure limits answer 429, and checks what
 * raises, clears and outlives the counts. Tests that need a particular limit start their shop with
 * a low value for it and 100 for the other, so that only one can trip. The shop sits in a shared
 * variable that `attempt` reads when called, so a test must assign it first; it is closed after
 * each test, and no failures carry over.
 */
import { openShopDatabase } from '../db';
import { DEMO, FRIEND, PASSWORD, startTestShop, type TestShop } from './test_shop';

const LOCKED = /^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/;

let shop: TestShop;

afterEach(() => shop?.close());

const attempt = (email: string, password: string) => shop.post('login', { email, password });

describe('wrong passwords', () => {
  it('lock one account after its limit, the right password included, until the window passes', async () => {
    shop = await startTestShop({ loginAccountFailures: 3, loginClientFailures: 100 });
    for (let i = 0; i < 3; i++) expect((await attempt(DEMO, 'wrong-one')).status).toBe(401);
    const locked = await attempt(DEMO, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ success: false, message: expect.stringMatching(LOCKED) });
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address is not touched.
    expect((await attempt(FRIEND, PASSWORD)).status).toBe(200);
    // Moves one past the window's length, so that all three failures fall outside it and the same
    // password that got 429 is accepted.
    shop.advance(shop.settings.loginWindowS + 1);
    expect((await attempt(DEMO, PASSWORD)).status).toBe(200);
  });

  it('lock an address that guesses across accounts, known or not', async () => {
    shop = await startTestShop({ loginAccountFailures: 100, loginClientFailures: 4 });
    // Four failures under four emails reach the address limit of 4, while no account has more than
    // one. DEMO has none of its own, yet its right password is refused below.
    for (const email of ['a@x.test', 'b@x.test', FRIEND, 'c@x.test']) {
      expect((await attempt(email, 'guess-123')).status).toBe(401);
    }
    const locked = await attempt(DEMO, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(LOCKED);
  });

  it('count an unknown address the same as a known one', async () => {
    shop = await startTestShop({ loginAccountFailures: 2, loginClientFailures: 100 });
    await attempt('nobody@x.test', 'guess-123');
    await attempt('nobody@x.test', 'guess-123');
    expect((await attempt('nobody@x.test', 'guess-123')).status).toBe(429);
  });

  it('start counting again for an account after its owner signs in', async () => {
    shop = await startTestShop({ loginAccountFailures: 3, loginClientFailures: 100 });
    await attempt(DEMO, 'wrong-one');
    await attempt(DEMO, 'wrong-one');
    expect((await attempt(DEMO, PASSWORD)).status).toBe(200);
    // Two failures before the sign-in and two after make four, over the limit of 3. The last
    // sign-in gets 200 only if the success in between dropped the first two.
    await attempt(DEMO, 'wrong-one');
    await attempt(DEMO, 'wrong-one');
    expect((await attempt(DEMO, PASSWORD)).status).toBe(200);
  });

  it('are kept in the database file, where another process sees them', async () => {
    shop = await startTestShop({ loginAccountFailures: 2, loginClientFailures: 100 });
    await attempt(DEMO, 'wrong-one');
    await attempt(DEMO, 'wrong-one');
    const rows = shop.db.prepare('SELECT count(*) AS n FROM login_failures').get() as { n: number };
    expect(rows.n).toBeGreaterThan(0);
    // A second process on the file sees the same failures.
    const again = openShopDatabase(shop.settings.dbPath, shop.settings);
    try {
      expect(
        (again.prepare('SELECT count(*) AS n FROM login_failures').get() as { n: number }).n,
      ).toBe(rows.n);
    } finally {
      again.close();
    }
    expect((await attempt(DEMO, PASSWORD)).status).toBe(429);
  });
});

describe('right passwords', () => {
  it('never count, however many sign-ins come from one address', async () => {
    shop = await startTestShop();
    // Twice the address limit, all in flight together: if an attempt were counted before its
    // password was checked, some of these would get 429.
    const replies = await Promise.all(
      Array.from({ length: shop.settings.loginClientFailures * 2 }, () => attempt(DEMO, PASSWORD)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    expect(shop.db.prepare('SELECT count(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
  });
});
