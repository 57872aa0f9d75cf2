/*
 * Builds the starting contents of a new shop: the exchange rate, a fixed catalogue with freshly
 * generated card codes, and the demo accounts. The data sits in constants at module level, and
 * seedShop turns it into rows. Products go through insertProduct, which writes each one together
 * with its codes, while the rate and the accounts are inserted here directly. Everything runs
 * synchronously in one transaction, so an error at any point leaves none of the rows behind.
 */
import type { ShopDatabase } from './shop_database';
import { MICRO } from './money';
import { generateCode, insertProduct } from './products';
import { hashPasswordSync } from './security';
import { utcText } from './time';

/**
 * A full ShopSettings object also fits this shape, since it has both fields.
 */
export interface SeedOptions {
  /** Dinars per US dollar written into the new database. */
  rate: number;
  /**
   * Plain text, shared by the demo accounts; only its salted scrypt hash reaches the database.
   */
  demoPassword: string;
}

interface SeedProduct {
  name: string;
  category: string;
  /**
   * Stored as empty text when left out, as is a missing description.
   */
  group?: string;
  /**
   * In dollars, fractions allowed; seedShop converts it to whole micro-dollars.
   */
  price: number;
  /** undefined: no picture at all; '' an empty one. Both make the app fall back. */
  image?: string;
  description?: string;
  /** How many codes; 0 makes the product sold out. */
  stock?: number;
}

// Paths are written the ways a real shop writes them, leading slashes included: the app must
// cope with all of them.
const ASIACELL = 'uploads/cards/asiacell.png';
const ZAIN = '//uploads/cards/zain.png';
const KOREK = '/uploads/cards/korek.png';
const EARTHLINK = 'uploads/cards/earthlink.png';
const PUBG = 'uploads/cards/pubg.png';
const STEAM = '//uploads/cards/steam.png';

/**
 * Rows are inserted in this order. One entry sets stock to 0 and the other 24 take the default of
 * 8, which makes 192 codes in a new shop.
 */
const CATALOGUE: readonly SeedProduct[] = [
  { name: 'Asiacell 5$', category: 'mobile', group: 'asiacell', price: 5, image: ASIACELL },
  { name: 'Asiacell 10$', category: 'mobile', group: 'asiacell', price: 10, image: ASIACELL },
  { name: 'Asiacell 25$', category: 'mobile', group: 'asiacell', price: 25, image: ASIACELL },
  { name: 'Zain 5$', category: 'mobile', group: 'zain', price: 5, image: ZAIN },
  { name: 'Zain 10$', category: 'mobile', group: 'zain', price: 10, image: ZAIN },
  { name: 'Zain 20$', category: 'mobile', group: 'zain', price: 20, image: ZAIN },
  { name: 'Korek 5$', category: 'mobile', group: 'korek', price: 5, image: KOREK },
  { name: 'Korek 10$', category: 'mobile', group: 'korek', price: 10, image: KOREK },
  {
    name: 'Earthlink 1 month',
    category: 'internet',
    group: 'earthlink',
    price: 15,
    image: EARTHLINK,
    description: 'Home internet subscription for 30 days.',
  },
  {
    name: 'Earthlink 3 months',
    category: 'internet',
    group: 'earthlink',
    price: 40,
    image: EARTHLINK,
    description: 'Home internet subscription for 90 days.',
  },
  { name: 'PUBG Mobile 60 UC', category: 'gaming', group: 'pubg', price: 0.99, image: PUBG },
  { name: 'PUBG Mobile 325 UC', category: 'gaming', group: 'pubg', price: 4.99, image: PUBG },
  { name: 'PUBG Mobile 660 UC', category: 'gaming', group: 'pubg', price: 9.99, image: PUBG },
  { name: 'Free Fire 100 Diamonds', category: 'gaming', group: 'freefire', price: 1 },
  { name: 'Free Fire 310 Diamonds', category: 'gaming', group: 'freefire', price: 3 },
  { name: 'Free Fire 520 Diamonds', category: 'gaming', group: 'freefire', price: 5 },
  { name: 'Steam 5$', category: 'online', group: 'steam', price: 5, image: STEAM },
  { name: 'Steam 10$', category: 'online', group: 'steam', price: 10, image: STEAM },
  { name: 'Steam 20$', category: 'online', group: 'steam', price: 20, image: STEAM },
  { name: 'Steam 50$', category: 'online', group: 'steam', price: 50, image: STEAM },
  {
    name: 'Online Store Card 10$',
    category: 'online',
    group: 'storecard',
    price: 10,
    image: '',
    description: 'Spend it in any online store that takes prepaid cards.',
  },
  {
    name: 'Online Store Card 25$',
    category: 'online',
    group: 'storecard',
    price: 25,
    image: '',
    description: 'Spend it in any online store that takes prepaid cards.',
  },
  {
    name: 'Xbox Gift Card 15$',
    category: 'gaming',
    price: 15,
    description: 'Sold out in the demo shop.',
    stock: 0,
  },
  {
    name: 'Elkora Voucher 10$',
    category: 'vouchers',
    price: 10,
    image: '',
    description: 'A voucher in a category the app does not know.',
  },
  { name: 'Elkora Voucher 50$', category: 'vouchers', price: 50 },
];

/**
 * The first phone carries its dial code, so phoneMatches finds it from the local form too: "0750
 * 123 4567" loses its leading 0 and equals the part after 964.
 */
const DEMO_ACCOUNTS = [
  { name: 'Demo User', email: 'demo@elkora.test', phone: '+9647501234567' },
  { name: 'Friend User', email: 'friend@elkora.test', phone: '' },
];

/**
 * Dollars, stored as 100 × 1,000,000 = 100,000,000 micro-dollars.
 */
const DEMO_BALANCE_USD = 100;
/**
 * Applied with ??, so an explicit stock of 0 stays 0 and yields an empty code list.
 */
const CODES_PER_PRODUCT = 8;

/** Fills an empty database: rate, catalogue with codes, demo accounts. */
export function seedShop(db: ShopDatabase, options: SeedOptions, now = Date.now()): void {
  // better-sqlite3 returns a wrapped function here, and the trailing () runs it. The callback must
  // stay synchronous, because the commit happens as soon as it returns.
  db.transaction(() => {
    db.prepare("INSERT INTO settings (key, value) VALUES ('usd_to_iqd', ?)").run(
      String(options.rate),
    );
    // insertProduct relies on the transaction opened above. Rounding removes floating-point
    // residue from the price: 4.99 becomes 4,990,000.
    for (const item of CATALOGUE) {
      const codes = Array.from({ length: item.stock ?? CODES_PER_PRODUCT }, generateCode);
      insertProduct(
        db,
        {
          name: item.name,
          category: item.category,
          groupTag: item.group ?? '',
          priceMicro: Math.round(item.price * MICRO),
          imageUrl: item.image ?? null,
          description: item.description ?? '',
        },
        codes,
        now,
      );
    }
    const insert = db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, balance_micro, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // hashPasswordSync keeps this loop free of await. It draws a new salt per call, so the
    // accounts get different hashes for the same password.
    for (const account of DEMO_ACCOUNTS) {
      insert.run(
        account.name,
        account.email,
        account.phone,
        hashPasswordSync(options.demoPassword),
        DEMO_BALANCE_USD * MICRO,
        utcText(now),
      );
    }
  })();
}
