/*
 * Runs the command-line tool's functions against the database of a shop whose server is up, then
 * asks that server over HTTP whether it sees the result. Two connections are open on the same
 * file: the server's own, and `tool`, through which credits, rates and products are written.
 * `resetShop` differs in that it takes the settings and works from the database path in them. Shop
 * and connection are made anew for each test, because these functions change balances, rates and
 * whole tables that other tests count on.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { addProduct, creditUser, getRate, resetShop, setRate } from '../admin';
import { openShopDatabase } from '../db';
import { MICRO } from '../money';
import type { ShopDatabase } from '../shop_database';
import { balanceMicro, DEMO, startTestShop, type Json, type TestShop } from './test_shop';

let shop: TestShop;
/** A second connection, as the command-line tool has while the server runs. */
let tool: ShopDatabase;

beforeEach(async () => {
  shop = await startTestShop();
  tool = openShopDatabase(shop.settings.dbPath, shop.settings);
});

// The tool lets go of the database file before the shop that owns it shuts down.
afterEach(async () => {
  tool.close();
  await shop.close();
});

describe('resetShop', () => {
  it('gives a running server the seed shop again: accounts, balances, stock and tokens', async () => {
    // Three traces are left for the reset to undo: a live session, a purchase that used up a code,
    // and an extra account.
    const token = await shop.login();
    await shop.post('purchase_shop_cards', { items: [1] }, token);
    await shop.signup('gone@example.com');
    // Read after the purchase, so it is one below the seed; that is why the last check expects
    // `stockBefore + 1`.
    const stockBefore = (await shop.get('list_shop_cards', { category: 'all' })).body.products[0]
      .available_stock;

    // The server is not restarted: the requests below go to the same process, with its connection
    // still open from before the reset.
    resetShop(shop.settings);

    expect((await shop.get('balance', {}, token)).status).toBe(401);
    expect(
      (await shop.post('login', { email: 'gone@example.com', password: 'secret123' })).status,
    ).toBe(401);
    const fresh = await shop.login();
    expect((await shop.get('balance', {}, fresh)).body.balance).toBe(100);
    // The demo account must get id 1 again, so numbering starts over along with the rows.
    expect((await shop.get('profile', {}, fresh)).body.user.id).toBe(1);
    expect((await shop.get('list_shop_purchase_history', {}, fresh)).body.items).toEqual([]);
    const products: Json[] = (await shop.get('list_shop_cards', { category: 'all' })).body.products;
    expect(products[0].available_stock).toBe(stockBefore + 1);
  });

  it('makes a seeded database where there is none, or where the file is not one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-reset-'));
    try {
      // The folder "nested" does not exist yet, so the reset has to make the path as well as the
      // file.
      const settings = { ...shop.settings, dbPath: path.join(dir, 'nested', 'shop.sqlite') };
      resetShop(settings);
      // 34 characters repeated 50 times give 1,700 bytes, well past the 100-byte header of an
      // SQLite file. The file thus fails on its content and not merely for being short.
      fs.writeFileSync(
        path.join(dir, 'junk.sqlite'),
        'this is not a database, just text '.repeat(50),
      );
      resetShop({ ...settings, dbPath: path.join(dir, 'junk.sqlite') });
      for (const file of [settings.dbPath, path.join(dir, 'junk.sqlite')]) {
        const db = openShopDatabase(file);
        expect(balanceMicro(db, DEMO)).toBe(100 * MICRO);
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds with the demo password of the settings', async () => {
    // The changed password goes only to the reset; the running server keeps the settings it
    // started with. Its logins must follow the hash in the database all the same.
    resetShop({ ...shop.settings, demoPassword: 'another-pass' });
    expect((await shop.post('login', { email: DEMO, password: 'demo1234' })).status).toBe(401);
    expect((await shop.post('login', { email: DEMO, password: 'another-pass' })).status).toBe(200);
  });
});

describe('creditUser', () => {
  it('adds and takes away money that the running server answers at once', async () => {
    const token = await shop.login();
    // The address is normalised as at login, and the new balance comes back in dollars: 100 +
    // 12.345678 = 112.345678. Taking 100 away below leaves exactly 12.345678, with no rounding
    // residue.
    expect(creditUser(tool, ' Demo@Elkora.test ', 12.345678)).toBe(112.345678);
    expect((await shop.get('balance', {}, token)).body.balance).toBe(112.345678);
    expect(creditUser(tool, DEMO, -100)).toBe(12.345678);
  });

  // The last case asks for one millionth of a dollar more than the 100 in the account, so the
  // limit is tested right at its edge.
  it.each<[string, string, number, RegExp]>([
    ['an unknown account', 'nobody@elkora.test', 5, /no account/],
    ['a text that is no e-mail', 'demo', 5, /e-mail/],
    ['zero', DEMO, 0, /above 0/],
    ['not a number', DEMO, Number.NaN, /above 0/],
    ['infinity', DEMO, Number.POSITIVE_INFINITY, /above 0/],
    ['an absurd amount', DEMO, 5e9, /at most/],
    ['more than the balance taken away', DEMO, -100.000001, /below zero/],
  ])('refuses %s with a readable error', (_, email, usd, message) => {
    expect(() => creditUser(tool, email, usd)).toThrow(message);
    // Read through the tool's connection after the throw: a failed credit must leave the balance
    // untouched to the micro-dollar.
    expect(balanceMicro(tool, DEMO)).toBe(100 * MICRO);
  });
});

describe('setRate', () => {
  it('changes the rate the running server answers', async () => {
    setRate(tool, 1475.25);
    expect(getRate(tool)).toBe(1475.25);
    expect((await shop.get('get_exchange_rate')).body.usd_to_iqd).toBe(1475.25);
  });

  // 1e9 is a finite, positive number, so its refusal shows that the rate has an upper bound too.
  it.each([0, -1310, Number.NaN, Number.POSITIVE_INFINITY, 1e9])('refuses %p', (rate) => {
    expect(() => setRate(tool, rate)).toThrow(/exchange rate/);
    // 1310 is the rate a new shop starts with; a refused value must not replace it.
    expect(getRate(tool)).toBe(1310);
  });
});

describe('addProduct', () => {
  it('adds a product whose given codes the running server sells', async () => {
    const id = addProduct(tool, {
      name: ' Korek 25$ ',
      category: ' Mobile ',
      groupTag: 'korek',
      priceUsd: 25,
      imageUrl: '/uploads/cards/korek.png',
      description: 'Top up any Korek line.',
      codes: [{ card_number: '1111 2222', secret_code: 'ABCD-EFGH' }],
    });
    // Asking for "mobile" finds the product only if " Mobile " was trimmed and lower-cased when it
    // was stored.
    const products: Json[] = (await shop.get('list_shop_cards', { category: 'mobile' })).body
      .products;
    expect(products.find((product) => product.id === id)).toEqual({
      id,
      name: 'Korek 25$',
      category: 'mobile',
      group_tag: 'korek',
      price: 25,
      available_stock: 1,
      image_url: '/uploads/cards/korek.png',
      description: 'Top up any Korek line.',
    });
    // The product has a single code, so the purchase must hand out the very pair given above, with
    // the space in its number kept.
    const bought = await shop.post('purchase_shop_cards', { items: [id] }, await shop.login());
    expect(bought.body.items).toEqual([
      { name: 'Korek 25$', card_number: '1111 2222', secret_code: 'ABCD-EFGH' },
    ]);
  });

  it('makes random codes when given a count, and no picture when none is given', async () => {
    const id = addProduct(tool, { name: 'Gift box', category: 'vouchers', priceUsd: 3, codes: 4 });
    const products: Json[] = (await shop.get('list_shop_cards', { category: 'vouchers' })).body
      .products;
    const product = products.find((item) => item.id === id);
    expect(product.available_stock).toBe(4);
    // Without a picture the key itself is left out of the answer, not sent as null or an empty
    // text.
    expect(product).not.toHaveProperty('image_url');
    const codes = tool
      .prepare('SELECT card_number, secret_code FROM card_codes WHERE product_id = ?')
      .all(id) as { card_number: string; secret_code: string }[];
    // A set drops duplicates, so a size of 4 means that the four random numbers all differ.
    expect(new Set(codes.map((code) => code.card_number)).size).toBe(4);
    for (const code of codes) expect(code.card_number).toMatch(/^\d{16}$/);
  });

  // Each case below changes one field of this product. "ALL" is refused as a category because
  // `list_shop_cards` takes "all" to mean the whole catalogue.
  const valid = { name: 'Card', category: 'gaming', priceUsd: 5, codes: 1 };
  it.each<[string, Json, RegExp]>([
    ['an empty name', { name: '  ' }, /name/],
    ['no category', { category: '' }, /category/],
    ['the category "all"', { category: 'ALL' }, /category/],
    ['a price of 0', { priceUsd: 0 }, /price/],
    ['a negative price', { priceUsd: -2 }, /price/],
    ['a price as text', { priceUsd: '5' }, /price/],
    ['an absurd price', { priceUsd: 1e12 }, /price/],
    ['a negative count of codes', { codes: -1 }, /codes/],
    ['a fractional count of codes', { codes: 1.5 }, /codes/],
    ['a code without a secret', { codes: [{ card_number: '1' }] }, /Code 1/],
    ['an empty code', { codes: [{ card_number: ' ', secret_code: '' }] }, /Code 1/],
    ['an image that is not a text', { imageUrl: 5 }, /imageUrl/],
  ])('refuses %s and adds nothing', (_, change, message) => {
    // Some cases have a good product and bad codes, for example 1.5 codes. Comparing the row count
    // shows that such a call does not leave a product behind without its codes.
    const before = tool.prepare('SELECT count(*) AS n FROM products').get();
    expect(() => addProduct(tool, { ...valid, ...change })).toThrow(message);
    expect(tool.prepare('SELECT count(*) AS n FROM products').get()).toEqual(before);
  });
});
