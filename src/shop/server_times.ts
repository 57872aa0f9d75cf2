// Times in server answers are UTC. The two histories show them in the phone's own zone, each in
// its own form; both read them with one strict parser, since Date.parse guesses at anything.

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?Z$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * An ISO 8601 date-time in UTC: YYYY-MM-DD, "T" or a blank, HH:MM with optional :SS and
 * fraction, then "Z". Null for anything else, out-of-range fields included.
 */
export function parseUtcDateTime(text: string): Date | null {
  const match = ISO_UTC.exec(text);
  if (!match) return null;
  // Seconds may be left out: they count as 0.
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((field) => (field === undefined ? 0 : Number(field)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC: that one reads years below 100 as 19xx.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A purchase time as "Mar 8, 2025 · 12:05 AM" in local time; English in every language. */
export function formatPurchaseDate(raw: string): string {
  let text = raw;
  // The server writes "date time"; without a "T" the first blank stands for it.
  if (!text.includes('T')) text = text.replace(' ', 'T');
  if (!text.endsWith('Z')) text += 'Z';
  const date = parseUtcDateTime(text);
  if (!date) return raw;
  const hour = date.getHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} · ` +
    `${clock}:${two(date.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}

/** A transfer time as "2025-03-01 15:00:00" in local time; the raw text when it does not parse. */
export function formatDate(raw: string): string {
  // A text with a zone letter anywhere is taken as it is.
  const date = parseUtcDateTime(raw.includes('Z') ? raw : raw + 'Z');
  if (!date) return raw;
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
