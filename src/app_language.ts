import { LocalAuthStore } from './data/local_auth_store';
import { type TranslationKey, translations } from './translations';
import { ValueNotifier } from './value_notifier';

export type LanguageCode = 'en' | 'ar' | 'ku' | 'tr';

export interface AppLocale {
  readonly languageCode: LanguageCode;
}

/** The languages in the order the language picker offers them. */
export const APP_LANGUAGES: readonly { code: LanguageCode; name: string; rtl: boolean }[] = [
  { code: 'en', name: 'English', rtl: false },
  { code: 'ar', name: 'العربية', rtl: true },
  { code: 'ku', name: 'کوردی', rtl: true },
  { code: 'tr', name: 'Türkçe', rtl: false },
];

// One frozen locale per language, so that a locale compares equal to itself.
const LOCALES = Object.fromEntries(
  APP_LANGUAGES.map(({ code }) => [code, Object.freeze({ languageCode: code })]),
) as Record<LanguageCode, AppLocale>;

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function isLanguageCode(code: string): code is LanguageCode {
  return hasOwn(LOCALES, code);
}

let notifier: ValueNotifier<AppLocale> | null = null;

/** The current language, its texts and its text direction. */
export class AppLanguage {
  /**
   * The text of `key` in the current language, else in English, else the key itself. The keys
   * are the English table's, so a misspelt one does not compile; the fallbacks stay for a
   * stored language without a table.
   */
  static translate(key: TranslationKey): string {
    const code = LocalAuthStore.getAppLocale();
    const table: Readonly<Record<string, string>> = isLanguageCode(code)
      ? translations[code]
      : translations.en;
    if (hasOwn(table, key)) return table[key];
    if (hasOwn(translations.en, key)) return translations.en[key];
    return key;
  }

  static get currentLocale(): AppLocale {
    return AppLanguage.safeLocaleFromCode(LocalAuthStore.getAppLocale());
  }

  /** Created on first use with the stored language; the root listens to it. */
  static get localeNotifier(): ValueNotifier<AppLocale> {
    notifier ??= new ValueNotifier(AppLanguage.currentLocale);
    return notifier;
  }

  static get isRtl(): boolean {
    const code = LocalAuthStore.getAppLocale();
    return code === 'ar' || code === 'ku';
  }

  /** Stores the language (anything unknown becomes English), then tells the listeners. */
  static async setLocale(code: string): Promise<void> {
    const safe: LanguageCode = isLanguageCode(code) ? code : 'en';
    await LocalAuthStore.saveAppLocale(safe);
    AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode(safe);
  }

  static safeLocaleFromCode(code: string): AppLocale {
    return isLanguageCode(code) ? LOCALES[code] : LOCALES.en;
  }
}
