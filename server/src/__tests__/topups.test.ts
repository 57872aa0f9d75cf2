/*
 * Tests the life of a top-up intent: one user asks for an amount, and another pays it by
 * confirming, unless it is cancelled or expires first. The tests share one shop, apart from one
 * that needs a shorter time-to-live, and work with newly made customers, so balances left by one
 * do not disturb the next. Actions go over HTTP, while balances are read from the database in
 * micro-dollars to compare exactly. The shared clock only moves forward, and an intent made later
 * counts its time from the moved clock.
 */
import { creditUser } from '../admin';
import { MICRO } from '../money';
import { balanceMicro, startTestShop, type Json, type TestShop } from './test_shop';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(() => shop.close());

/**
 * Numbers the customers across the tests. The first test expects 'Person 1', so it has to stay the
 * first one to create a customer.
 */
let accounts = 0;
/**
 * Signs up a new customer and credits the given dollars; 0 leaves the account as sign-up made it.
 * Adding 10 keeps the end of the phone number at two digits, 11 for the first customer and 99 for
 * the 89th.
 */
async function customer(usd: number): Promise<{ email: string; token: string }> {
  const email = `topup${++accounts}@example.com`;
  const token = await shop.signup(email, `Person ${accounts}`, `+96477000000${10 + accounts}`);
  if (usd > 0) creditUser(shop.db, email, usd);
  return { email, token };
}

/**
 * Creates an intent as set-up and returns its id. A refusal throws the server's answer, so it is
 * not mistaken for the behaviour under test.
 */
async function request(token: string, amount: number): Promise<number> {
  const reply = await shop.post('create_topup_intent', { amount }, token);
  if (reply.body.success !== true) throw new Error(reply.text);
  return reply.body.intent_id;
}

/**
 * Asks through the API, as the app would, so a status that depends on the clock is seen as users
 * see it. The token may be that of any signed-in user.
 */
const statusOf = async (id: number, token: string) =>
  (await shop.post('get_topup_intent', { intent_id: id }, token)).body.intent.status;

describe('create_topup_intent and get_topup_intent', () => {
  it('makes a pending intent in dollars that any signed-in user can load, without private data', async () => {
    const requester = await customer(0);
    const scanner = await customer(0);
    // 5000 dinars at the default rate of 1310 are 3.8167938... dollars, which must come back
    // rounded to six decimals as 3.816794.
    const created = await shop.post(
      'create_topup_intent',
      { amount: 5000 / 1310 },
      requester.token,
    );
    // The whole reply is compared, so an extra field, such as the requester's e-mail, would fail
    // here.
    expect(created.body).toEqual({
      success: true,
      intent_id: expect.any(Number),
      intent: {
        id: created.body.intent_id,
        status: 'pending',
        amount: 3.816794,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        requester_name: 'Person 1',
      },
    });
    // The times carry no zone, and the added Z has them read as UTC. They hold whole seconds, so
    // the limit is 899 seconds, one less than the default of 900.
    const { created_at: createdAt, expires_at: expiresAt } = created.body.intent;
    expect(Date.parse(`${expiresAt}Z`) - Date.parse(`${createdAt}Z`)).toBeGreaterThanOrEqual(
      899_000,
    );
    const seen = await shop.post(
      'get_topup_intent',
      { intent_id: created.body.intent_id },
      scanner.token,
    );
    // Another user gets exactly the intent that the requester was given.
    expect(seen.body).toEqual({ success: true, intent: created.body.intent });
    // Searching the raw text finds private data in whatever field it might appear.
    expect(seen.text).not.toContain(requester.email);
    expect(seen.text).not.toContain('+964');
  });

  // '5 dollars' would pass a lenient parseFloat as 5, and 5e12 is a valid number that needs an
  // upper limit to be refused.
  it.each<[string, Json, number]>([
    ['zero', { amount: 0 }, 400],
    ['a negative amount', { amount: -1 }, 400],
    ['a text that is no number', { amount: '5 dollars' }, 400],
    ['an absurd amount', { amount: 5e12 }, 400],
    ['no amount', {}, 400],
  ])('refuses to create one for %s', async (_, body, status) => {
    const reply = await shop.post('create_topup_intent', body, (await customer(0)).token);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  // A well-formed id without an intent gives 404, while a missing or malformed one gives 400.
  it.each<[string, Json, number]>([
    ['an unknown id', { intent_id: 999999 }, 404],
    ['no id', {}, 400],
    ['an id that is no number', { intent_id: 'x' }, 400],
  ])('refuses to load %s', async (_, body, status) => {
    const reply = await shop.post('get_topup_intent', body, (await customer(0)).token);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('confirm_topup_intent', () => {
  it('moves the amount from the confirming user to the requester exactly once', async () => {
    const requester = await customer(0);
    const payer = await customer(10);
    const id = await request(requester.token, 2.5);
    const reply = await shop.post('confirm_topup_intent', { intent_id: id }, payer.token);
    // The balance in the reply is the payer's after paying, in dollars: 10 less 2.5 is 7.5.
    expect(reply.body).toMatchObject({ success: true, balance: 7.5 });
    expect(balanceMicro(shop.db, requester.email)).toBe(2.5 * MICRO);
    expect(balanceMicro(shop.db, payer.email)).toBe(7.5 * MICRO);
    expect(await statusOf(id, requester.token)).toBe('completed');

    // A repeated confirmation, such as a second tap, must be refused and must not credit the
    // requester again.
    const again = await shop.post('confirm_topup_intent', { intent_id: id }, payer.token);
    expect(again.status).toBe(409);
    expect(again.body.success).toBe(false);
    expect(balanceMicro(shop.db, requester.email)).toBe(2.5 * MICRO);

    // Both customers are new, so the first entry is this payment. It has to appear as sent in one
    // list and as received in the other, each naming the other side.
    const [paid] = (await shop.get('list_shop_transfers', {}, payer.token)).body.transfers;
    const [got] = (await shop.get('list_shop_transfers', {}, requester.token)).body.transfers;
    expect(paid).toMatchObject({
      direction: 'sent',
      amount: 2.5,
      counterparty_email: requester.email,
    });
    expect(got).toMatchObject({
      direction: 'received',
      amount: 2.5,
      counterparty_email: payer.email,
    });
  });

  it('credits once when two users confirm at the same moment', async () => {
    const requester = await customer(0);
    const payers = [await customer(10), await customer(10), await customer(10)];
    const id = await request(requester.token, 4);
    // All three requests are sent before an answer is awaited, so they compete for the same
    // pending intent. One may win, and the other two must find it taken and get 409.
    const replies = await Promise.all(
      payers.map((payer) => shop.post('confirm_topup_intent', { intent_id: id }, payer.token)),
    );
    expect(replies.filter((reply) => reply.body.success === true)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(2);
    expect(balanceMicro(shop.db, requester.email)).toBe(4 * MICRO);
    // What each payer lost, in an order that depends on who won, hence the sort. Without a
    // comparator, sort compares as text, which still puts 0 before 4 dollars in micro-dollars.
    const paid = payers.map((payer) => 10 * MICRO - balanceMicro(shop.db, payer.email));
    expect(paid.sort()).toEqual([0, 0, 4 * MICRO]);
  });

  it('refuses the requester confirming their own with 403', async () => {
    // The requester has 10 dollars for an intent of 1, so the refusal cannot come from a lack of
    // money.
    const requester = await customer(10);
    const id = await request(requester.token, 1);
    const reply = await shop.post('confirm_topup_intent', { intent_id: id }, requester.token);
    expect(reply.status).toBe(403);
    expect(balanceMicro(shop.db, requester.email)).toBe(10 * MICRO);
    expect(await statusOf(id, requester.token)).toBe('pending');
  });

  it('refuses more than the confirming balance, leaving the intent pending', async () => {
    const requester = await customer(0);
    const payer = await customer(3);
    // One micro-dollar more than the payer owns, the smallest excess there can be; rounding to
    // cents would let it pass.
    const id = await request(requester.token, 3.000001);
    const reply = await shop.post('confirm_topup_intent', { intent_id: id }, payer.token);
    expect(reply.status).toBe(402);
    expect(reply.body.message).toBe('Insufficient balance.');
    expect(balanceMicro(shop.db, payer.email)).toBe(3 * MICRO);
    // The intent stays pending, so someone with enough money can still confirm it.
    expect(await statusOf(id, requester.token)).toBe('pending');
  });

  it('refuses a cancelled intent with 409', async () => {
    const requester = await customer(0);
    const payer = await customer(10);
    const id = await request(requester.token, 1);
    await shop.post('cancel_topup_intent', { intent_id: id }, requester.token);
    const reply = await shop.post('confirm_topup_intent', { intent_id: id }, payer.token);
    expect(reply.status).toBe(409);
    // The payer had enough money, so the unchanged balance shows that the cancelled state stopped
    // the payment.
    expect(balanceMicro(shop.db, payer.email)).toBe(10 * MICRO);
  });
});

describe('expiry', () => {
  it('turns a pending intent to expired after the time-to-live, and then refuses it', async () => {
    const requester = await customer(0);
    const payer = await customer(10);
    const id = await request(requester.token, 1);
    // Stops 2 seconds short of the limit and then goes 3 further, so 1 second past it. The 2
    // seconds leave room for the real time that the requests take.
    shop.advance(shop.settings.intentTtlS - 2);
    expect(await statusOf(id, payer.token)).toBe('pending');
    shop.advance(3);
    expect(await statusOf(id, payer.token)).toBe('expired');
    const confirm = await shop.post('confirm_topup_intent', { intent_id: id }, payer.token);
    expect(confirm.status).toBe(409);
    expect(confirm.body.message).toMatch(/expired/);
    expect(balanceMicro(shop.db, payer.email)).toBe(10 * MICRO);
    // An expired intent is finished for its owner as well: cancelling it gets 409.
    expect(
      (await shop.post('cancel_topup_intent', { intent_id: id }, requester.token)).status,
    ).toBe(409);
  });

  it('keeps a completed intent completed after its time has passed', async () => {
    const requester = await customer(0);
    const payer = await customer(10);
    const id = await request(requester.token, 1);
    await shop.post('confirm_topup_intent', { intent_id: id }, payer.token);
    // Goes past the limit after the payment. Expiry applies to pending intents, so time alone must
    // not turn a paid one into an expired one.
    shop.advance(shop.settings.intentTtlS + 1);
    expect(await statusOf(id, requester.token)).toBe('completed');
  });

  it('follows SHOP_INTENT_TTL_S', async () => {
    // The time-to-live is fixed when a shop starts, so this needs a second one. Moving its clock
    // by 6 seconds passes the limit of 5 without waiting.
    const short = await startTestShop({ intentTtlS: 5 });
    try {
      const token = await short.login();
      const reply = await short.post('create_topup_intent', { amount: 1 }, token);
      short.advance(6);
      const seen = await short.post('get_topup_intent', { intent_id: reply.body.intent_id }, token);
      expect(seen.body.intent.status).toBe('expired');
    } finally {
      await short.close();
    }
  });
});

describe('cancel_topup_intent', () => {
  it('lets only the owner cancel, and only while pending', async () => {
    const requester = await customer(0);
    const other = await customer(0);
    const id = await request(requester.token, 1);
    // The intent is still pending here, so the 403 is about who asks and not about its state.
    const foreign = await shop.post('cancel_topup_intent', { intent_id: id }, other.token);
    expect(foreign.status).toBe(403);
    expect(await statusOf(id, requester.token)).toBe('pending');
    const own = await shop.post('cancel_topup_intent', { intent_id: id }, requester.token);
    expect(own.body.success).toBe(true);
    // Read with the other user's token: someone who may not cancel an intent can still see that it
    // was cancelled.
    expect(await statusOf(id, other.token)).toBe('cancelled');
    // The owner's second attempt gets 409, since the intent is no longer pending.
    expect(
      (await shop.post('cancel_topup_intent', { intent_id: id }, requester.token)).status,
    ).toBe(409);
  });

  it('refuses an unknown intent with 404', async () => {
    // The caller is signed in and the id is a valid number, so 404 can only mean that there is no
    // such intent.
    const reply = await shop.post(
      'cancel_topup_intent',
      { intent_id: 424242 },
      (await customer(0)).token,
    );
    expect(reply.status).toBe(404);
  });
});
