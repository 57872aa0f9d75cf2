// The pure rules of the catalogue on the home screen: folding the server's flat list of
// products into one group per operator or brand, and the labels, icons and pictures shown
// for categories, stock and products. Nothing here keeps state.

import { AppLanguage } from '../../app_language';
import {
  FALLBACK_IMAGE_DEFAULT,
  FALLBACK_IMAGE_GAMING,
  FALLBACK_IMAGE_GOOGLE_PLAY,
  FALLBACK_IMAGE_INTERNET,
  FALLBACK_IMAGE_ITUNES,
  FALLBACK_IMAGE_MOBILE,
  FALLBACK_IMAGE_MUSIC,
  FALLBACK_IMAGE_SHOPPING,
  FALLBACK_IMAGE_STREAMING,
} from '../../config';
import { shopOrigin } from '../../shop/remote_shop_api';
import { readIntegerOrZero, readNumberOrZero, readText } from '../../shop/server_values';
import type { TranslationKey } from '../../translations';
import type { MaterialIconName } from '../../ui/brand_components';
import { matchesSearch } from './search_match';

/** A product record exactly as the shop server sends it. */
export type ProductRecord = Record<string, unknown>;

export interface ProductGroup {
  title: string;
  /** The option the group's card shows: the cheapest one in stock, else the cheapest. */
  product: ProductRecord;
  /** Cheapest first; the same records that came from the server. */
  variants: ProductRecord[];
  /** Sum over all options, negative stock included. */
  stock: number;
}

const CATEGORY_LABEL_KEYS: Record<string, TranslationKey> = {
  mobile: 'category_mobile',
  internet: 'category_internet',
  online: 'category_online',
  itunes: 'category_itunes',
  'google play': 'category_google_play',
  streaming: 'category_streaming',
  music: 'category_music',
  shopping: 'category_shopping',
  gaming: 'category_gaming',
};

// `online` has no photograph of its own: it shares the default one.
const CATEGORY_IMAGES: Record<string, string> = {
  mobile: FALLBACK_IMAGE_MOBILE,
  internet: FALLBACK_IMAGE_INTERNET,
  itunes: FALLBACK_IMAGE_ITUNES,
  'google play': FALLBACK_IMAGE_GOOGLE_PLAY,
  streaming: FALLBACK_IMAGE_STREAMING,
  music: FALLBACK_IMAGE_MUSIC,
  shopping: FALLBACK_IMAGE_SHOPPING,
  gaming: FALLBACK_IMAGE_GAMING,
};

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The value's text form, or `fallback` when the server sent none. */
export function textOr(value: unknown, fallback: string): string {
  return isMissing(value) ? fallback : readText(value);
}

// A missing value writes as "null": two products without id or name share a group key.
function textForm(value: unknown): string {
  return isMissing(value) ? 'null' : readText(value);
}

function lookup<T>(table: Record<string, T>, category: string): T | undefined {
  const code = category.toLowerCase();
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** At least one card of this product is left. */
export function isInStock(product: ProductRecord): boolean {
  return readIntegerOrZero(product.available_stock) >= 1;
}

function groupKey(product: ProductRecord): string {
  const category = isMissing(product.category) ? 'online' : textForm(product.category).trim();
  let tag = isMissing(product.group_tag) ? '' : textForm(product.group_tag).trim().toLowerCase();
  if (tag === '') {
    tag = `product-${textForm(isMissing(product.id) ? product.name : product.id)}`;
  }
  return `${category}:${tag}`;
}

function groupTitle(representative: ProductRecord, untitled: string): string {
  const tag = readText(representative.group_tag).trim();
  if (tag !== '') return tag.toUpperCase();
  return isMissing(representative.name) ? untitled : textForm(representative.name);
}

/**
 * One group per category and group tag, in the order the groups first appear. `untitled` is
 * the title of a group without tag and name: a text of the current language.
 */
export function groupProducts(
  products: readonly ProductRecord[],
  untitled: string = AppLanguage.translate('digital_card'),
): ProductGroup[] {
  // Each record's price and stock are read once: sorting and summing would read them again.
  const byKey = new Map<string, GroupOption[]>();
  for (const product of products) {
    // The server sends JSON numbers almost always: those need no reader.
    const { price, available_stock: stock } = product;
    const option: GroupOption = {
      product,
      price: typeof price === 'number' && Number.isFinite(price) ? price : priceFrom(price),
      stock: Number.isSafeInteger(stock) ? (stock as number) : readIntegerOrZero(stock),
    };
    const key = groupKey(product);
    const list = byKey.get(key);
    if (list) list.push(option);
    else byKey.set(key, [option]);
  }
  const groups: ProductGroup[] = [];
  for (const options of byKey.values()) {
    if (options.length > 1) options.sort(byPrice);
    const variants: ProductRecord[] = [];
    let inStock: ProductRecord | undefined;
    let stock = 0;
    for (const option of options) {
      variants.push(option.product);
      stock += option.stock;
      if (inStock === undefined && option.stock >= 1) inStock = option.product;
    }
    const product = inStock ?? variants[0];
    groups.push({ title: groupTitle(product, untitled), product, variants, stock });
  }
  return groups;
}

interface GroupOption {
  product: ProductRecord;
  price: number;
  stock: number;
}

const byPrice = (a: GroupOption, b: GroupOption) => a.price - b.price;

/** A price from a number or a text holding one; anything unreadable is 0. */
export function priceFrom(value: unknown): number {
  return readNumberOrZero(value);
}

/** The category's label in the current language; a code we do not know is shown as given. */
export function getCategoryLabel(category: string): string {
  const key = lookup(CATEGORY_LABEL_KEYS, category);
  return key === undefined ? category : AppLanguage.translate(key);
}

export function categoryIcon(category: string): MaterialIconName {
  switch (category.toLowerCase()) {
    case 'mobile':
      return 'phone-android';
    case 'internet':
      return 'wifi';
    case 'online':
      return 'language';
    default:
      return 'grid-view';
  }
}

export function stockLabel(count: number): string {
  if (!(count >= 1)) return AppLanguage.translate('out_of_stock');
  return `${count} ${AppLanguage.translate('in_stock_suffix')}`;
}

/**
 * An absolute address for a product picture. Paths are on the shop server, at its origin:
 * the API's own path is not part of a picture's address.
 */
export function resolveImageUrl(raw: string, category: string, origin = shopOrigin()): string {
  const address = raw.trim();
  if (address === '') return fallbackImageForCategory(category);
  // Lower case only, as the server writes its addresses.
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  return `${origin}/${address.replace(/^\/+/, '')}`;
}

/** A stock photograph for products without a picture of their own, or whose picture fails. */
export function fallbackImageForCategory(category: string): string {
  return lookup(CATEGORY_IMAGES, category) ?? FALLBACK_IMAGE_DEFAULT;
}

/**
 * The products a search finds: by name, group tag or the category's label in the current
 * language. Filtered before grouping, so a group keeps only the options that match.
 */
export function searchProducts(
  products: readonly ProductRecord[],
  query: string,
): readonly ProductRecord[] {
  if (query.trim() === '') return products;
  return products.filter((product) =>
    matchesSearch(query, [
      textOr(product.name, ''),
      textOr(product.group_tag, ''),
      getCategoryLabel(textOr(product.category, 'online')),
    ]),
  );
}
