import type { ShopDatabase } from '../shop_database';
import { ApiError } from '../errors';
import type { LoginGuard } from '../login_guard';
import { DEFAULT_SETTINGS, type ShopSettings } from '../settings';
import { hasHiddenControls } from '../shown_text';
import type { Clock } from '../time';
import type { ShopLanguage, ShopWord } from '../words';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  balance_micro: number;
  cards_bought: number;
}

export type Params = Record<string, unknown>;
export type Answer = Record<string, unknown>;

export interface OpenContext {
  db: ShopDatabase;
  settings: ShopSettings;
  now: Clock;
  /** The query (without `action`) overlaid by the JSON body; the body alone for POST actions. */
  params: Params;
  /** The client's IP address, for the wrong-password limit. */
  client: string;
  logins: LoginGuard;
  /** What the client's Accept-Language asks for, among the shop's languages. */
  language: ShopLanguage;
}

export interface ActionContext extends OpenContext {
  /** The bearer token's owner, checked before the action runs. */
  user: UserRow;
  /** The hash of the bearer token the request came with. */
  tokenHash: string;
}

interface ActionBase {
  /** Changes something: only POST, so that secrets never travel in a URL. */
  post: boolean;
}

export type Action =
  | (ActionBase & { auth: false; run(ctx: OpenContext): Answer | Promise<Answer> })
  | (ActionBase & { auth: true; run(ctx: ActionContext): Answer | Promise<Answer> });

export const USER_COLUMNS = 'id, name, email, phone, balance_micro, cards_bought';

/** The User record of the answers. */
export function userRecord(user: UserRow): Answer {
  return { id: user.id, name: user.name, email: user.email, phone: user.phone };
}

/** A text field; a missing one is ''. Anything but a text is refused with `invalid`. */
export function readText(params: Params, key: string, invalid: ShopWord): string {
  const value = params[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError(400, invalid);
  return value;
}

/** A whole id of 1 or more, as a number or a text of digits; null when it is not one. */
export function readId(value: unknown): number | null {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? +value
        : 0;
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/** `limit` arrives as a text in the query: a missing one gives the default, a big one the cap. */
export function readLimit(value: unknown, fallback: number, cap: number): number {
  if (value === undefined || value === '') return fallback;
  const limit = readId(value);
  if (limit === null) throw new ApiError(400, 'limit_invalid');
  return Math.min(limit, cap);
}

export function currentRate(db: ShopDatabase): number {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'usd_to_iqd'").get() as
    { value: string } | undefined;
  const rate = Number(row?.value);
  // A database written by hand without the row still answers something usable.
  return Number.isFinite(rate) && rate > 0 ? rate : DEFAULT_SETTINGS.rate;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Trimmed, lower-case; null when it does not look like an address. Others see it in place of
 * an empty name, so it is held to the same characters as a name.
 */
export function normaliseEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) && !hasHiddenControls(email) ? email : null;
}
