/*
 * Checks the functions that turn raw product records into what the home screen shows: prices,
 * groups of variants, titles, stock texts, category labels and image addresses. Records go in as
 * the shop may send them, with numbers as text, nulls and absent fields, and the tables pin how
 * such values are read. Most checks call one function and compare its answer, but labels also
 * depend on the current language and image addresses on the API base. The store is opened anew for
 * each test, on a directory of its own.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AppLanguage } from '../../../app_language';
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
} from '../../../config';
import { NodeBoxStorage } from '../../../storage/backends/node';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { RemoteShopApi } from '../../../shop/remote_shop_api';
import {
  categoryIcon,
  fallbackImageForCategory,
  getCategoryLabel,
  groupProducts,
  priceFrom,
  type ProductRecord,
  resolveImageUrl,
  stockLabel,
} from '../catalogue';

// Closing comes first because the test before leaves the store open; on the first run there is
// nothing open yet, so close has to accept that too. A new temporary directory each time keeps
// stored values from passing between tests.
beforeEach(async () => {
  await LocalAuthStore.close();
  await LocalAuthStore.init({
    storage: new NodeBoxStorage(await fs.mkdtemp(path.join(os.tmpdir(), 'elkora-catalogue-'))),
  });
});

afterAll(() => LocalAuthStore.close());

/**
 * Reduces groups to the ids of their variants: the outer order is that of the groups, the inner
 * one that of the options. Ids stay as they came, so 7 and '7' remain different in the expected
 * lists.
 */
const keysOf = (products: ProductRecord[]) =>
  groupProducts(products).map((group) => group.variants.map((product) => product.id));

describe('priceFrom', () => {
  // Text has to be a number as a whole once trimmed: '1e2' gives 100, but '3,5' gives 0, where
  // parseFloat would give 3. Values that are neither number nor text give 0 as well; a bare
  // Number() would turn true into 1 and [4] into 4 and fail the last two rows.
  it.each<[unknown, number]>([
    [5, 5],
    [2.75, 2.75],
    ['3.5', 3.5],
    ['  12 ', 12],
    ['-1.5', -1.5],
    ['1e2', 100],
    ['', 0],
    ['abc', 0],
    ['3,5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[4], 0],
  ])('%p reads as %p', (value, price) => {
    expect(priceFrom(value)).toBe(price);
  });
});

describe('groupProducts: group keys', () => {
  it('gives no groups for no products', () => {
    expect(groupProducts([])).toEqual([]);
  });

  // The rows spell out the group key. Its first part is the category, trimmed, case kept, 'online'
  // when absent. Its second part is the tag, trimmed and compared without case, or for a blank tag
  // the id, or without an id the name. Ids meet in their text form, so 7 and '7' share a group. In
  // the last row the name 'null' and an absent name both write as null, so those two records fall
  // together while id 1 stays alone.
  it.each<[string, ProductRecord[], unknown[][]]>([
    [
      'tags differing in case and blanks share a group',
      [
        { id: 1, category: 'mobile', group_tag: 'Nova' },
        { id: 2, category: 'mobile', group_tag: ' nova ' },
      ],
      [[1, 2]],
    ],
    [
      'one tag in two categories makes two groups',
      [
        { id: 1, category: 'mobile', group_tag: 'nova' },
        { id: 2, category: 'internet', group_tag: 'nova' },
      ],
      [[1], [2]],
    ],
    [
      'categories keep their case',
      [
        { id: 1, category: 'Mobile', group_tag: 'nova' },
        { id: 2, category: 'mobile', group_tag: 'nova' },
      ],
      [[1], [2]],
    ],
    [
      'categories are trimmed',
      [
        { id: 1, category: ' mobile ', group_tag: 'nova' },
        { id: 2, category: 'mobile', group_tag: 'nova' },
      ],
      [[1, 2]],
    ],
    [
      'a missing category is online',
      [
        { id: 1, group_tag: 'nova' },
        { id: 2, category: 'online', group_tag: 'nova' },
      ],
      [[1, 2]],
    ],
    [
      'untagged products stay apart',
      [
        { id: 1, category: 'online', name: 'Card' },
        { id: 2, category: 'online', name: 'Card' },
      ],
      [[1], [2]],
    ],
    [
      'untagged products with one id share a group; a blank tag is no tag',
      [
        { id: 7, category: 'online' },
        { id: '7', category: 'online', group_tag: '  ' },
      ],
      [[7, '7']],
    ],
    [
      'without an id the name decides',
      [
        { category: 'online', name: 'Card', price: 1 },
        { category: 'online', name: 'Card', price: 2 },
        { category: 'online', name: 'Other', price: 3 },
      ],
      [[undefined, undefined], [undefined]],
    ],
    [
      'a missing id and name write as null',
      [
        { id: 1, category: 'online', price: 1 },
        { id: undefined, category: 'online', name: 'null', price: 2 },
        { category: 'online', price: 3 },
      ],
      [[1], [undefined, undefined]],
    ],
  ])('%s', (_, products, variantIds) => {
    // The order inside a group counts too. Rows without prices have options that all cost 0, so
    // equal prices must keep the order of the input.
    expect(keysOf(products)).toEqual(variantIds);
  });

  // The records are compared instead of their ids, because undefined ids could not show which
  // product went where. An id and name of null must act like absent ones: the first and third
  // records meet under 'online', and 'mobile' keeps the second apart.
  it('groups products without id, name and tag once per category', () => {
    const products: ProductRecord[] = [
      { category: 'online', price: 1 },
      { category: 'mobile', price: 2 },
      { category: 'online', price: 3, id: null, name: null },
    ];
    expect(groupProducts(products).map((group) => group.variants)).toEqual([
      [products[0], products[2]],
      [products[1]],
    ]);
  });

  // Prices order the options inside a group, not the groups: ASIA costs 1 and still follows ZAIN,
  // which was seen first. Product 3 joins the group that product 1 opened and does not move it.
  it('keeps the order of first appearance and does not sort groups', () => {
    const groups = groupProducts([
      { id: 1, category: 'mobile', group_tag: 'zain', price: 9 },
      { id: 2, category: 'mobile', group_tag: 'asia', price: 1 },
      { id: 3, category: 'mobile', group_tag: 'zain', price: 2 },
    ]);
    expect(groups.map((group) => group.title)).toEqual(['ZAIN', 'ASIA']);
  });

  it('passes on the records themselves, not copies', () => {
    const record = { id: 1, category: 'mobile', group_tag: 'nova', available_stock: 2 };
    const [group] = groupProducts([record]);
    // toBe compares identity, so an equal copy of the record would fail here.
    expect(group.product).toBe(record);
    expect(group.variants[0]).toBe(record);
    // Pins the full set of fields: anything left over from the grouping, such as the key, would
    // show up here.
    expect(Object.keys(group).sort()).toEqual(['product', 'stock', 'title', 'variants']);
  });
});

describe('groupProducts: options, representative, title and stock', () => {
  // Fills in one category and tag so that the rows need only name what they test. The defaults are
  // spread first, so a product's own group_tag wins over them. The length check stops a test whose
  // products did not end up in one group.
  const group = (products: ProductRecord[]) => {
    const groups = groupProducts(
      products.map((product) => ({ category: 'mobile', group_tag: 'nova', ...product })),
    );
    expect(groups).toHaveLength(1);
    return groups[0];
  };

  it('orders options cheapest first; an unreadable price is 0 and comes first', () => {
    const { variants } = group([
      { id: 'b', price: '10' },
      { id: 'c', price: 2.5 },
      { id: 'a', price: 'free' },
      { id: 'd', price: ' 3 ' },
    ]);
    // Prices are compared as numbers after reading: 'free' is 0, then 2.5, 3 and 10. Compared as
    // text, '10' would come before 2.5.
    expect(variants.map((product) => product.id)).toEqual(['a', 'c', 'd', 'b']);
  });

  // The representative is the first option in price order whose stock is above 0, or the cheapest
  // if there is none. The group stock is the sum over the options, sold-out and negative ones
  // included: 0 + 3 + 4 = 7 in the first row, -2 + 5 = 3 in the fourth. Stock must be a whole
  // number, or text holding one: '5.0', 'many', '' and 2.5 count as 0, as does an absent stock.
  it.each<[string, ProductRecord[], string, number]>([
    [
      'the cheapest option in stock, when the cheapest is sold out',
      [
        { id: 'cheap', price: 1, available_stock: 0 },
        { id: 'mid', price: 5, available_stock: 3 },
        { id: 'dear', price: 9, available_stock: 4 },
      ],
      'mid',
      7,
    ],
    [
      'the cheapest option when every one is sold out',
      [
        { id: 'dear', price: 9, available_stock: 0 },
        { id: 'cheap', price: 1 },
      ],
      'cheap',
      0,
    ],
    [
      'a stock text 5.0 or a word is not in stock; blanks around 3 are',
      [
        { id: 'decimal', price: 1, available_stock: '5.0' },
        { id: 'word', price: 2, available_stock: 'many' },
        { id: 'blanks', price: 3, available_stock: ' 3 ' },
      ],
      'blanks',
      3,
    ],
    [
      'negative stock is added to the group stock',
      [
        { id: 'minus', price: 1, available_stock: -2 },
        { id: 'plus', price: 2, available_stock: '5' },
      ],
      'plus',
      3,
    ],
    [
      'a fraction or an empty text counts as 0',
      [
        { id: 'half', price: 1, available_stock: 2.5 },
        { id: 'empty', price: 2, available_stock: '' },
        { id: 'one', price: 3, available_stock: 1 },
      ],
      'one',
      1,
    ],
  ])('represented by %s', (_, products, representative, stock) => {
    const result = group(products);
    expect(result.product.id).toBe(representative);
    expect(result.stock).toBe(stock);
  });

  // The first product has stock 0, so the second, dearer one represents the group and its ' Nova '
  // becomes 'NOVA'.
  it("takes the title from the representative's own tag, trimmed and upper-cased", () => {
    const result = group([
      { id: 1, price: 1, group_tag: 'nova', available_stock: 0 },
      { id: 2, price: 2, group_tag: ' Nova ', available_stock: 1 },
    ]);
    expect([result.product.id, result.title]).toEqual([2, 'NOVA']);
  });

  // An untagged product's name is shown as it is, without the upper case that tags get. Only an
  // absent or null name gives way to 'Digital card'; an empty name stays empty, so a plain
  // truthiness test would break the second row.
  it.each<[string, ProductRecord, string]>([
    ['the name of an untagged product', { id: 1, name: 'Zain 5$' }, 'Zain 5$'],
    ['an empty name as it is', { id: 1, name: '' }, ''],
    ['a number name in its text form', { id: 1, name: 25 }, '25'],
    ['Digital card without a name', { id: 1 }, 'Digital card'],
    ['Digital card for a name that is null', { id: 1, name: null }, 'Digital card'],
  ])('titles %s', (_, product, title) => {
    expect(groupProducts([{ category: 'online', ...product }])[0].title).toBe(title);
  });
});

describe('category labels, icons and photographs', () => {
  // Categories are matched without regard to case but are not trimmed: 'MOBILE' is known, '
  // mobile' is not. An unknown one is shown under its own text, with the grid icon and the default
  // photograph. 'online' is known and has its own icon, yet shares that default photograph. The
  // 'constructor' row guards the lookup: reading a plain object by that name would find the
  // inherited function instead of nothing.
  it.each([
    ['mobile', '📱 Mobile', 'phone-android', FALLBACK_IMAGE_MOBILE],
    ['MOBILE', '📱 Mobile', 'phone-android', FALLBACK_IMAGE_MOBILE],
    ['Internet', '🌐 Internet', 'wifi', FALLBACK_IMAGE_INTERNET],
    ['online', '🛒 Online', 'language', FALLBACK_IMAGE_DEFAULT],
    ['iTunes', '🎵 iTunes', 'grid-view', FALLBACK_IMAGE_ITUNES],
    ['Google Play', '🎮 Google Play', 'grid-view', FALLBACK_IMAGE_GOOGLE_PLAY],
    ['streaming', '🎬 Streaming', 'grid-view', FALLBACK_IMAGE_STREAMING],
    ['music', '🎧 Music', 'grid-view', FALLBACK_IMAGE_MUSIC],
    ['shopping', '🛍️ Shopping', 'grid-view', FALLBACK_IMAGE_SHOPPING],
    ['gaming', '🎯 Gaming', 'grid-view', FALLBACK_IMAGE_GAMING],
    ['Games', 'Games', 'grid-view', FALLBACK_IMAGE_DEFAULT],
    ['all', 'all', 'grid-view', FALLBACK_IMAGE_DEFAULT],
    [' mobile', ' mobile', 'grid-view', FALLBACK_IMAGE_DEFAULT],
    ['googleplay', 'googleplay', 'grid-view', FALLBACK_IMAGE_DEFAULT],
    ['constructor', 'constructor', 'grid-view', FALLBACK_IMAGE_DEFAULT],
  ])('%p: label %p, icon %p', (category, label, icon, image) => {
    expect(getCategoryLabel(category)).toBe(label);
    expect(categoryIcon(category)).toBe(icon);
    expect(fallbackImageForCategory(category)).toBe(image);
  });

  it.each([
    ['MOBILE', '📱 موبايل'],
    ['streaming', '🎬 البث'],
    ['Games', 'Games'],
  ])('labels %p as %p in Arabic', async (category, label) => {
    // Nothing in this test switches the language back. Later tests expect English texts, and only
    // the beforeEach above runs in between.
    await AppLanguage.setLocale('ar');
    expect(getCategoryLabel(category)).toBe(label);
  });

  it('gives nine different absolute photographs with the cropping query', () => {
    const photos = [
      FALLBACK_IMAGE_MOBILE,
      FALLBACK_IMAGE_INTERNET,
      FALLBACK_IMAGE_ITUNES,
      FALLBACK_IMAGE_GOOGLE_PLAY,
      FALLBACK_IMAGE_STREAMING,
      FALLBACK_IMAGE_MUSIC,
      FALLBACK_IMAGE_SHOPPING,
      FALLBACK_IMAGE_GAMING,
      FALLBACK_IMAGE_DEFAULT,
    ];
    // A Set drops repeats, so a size of 9 means that no two of the constants share an address.
    expect(new Set(photos).size).toBe(9);
    for (const photo of photos) {
      // The URL constructor throws on a relative address, so this line is what proves each address
      // to be absolute.
      const url = new URL(photo);
      expect(url.protocol).toBe('https:');
      expect(url.search).toBe('?auto=format&fit=crop&w=500&h=500&q=80');
    }
  });
});

describe('stockLabel', () => {
  // Zero and anything below read the same. A count below zero can come from a group, since
  // negative stocks are summed as they are: a single option with -2 gives -2.
  it.each([
    [7, '7 in stock'],
    [1, '1 in stock'],
    [0, 'Out of stock'],
    [-2, 'Out of stock'],
  ])('%p reads %p', (count, label) => {
    expect(stockLabel(count)).toBe(label);
  });

  it('follows the language', async () => {
    await AppLanguage.setLocale('tr');
    expect([stockLabel(3), stockLabel(0)]).toEqual(['3 adet stokta', 'Stokta yok']);
  });
});

describe('resolveImageUrl', () => {
  // Has a port so that the joined addresses show it is kept.
  const origin = 'https://shop.test:8443';

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['  https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['uploads/cards/a.png', `${origin}/uploads/cards/a.png`],
    ['//uploads/cards/a.png', `${origin}/uploads/cards/a.png`],
    [' /uploads/cards/a.png ', `${origin}/uploads/cards/a.png`],
    ['HTTP://x', `${origin}/HTTP://x`],
    ['HTTPS://cdn.test/a.png', `${origin}/HTTPS://cdn.test/a.png`],
    ['ftp://cdn.test/a.png', `${origin}/ftp://cdn.test/a.png`],
  ])('%p becomes %p', (raw, address) => {
    expect(resolveImageUrl(raw, 'mobile', origin)).toBe(address);
  });

  // Blank text, a tab included, counts as no address. The category then decides, again without
  // regard to case, as 'GAMING' shows.
  it.each([
    ['', 'internet', FALLBACK_IMAGE_INTERNET],
    ['   ', 'internet', FALLBACK_IMAGE_INTERNET],
    ['', 'GAMING', FALLBACK_IMAGE_GAMING],
    ['\t', 'online', FALLBACK_IMAGE_DEFAULT],
  ])('a blank address %p in %p gives the category photograph', (raw, category, photo) => {
    expect(resolveImageUrl(raw, category, origin)).toBe(photo);
  });

  it('joins paths to the origin of the API base, without its path', () => {
    // The base address is shared, static state, so it is saved here and put back in the finally
    // block; otherwise a failed expectation would leave the test address to whatever runs next.
    const saved = RemoteShopApi.baseUrl;
    RemoteShopApi.baseUrl = 'https://cards.test:8080/dorvex_api';
    try {
      // Without a third argument the origin comes from baseUrl as it is at the time of the call.
      // The port 8080 stays and the path /dorvex_api goes.
      expect(resolveImageUrl('/uploads/a.png', 'mobile')).toBe(
        'https://cards.test:8080/uploads/a.png',
      );
    } finally {
      RemoteShopApi.baseUrl = saved;
    }
  });
});
