import { randomInt } from 'node:crypto';

import type { ShopDatabase } from './shop_database';
import { utcText } from './time';

export interface CardCode {
  card_number: string;
  secret_code: string;
}

export interface NewProduct {
  name: string;
  category: string;
  groupTag: string;
  priceMicro: number;
  /** null: the answer has no image_url and the app shows the category's own picture. */
  imageUrl: string | null;
  description: string;
}

const SECRET_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function digits(count: number): string {
  let text = String(randomInt(1, 10));
  while (text.length < count) text += String(randomInt(0, 10));
  return text;
}

/** A random code that looks like a scratch card: 16 digits and a 4×4 secret. */
export function generateCode(): CardCode {
  const blocks = Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)]).join(''),
  );
  return { card_number: digits(16), secret_code: blocks.join('-') };
}

export function insertCodes(db: ShopDatabase, productId: number, codes: readonly CardCode[]): void {
  const insert = db.prepare(
    'INSERT INTO card_codes (product_id, card_number, secret_code) VALUES (?, ?, ?)',
  );
  for (const code of codes) insert.run(productId, code.card_number, code.secret_code);
}

/** Adds a product and its codes; the caller holds the transaction. Answers the new id. */
export function insertProduct(
  db: ShopDatabase,
  product: NewProduct,
  codes: readonly CardCode[],
  now: number,
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO products (name, category, group_tag, price_micro, image_url, description,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      product.name,
      product.category,
      product.groupTag,
      product.priceMicro,
      product.imageUrl,
      product.description,
      utcText(now),
    );
  const id = Number(lastInsertRowid);
  insertCodes(db, id, codes);
  return id;
}
