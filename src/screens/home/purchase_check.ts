// A purchase whose answer never came is looked for in the purchase history, never sent again
// on the app's own: the shop may have charged the card already.

import { findAfterLostAnswer, type History, historyKeys } from '../../shop/lost_answers';
import { RemoteShopApi, type ResultMap } from '../../shop/remote_shop_api';
import { readText } from '../../shop/server_values';

const PURCHASES: History = {
  ask: () => RemoteShopApi.listShopPurchaseHistory(),
  list: 'items',
  fields: ['product_name', 'price', 'card_number', 'secret_code', 'created_at'],
};

/**
 * The history as it stands once the PIN is passed: what "before" means when the answer is
 * lost. Null when it cannot be read.
 */
export const historyBeforeBuying = () => historyKeys(PURCHASES);

/**
 * What the history says of a purchase of `count` cards of `productName` whose answer was lost:
 * an answer as the shop would have given it (the cards from the history, at most `count`), or a
 * failure saying that nothing was bought, or that nobody can tell.
 */
export async function checkLostPurchase(
  before: string[] | null,
  productName: string,
  count: number,
  stillWanted: () => boolean,
  words: { notBought: string; unknown: string },
): Promise<ResultMap> {
  const check = await findAfterLostAnswer(
    PURCHASES,
    before,
    (entry) => readText(entry.product_name) === productName,
    stillWanted,
  );
  if (check.kind === 'found') {
    // Newest first: anything beyond this purchase's cards came from somewhere else.
    const entries = check.entries.slice(0, count);
    const total = entries.reduce((sum, entry) => sum + (Number(entry.price) || 0), 0);
    return { success: true, items: entries, total };
  }
  if (check.kind === 'absent') return { success: false, message: words.notBought };
  return { success: false, message: words.unknown };
}
