import type { LanguageCode } from '../app_language';

// Times in server answers are UTC. The two histories show them in the phone's own zone, in one
// form in the app's language; both read them with one strict parser, since Date.parse guesses
// at anything.

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?Z$/;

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

// Western digits in every language, as the app writes its amounts.
const INTL_LOCALES: Record<LanguageCode, string> = {
  en: 'en-u-nu-latn',
  ar: 'ar-u-nu-latn',
  ku: 'ckb-u-nu-latn',
  tr: 'tr-u-nu-latn',
};

/** Month names, day-month-year order and clock for a platform whose Intl lacks the language. */
interface OwnForm {
  months: readonly string[];
  date(day: number, month: string, year: number): string;
  time(hour: number, minute: number): string;
  /** Sunday first, as getUTCDay counts. */
  weekdays: readonly string[];
  /** A date with its weekday. */
  dayOfWeek(weekday: string, date: string): string;
}

const twelveHour = (am: string, pm: string) => (hour: number, minute: number) =>
  `${String(hour % 12 === 0 ? 12 : hour % 12)}:${two(minute)} ${hour < 12 ? am : pm}`;

const OWN_FORMS: Record<LanguageCode, OwnForm> = {
  en: {
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    date: (day, month, year) => `${month} ${String(day)}, ${String(year)}`,
    time: twelveHour('AM', 'PM'),
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    dayOfWeek: (weekday, date) => `${weekday}, ${date}`,
  },
  ar: {
    months: [
      'يناير',
      'فبراير',
      'مارس',
      'أبريل',
      'مايو',
      'يونيو',
      'يوليو',
      'أغسطس',
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
    ],
    date: (day, month, year) => `${String(day)} ${month} ${String(year)}`,
    time: twelveHour('ص', 'م'),
    weekdays: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'],
    dayOfWeek: (weekday, date) => `${weekday}، ${date}`,
  },
  ku: {
    months: [
      'کانوونی دووەم',
      'شوبات',
      'ئازار',
      'نیسان',
      'ئایار',
      'حوزەیران',
      'تەمووز',
      'ئاب',
      'ئەیلوول',
      'تشرینی یەکەم',
      'تشرینی دووەم',
      'کانوونی یەکەم',
    ],
    date: (day, month, year) => `${String(day)}ی ${month}ی ${String(year)}`,
    time: twelveHour('ب.ن', 'د.ن'),
    weekdays: ['یەکشەممە', 'دووشەممە', 'سێشەممە', 'چوارشەممە', 'پێنجشەممە', 'هەینی', 'شەممە'],
    dayOfWeek: (weekday, date) => `${weekday}، ${date}`,
  },
  tr: {
    months: ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'],
    date: (day, month, year) => `${String(day)} ${month} ${String(year)}`,
    time: (hour, minute) => `${String(hour)}:${two(minute)}`,
    weekdays: ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'],
    dayOfWeek: (weekday, date) => `${date} ${weekday}`,
  },
};

/** The slice of Intl used here, so that a platform without it can be stood in for. */
export interface DateIntl {
  DateTimeFormat: {
    new (locale: string, options: Intl.DateTimeFormatOptions): { format(date: Date): string };
    supportedLocalesOf(locales: string[]): string[];
  };
}

function platformIntl(): DateIntl | null {
  return typeof Intl === 'object' && typeof Intl.DateTimeFormat === 'function' ? Intl : null;
}

/** The two parts in the language's own words; null where the platform lacks the language. */
function intlParts(date: Date, language: LanguageCode, intl: DateIntl) {
  const locale = INTL_LOCALES[language];
  try {
    // A platform without the language would answer in another one.
    const supported = intl.DateTimeFormat.supportedLocalesOf([locale]);
    if (supported[0]?.split('-')[0] !== locale.split('-')[0]) return null;
    const day = new intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    const clock = new intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    return [day.format(date), clock.format(date)];
  } catch {
    return null;
  }
}

/** A local date-time in the app's language: "Jan 2, 2027 · 6:08 PM", "2 يناير 2027 · 6:08 م". */
export function formatLocalTime(
  date: Date,
  language: LanguageCode,
  intl: DateIntl | null = platformIntl(),
): string {
  const parts = intl ? intlParts(date, language, intl) : null;
  if (parts) return parts.join(' · ');
  const own = OWN_FORMS[language];
  return (
    `${own.date(date.getDate(), own.months[date.getMonth()], date.getFullYear())} · ` +
    own.time(date.getHours(), date.getMinutes())
  );
}

/** A time of the shop (UTC, as "date time" or ISO with "Z"); null when it does not parse. */
export function parseShopTime(raw: string): Date | null {
  let text = raw;
  // The server writes "date time"; without a "T" the first blank stands for it.
  if (!text.includes('T')) text = text.replace(' ', 'T');
  // A text with a zone letter anywhere is taken as it is.
  if (!text.includes('Z')) text += 'Z';
  return parseUtcDateTime(text);
}

/**
 * A time of the shop in local time and the app's language; both histories show it so. The raw
 * text when it does not parse.
 */
export function formatShopTime(
  raw: string,
  language: LanguageCode = 'en',
  intl: DateIntl | null = platformIntl(),
): string {
  const date = parseShopTime(raw);
  return date ? formatLocalTime(date, language, intl) : raw;
}

/** The clock part alone, in local time and the app's language: "6:08 PM", "6:08 م". */
export function formatLocalClock(
  date: Date,
  language: LanguageCode,
  intl: DateIntl | null = platformIntl(),
): string {
  const parts = intl ? intlParts(date, language, intl) : null;
  return parts ? parts[1] : OWN_FORMS[language].time(date.getHours(), date.getMinutes());
}

/**
 * A calendar day with its weekday, in the app's language: "Sunday, January 3, 2027". Kurdish
 * takes the app's own words: the platform's long Sorani form puts the year first.
 */
export function formatCalendarDay(
  year: number,
  month: number,
  day: number,
  language: LanguageCode,
  intl: DateIntl | null = platformIntl(),
): string {
  // Noon, so that no zone rule moves it to another day; the zone is UTC on both sides.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(12, 0, 0, 0);
  const locale = INTL_LOCALES[language];
  if (intl && language !== 'ku') {
    try {
      const supported = intl.DateTimeFormat.supportedLocalesOf([locale]);
      if (supported[0]?.split('-')[0] === locale.split('-')[0]) {
        return new intl.DateTimeFormat(locale, {
          weekday: 'long',
          year: 'numeric',
          month: 'long',
          day: 'numeric',
          timeZone: 'UTC',
        }).format(date);
      }
    } catch {
      // Answered below in the app's own words.
    }
  }
  const own = OWN_FORMS[language];
  return own.dayOfWeek(own.weekdays[date.getUTCDay()], own.date(day, own.months[month - 1], year));
}
