import { parseShopTime } from '../../shop/server_times';
// Prices read as the catalogue reads them; its module would bring the app's texts along.
import { readNumberOrZero as priceFrom, readText } from '../../shop/server_values';

// The day's sales are counted from the purchase history the shop gives (its newest entries
// only), placed on the days of the phone's own calendar.

/** How many purchases one history answer holds at most. */
export const HISTORY_LIMIT = 100;

/** A day of the local calendar; `month` is 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Minutes that local time is ahead of UTC at a moment (UTC+03:00 gives 180). */
export type ZoneOffset = (moment: Date) => number;

/** The phone's own zone, summer time included. */
export const deviceZone: ZoneOffset = (moment) => -moment.getTimezoneOffset();

export interface SoldCard {
  /** The product name as the shop wrote it; empty when it sent none. */
  name: string;
  /** US dollars. */
  price: number;
  soldAt: Date;
}

export interface ProductSales {
  name: string;
  count: number;
  /** US dollars. */
  total: number;
}

export interface DaySales {
  /** In the order of each product's first sale of the day. */
  products: ProductSales[];
  /** Newest first. */
  cards: SoldCard[];
  count: number;
  /** US dollars. */
  total: number;
  /** The history stops inside or after the day: sales before its oldest entry are unknown. */
  olderMissing: boolean;
}

/** The local calendar day of a moment. */
export function dayOf(moment: Date, zone: ZoneOffset = deviceZone): CalendarDay {
  const shifted = new Date(moment.getTime() + zone(moment) * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC: that one reads years below 100 as 19xx.
  date.setUTCFullYear(day.year, day.month - 1, day.day + days);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Negative when `a` comes first, 0 for the same day. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** YYYY-MM-DD, as the paper and PDF reports write the day. */
export function isoDay(day: CalendarDay): string {
  const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/**
 * The sales of `day` among the history's `entries` (records, in the shop's order). An entry
 * whose time cannot be read belongs to no day. `limit` is the most the shop answers: a list
 * that long may have lost older purchases.
 */
export function summariseDay(
  entries: readonly Record<string, unknown>[],
  day: CalendarDay,
  zone: ZoneOffset = deviceZone,
  limit = HISTORY_LIMIT,
): DaySales {
  const sold: { card: SoldCard; at: number }[] = [];
  let oldest: Date | null = null;
  for (const [index, entry] of entries.entries()) {
    const soldAt = parseShopTime(readText(entry.created_at).trim());
    if (soldAt === null) continue;
    if (oldest === null || soldAt < oldest) oldest = soldAt;
    if (compareDays(dayOf(soldAt, zone), day) !== 0) continue;
    const name = entry.product_name == null ? '' : readText(entry.product_name).trim();
    sold.push({ card: { name, price: priceFrom(entry.price), soldAt }, at: index });
  }
  // Newest first; equal times keep the shop's order, which lists the newest first too.
  sold.sort((a, b) => b.card.soldAt.getTime() - a.card.soldAt.getTime() || a.at - b.at);
  const cards = sold.map(({ card }) => card);

  const byName = new Map<string, ProductSales>();
  // From the oldest, so that each product takes its place at its first sale.
  for (const card of [...cards].reverse()) {
    const product = byName.get(card.name) ?? { name: card.name, count: 0, total: 0 };
    product.count += 1;
    product.total += card.price;
    byName.set(card.name, product);
  }

  const full = entries.length >= limit;
  const reached = oldest === null || compareDays(dayOf(oldest, zone), day) >= 0;
  return {
    products: [...byName.values()],
    cards,
    count: cards.length,
    total: cards.reduce((sum, card) => sum + card.price, 0),
    olderMissing: full && reached,
  };
}
