/*
 * Turns the dev shop's command line into one call on the server's code. The command and its number
 * of arguments are checked first, then the settings are read from the environment, and only then
 * is anything started or changed. Admin commands open the database for a single piece of work and
 * close it again. Nothing is printed and the process is not ended here: results go back to the
 * caller, and a wrong command line reaches it as a UsageError.
 */
import { addProduct, creditUser, notifyUser, resetShop, setRate } from '../server/src/admin';
import { openShopDatabase } from '../server/src/db';
import { startShop, type RunningShop } from '../server/src/main';
import { loadSettings, type ShopSettings } from '../server/src/settings';

export const SHOP_USAGE = `usage: npm run shop -- COMMAND [ARGS]
  serve                         the shop alone, serving the web build made last
  reset                         a new database with the seed catalogue and demo accounts
  credit EMAIL USD              add USD dollars to an account's balance
  set-rate IQD_PER_USD          the exchange rate the shop publishes
  add-product NAME CATEGORY PRICE_USD CODES [GROUP_TAG] [IMAGE_URL] [DESCRIPTION]
                                a product with CODES random card codes
  notify EMAIL TYPE TITLE BODY  a push message to the account's devices (TYPE purchase
                                or topup opens the purchase history); the running shop
                                sends it
Settings come from SHOP_PORT, SHOP_HOST, SHOP_DB, SHOP_RATE, SHOP_INTENT_TTL_S,
SHOP_DEMO_PASSWORD, SHOP_GOOGLE_CLIENT_ID, SHOP_WEB_DIR and SHOP_FCM_SERVICE_ACCOUNT.`;

export class UsageError extends Error {}

/**
 * Number('') is 0, so missing or blank text is made NaN first and refused; otherwise an empty
 * amount would pass as zero. "12abc" and "Infinity" are refused too, while "-5" passes, as no
 * range is checked here.
 */
function number(text: string | undefined, what: string): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value))
    throw new UsageError(`${what} must be a number, not "${text ?? ''}"`);
  return value;
}

/**
 * `work` must be synchronous: the database is closed as soon as it returns or throws, so a promise
 * it returned would still be pending by then.
 */
function withDatabase<T>(
  settings: ShopSettings,
  work: (db: ReturnType<typeof openShopDatabase>) => T,
): T {
  const db = openShopDatabase(settings.dbPath, settings);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Runs one command. Answers the running shop for `serve` (the caller stops it), else the
 * line to print.
 */
export async function runShopCommand(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunningShop | string> {
  const [command, ...rest] = args;
  // Least and most arguments for each command. `credit` with one argument fails as 1 < 2, and
  // `add-product` takes four plus up to three optional ones.
  const arity: Record<string, [number, number]> = {
    serve: [0, 0],
    reset: [0, 0],
    credit: [2, 2],
    'set-rate': [1, 1],
    'add-product': [4, 7],
    notify: [4, 4],
  };
  const bounds = command === undefined ? undefined : arity[command];
  if (!bounds || rest.length < bounds[0] || rest.length > bounds[1])
    throw new UsageError(SHOP_USAGE);
  const settings = loadSettings(env);
  switch (command) {
    case 'serve':
      return startShop(settings);
    case 'reset':
      resetShop(settings);
      return `New shop database at ${settings.dbPath}`;
    case 'credit': {
      // Parsed before the database is opened, so a bad amount changes nothing.
      const usd = number(rest[1], 'USD');
      const balance = withDatabase(settings, (db) => creditUser(db, rest[0], usd));
      return `Balance of ${rest[0].trim().toLowerCase()} is now ${balance} USD`;
    }
    case 'set-rate': {
      const rate = number(rest[0], 'IQD_PER_USD');
      withDatabase(settings, (db) => setRate(db, rate));
      return `Exchange rate is now ${rate} IQD per USD`;
    }
    case 'notify': {
      const [email, type, title, body] = rest;
      const devices = withDatabase(settings, (db) => notifyUser(db, email, { type, title, body }));
      return `Message queued for ${email.trim().toLowerCase()} (${devices} registered device${
        devices === 1 ? '' : 's'
      })`;
    }
    // add-product has no case of its own and lands here, so a new command in the table above needs
    // its own case. Optional arguments go by position: an IMAGE_URL can only follow a GROUP_TAG,
    // and those left out are undefined.
    default: {
      const [name, category, price, codes, groupTag, imageUrl, description] = rest;
      const id = withDatabase(settings, (db) =>
        addProduct(db, {
          name,
          category,
          priceUsd: number(price, 'PRICE_USD'),
          codes: number(codes, 'CODES'),
          groupTag,
          imageUrl,
          description,
        }),
      );
      return `Added product ${id}`;
    }
  }
}
