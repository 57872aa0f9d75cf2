/*
 * Lists the shop's products and sells their card codes to signed-in users. A purchase checks the
 * ids first, then sells the cards one after another in a single transaction: each sale debits the
 * buyer, marks a code sold, records the purchase and credits a gift when the buyer's card count
 * reaches a multiple of a hundred. A refusal at any card therefore rolls back the cards before it.
 * Amounts stay in micro units in the database and become dollars only in the answers.
 */
import type { ShopDatabase } from '../shop_database';
import { ApiError } from '../errors';
import { say, type ShopLanguage } from '../words';
import { MICRO, toUsd } from '../money';
import { queuePush } from '../push';
import { utcText } from '../time';
import { loadUser } from './accounts';
import {
  currentRate,
  readId,
  readLimit,
  readText,
  type Action,
  type Answer,
  type UserRow,
} from './context';

/** Every this many cards bought earns a gift. */
export const GIFT_EVERY = 100;
/**
 * Fixed in dinars and converted at the rate of the moment, so two gifts can differ in dollars.
 */
export const GIFT_IQD = 10_000;

interface ProductRow {
  id: number;
  name: string;
  category: string;
  group_tag: string;
  price_micro: number;
  image_url: string | null;
  description: string;
  /**
   * Not a column: listShopCards counts it from the unsold codes, which is why the selling code
   * picks only the other fields it needs.
   */
  available_stock: number;
}

function productRecord(row: ProductRow): Answer {
  const record: Answer = {
    id: row.id,
    name: row.name,
    category: row.category,
    group_tag: row.group_tag,
    price: toUsd(row.price_micro),
    available_stock: row.available_stock,
    description: row.description,
  };
  // A product without a picture has no image_url at all, as the app's fallback expects.
  if (row.image_url !== null) record.image_url = row.image_url;
  return record;
}

function cardsUntilNextGift(cardsBought: number): number {
  // An exact multiple gives the full hundred, never 0: 99 gives 1, 100 gives 100 and 250 gives 50.
  return GIFT_EVERY - (cardsBought % GIFT_EVERY);
}

const listShopCards: Action = {
  auth: false,
  post: false,
  run({ db, params }) {
    const category = readText(params, 'category', 'unknown_category').trim().toLowerCase();
    // A missing category is read as '', so leaving it out means the same as "all".
    const all = category === '' || category === 'all';
    // The first placeholder switches the filter: 1 lets each row through, 0 leaves the choice to
    // the category comparison. A product whose codes are all sold is still listed, with a stock of
    // 0.
    const products = db
      .prepare(
        `SELECT p.id, p.name, p.category, p.group_tag, p.price_micro, p.image_url, p.description,
           (SELECT count(*) FROM card_codes c WHERE c.product_id = p.id AND c.sold_at IS NULL)
             AS available_stock
         FROM products p WHERE ? OR lower(p.category) = ? ORDER BY p.id`,
      )
      .all(all ? 1 : 0, category) as ProductRow[];
    // In the order the categories first appear in the catalogue: stable across calls.
    const categories = (
      db
        .prepare('SELECT category FROM products GROUP BY lower(category) ORDER BY min(id)')
        .all() as { category: string }[]
    ).map((row) => row.category);
    // The categories come from the whole table, so a filtered answer still carries the complete
    // list. Spellings that differ only in case count as one.
    return { products: products.map(productRecord), categories };
  },
};

/** The most cards one purchase takes; the app never asks for more. */
export const MAX_CARDS_PER_PURCHASE = 10;

/** One product id per card to buy, in the order asked. */
function readItems(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw new ApiError(400, 'choose_card');
  }
  if (value.length > MAX_CARDS_PER_PURCHASE) throw new ApiError(400, 'too_many_cards');
  // Repeated ids are kept, since each stands for one card: [7, 7, 9] buys two cards of product 7
  // and one of 9.
  return value.map((entry) => {
    const id = readId(entry);
    if (id === null) throw new ApiError(400, 'invalid_product');
    return id;
  });
}

/**
 * What one sale hands back to the purchase. giftIqd is 0 unless this very card reached a multiple
 * of GIFT_EVERY.
 */
interface SoldCard {
  product: Pick<ProductRow, 'id' | 'name' | 'price_micro'>;
  code: { card_number: string; secret_code: string };
  giftIqd: number;
}

/** One card: stock, balance, code, debit, history and gift. The caller holds the transaction. */
function sellOne(db: ShopDatabase, user: UserRow, productId: number, at: string): SoldCard {
  // The price read here is the one debited, recorded and totalled, so the three cannot disagree.
  const product = db
    .prepare('SELECT id, name, price_micro FROM products WHERE id = ?')
    .get(productId) as Pick<ProductRow, 'id' | 'name' | 'price_micro'> | undefined;
  if (!product) throw new ApiError(404, 'card_not_in_shop');
  // The lowest unsold id goes first. A second card of the same product sees the sold_at set by the
  // first, so it gets a different code.
  const code = db
    .prepare(
      `SELECT id, card_number, secret_code FROM card_codes
       WHERE product_id = ? AND sold_at IS NULL ORDER BY id LIMIT 1`,
    )
    .get(product.id) as { id: number; card_number: string; secret_code: string } | undefined;
  if (!code) throw new ApiError(409, 'out_of_stock');
  // The balance condition sits in the update itself: with a price of 500 and a balance of 400 no
  // row matches and changes is 0. The card is counted in the same statement, so a card that is not
  // paid for never counts towards a gift.
  const debit = db
    .prepare(
      `UPDATE users SET balance_micro = balance_micro - ?, cards_bought = cards_bought + 1
       WHERE id = ? AND balance_micro >= ?`,
    )
    .run(product.price_micro, user.id, product.price_micro);
  if (debit.changes !== 1) throw new ApiError(402, 'insufficient_balance');
  // A filled sold_at is what takes the code out of the stock count and out of the next search.
  db.prepare('UPDATE card_codes SET sold_at = ? WHERE id = ?').run(at, code.id);
  // Name, price and code are copied into the row, and the history reads these copies, so a later
  // change to the product leaves past purchases as they were.
  const purchase = db
    .prepare(
      `INSERT INTO purchases (user_id, product_id, code_id, product_name, price_micro,
         card_number, secret_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      product.id,
      code.id,
      product.name,
      product.price_micro,
      code.card_number,
      code.secret_code,
      at,
    );

  // The gift follows the card that reached the hundred, wherever it sits in the purchase.
  const cardsBought = loadUser(db, user.id).cards_bought;
  let giftIqd = 0;
  // The count is read again after the debit because `user` still holds the old one. A buyer at 98
  // who buys three cards gets the gift with the second, at 100; the third makes it 101.
  if (cardsBought % GIFT_EVERY === 0) {
    const rate = currentRate(db);
    // At a rate of 1,250 the gift is exactly 8 dollars; at 1,300 it is 7.6923…, so rounding is
    // needed to keep the balance in whole micro units.
    const giftMicro = Math.round((GIFT_IQD / rate) * MICRO);
    // Credited before the next card is sold, so the gift can help to pay for the rest of the same
    // purchase.
    db.prepare('UPDATE users SET balance_micro = balance_micro + ? WHERE id = ?').run(
      giftMicro,
      user.id,
    );
    db.prepare(
      `INSERT INTO gifts (user_id, purchase_id, cards_count, amount_iqd, rate, amount_micro,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, purchase.lastInsertRowid, cardsBought, GIFT_IQD, rate, giftMicro, at);
    giftIqd = GIFT_IQD;
  }
  return { product, code, giftIqd };
}

/** Every card asked for, or none: a card that cannot be sold refuses the whole purchase. */
function buy(
  db: ShopDatabase,
  user: UserRow,
  productIds: readonly number[],
  now: number,
  language: ShopLanguage,
): Answer {
  const at = utcText(now);
  // The order matters: each sale works on the balance, count and stock that the one before it
  // left.
  const sold = productIds.map((id) => sellOne(db, user, id, at));

  // One message per product, not per card: three cards are one purchase to the buyer.
  const byProduct = new Map<number, { name: string; count: number; micro: number }>();
  for (const { product } of sold) {
    const line = byProduct.get(product.id) ?? { name: product.name, count: 0, micro: 0 };
    line.count += 1;
    line.micro += product.price_micro;
    byProduct.set(product.id, line);
  }
  // A Map keeps insertion order, so the messages follow the order in which the products were first
  // asked for.
  for (const line of byProduct.values()) {
    queuePush(
      db,
      user.id,
      { kind: 'purchase', product: line.name, count: line.count, amount: { micro: line.micro } },
      now,
    );
  }

  // A gift is not taken off the total; it shows in the new balance and in milestone_gift_iqd.
  const totalMicro = sold.reduce((sum, card) => sum + card.product.price_micro, 0);
  return {
    message: say(language, 'purchase_completed'),
    items: sold.map(({ product, code }) => ({
      name: product.name,
      card_number: code.card_number,
      secret_code: code.secret_code,
    })),
    total: toUsd(totalMicro),
    balance: toUsd(loadUser(db, user.id).balance_micro),
    milestone_gift_iqd: sold.reduce((sum, card) => sum + card.giftIqd, 0),
    cards_until_next_gift: cardsUntilNextGift(loadUser(db, user.id).cards_bought),
  };
}

const purchaseShopCards: Action = {
  auth: true,
  post: true,
  run({ db, params, user, now, language }) {
    const productIds = readItems(params.items);
    // An immediate transaction takes SQLite's write lock at the start, so no other connection can
    // change the stock or balance between the reads and the writes.
    return db.transaction(() => buy(db, user, productIds, now(), language)).immediate();
  },
};

const listShopPurchaseHistory: Action = {
  auth: true,
  post: false,
  run({ db, params, user }) {
    // 100 rows when no limit is given; a request for 900 gets 500.
    const limit = readLimit(params.limit, 100, 500);
    const rows = db
      .prepare(
        `SELECT id, product_id, product_name, price_micro, card_number, secret_code, created_at
         FROM purchases WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(user.id, limit) as {
      id: number;
      product_id: number;
      product_name: string;
      price_micro: number;
      card_number: string;
      secret_code: string;
      created_at: string;
    }[];
    return {
      items: rows.map((row) => ({
        id: row.id,
        product_id: row.product_id,
        product_name: row.product_name,
        price: toUsd(row.price_micro),
        card_number: row.card_number,
        secret_code: row.secret_code,
        created_at: row.created_at,
      })),
    };
  },
};

const getShopGiftProgress: Action = {
  auth: true,
  post: false,
  run({ user }) {
    return {
      cards_bought: user.cards_bought,
      cards_until_next_gift: cardsUntilNextGift(user.cards_bought),
      gift_iqd: GIFT_IQD,
    };
  },
};

export const CATALOGUE_ACTIONS: Record<string, Action> = {
  list_shop_cards: listShopCards,
  purchase_shop_cards: purchaseShopCards,
  list_shop_purchase_history: listShopPurchaseHistory,
  get_shop_gift_progress: getShopGiftProgress,
};
