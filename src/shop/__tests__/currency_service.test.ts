import { CurrencyService, DEFAULT_USD_TO_IQD, groupThousands } from '../currency_service';
import { LocalAuthStore } from '../local_auth_store';
import { ShopServer } from '../../../testing/shop_server';
import { openFreshSession } from '../../../testing/session';

beforeEach(async () => {
  // The session comes first because setCurrency also writes the code to the session store.
  await openFreshSession('elkora-cur-');
  await CurrencyService.setCurrency('IQD');
  // These are plain fields that a test may have changed: a 1480 left by one test would turn the
  // next one's '13,100 IQD' into '14,800 IQD'.
  CurrencyService.usdToIqd = DEFAULT_USD_TO_IQD;
  CurrencyService.shopRate = null;
});

afterAll(() => LocalAuthStore.close());

describe('CurrencyService.format', () => {
  // Dinars are rounded to whole numbers: 0.0005 dollars is 0.655 dinars and shows as 1, while
  // -0.0001 is -0.131 and shows as 0 without a minus sign. Only dinars are grouped by thousands,
  // and with a symbol the minus comes after it, as in '€-4.60'.
  it.each([
    ['IQD', 10, '13,100 IQD'],
    ['USD', 10, '$10.00'],
    ['EUR', 10, '€9.20'],
    ['TRY', 10, '₺340.00'],
    ['IQD', 0, '0 IQD'],
    ['USD', 0, '$0.00'],
    ['IQD', 1000, '1,310,000 IQD'],
    ['IQD', 0.5, '655 IQD'],
    ['IQD', 0.0005, '1 IQD'],
    ['IQD', -0.0005, '-1 IQD'],
    ['IQD', -0.1, '-131 IQD'],
    ['IQD', -1000, '-1,310,000 IQD'],
    ['IQD', -0.0001, '0 IQD'],
    ['USD', 1234567.891, '$1234567.89'],
    ['EUR', -5, '€-4.60'],
  ])('in %s shows %d dollars as %s', async (currency, amount, text) => {
    await CurrencyService.setCurrency(currency);
    expect(CurrencyService.format(amount)).toBe(text);
  });

  it('follows a new rate', () => {
    // Setting the field is enough: format reads the rate at each call and keeps no earlier result.
    CurrencyService.usdToIqd = 1480;
    expect(CurrencyService.format(10)).toBe('14,800 IQD');
  });

  // With -100 the sign must not count as a digit, or the text would become '-,100'.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-100, '-100'],
    [-100000, '-100,000'],
  ])('groups %d as %s', (whole, text) => {
    expect(groupThousands(whole)).toBe(text);
  });
});

describe('CurrencyService.setCurrency', () => {
  it('stores and selects a known code, and dinars for anything else', async () => {
    await CurrencyService.setCurrency('EUR');
    expect([CurrencyService.selectedCurrency, LocalAuthStore.getAppCurrency()]).toEqual([
      'EUR',
      'EUR',
    ]);
    // An unknown code is replaced in the store as well as in memory, so a restart does not bring
    // it back.
    await CurrencyService.setCurrency('GBP');
    expect([CurrencyService.selectedCurrency, LocalAuthStore.getAppCurrency()]).toEqual([
      'IQD',
      'IQD',
    ]);
  });
});

describe('exchange-rate update', () => {
  let shop: ShopServer;

  beforeAll(async () => {
    shop = await ShopServer.start();
    shop.use();
  });

  afterAll(() => shop.stop());

  it('takes a valid rate from the server, and every later amount follows it', async () => {
    shop.reply(200, { success: true, usd_to_iqd: 1480 });
    expect(await CurrencyService.updateExchangeRate()).toBe(true);
    expect(CurrencyService.format(10)).toBe('14,800 IQD');
    expect(new URLSearchParams(shop.received.at(-1)!.query).get('action')).toBe(
      'get_exchange_rate',
    );
    // The rate may come as text, and its fraction is kept, not rounded.
    shop.reply(200, { success: true, usd_to_iqd: '1500.5' });
    await CurrencyService.updateExchangeRate();
    expect(CurrencyService.usdToIqd).toBe(1500.5);
    expect(CurrencyService.shopRate).toBe(1500.5);
  });

  // The refusal carries a usable rate, which shows that success must be true before the number is
  // looked at.
  it.each([
    ['a zero rate', 200, { success: true, usd_to_iqd: 0 }],
    ['a negative rate', 200, { success: true, usd_to_iqd: -3 }],
    ['a rate that is not a number', 200, { success: true, usd_to_iqd: 'abc' }],
    ['no rate', 200, { success: true }],
    ['a refusal', 200, { success: false, usd_to_iqd: 1480 }],
    ['a broken answer', 502, '<html>bad gateway</html>'],
  ])('keeps the rate on %s', async (_, status, body) => {
    shop.reply(status, body, typeof body === 'string' ? 'text/html' : undefined);
    expect(await CurrencyService.updateExchangeRate()).toBe(false);
    expect(CurrencyService.usdToIqd).toBe(DEFAULT_USD_TO_IQD);
    // The starting figure is for display only: no rate the shop gave.
    expect(CurrencyService.shopRate).toBeNull();
  });

  it('drops the answer when the screen is gone', async () => {
    shop.reply(200, { success: true, usd_to_iqd: 1480 });
    // The callback answers that the screen is gone, so the display rate stays as it was and the
    // result is false although the shop did answer.
    expect(await CurrencyService.updateExchangeRate(() => false)).toBe(false);
    expect(CurrencyService.usdToIqd).toBe(DEFAULT_USD_TO_IQD);
    // Still the shop's word for this session, for whatever converts money next.
    expect(CurrencyService.shopRate).toBe(1480);
    expect(await CurrencyService.fetchExchangeRate()).toBe(1480);
  });
});
