import type { LanguageCode } from '../app_language';
import { en } from './en';
import type { TranslationTable } from './index';

// English is the fallback of every lookup, so it comes with the page; each other table is a
// chunk of its own, fetched when that language is first needed.
export const PRELOADED_TABLES: Partial<Record<LanguageCode, TranslationTable>> = { en };

export function loadTable(code: LanguageCode): Promise<TranslationTable> {
  switch (code) {
    case 'ar':
      return import('./ar').then((module) => module.ar);
    case 'ku':
      return import('./ku').then((module) => module.ku);
    case 'tr':
      return import('./tr').then((module) => module.tr);
    default:
      return Promise.resolve(en);
  }
}
