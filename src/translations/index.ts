import type { TranslationKey } from './en';

export type { TranslationKey };

/**
 * One language's texts. Every table holds every English key and no other: a missing or extra
 * key is a type error in that table, rather than an English text showing up at run time.
 */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
