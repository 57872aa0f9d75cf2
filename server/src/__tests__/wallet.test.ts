/*
 * Checks the money actions of the shop over HTTP: balance, exchange rate, transfers, their history
 * and the lookup of a recipient. One shop serves the whole file, so tests that send money sign up
 * fresh customers with a known balance and compare whole micro-dollars read from the database. The
 * demo and friend accounts are shared and can receive money along the way, so checks on them
 * depend on test order or on a balance read beforehand.
 */
import { creditUser } from '../admin';
import { MICRO } from '../money';
import { balanceMicro, DEMO, FRIEND, startTestShop, type Json, type TestShop } from './test_shop';

let shop: TestShop;
let demo: string;

beforeAll(async () => {
  shop = await startTestShop();
  demo = await shop.login(DEMO);
});

afterAll(() => shop.close());

/**
 * Counts up over the whole file so that each customer gets an e-mail of its own in the shared
 * database.
 */
let accounts = 0;
/**
 * Signs up a customer and then credits the opening balance directly in the database. With 0
 * dollars nothing is credited and the account stays at zero.
 */
async function customer(usd: number, phone = ''): Promise<{ email: string; token: string }> {
  const email = `wallet${++accounts}@example.com`;
  const token = await shop.signup(email, `Customer ${accounts}`, phone);
  if (usd > 0) creditUser(shop.db, email, usd);
  return { email, token };
}

describe('balance and exchange rate', () => {
  it('answers the balance in dollars as a JSON number', async () => {
    // This holds only while it runs before the phone tests below, each of which sends the demo
    // account 0.25 dollars.
    expect((await shop.get('balance', {}, demo)).body).toEqual({ success: true, balance: 100 });
  });

  it('answers the rate without a sign-in', async () => {
    expect((await shop.get('get_exchange_rate')).body).toEqual({
      success: true,
      usd_to_iqd: 1310,
      push_events: '/push/events',
    });
  });

  it('starts a new database at SHOP_RATE', async () => {
    const other = await startTestShop({ rate: 1480.5 });
    try {
      expect((await other.get('get_exchange_rate')).body.usd_to_iqd).toBe(1480.5);
    } finally {
      await other.close();
    }
  });
});

describe('send_money', () => {
  it('moves the amount, rounded to the micro-dollar, and answers the name and new balance', async () => {
    const sender = await customer(10);
    const recipient = await customer(0);
    // 5000 / 1310 is 3.81679389..., or 3,816,793.89 micro-dollars, which rounds to 3,816,794. From
    // 10 dollars that leaves 6,183,206 micro-dollars, answered as 6.183206.
    const amount = 5000 / 1310;
    const reply = await shop.post(
      'send_money',
      { amount, recipient: `  ${recipient.email.toUpperCase()} `, note: ' for lunch ' },
      sender.token,
    );
    expect(reply.body).toEqual({
      success: true,
      message: expect.any(String),
      recipient_name: expect.stringMatching(/^Customer/),
      transfer_id: expect.any(Number),
      balance: (10 * MICRO - 3_816_794) / MICRO,
    });
    // Both sides are checked in whole micro-dollars, so what leaves the sender is exactly what
    // reaches the recipient, with no rounding lost between them.
    expect(balanceMicro(shop.db, sender.email)).toBe(10 * MICRO - 3_816_794);
    expect(balanceMicro(shop.db, recipient.email)).toBe(3_816_794);
    const [sent] = (await shop.get('list_shop_transfers', { limit: '50' }, sender.token)).body
      .transfers;
    const [received] = (await shop.get('list_shop_transfers', { limit: '50' }, recipient.token))
      .body.transfers;
    expect(sent).toEqual({
      id: expect.any(Number),
      direction: 'sent',
      amount: 3.816794,
      counterparty_name: expect.stringMatching(/^Customer/),
      counterparty_email: recipient.email,
      note: 'for lunch',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(received).toMatchObject({
      direction: 'received',
      amount: 3.816794,
      counterparty_email: sender.email,
      note: 'for lunch',
    });
  });

  // The demo account's number is +9647501234567.
  it.each([
    ['as stored', '+9647501234567'],
    ['with spaces and hyphens', '+964 750-123-4567'],
    ['with 00 for +', '009647501234567'],
    ['in the local form with a leading 0', '0750 123 4567'],
    ['without the dial code', '7501234567'],
    ['with the dial code but no +', '9647501234567'],
    ['with the local 0 kept after the dial code', '+96407501234567'],
  ])('finds the recipient by a phone written %s', async (_, recipient) => {
    // A new sender for each row keeps the rows independent. The name in the answer proves which
    // account the number was matched to.
    const sender = await customer(1);
    const reply = await shop.post(
      'send_money',
      { amount: 0.25, recipient, note: '' },
      sender.token,
    );
    expect(reply.body).toMatchObject({ success: true, recipient_name: 'Demo User' });
  });

  // The first number has the same last ten digits as the demo number and the third is its ending,
  // so a match on trailing digits alone would send money to the wrong person.
  it.each([
    ['another dial code', '+447501234567'],
    ['a number one digit short', '+964750123456'],
    ['too few digits', '4567'],
  ])('does not take a phone with %s for the demo number', async (_, recipient) => {
    const sender = await customer(1);
    const reply = await shop.post(
      'send_money',
      { amount: 0.25, recipient, note: '' },
      sender.token,
    );
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
  });

  it('refuses a phone that two accounts share, asking for the e-mail', async () => {
    // Signup lets two accounts hold the same number, so a phone does not always name one person.
    // The transfer must then stop instead of picking one of them.
    const first = await customer(0, '+9647712223333');
    await customer(0, '+9647712223333');
    const sender = await customer(1);
    const reply = await shop.post(
      'send_money',
      { amount: 0.5, recipient: '07712223333', note: '' },
      sender.token,
    );
    expect(reply.status).toBe(409);
    expect(reply.body.message).toMatch(/email/i);
    expect(balanceMicro(shop.db, first.email)).toBe(0);
  });

  // The sender starts with 20 dollars, so 20.000001 is one micro-dollar too many. 1e-9 dollars is
  // a thousandth of a micro-dollar and would round to zero. SELF is replaced by the sender's
  // e-mail in the test, as that is not known when the table is built.
  it.each<[string, Json, number]>([
    ['to oneself', { recipient: 'SELF', amount: 1 }, 400],
    ['more than the balance', { recipient: FRIEND, amount: 20.000001 }, 402],
    ['zero', { recipient: FRIEND, amount: 0 }, 400],
    ['a negative amount', { recipient: FRIEND, amount: -5 }, 400],
    ['an amount as words', { recipient: FRIEND, amount: 'ten' }, 400],
    ['an amount below a micro-dollar', { recipient: FRIEND, amount: 1e-9 }, 400],
    ['an absurd amount', { recipient: FRIEND, amount: 1e300 }, 400],
    ['no amount', { recipient: FRIEND }, 400],
    ['an empty recipient', { recipient: '  ', amount: 1 }, 400],
    ['an unknown e-mail', { recipient: 'nobody@example.com', amount: 1 }, 404],
    ['a note over 255 characters', { recipient: FRIEND, amount: 1, note: 'n'.repeat(256) }, 400],
  ])('refuses a transfer %s and moves nothing', async (_, body, status) => {
    const sender = await customer(20);
    // Other tests pay the friend account too, so its balance is compared with the value just
    // before and not with a fixed amount.
    const friendBefore = balanceMicro(shop.db, FRIEND);
    const reply = await shop.post(
      'send_money',
      { note: '', ...body, recipient: body.recipient === 'SELF' ? sender.email : body.recipient },
      sender.token,
    );
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    expect(balanceMicro(shop.db, sender.email)).toBe(20 * MICRO);
    expect(balanceMicro(shop.db, FRIEND)).toBe(friendBefore);
    // The history is checked as well as the balances, so a refused transfer may not leave a row
    // behind.
    expect((await shop.get('list_shop_transfers', {}, sender.token)).body.transfers).toEqual([]);
  });

  it('refuses a transfer to oneself by phone', async () => {
    const sender = await customer(5, '+9647701110000');
    // The number is written differently from the stored one, so the refusal has to compare the
    // accounts found and not the texts.
    const reply = await shop.post(
      'send_money',
      { recipient: '07701110000', amount: 1, note: '' },
      sender.token,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/yourself/);
    expect(balanceMicro(shop.db, sender.email)).toBe(5 * MICRO);
  });

  it('says "Insufficient balance." when the balance is too small', async () => {
    const sender = await customer(1);
    const reply = await shop.post(
      'send_money',
      { recipient: FRIEND, amount: 2, note: '' },
      sender.token,
    );
    expect(reply.body.message).toBe('Insufficient balance.');
  });

  it('never drives a balance below zero when sends arrive at once', async () => {
    const sender = await customer(100);
    const recipient = await customer(0);
    // Ten sends of 15 dollars ask for 150 out of 100. Six fit, taking 90, and the 10 dollars left
    // are too little for a seventh, so four get 402. If the balance were checked apart from the
    // debit, more could pass.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        shop.post('send_money', { recipient: recipient.email, amount: 15, note: '' }, sender.token),
      ),
    );
    expect(replies.filter((reply) => reply.body.success === true)).toHaveLength(6);
    expect(replies.filter((reply) => reply.status === 402)).toHaveLength(4);
    expect(balanceMicro(shop.db, sender.email)).toBe(10 * MICRO);
    expect(balanceMicro(shop.db, recipient.email)).toBe(90 * MICRO);
  });
});

describe('list_shop_transfers', () => {
  it("lists both sides, newest first, honours the limit, and shows nobody else's", async () => {
    const a = await customer(10);
    const b = await customer(10);
    const outsider = await customer(10);
    await shop.post('send_money', { recipient: b.email, amount: 1, note: 'first' }, a.token);
    await shop.post('send_money', { recipient: a.email, amount: 2, note: 'second' }, b.token);
    // This transfer touches neither a nor b, so it must be missing from the list read below.
    await shop.post('send_money', { recipient: FRIEND, amount: 3, note: 'third' }, outsider.token);
    const list: Json[] = (await shop.get('list_shop_transfers', { limit: '50' }, a.token)).body
      .transfers;
    // Both sends can fall within the same second, and created_at holds whole seconds, so the order
    // cannot rest on that time alone.
    expect(list.map((item) => [item.direction, item.amount, item.note])).toEqual([
      ['received', 2, 'second'],
      ['sent', 1, 'first'],
    ]);
    const one = (await shop.get('list_shop_transfers', { limit: '1' }, a.token)).body.transfers;
    expect(one).toHaveLength(1);
    expect(one[0].note).toBe('second');
    // A limit that is not a number is refused, not quietly replaced by a default.
    expect((await shop.get('list_shop_transfers', { limit: 'x' }, a.token)).status).toBe(400);
  });
});

describe('find_shop_user_by_id', () => {
  it('answers only the name and e-mail, without a sign-in', async () => {
    const reply = await shop.post('find_shop_user_by_id', { id: 1 });
    // toEqual fails on any further field, so a phone or balance added to this open answer would be
    // noticed.
    expect(reply.body).toEqual({ success: true, user: { name: 'Demo User', email: DEMO } });
  });

  it.each<[string, Json, number]>([
    ['an unknown id', { id: 999999 }, 404],
    ['an id of 0', { id: 0 }, 400],
    ['no id', {}, 400],
    ['an id that is not a number', { id: 'abc' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const reply = await shop.post('find_shop_user_by_id', body);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});
