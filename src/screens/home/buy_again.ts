// "Buy again" from the purchase history: the product of today's catalogue that a past card was
// bought as, handed to the home screen, which opens its details sheet.

import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { RemoteShopApi } from '../../shop/remote_shop_api';
import { readMapList, readText } from '../../shop/server_values';
import { useNotifier } from '../../ui/use_notifier';
import { ValueNotifier } from '../../value_notifier';
import { isInStock, type ProductRecord } from './catalogue';

/**
 * The catalogue's product named `name` (both trimmed): the first in stock when several share
 * the name, else the first. Null when none has it, or the name is empty.
 */
export function productToBuyAgain(
  products: readonly ProductRecord[],
  name: string,
): ProductRecord | null {
  const wanted = name.trim();
  if (wanted === '') return null;
  const named = products.filter((product) => readText(product.name).trim() === wanted);
  return named.find(isInStock) ?? named[0] ?? null;
}

/**
 * Looks the name up in the whole catalogue as the shop lists it now: the home screen's own
 * list may be of one category, still loading, or never loaded. 'failed' when the shop gave no
 * catalogue.
 */
export async function findProductToBuyAgain(
  name: string,
): Promise<ProductRecord | null | 'failed'> {
  const answer = await RemoteShopApi.getDigitalProducts('all');
  if (answer.success !== true) return 'failed';
  return productToBuyAgain(readMapList(answer.products), name);
}

/** The product whose details the home screen is to open next; taken once. */
const requested = new ValueNotifier<{ product: ProductRecord } | null>(null);

/** Asks the home screen to open the details sheet of `product` once it is in front. */
export function requestProductDetails(product: ProductRecord): void {
  requested.value = { product };
}

/**
 * For the home screen: runs `open` with each product asked for, once the screen is in front
 * (a sheet opened behind the history would show through it on the way back).
 */
export function useProductDetailsRequests(open: (product: ProductRecord) => void): void {
  const focused = useIsFocused();
  const request = useNotifier(requested);
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    if (!focused || request === null) return;
    requested.value = null;
    latest.current(request.product);
  }, [focused, request]);
}
