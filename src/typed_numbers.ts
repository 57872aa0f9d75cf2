// What users type on an Arabic or Persian keyboard: Arabic-Indic digits (U+0660–U+0669),
// Eastern Arabic-Indic digits (U+06F0–U+06F9), the Arabic decimal and thousands marks. What
// goes on the wire is always ASCII.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_MARK = '\u066b';

/** The highest amount in dinars any field takes: a typo beyond it is refused, not sent. */
export const MAX_TYPED_DINARS = 100_000_000;

/** The text with every digit of another script written as its ASCII digit; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** One typed digit key as its ASCII digit, or null when the key is not a digit. */
export function typedDigit(key: string): string | null {
  const digit = asciiDigits(key);
  return /^[0-9]$/.test(digit) ? digit : null;
}

const AMOUNT = /^\+?(\d+(\.\d*)?|\.\d+)$/;
const WHOLE = /^\+?\d+$/;

/**
 * A typed amount above 0 and at most `max`, or null. Digits of any script; the decimal point as
 * '.' or the Arabic mark; the Arabic thousands mark, spaces inside and a leading plus are
 * ignored. Minus signs, exponents and ASCII commas (a decimal comma in Turkish, a thousands comma in English) are
 * refused rather than guessed.
 */
export function readTypedAmount(
  text: string,
  options: { wholeOnly?: boolean; max?: number } = {},
): number | null {
  const plain = asciiDigits(text)
    .replace(/[\s\u066c]/g, '')
    .replace(ARABIC_DECIMAL_MARK, '.');
  if (!(options.wholeOnly ? WHOLE : AMOUNT).test(plain)) return null;
  const value = Number(plain);
  if (!Number.isFinite(value) || value <= 0 || value > (options.max ?? MAX_TYPED_DINARS)) {
    return null;
  }
  return value;
}

const AMOUNT_CHARACTER = /[0-9\u0660-\u0669\u06f0-\u06f9]|[.\u066b]/g;

/**
 * What an amount field keeps of a typed or pasted text: the digits of any script, as typed, and
 * the first decimal mark ('.' or the Arabic one). Letters, signs, commas and later marks go.
 */
export function amountFieldText(text: string): string {
  let marked = false;
  return (text.match(AMOUNT_CHARACTER) ?? [])
    .filter((character) => {
      if (character !== '.' && character !== ARABIC_DECIMAL_MARK) return true;
      if (marked) return false;
      marked = true;
      return true;
    })
    .join('');
}
