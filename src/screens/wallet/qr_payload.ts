// The one text the app puts in QR codes: "ELKORA", a kind and a whole-number id, joined by ":".

export type ScannedCode =
  { kind: 'profile'; userId: number } | { kind: 'topupIntent'; intentId: number };

const SCHEME = 'ELKORA';
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A user's profile code, for others to scan and send them money. */
export function userPayload(userId: number): string {
  return `${SCHEME}:USER:${userId}`;
}

/** A top-up request's code, for another user to scan and confirm. */
export function topupPayload(intentId: number): string {
  return `${SCHEME}:TOPUP:${intentId}`;
}

/**
 * Reads a scanned text: the whole text trimmed, exactly three pieces, scheme and kind in any
 * case (not trimmed: a blank after a colon makes them another word), the id a whole number
 * with blanks around it allowed. Null for anything else.
 */
export function parse(text: string): ScannedCode | null {
  const pieces = text.trim().split(':');
  if (pieces.length !== 3) return null;
  const [scheme, kind, idText] = pieces;
  if (scheme.toUpperCase() !== SCHEME) return null;
  const digits = idText.trim();
  if (!WHOLE_NUMBER.test(digits)) return null;
  const id = Number(digits);
  // Beyond 2^53 the id would be read as another one.
  if (!Number.isSafeInteger(id)) return null;
  switch (kind.toUpperCase()) {
    case 'USER':
      return { kind: 'profile', userId: id };
    case 'TOPUP':
      return { kind: 'topupIntent', intentId: id };
    default:
      return null;
  }
}
