import { ar } from './ar';
import { en, type ShopWord } from './en';
import { ku } from './ku';
import { tr } from './tr';

export type { ShopWord } from './en';

export type ShopLanguage = 'en' | 'ar' | 'ku' | 'tr';

const TABLES: Record<ShopLanguage, Record<ShopWord, string>> = { en, ar, ku, tr };

/** Sorani is `ckb` in the registry of language tags; the app says `ku`. */
const ALIASES: Record<string, ShopLanguage> = { en: 'en', ar: 'ar', ku: 'ku', ckb: 'ku', tr: 'tr' };

/**
 * The language to answer in, from an Accept-Language header: the most preferred one the shop
 * speaks (a region such as `ar-IQ` counts as its language), English for anything else.
 */
export function languageOf(header: string | undefined): ShopLanguage {
  if (!header) return 'en';
  let best: ShopLanguage = 'en';
  let bestWeight = 0;
  for (const part of header.slice(0, 500).split(',')) {
    const [tag, ...options] = part.trim().split(';');
    const language = ALIASES[tag.trim().toLowerCase().split('-')[0]];
    if (language === undefined) continue;
    const q = options.map((option) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(option)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    // The first of equal weights wins, as the client listed them.
    if (Number.isFinite(weight) && weight > bestWeight) {
      best = language;
      bestWeight = weight;
    }
  }
  return best;
}

export function isShopLanguage(code: string): code is ShopLanguage {
  return Object.prototype.hasOwnProperty.call(TABLES, code);
}

export type WordValues = Record<string, string | number>;

/** The text of `word` in `language`, its placeholders filled. */
export function say(language: ShopLanguage, word: ShopWord, values: WordValues = {}): string {
  return TABLES[language][word].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * For a value inside a sentence (a name, "5,000 IQD"): in an Arabic sentence a Latin name
 * keeps its own order and leaves the sentence's alone, and an Arabic name at the start of an
 * English one does not turn it right to left.
 */
export function isolate(value: string): string {
  return FIRST_STRONG_ISOLATE + value + POP_DIRECTIONAL_ISOLATE;
}

/** A whole number with "," between groups of three digits, as the app writes dinars. */
function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * An amount as people read it: the dinars the user typed when there are some, else the
 * dollars to the cent.
 */
export function amountText(amount: { micro: number; iqd?: number | null }): string {
  if (amount.iqd != null) return `${grouped(amount.iqd)} IQD`;
  const cents = Math.round(amount.micro / 10_000);
  return `${grouped(Math.floor(cents / 100))}.${String(cents % 100).padStart(2, '0')} USD`;
}
