// The purchase itself, between the details sheet's Buy and the delivery sheet: the checks,
// the PIN step, the request, and what a successful answer delivers.

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { claimOwnMessages, PUSH_TYPES } from '../../shop/push_arrivals';
import { isUnanswered, RemoteShopApi, type ResultMap } from '../../shop/remote_shop_api';
import { readIntegerOrZero, readMapList, readText } from '../../shop/server_values';
import { requirePinForPurchase } from '../pin/pin_screen';
import { shopMessageOr } from '../../ui/isolated_text';
import { priceFrom, type ProductRecord } from './catalogue';
import { checkLostPurchase, historyBeforeBuying } from './purchase_check';

const t = AppLanguage.translate;

/** What the delivery sheet shows, read from a successful purchase answer. */
export interface Delivery {
  cardsUntilNextGift: number;
  productName: string;
  cards: Record<string, unknown>[];
  /** Dinars earned by this purchase; 0 when none. */
  milestoneGift: number;
  /** US dollars charged. */
  total: number;
  /** Said when fewer cards came than were asked for: the shop's words, or the app's. */
  shortfall: string;
}

export function deliveryFromAnswer(answer: ResultMap, productName: string, asked = 1): Delivery {
  const cards = readMapList(answer.items);
  let shortfall = '';
  if (cards.length > 0 && cards.length < asked) {
    const fallback = t('partial_delivery')
      .split('{n}')
      .join(String(cards.length))
      .split('{m}')
      .join(String(asked));
    shortfall = shopMessageOr(answer.message, fallback);
  }
  return {
    cardsUntilNextGift: readIntegerOrZero(answer.cards_until_next_gift),
    productName,
    cards,
    milestoneGift: priceFrom(answer.milestone_gift_iqd),
    total: priceFrom(answer.total),
    shortfall,
  };
}

/** The most cards one purchase takes, whatever the stock. */
export const MAX_CARDS_PER_PURCHASE = 10;

/**
 * Buys `count` cards of `product` in one request. Never rejects: every refusal is an answer with `success`
 * false; a PIN step that was not passed also sets `cancelled`. An answer that never came is
 * settled from the purchase history, never by buying again.
 */
export async function purchaseProduct(
  product: ProductRecord,
  isHomeShown: () => boolean,
  count = 1,
): Promise<ResultMap> {
  if ((LocalAuthStore.getCurrentUserId() ?? 0) < 1) {
    return { success: false, message: t('user_session_not_found') };
  }
  const id = readIntegerOrZero(readText(product.id));
  if (id <= 0) return { success: false, message: t('invalid_product_id') };
  const approved = await requirePinForPurchase();
  if (!isHomeShown() || !approved) return { success: false, cancelled: true };
  // What "before" means if the answer is lost: the history once the PIN is passed.
  const before = await historyBeforeBuying();
  if (!isHomeShown()) return { success: false, cancelled: true };
  // The shop's message about this purchase can beat its answer: the delivery tells it.
  const release = claimOwnMessages(PUSH_TYPES.purchase);
  try {
    const answer = await RemoteShopApi.purchaseShopCards(Array.from({ length: count }, () => id));
    if (answer.success === true) return answer;
    if (!isUnanswered(answer)) {
      // The shop's words read in their own direction; the app's below take the page's.
      return { ...answer, message: shopMessageOr(answer.message, t('purchase_failed')) };
    }
    return await checkLostPurchase(before, readText(product.name), count, isHomeShown, {
      notBought: t('purchase_not_bought'),
      unknown: t('purchase_unknown'),
    });
  } finally {
    release();
  }
}
