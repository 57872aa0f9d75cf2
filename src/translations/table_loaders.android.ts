import type { LanguageCode } from '../app_language';
import { ar } from './ar';
import { en } from './en';
import type { TranslationTable } from './index';
import { ku } from './ku';
import { tr } from './tr';

// The device bundle is read from local storage in one piece: every table is there from the
// start, and loading one only answers what is already in memory.
export const PRELOADED_TABLES: Partial<Record<LanguageCode, TranslationTable>> = { en, ar, ku, tr };

export function loadTable(code: LanguageCode): Promise<TranslationTable> {
  return Promise.resolve(PRELOADED_TABLES[code] ?? en);
}
