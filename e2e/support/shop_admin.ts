import { openShopDatabase } from '../../server/src/db';
import type { ShopDatabase } from '../../server/src/shop_database';

export type ShopAnswer = Record<string, unknown>;

/** Calls one action of the shop's API directly; a body makes it a POST. */
export async function callShop(
  origin: string,
  action: string,
  body?: unknown,
  token?: string,
): Promise<ShopAnswer> {
  const answer = await fetch(`${origin}/dorvex_api/index.php?action=${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      // Every journey starts a new shop on the same port: a kept-alive connection to the last
      // one would be refused by it.
      Connection: 'close',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as ShopAnswer;
}

export async function signInToShop(
  origin: string,
  email: string,
  password = 'demo1234',
): Promise<string> {
  const { token } = await callShop(origin, 'login', { email, password });
  if (typeof token !== 'string') throw new Error(`${email} could not sign in to the shop`);
  return token;
}

/** The codes the shop handed out to this account, newest first. */
export async function boughtCodes(origin: string, email: string): Promise<ShopAnswer[]> {
  const token = await signInToShop(origin, email);
  const { items } = await callShop(origin, 'list_shop_purchase_history', undefined, token);
  return items as ShopAnswer[];
}

/** The id of the catalogue's product with this name. */
export async function productId(origin: string, name: string): Promise<number> {
  const { products } = await callShop(origin, 'list_shop_cards');
  const found = (products as ShopAnswer[]).find((product) => product.name === name);
  if (!found) throw new Error(`The shop has no product named ${name}`);
  return found.id as number;
}

/** Opens the running shop's database file for the admin functions, and closes it again. */
export function withShopDatabase<T>(file: string, work: (db: ShopDatabase) => T): T {
  const db = openShopDatabase(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}
