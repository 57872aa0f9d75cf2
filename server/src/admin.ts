import * as fs from 'node:fs';

import { currentRate, normaliseEmail } from './actions/context';
import { openShopDatabase, TABLES_CHILDREN_FIRST } from './db';
import { MAX_AMOUNT_USD, microFromUsd, toUsd } from './money';
import { queuePush, type PushNote } from './push';
import { generateCode, insertProduct, type CardCode } from './products';
import { seedShop } from './seed';
import { checkRate, type ShopSettings } from './settings';
import type { ShopDatabase } from './shop_database';

/**
 * Functions for the command-line tool. Each works in one transaction, and SQLite's lock (with
 * the busy time-out of openShopDatabase) lets them run while the server has the file open.
 */

const MAX_CODES = 10_000;

/**
 * Starts the shop afresh: an existing database is emptied and seeded again inside one
 * transaction, so a running server sees the new shop at once (deleting the file would leave it
 * writing to the old one); a missing or unreadable file is replaced by a new database.
 */
export function resetShop(settings: Pick<ShopSettings, 'dbPath' | 'rate' | 'demoPassword'>): void {
  checkRate(settings.rate, 'The exchange rate');
  let db: ShopDatabase;
  try {
    db = openShopDatabase(settings.dbPath, settings);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'SQLITE_NOTADB') throw error;
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true });
    openShopDatabase(settings.dbPath, settings).close();
    return;
  }
  try {
    db.transaction(() => {
      for (const table of TABLES_CHILDREN_FIRST) db.prepare(`DELETE FROM ${table}`).run();
      // Ids start at 1 again, as in a new database.
      db.prepare('DELETE FROM sqlite_sequence').run();
      seedShop(db, settings);
    }).immediate();
  } finally {
    db.close();
  }
}

function checkUsd(usd: number, what: string): number {
  const micro = microFromUsd(Math.abs(usd));
  if (micro === null) {
    throw new Error(`${what} must be a number of dollars above 0 and at most ${MAX_AMOUNT_USD}.`);
  }
  return micro;
}

/**
 * Adds `usd` dollars to the balance of the account with this e-mail; a negative amount takes
 * money away, but never below zero. Answers the new balance in dollars.
 */
export function creditUser(db: ShopDatabase, email: string, usd: number): number {
  const micro = Math.sign(usd) * checkUsd(usd, 'The amount');
  const address = normaliseEmail(email);
  if (address === null) throw new Error(`"${email}" is not an e-mail address.`);
  return db
    .transaction(() => {
      const user = db
        .prepare('SELECT id, balance_micro FROM users WHERE email = ?')
        .get(address) as { id: number; balance_micro: number } | undefined;
      if (!user) throw new Error(`There is no account with the e-mail ${address}.`);
      const balance = user.balance_micro + micro;
      if (balance < 0) {
        throw new Error(
          `The balance of ${address} is ${toUsd(user.balance_micro)} USD; ` +
            `it cannot go below zero.`,
        );
      }
      db.prepare('UPDATE users SET balance_micro = ? WHERE id = ?').run(balance, user.id);
      return toUsd(balance);
    })
    .immediate();
}

/**
 * Sets the dinars per dollar that the server answers from now on. SHOP_RATE only fills a new
 * database; after that this setting (or a reset) is what changes the rate.
 */
export function setRate(db: ShopDatabase, iqdPerUsd: number): void {
  checkRate(iqdPerUsd, 'The exchange rate');
  db.prepare(
    `INSERT INTO settings (key, value) VALUES ('usd_to_iqd', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(String(iqdPerUsd));
}

/** The rate the server answers now. */
export function getRate(db: ShopDatabase): number {
  return currentRate(db);
}

export interface AddProductInput {
  name: string;
  category: string;
  groupTag?: string;
  priceUsd: number;
  /** An address, or a path on this server such as "uploads/cards/zain.png". */
  imageUrl?: string;
  description?: string;
  /** How many random codes to make, or the codes themselves. */
  codes: number | CardCode[];
}

function checkCodes(codes: AddProductInput['codes']): CardCode[] {
  if (typeof codes === 'number') {
    if (!Number.isInteger(codes) || codes < 0 || codes > MAX_CODES) {
      throw new Error(`The number of codes must be a whole number from 0 to ${MAX_CODES}.`);
    }
    return Array.from({ length: codes }, generateCode);
  }
  if (!Array.isArray(codes) || codes.length > MAX_CODES) {
    throw new Error(`Give the codes as a number or a list of at most ${MAX_CODES} codes.`);
  }
  return codes.map((code, index) => {
    const number = typeof code?.card_number === 'string' ? code.card_number.trim() : null;
    const secret = typeof code?.secret_code === 'string' ? code.secret_code.trim() : null;
    if (number === null || secret === null || (number === '' && secret === '')) {
      throw new Error(
        `Code ${index + 1} needs a card_number and a secret_code (texts, not both empty).`,
      );
    }
    return { card_number: number, secret_code: secret };
  });
}

/** Adds a product to the catalogue with its stock of codes. Answers the new product's id. */
export function addProduct(db: ShopDatabase, input: AddProductInput, now = Date.now()): number {
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (name === '') throw new Error('The product needs a name.');
  // The app compares categories in lower case; storing them so keeps the list free of twins.
  const category = typeof input.category === 'string' ? input.category.trim().toLowerCase() : '';
  if (category === '' || category === 'all') {
    throw new Error('The product needs a category (and "all" is not one).');
  }
  if (typeof input.priceUsd !== 'number' || input.priceUsd <= 0) {
    throw new Error('The price must be a number of dollars above 0.');
  }
  const priceMicro = checkUsd(input.priceUsd, 'The price');
  const codes = checkCodes(input.codes);
  for (const [key, value] of Object.entries({
    groupTag: input.groupTag,
    imageUrl: input.imageUrl,
    description: input.description,
  })) {
    if (value !== undefined && typeof value !== 'string') throw new Error(`${key} must be a text.`);
  }
  return db
    .transaction(() =>
      insertProduct(
        db,
        {
          name,
          category,
          groupTag: input.groupTag?.trim() ?? '',
          priceMicro,
          imageUrl: input.imageUrl?.trim() || null,
          description: input.description?.trim() ?? '',
        },
        codes,
        now,
      ),
    )
    .immediate();
}

const MESSAGE_TYPE = /^[a-z][a-z0-9_-]{0,39}$/;

/**
 * Queues a push message to every device of the account; the running shop sends it. Answers how
 * many devices the account has registered.
 */
export function notifyUser(
  db: ShopDatabase,
  email: string,
  note: PushNote,
  now = Date.now(),
): number {
  const address = normaliseEmail(email);
  if (address === null) throw new Error(`"${email}" is not an e-mail address.`);
  if (!MESSAGE_TYPE.test(note.type)) {
    throw new Error(`TYPE must be a word such as purchase or topup (got "${note.type}").`);
  }
  if (note.title.trim() === '') throw new Error('TITLE must not be empty.');
  return db
    .transaction(() => {
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get(address) as
        { id: number } | undefined;
      if (!user) throw new Error(`There is no account with the e-mail ${address}.`);
      queuePush(db, user.id, note, now);
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM device_tokens WHERE user_id = ?')
        .get(user.id) as { n: number };
      return row.n;
    })
    .immediate();
}
