/*
 * Buys cards from a test shop over HTTP and checks the replies against what the database then
 * holds: stock, balances, history and messages. One shop serves all the tests, so sold codes,
 * added products and a changed exchange rate carry over from one to the next. For that reason
 * tests mostly use a new customer, compare stock before and after, and add a product of their own
 * where the exact number of codes matters. Money is in dollars in the replies and in whole
 * micro-dollars in the database.
 */
import { addProduct, creditUser, setRate } from '../admin';
import { MICRO } from '../money';
import { balanceMicro, DEMO, startTestShop, type Json, type TestShop } from './test_shop';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(() => shop.close());

/**
 * Stock is not a stored number but the count of codes without a `sold_at`, so selling a card means
 * setting that column.
 */
const stockOf = (id: number) =>
  (
    shop.db
      .prepare('SELECT count(*) AS n FROM card_codes WHERE product_id = ? AND sold_at IS NULL')
      .get(id) as { n: number }
  ).n;

let accounts = 0;
/** A new account holding `usd` dollars. */
async function customer(usd: number): Promise<{ email: string; token: string }> {
  // The counter makes every address new, so a customer starts with no purchases and no progress
  // towards a gift.
  const email = `buyer${++accounts}@example.com`;
  const token = await shop.signup(email);
  // Credits directly in the database; a customer with 0 dollars gets no credit at all.
  if (usd > 0) creditUser(shop.db, email, usd);
  return { email, token };
}

describe('list_shop_cards', () => {
  it('lists the whole seed catalogue for "all", with the fields the app reads', async () => {
    const reply = await shop.get('list_shop_cards', { category: 'all' });
    expect(reply.body.success).toBe(true);
    // Compares the order too, not just the set of categories.
    expect(reply.body.categories).toEqual(['mobile', 'internet', 'gaming', 'online', 'vouchers']);
    const products: Json[] = reply.body.products;
    // Keeps the loop below from passing on an empty list.
    expect(products.length).toBeGreaterThan(15);
    for (const product of products) {
      expect(product).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          category: expect.any(String),
          group_tag: expect.any(String),
          price: expect.any(Number),
          available_stock: expect.any(Number),
          description: expect.any(String),
        }),
      );
    }
    const asiacell = products.find((product) => product.name === 'Asiacell 5$');
    expect(asiacell).toMatchObject({ category: 'mobile', group_tag: 'asiacell', price: 5 });
    // The stock in the answer has to agree with the codes in the table at this moment.
    expect(asiacell.available_stock).toBe(stockOf(asiacell.id));
    expect(products.find((product) => product.name === 'PUBG Mobile 60 UC').price).toBe(0.99);
  });

  it('seeds groups of two to five options, single products, and one sold-out product', async () => {
    const products: Json[] = (await shop.get('list_shop_cards', { category: 'all' })).body.products;
    const groups = new Map<string, number>();
    for (const product of products.filter((item) => item.group_tag !== '')) {
      // The category is part of the key, so one tag used in two categories counts as two groups.
      const key = `${product.category}/${product.group_tag}`;
      groups.set(key, (groups.get(key) ?? 0) + 1);
    }
    expect(groups.size).toBeGreaterThanOrEqual(6);
    for (const size of groups.values()) expect(size).toBeGreaterThanOrEqual(2);
    for (const size of groups.values()) expect(size).toBeLessThanOrEqual(5);
    expect(products.some((product) => product.group_tag === '')).toBe(true);
    // The 409 test further down finds its product by this zero stock. This count holds because it
    // runs before the test that sells out a product of its own.
    expect(products.filter((product) => product.available_stock === 0)).toHaveLength(1);
  });

  it('gives pictures in the forms the app must cope with, naming only the shipped files', async () => {
    const products: Json[] = (await shop.get('list_shop_cards', { category: 'all' })).body.products;
    const urls = products.map((product) => product.image_url);
    // JSON cannot carry undefined, so this means that at least one product comes without the
    // field. The next lines ask for an empty text, a path with two leading slashes and a plain
    // relative path.
    expect(urls).toContain(undefined);
    expect(urls).toContain('');
    expect(urls.some((url) => typeof url === 'string' && url.startsWith('//'))).toBe(true);
    expect(urls.some((url) => typeof url === 'string' && /^uploads\//.test(url))).toBe(true);
    // Leaves out the missing and the empty pictures, which name no file.
    for (const url of urls.filter((item) => item)) {
      // Leading slashes are removed first, so `//uploads/cards/zain.png` and
      // `uploads/cards/zain.png` pass the same pattern.
      expect(url.replace(/^\/+/, '')).toMatch(
        /^uploads\/cards\/(asiacell|zain|korek|earthlink|pubg|steam)\.png$/,
      );
    }
  });

  it.each([
    ['GAMING', 'gaming'],
    [' Mobile ', 'mobile'],
    ['vouchers', 'vouchers'],
  ])('filters by %p case-insensitively and still lists every category', async (asked, code) => {
    const reply = await shop.get('list_shop_cards', { category: asked });
    // Checked first, since the loop on the next line would pass on an empty list.
    expect(reply.body.products.length).toBeGreaterThan(0);
    for (const product of reply.body.products) expect(product.category).toBe(code);
    expect(reply.body.categories).toHaveLength(5);
  });

  it.each([
    ['an unknown category', { category: 'itunes' }, 0],
    ['no category at all', {}, -1],
  ])('answers %s', async (_, query, expected) => {
    // The size of the catalogue is only known at run time, so -1 in the table stands for "as many
    // as all".
    const all = (await shop.get('list_shop_cards', { category: 'all' })).body.products.length;
    const reply = await shop.get('list_shop_cards', query);
    expect(reply.body.products).toHaveLength(expected < 0 ? all : expected);
  });
});

describe('purchase_shop_cards', () => {
  it('delivers an unsold code, debits the price, records it and counts it towards the gift', async () => {
    const token = await shop.login();
    const before = stockOf(1);
    const reply = await shop.post('purchase_shop_cards', { items: [1] }, token);
    // An exact match, so a field added to the reply fails here. One card at 5 dollars takes the
    // balance from 100 to 95 and leaves 99 of the 100 cards to the gift.
    expect(reply.body).toEqual({
      success: true,
      message: expect.any(String),
      items: [
        { name: 'Asiacell 5$', card_number: expect.any(String), secret_code: expect.any(String) },
      ],
      total: 5,
      balance: 95,
      milestone_gift_iqd: 0,
      cards_until_next_gift: 99,
    });
    const [card] = reply.body.items;
    // The sold code must be the very one that was delivered, stamped as date and time with a space
    // between them.
    expect(
      shop.db.prepare('SELECT sold_at FROM card_codes WHERE card_number = ?').get(card.card_number),
    ).toEqual({ sold_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(stockOf(1)).toBe(before - 1);
    expect((await shop.get('balance', {}, token)).body.balance).toBe(95);
    expect((await shop.get('get_shop_gift_progress', {}, token)).body.cards_until_next_gift).toBe(
      99,
    );
    const history = await shop.get('list_shop_purchase_history', { limit: '100' }, token);
    // The newest purchase comes first, so entry 0 is the one just made, and it must show the same
    // number and code as the reply did.
    expect(history.body.items[0]).toEqual(
      expect.objectContaining({
        product_name: 'Asiacell 5$',
        price: 5,
        card_number: card.card_number,
        secret_code: card.secret_code,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      }),
    );
  });

  it('takes a product id sent as a text of digits', async () => {
    const { token } = await customer(10);
    const reply = await shop.post('purchase_shop_cards', { items: ['4'] }, token);
    expect(reply.body.items[0].name).toBe('Zain 5$');
  });

  // Ten cards in one request are accepted in the gift tests below, so eleven is the first count
  // too many. Eleven would cost 55 dollars, more than the customer has, yet the answer is 400 and
  // not 402: the list is judged before the money.
  it.each([
    ['an empty list', { items: [] }, 400],
    ['eleven cards at once', { items: Array.from({ length: 11 }, () => 1) }, 400],
    ['a good id beside a bad one', { items: [1, 0] }, 400],
    ['a good id beside one not in the shop', { items: [1, 99999] }, 404],
    ['a list that is not one', { items: 1 }, 400],
    ['no items', {}, 400],
    ['an id of 0', { items: [0] }, 400],
    ['an id with a fraction', { items: [1.5] }, 400],
    ['a product object', { items: [{ id: 1 }] }, 400],
    ['a product that does not exist', { items: [99999] }, 404],
  ])('refuses %s and changes nothing', async (_, body, status) => {
    // 50 dollars easily pay for the good card in the mixed lists, so those refusals come from the
    // bad id and not from the balance.
    const { email, token } = await customer(50);
    const reply = await shop.post('purchase_shop_cards', body, token);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    // An unchanged balance shows that a good id beside a bad one was not sold on its own.
    expect(balanceMicro(shop.db, email)).toBe(50 * MICRO);
  });

  it('refuses a sold-out product with 409', async () => {
    const products: Json[] = (await shop.get('list_shop_cards', { category: 'all' })).body.products;
    const soldOut = products.find((product) => product.available_stock === 0);
    const { email, token } = await customer(50);
    const reply = await shop.post('purchase_shop_cards', { items: [soldOut.id] }, token);
    expect(reply.status).toBe(409);
    expect(reply.body.message).toMatch(/out of stock/i);
    expect(balanceMicro(shop.db, email)).toBe(50 * MICRO);
  });

  it('refuses with "Insufficient balance." and keeps the code unsold', async () => {
    // One cent short of the 5 dollar price.
    const { email, token } = await customer(4.99);
    const before = stockOf(1);
    const reply = await shop.post('purchase_shop_cards', { items: [1] }, token);
    expect(reply.status).toBe(402);
    expect(reply.body).toEqual({ success: false, message: 'Insufficient balance.' });
    expect(stockOf(1)).toBe(before);
    expect(balanceMicro(shop.db, email)).toBe(4_990_000);
    expect((await shop.get('list_shop_purchase_history', {}, token)).body.items).toEqual([]);
    // Still the full 100, so a refused purchase does not count towards the gift.
    expect((await shop.get('get_shop_gift_progress', {}, token)).body.cards_until_next_gift).toBe(
      100,
    );
  });

  describe('several cards in one purchase', () => {
    // The messages written for one customer, in the order they were inserted.
    const rowsOf = (email: string) =>
      shop.db
        .prepare(
          `SELECT type, body FROM push_messages
           WHERE user_id = (SELECT id FROM users WHERE email = ?) ORDER BY id`,
        )
        .all(email) as { type: string; body: string }[];

    it('sells one card per entry, each with its own code, and tells it once per product', async () => {
      const { email, token } = await customer(30);
      const before = stockOf(1);
      const reply = await shop.post('purchase_shop_cards', { items: [1, 1, 1, 4] }, token);
      // Three cards at 5 dollars and one more at 5 make 20, which leaves 10 of the 30 dollars;
      // four cards bring the gift from 100 down to 96.
      expect(reply.body).toMatchObject({
        success: true,
        total: 20,
        balance: 10,
        milestone_gift_iqd: 0,
        cards_until_next_gift: 96,
      });
      const names = reply.body.items.map((card: Json) => card.name);
      expect(names).toEqual(['Asiacell 5$', 'Asiacell 5$', 'Asiacell 5$', 'Zain 5$']);
      const codes = new Set(reply.body.items.map((card: Json) => card.card_number));
      expect(codes.size).toBe(4);
      expect(stockOf(1)).toBe(before - 3);
      expect(balanceMicro(shop.db, email)).toBe(10 * MICRO);
      const history = (await shop.get('list_shop_purchase_history', {}, token)).body.items;
      // Both sides are sorted because the order of cards within one purchase is not part of what
      // is tested.
      expect(history.map((entry: Json) => entry.product_name).sort()).toEqual([...names].sort());
      // All four rows carry one and the same time, as they belong to a single purchase.
      expect(new Set(history.map((entry: Json) => entry.created_at)).size).toBe(1);
      expect(rowsOf(email)).toEqual([
        {
          type: 'purchase',
          body: '3 × \u2068Asiacell 5$\u2069: \u206815.00 USD\u2069. Your cards are in your purchase history.',
        },
        {
          type: 'purchase',
          body: '\u2068Zain 5$\u2069: \u20685.00 USD\u2069. Your card is in your purchase history.',
        },
      ]);
    });

    // Each row can fail for one reason only. With 10 dollars the three cards at 2 are affordable,
    // but only 2 codes exist; with 5.5 dollars there are 3 codes, but the money covers just two
    // cards.
    it.each([
      ['more cards than the stock holds', 10, 2, 409],
      ['a balance that pays for only some of them', 5.5, 3, 402],
    ])('sells none of them for %s', async (_, usd, codes, status) => {
      const id = addProduct(shop.db, {
        name: `Few ${status}`,
        category: 'gaming',
        priceUsd: 2,
        codes,
      });
      const { email, token } = await customer(usd);
      const reply = await shop.post('purchase_shop_cards', { items: [id, id, id] }, token);
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, message: expect.any(String) });
      expect(stockOf(id)).toBe(codes);
      expect(balanceMicro(shop.db, email)).toBe(usd * MICRO);
      expect((await shop.get('list_shop_purchase_history', {}, token)).body.items).toEqual([]);
      // No message either: a customer must not be told of a purchase that was undone or never
      // made.
      expect(rowsOf(email)).toEqual([]);
    });
  });

  it('sells exactly the 5 codes left when 30 purchases arrive at once', async () => {
    const id = addProduct(shop.db, {
      name: 'Rare card',
      category: 'gaming',
      priceUsd: 2,
      codes: 5,
    });
    // 100 dollars would pay for all 30 cards at 2 dollars each, so only the stock can refuse a
    // purchase.
    const { email, token } = await customer(100);
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => shop.post('purchase_shop_cards', { items: [id] }, token)),
    );
    const sold = replies.filter((reply) => reply.body.success === true);
    expect(sold).toHaveLength(5);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(25);
    // Five different card numbers, so no code went to two buyers at the same time.
    expect(new Set(sold.map((reply) => reply.body.items[0].card_number)).size).toBe(5);
    expect(balanceMicro(shop.db, email)).toBe(90 * MICRO);
    expect(stockOf(id)).toBe(0);
    expect((await shop.get('list_shop_purchase_history', {}, token)).body.items).toHaveLength(5);
  });
});

describe('the gift for every 100th card', () => {
  it('credits 10,000 IQD in dollars at the rate of that moment, then counts again from 100', async () => {
    // 101 codes are exactly what the test buys: 98 in the loop, then the 99th, the hundredth and
    // one more.
    const id = addProduct(shop.db, {
      name: 'Penny card',
      category: 'online',
      priceUsd: 0.01,
      codes: 101,
    });
    const { email, token } = await customer(10);
    const buy = () => shop.post('purchase_shop_cards', { items: [id] }, token);
    for (let count = 1; count <= 98; count++) expect((await buy()).body.milestone_gift_iqd).toBe(0);
    expect((await buy()).body).toMatchObject({ milestone_gift_iqd: 0, cards_until_next_gift: 1 });

    // Changed just before the hundredth card, so the sum below comes out right only if the gift
    // uses the rate at the time of that purchase.
    setRate(shop.db, 1500);
    const hundredth = await buy();
    // In micro-dollars: 10,000,000 at the start, less 100 cards at 10,000 each, plus 10,000 / 1500
    // dollars rounded to 6,666,667, which gives 15,666,667.
    const expected = 10 * MICRO - 100 * 10_000 + Math.round((10_000 / 1500) * MICRO);
    expect(hundredth.body).toMatchObject({
      success: true,
      total: 0.01,
      milestone_gift_iqd: 10000,
      cards_until_next_gift: 100,
      balance: expected / MICRO,
    });
    expect(balanceMicro(shop.db, email)).toBe(expected);
    expect((await shop.get('get_shop_gift_progress', {}, token)).body.cards_until_next_gift).toBe(
      100,
    );
    // The 101st card is the first of the next hundred, so 99 remain and no second gift is paid.
    expect((await buy()).body).toMatchObject({ milestone_gift_iqd: 0, cards_until_next_gift: 99 });
    // Sets the rate away from 1500 again, because the tests after this one use the same shop.
    setRate(shop.db, 1310);
  });
  it('gives the gift to the purchase of several cards that passes the hundredth', async () => {
    const id = addProduct(shop.db, {
      name: 'Cent card',
      category: 'online',
      priceUsd: 0.01,
      codes: 101,
    });
    const { token } = await customer(10);
    // Nine purchases of ten and one of eight make 98 cards, none of which may bring a gift.
    for (const cards of [10, 10, 10, 10, 10, 10, 10, 10, 10, 8]) {
      const reply = await shop.post('purchase_shop_cards', { items: Array(cards).fill(id) }, token);
      expect(reply.body.milestone_gift_iqd).toBe(0);
    }
    // These are cards 99, 100 and 101. The gift is due although the count never stops at 100, and
    // the card beyond it already counts towards the next one, leaving 99.
    const passing = await shop.post('purchase_shop_cards', { items: Array(3).fill(id) }, token);
    expect(passing.body).toMatchObject({ milestone_gift_iqd: 10000, cards_until_next_gift: 99 });
  });
});

describe('list_shop_purchase_history', () => {
  let email: string;
  let token: string;

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ email, token } = await customer(0));
    const user = shop.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
      id: number;
    };
    // Straight into the table: enough rows to see the default and the cap at work.
    const code = shop.db.prepare(
      "INSERT INTO card_codes (product_id, card_number, secret_code, sold_at) VALUES (1, ?, 'S', '2026-01-01 00:00:00')",
    );
    // All the rows share one `created_at`, so newest first has to be settled by the order of
    // insertion and not by time alone.
    const purchase = shop.db.prepare(
      `INSERT INTO purchases (user_id, product_id, code_id, product_name, price_micro, card_number,
         secret_code, created_at) VALUES (?, 1, ?, ?, 5000000, ?, 'S', '2026-01-01 00:00:00')`,
    );
    // One transaction for the 1040 inserts, so they are committed together instead of one by one.
    // The call at the end is what runs it, as `transaction` only returns a function.
    shop.db.transaction(() => {
      for (let n = 1; n <= 520; n++) {
        // Each purchase needs a code row of its own. The codes are inserted as sold already, so
        // they do not add to the stock of product 1.
        const codeId = code.run(`H${n}`).lastInsertRowid;
        purchase.run(user.id, codeId, `Card ${n}`, `H${n}`);
      }
    })();
  });

  // With 520 rows, the default of 100 and the cap of 500 both cut the list, so neither can be met
  // just by running out of rows.
  it.each([
    ['the app\'s limit "100"', { limit: '100' }, 100],
    ['no limit: 100', {}, 100],
    ['a small limit', { limit: '3' }, 3],
    ['a huge limit: capped at 500', { limit: '100000' }, 500],
  ])('honours %s, newest first', async (_, query, count) => {
    const items: Json[] = (await shop.get('list_shop_purchase_history', query, token)).body.items;
    expect(items).toHaveLength(count);
    expect(items[0].product_name).toBe('Card 520');
    expect(items[1].product_name).toBe('Card 519');
  });

  // A limit that is no positive whole number is refused, whereas one that is merely too large is
  // lowered to the cap.
  it.each(['abc', '0', '-5', '2.5'])('refuses the limit %p', async (limit) => {
    const reply = await shop.get('list_shop_purchase_history', { limit }, token);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it("never shows another user's purchases", async () => {
    const demo = await shop.login(DEMO);
    const items: Json[] = (await shop.get('list_shop_purchase_history', { limit: '500' }, demo))
      .body.items;
    // Makes sure there is something to look at, since the check on the next line would also pass
    // on an empty list.
    expect(items.length).toBeGreaterThan(0);
    // Only the rows inserted in `beforeAll` have names of this form, so a single match would be
    // another user's purchase.
    expect(items.some((item) => /^Card \d+$/.test(item.product_name))).toBe(false);
    const other = await customer(0);
    expect((await shop.get('list_shop_purchase_history', {}, other.token)).body.items).toEqual([]);
  });
});
