import { LocalAuthStore } from './shop/local_auth_store';
import type { TranslationKey, TranslationTable } from './translations';
import { en } from './translations/en';
import { loadTable, PRELOADED_TABLES } from './translations/table_loaders';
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

/** Counts language choices, so that only the newest takes effect. */
let localeChoices = 0;
let notifier: ValueNotifier<AppLocale> | null = null;

// The tables at hand; on the web the others come when their language is first needed.
const tables: Partial<Record<LanguageCode, TranslationTable>> = { ...PRELOADED_TABLES };
const loading = new Map<LanguageCode, Promise<TranslationTable>>();

/** The current language, its texts and its text direction. */
export class AppLanguage {
  /**
   * The text of `key` in the current language, else in English, else the key itself. The keys
   * are the English table's, so a misspelt one does not compile; the fallbacks stay for a
   * stored language without a table.
   */
  static translate(key: TranslationKey): string {
    const table: Readonly<Record<string, string>> =
      AppLanguage.loadedTable(LocalAuthStore.getAppLocale()) ?? en;
    if (hasOwn(table, key)) return table[key];
    if (hasOwn(en, key)) return en[key];
    return key;
  }

  /** The texts of `code` if they are at hand already (English for an unknown code). */
  static loadedTable(code: string): TranslationTable | undefined {
    return isLanguageCode(code) ? tables[code] : en;
  }

  /**
   * Makes the texts of `code` available to `translate`; answers at once when they are. A
   * failed load is forgotten, so that the next call tries again.
   */
  static loadLanguage(code: string): Promise<TranslationTable> {
    if (!isLanguageCode(code)) return Promise.resolve(en);
    const table = tables[code];
    if (table) return Promise.resolve(table);
    let pending = loading.get(code);
    if (!pending) {
      pending = loadTable(code).then(
        (loaded) => {
          tables[code] = loaded;
          loading.delete(code);
          return loaded;
        },
        (error: unknown) => {
          loading.delete(code);
          throw error;
        },
      );
      loading.set(code, pending);
    }
    return pending;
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

  /**
   * Loads the language's texts, stores it (anything unknown becomes English), then tells the
   * listeners: the pages redraw once, already in the new language.
   */
  static async setLocale(code: string): Promise<void> {
    const safe: LanguageCode = isLanguageCode(code) ? code : 'en';
    // The last choice wins: a table that comes after a later choice stores and shows nothing.
    const choice = ++localeChoices;
    await AppLanguage.loadLanguage(safe);
    if (choice !== localeChoices) return;
    await LocalAuthStore.saveAppLocale(safe);
    if (choice !== localeChoices) return;
    AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode(safe);
  }

  static safeLocaleFromCode(code: string): AppLocale {
    return isLanguageCode(code) ? LOCALES[code] : LOCALES.en;
  }
}
