// A purchase whose answer never came is looked for in the purchase history, never sent again
// on the app's own: the shop may have charged the card already.

import { RemoteShopApi, type ResultMap } from '../../shop/remote_shop_api';
import { readMapList, readText } from '../../shop/server_values';

/** The pause between the two looks: a purchase still being written shows in the second. */
export const PURCHASE_CHECK = { gapMs: 3000 };

/** Everything an entry shows; the card codes alone already tell two purchases apart. */
function keyOf(entry: Record<string, unknown>): string {
  return JSON.stringify(
    ['product_name', 'price', 'card_number', 'secret_code', 'created_at'].map((field) =>
      readText(entry[field]),
    ),
  );
}

async function readHistory(): Promise<Record<string, unknown>[] | null> {
  const answer = await RemoteShopApi.listShopPurchaseHistory();
  return answer.success === true ? readMapList(answer.items) : null;
}

/**
 * The history as it stands once the PIN is passed: what "before" means when the answer is
 * lost. Null when it cannot be read.
 */
export async function historyBeforeBuying(): Promise<string[] | null> {
  const entries = await readHistory();
  return entries === null ? null : entries.map(keyOf);
}

/**
 * What the history says of a purchase of `productName` whose answer was lost: an answer as
 * the shop would have given it (the cards from the history), or a failure saying that nothing
 * was bought, or that nobody can tell.
 */
export async function checkLostPurchase(
  before: string[] | null,
  productName: string,
  stillWanted: () => boolean,
  words: { notBought: string; unknown: string },
): Promise<ResultMap> {
  const unknown = { success: false, message: words.unknown, unknown: true };
  if (before === null) return unknown;
  let read = false;
  for (let look = 0; look < 2; look++) {
    if (look > 0) await new Promise((resolve) => setTimeout(resolve, PURCHASE_CHECK.gapMs));
    if (!stillWanted()) return unknown;
    const entries = await readHistory();
    if (entries === null) continue;
    read = true;
    const old = new Map<string, number>();
    for (const key of before) old.set(key, (old.get(key) ?? 0) + 1);
    const bought = entries.filter((entry) => {
      const key = keyOf(entry);
      const left = old.get(key) ?? 0;
      if (left > 0) old.set(key, left - 1);
      return left === 0 && readText(entry.product_name) === productName;
    });
    if (bought.length > 0) {
      const total = bought.reduce((sum, entry) => sum + (Number(entry.price) || 0), 0);
      return { success: true, items: bought, total };
    }
  }
  return read ? { success: false, message: words.notBought } : unknown;
}
