/*
 * Checks the translation tables against one another, then the AppLanguage object that picks among
 * them. The table tests read the imported objects directly, with English as the model for keys,
 * order and placeholders. AppLanguage is tested through the language code kept in LocalAuthStore,
 * which decides locale, direction and texts together, so a session is opened before each test and
 * the store is closed after the last.
 */
import { APP_LANGUAGES, AppLanguage } from '../app_language';
import type { TranslationKey } from '../translations';
import { LocalAuthStore } from '../shop/local_auth_store';
import { ar } from '../translations/ar';
import { en } from '../translations/en';
import { ku } from '../translations/ku';
import { tr } from '../translations/tr';
import { openFreshSession } from '../../testing/session';

const tables = { en, ar, ku, tr } as Record<string, Record<string, string>>;
const englishKeys = Object.keys(en);

beforeEach(async () => {
  await openFreshSession('elkora-lang-');
});

afterAll(() => LocalAuthStore.close());

describe('translation tables', () => {
  it('has 219 keys, from app_name to topup_qr_image', () => {
    // Object.keys follows the order the table is written in, so the two ends pin the order as well
    // as the count. Adding a key moves both 219 and the index 218 on by one.
    expect(englishKeys).toHaveLength(219);
    expect([englishKeys[0], englishKeys[218]]).toEqual(['app_name', 'topup_qr_image']);
  });

  it.each(['ar', 'ku', 'tr'])('%s holds the same keys in the same order, none empty', (code) => {
    // Arrays compare by position: a key that is missing, extra or merely moved fails here.
    expect(Object.keys(tables[code])).toEqual(englishKeys);
    expect(Object.entries(tables[code]).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(['ar', 'ku', 'tr'])('%s keeps every placeholder and product name', (code) => {
    // Losses are gathered over the whole table before the check, so one failure lists each key
    // with the word it dropped.
    const lost = englishKeys.flatMap((key) => {
      const names =
        en[key as keyof typeof en].match(
          /\{\w+\}|Elkora|Dorvex|Google|iTunes|PIN|QR|POS|PDF|USB|WiFi/g,
        ) ?? [];
      return names
        .filter((name) => !tables[code][key].includes(name))
        .map((name) => `${key}: ${name}`);
    });
    expect(lost).toEqual([]);
  });

  it('holds the sample rows exactly', () => {
    expect([ar, ku, tr].map((t) => [t.gift_remaining_subtitle, t.tagline])).toEqual([
      ['فقط {n} بطاقة أخرى للحصول على هدية 10,000 دينار!', 'بطاقات رقمية، تُسلَّم فورًا'],
      ['تەنیا {n} کارتی تر بۆ وەرگرتنی دیاری ١٠,٠٠٠ دینار!', 'کارتی دیجیتاڵ، دەستبەجێ دەگاتێ'],
      ['10.000 IQD hediye kazanmak için {n} kart daha alın!', 'Dijital kartlar, anında teslim'],
    ]);
  });

  it('writes the gift amount in each language habit', () => {
    const giftKeys = ['gift_title', 'gift_default_subtitle', 'cards_until_gift_message'] as const;
    for (const key of giftKeys) {
      // The expected amounts stand in the order en, ar, tr, ku. A text without an amount gives
      // undefined in its place.
      expect(
        [en[key], ar[key], tr[key], ku[key]].map((t) => t.match(/10[.,]000|١٠,٠٠٠/)?.[0]),
      ).toEqual(['10,000', '10,000', '10.000', '١٠,٠٠٠']);
    }
    // The pattern knows only Western digits, so ١٠,٠٠٠ passes and 10,000 would not.
    expect(Object.values(ku).filter((text) => /[0-9]/.test(text))).toEqual([]);
  });

  it('ends the Turkish sent_successfully_to with a colon', () => {
    expect(tr.sent_successfully_to.endsWith(':')).toBe(true);
  });
});

describe('AppLanguage', () => {
  it('starts in English, left to right', () => {
    expect(AppLanguage.translate('welcome_back')).toBe('Welcome back');
    expect(AppLanguage.currentLocale.languageCode).toBe('en');
    expect(AppLanguage.isRtl).toBe(false);
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup by code would find a
  // function there instead of nothing.
  it.each([
    ['ar', true, 'ar'],
    ['ku', true, 'ku'],
    ['tr', false, 'tr'],
    ['fr', false, 'en'],
    ['constructor', false, 'en'],
  ])('reads a stored code %s: right to left %s, texts of %s', async (stored, rtl, texts) => {
    // Saving the code is enough: AppLanguage answers in the new language without a call to
    // setLocale.
    await LocalAuthStore.saveAppLocale(stored);
    expect(AppLanguage.isRtl).toBe(rtl);
    expect(AppLanguage.currentLocale.languageCode).toBe(texts);
    expect(AppLanguage.translate('tagline')).toBe(tables[texts].tagline);
  });

  it('answers a key that no table holds with the key itself', async () => {
    await LocalAuthStore.saveAppLocale('ar');
    // Only a cast gets such a key past the type checker.
    for (const key of ['no_such_key', 'toString']) {
      expect(AppLanguage.translate(key as TranslationKey)).toBe(key);
    }
  });

  it('stores the language before it tells the listeners', async () => {
    const seen: string[] = [];
    const stop = AppLanguage.localeNotifier.subscribe((locale) =>
      seen.push(`${locale.languageCode}:${AppLanguage.translate('login')}:${AppLanguage.isRtl}`),
    );
    await AppLanguage.setLocale('ku');
    await AppLanguage.setLocale('klingon');
    stop();
    // The listener reads the text and direction while it is being told. Were it told before the
    // store was written, the first entry would still carry the English "Login". An unknown code
    // arrives, and is stored, as "en".
    expect(seen).toEqual([`ku:${ku.login}:true`, 'en:Login:false']);
    expect(LocalAuthStore.getAppLocale()).toBe('en');
  });

  it('gives one locale per language and English for anything else', () => {
    // toBe asks for the same object, so a locale built anew on each call would fail even with
    // equal contents.
    expect(AppLanguage.safeLocaleFromCode('tr')).toBe(AppLanguage.safeLocaleFromCode('tr'));
    expect(AppLanguage.safeLocaleFromCode('').languageCode).toBe('en');
    expect(APP_LANGUAGES.map((l) => l.name)).toEqual(['English', 'العربية', 'کوردی', 'Türkçe']);
  });
});
