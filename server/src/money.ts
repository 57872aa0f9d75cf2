import { ApiError } from './errors';

/** Money is kept as whole micro-dollars so that sums never drift. */
export const MICRO = 1_000_000;

/** One amount may not exceed this: far beyond any real card or transfer, so typos are caught. */
export const MAX_AMOUNT_USD = 1_000_000;

export function toUsd(micro: number): number {
  return micro / MICRO;
}

/** Rounds to the nearest micro-dollar; null when the value is no usable positive amount. */
export function microFromUsd(usd: number): number | null {
  if (!Number.isFinite(usd) || usd <= 0 || usd > MAX_AMOUNT_USD) return null;
  const micro = Math.round(usd * MICRO);
  return micro >= 1 ? micro : null;
}

/**
 * Reads an amount of dollars from a request. The app sends numbers (5000 / 1310, unrounded);
 * a text holding a plain decimal number is accepted too.
 */
export function readAmount(value: unknown): number {
  let usd: number;
  if (typeof value === 'number') usd = value;
  else if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) usd = Number(value);
  else throw new ApiError(400, 'enter_valid_amount');
  if (Number.isFinite(usd) && usd > MAX_AMOUNT_USD) {
    throw new ApiError(400, 'amount_too_large');
  }
  const micro = microFromUsd(usd);
  if (micro === null) throw new ApiError(400, 'enter_valid_amount');
  return micro;
}

/**
 * The whole dinars the user typed for `micro`, when the app sent them as `amount_iqd` and
 * they agree with the amount at the shop's rate; null otherwise. Only the messages use them:
 * the money moved is `micro`.
 */
export function typedDinars(value: unknown, micro: number, rate: number): number | null {
  const iqd = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isSafeInteger(iqd) || iqd <= 0) return null;
  // The app converts with the rate the shop gave; half a dinar covers the micro-dollar rounding.
  return Math.abs((micro / MICRO) * rate - iqd) <= 0.5 ? iqd : null;
}
