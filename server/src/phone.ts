/**
 * Mobile numbers. The app stores a dial code followed by the digits ("+9647501234567"); people
 * type a recipient in every other form too: with spaces or hyphens, with 00 instead of +, in the
 * local form with a leading 0 ("0750 123 4567") or without the dial code at all.
 */

/** The app's dial codes. They are prefix-free, so a number starts with at most one of them. */
const DIAL_CODES = ['964', '90', '971', '966', '962', '961', '20', '44', '49', '1'];

const SEPARATORS = /[\s\-().]/g;

/** The form kept on an account: an optional + and 6 to 15 digits; null when it is not one. */
export function cleanPhone(text: string): string | null {
  const compact = text.replace(SEPARATORS, '');
  return /^\+?\d{6,15}$/.test(compact) ? compact : null;
}

interface PhoneKey {
  /** Dial code and national number, without + or leading zeros; null when no code is known. */
  full: string | null;
  /** The number within its country, without the trunk 0. */
  national: string;
}

function splitDialCode(digits: string): PhoneKey | null {
  const code = DIAL_CODES.find((dial) => digits.startsWith(dial));
  if (!code) return null;
  const national = digits.slice(code.length).replace(/^0+/, '');
  return national === '' ? null : { full: code + national, national };
}

/** How a stored number is compared: with its dial code when it has a known one. */
function storedKey(phone: string): PhoneKey | null {
  const digits = phone.replace(/\D/g, '').replace(/^0+/, '');
  if (digits === '') return null;
  return splitDialCode(digits) ?? { full: digits, national: digits };
}

/**
 * Whether a typed recipient names the stored number:
 * - "+…" or "00…": the whole international number must match;
 * - a leading 0 (local form): the number after the stored dial code must match;
 * - bare digits: either the whole international number or the number after the dial code.
 */
export function phoneMatches(typed: string, stored: string): boolean {
  const key = storedKey(stored);
  const trimmed = typed.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!key || digits.length < 6) return false;
  const international = trimmed.startsWith('+') || digits.startsWith('00');
  const significant = digits.replace(/^0+/, '');
  if (international) {
    const typedKey = splitDialCode(significant);
    return (typedKey?.full ?? significant) === key.full;
  }
  if (digits.startsWith('0')) return significant === key.national;
  const typedKey = splitDialCode(significant);
  return significant === key.national || significant === key.full || typedKey?.full === key.full;
}
