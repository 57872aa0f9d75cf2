import { ValueNotifier } from '../value_notifier';
import { LocalAuthStore } from './local_auth_store';
import { RemoteShopApi } from './remote_shop_api';
import { readNumber } from './server_values';

export type CurrencyCode = 'IQD' | 'USD' | 'EUR' | 'TRY';

/** The display currencies in the order the account screen offers them. */
export const CURRENCY_CODES: readonly CurrencyCode[] = ['IQD', 'USD', 'EUR', 'TRY'];

const FIXED: Record<Exclude<CurrencyCode, 'IQD'>, { factor: number; symbol: string }> = {
  USD: { factor: 1.0, symbol: '$' },
  EUR: { factor: 0.92, symbol: '€' },
  TRY: { factor: 34.0, symbol: '₺' },
};

export const DEFAULT_USD_TO_IQD = 1310.0;

function isCurrencyCode(code: string): code is CurrencyCode {
  return (CURRENCY_CODES as readonly string[]).includes(code);
}

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** A whole number with "," between groups of three digits; never a comma after the sign. */
export function groupThousands(whole: number): string {
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? '-' + grouped : grouped;
}

/** Whole dinars as every screen writes them: 10000 gives "10,000 IQD". */
export function formatIqd(dinars: number): string {
  return `${groupThousands(dinars)} IQD`;
}

let notifier: ValueNotifier<string> | null = null;

/** Dollar amounts from the server, shown in the user's display currency. */
export class CurrencyService {
  /** Dinars per US dollar; 1310 until the server publishes a rate. */
  static usdToIqd = DEFAULT_USD_TO_IQD;
  /**
   * The rate the shop gave in this session; null until it has. Money is converted only with a
   * rate the shop gave, never with the display's starting figure.
   */
  static shopRate: number | null = null;

  static get currencyNotifier(): ValueNotifier<string> {
    notifier ??= new ValueNotifier<string>(LocalAuthStore.getAppCurrency());
    return notifier;
  }

  static get selectedCurrency(): string {
    return CurrencyService.currencyNotifier.value;
  }

  static async setCurrency(code: string): Promise<void> {
    const safe: CurrencyCode = isCurrencyCode(code) ? code : 'IQD';
    await LocalAuthStore.saveAppCurrency(safe);
    CurrencyService.currencyNotifier.value = safe;
  }

  /** `amount` in US dollars, as text in the selected currency. */
  static format(amount: number): string {
    const code = CurrencyService.selectedCurrency;
    if (code === 'USD' || code === 'EUR' || code === 'TRY') {
      const { factor, symbol } = FIXED[code];
      return symbol + (amount * factor).toFixed(2);
    }
    return formatIqd(roundHalfAwayFromZero(amount * CurrencyService.usdToIqd));
  }

  /** The server's current rate when it answers a usable one (greater than 0), else null. */
  static async fetchExchangeRate(): Promise<number | null> {
    const result = await RemoteShopApi.getExchangeRate();
    if (result.success !== true) return null;
    const rate = readNumber(result.usd_to_iqd);
    return rate !== null && rate > 0 ? rate : null;
  }

  /**
   * Replaces the process-wide rate with the server's, when the calling screen is still shown.
   * Answers true when the rate was replaced, so the screen redraws.
   */
  static async updateExchangeRate(isShown: () => boolean = () => true): Promise<boolean> {
    const rate = await CurrencyService.fetchExchangeRate();
    if (rate === null) return false;
    CurrencyService.shopRate = rate;
    if (!isShown()) return false;
    CurrencyService.usdToIqd = rate;
    return true;
  }
}
