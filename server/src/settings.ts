import * as path from 'node:path';

/** The repository's root: server/src is two levels below it. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ShopSettings {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  dbPath: string;
  /** Dinars per US dollar, written into a new database only (see set-rate). */
  rate: number;
  intentTtlS: number;
  demoPassword: string;
  /** Empty: Google sign-in is refused. */
  googleClientId: string;
  webDir: string;
  picturesDir: string;
  /** Pictures that the local build uses in place of the stock photographs. */
  stockPhotosDir: string;
  fontFile: string;
  /** Path of a Firebase service-account file; empty: no messages go to Firebase. */
  fcmServiceAccount: string;
  /** Wrong passwords let through for one e-mail within `loginWindowS`, then 429. */
  loginAccountFailures: number;
  /** Wrong passwords let through from one client address within `loginWindowS`, then 429. */
  loginClientFailures: number;
  loginWindowS: number;
}

export const DEFAULT_SETTINGS: Readonly<ShopSettings> = {
  host: '127.0.0.1',
  port: 8080,
  dbPath: path.join(REPO_ROOT, 'data', 'shop.sqlite'),
  rate: 1310,
  intentTtlS: 900,
  demoPassword: 'demo1234',
  googleClientId: '',
  webDir: path.join(REPO_ROOT, 'dist', 'web'),
  picturesDir: path.join(REPO_ROOT, 'server', 'seed', 'pictures'),
  stockPhotosDir: path.join(REPO_ROOT, 'server', 'seed', 'stock'),
  fontFile: path.join(
    REPO_ROOT,
    'node_modules',
    '@expo-google-fonts',
    'noto-naskh-arabic',
    '400Regular',
    'NotoNaskhArabic_400Regular.ttf',
  ),
  fcmServiceAccount: '',
  loginAccountFailures: 5,
  loginClientFailures: 20,
  loginWindowS: 900,
};

/**
 * Settings for a shop kept wholly in `dir`, on a port the system picks: its database and
 * folders there, the rest as by default. For tests and benchmarks that each run a shop of
 * their own.
 */
export function settingsInFolder(dir: string, overrides: Partial<ShopSettings> = {}): ShopSettings {
  return {
    ...DEFAULT_SETTINGS,
    port: 0,
    dbPath: path.join(dir, 'shop.sqlite'),
    webDir: path.join(dir, 'web'),
    picturesDir: path.join(dir, 'pictures'),
    stockPhotosDir: path.join(dir, 'stock'),
    ...overrides,
  };
}

/** Largest rate accepted anywhere: far above any real currency, low enough to catch typos. */
export const MAX_RATE = 10_000_000;

export function checkRate(rate: number, what: string): number {
  if (!Number.isFinite(rate) || rate <= 0 || rate > MAX_RATE) {
    throw new Error(`${what} must be a number of dinars per dollar above 0 (got ${rate}).`);
  }
  return rate;
}

type Env = Record<string, string | undefined>;

/** An empty variable counts as unset, so `SHOP_PORT= npm start` still works. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = read(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${text}").`);
  }
  return Number(text);
}

/** Relative paths are taken from the current folder, as a shell user expects. */
function folder(env: Env, name: string, fallback: string): string {
  const text = read(env, name);
  return text === undefined ? fallback : path.resolve(text);
}

/** Reads the SHOP_* variables; a value that cannot be used stops the start with a clear error. */
export function loadSettings(env: Env = process.env): ShopSettings {
  const rateText = read(env, 'SHOP_RATE');
  let rate = DEFAULT_SETTINGS.rate;
  if (rateText !== undefined) {
    if (!/^\d+(\.\d+)?$/.test(rateText)) {
      throw new Error(`SHOP_RATE must be a number of dinars per dollar (got "${rateText}").`);
    }
    rate = checkRate(Number(rateText), 'SHOP_RATE');
  }
  // The password is taken exactly as given: spaces may be part of it.
  const demoPassword = env.SHOP_DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword;
  if (demoPassword.length < 6) {
    throw new Error('SHOP_DEMO_PASSWORD must have at least 6 characters, as every password.');
  }
  return {
    ...DEFAULT_SETTINGS,
    host: read(env, 'SHOP_HOST') ?? DEFAULT_SETTINGS.host,
    port: integer(env, 'SHOP_PORT', DEFAULT_SETTINGS.port, 0, 65535),
    dbPath: folder(env, 'SHOP_DB', DEFAULT_SETTINGS.dbPath),
    rate,
    intentTtlS: integer(env, 'SHOP_INTENT_TTL_S', DEFAULT_SETTINGS.intentTtlS, 1, 31_536_000),
    demoPassword,
    googleClientId: read(env, 'SHOP_GOOGLE_CLIENT_ID') ?? '',
    webDir: folder(env, 'SHOP_WEB_DIR', DEFAULT_SETTINGS.webDir),
    fcmServiceAccount: folder(env, 'SHOP_FCM_SERVICE_ACCOUNT', ''),
    loginAccountFailures: integer(
      env,
      'SHOP_LOGIN_ACCOUNT_FAILURES',
      DEFAULT_SETTINGS.loginAccountFailures,
      1,
      1_000_000,
    ),
    loginClientFailures: integer(
      env,
      'SHOP_LOGIN_CLIENT_FAILURES',
      DEFAULT_SETTINGS.loginClientFailures,
      1,
      1_000_000,
    ),
    loginWindowS: integer(env, 'SHOP_LOGIN_WINDOW_S', DEFAULT_SETTINGS.loginWindowS, 1, 86_400),
  };
}
