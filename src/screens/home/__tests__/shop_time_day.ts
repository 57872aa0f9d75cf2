import { parseShopTime } from '../../../shop/server_times';
import { dayOf, isoDay } from '../day_sales';

/** The local day of a shop time in the zone of the process: run in a child with its own TZ. */
export function localDayOfShopTime(raw: string): string {
  const moment = parseShopTime(raw);
  return moment === null ? 'unreadable' : isoDay(dayOf(moment));
}
