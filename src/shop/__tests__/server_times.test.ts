import * as path from 'node:path';

import type { LanguageCode } from '../../app_language';
import {
  type DateIntl,
  formatCalendarDay,
  formatLocalClock,
  formatLocalTime,
} from '../server_times';
import { inTimeZone } from '../../../testing/in_time_zone';

const MODULE = path.join(__dirname, '..', 'server_times.ts');

// UTC+3 all year: no summer time to move the expected hours.
const ZONES = [
  { zone: 'UTC', offset: 0 },
  { zone: 'Asia/Baghdad', offset: -180 },
] as const;

type Row = [input: string, atUtc: string, atBaghdad: string];

const PURCHASE_TIMES: Row[] = [
  ['2025-03-07 21:05:00', 'Mar 7, 2025 · 9:05 PM', 'Mar 8, 2025 · 12:05 AM'],
  ['2025-03-07T21:05:00Z', 'Mar 7, 2025 · 9:05 PM', 'Mar 8, 2025 · 12:05 AM'],
  ['2025-03-07 21:05:00Z', 'Mar 7, 2025 · 9:05 PM', 'Mar 8, 2025 · 12:05 AM'],
  ['2025-03-01 12:00:00', 'Mar 1, 2025 · 12:00 PM', 'Mar 1, 2025 · 3:00 PM'],
  ['2025-03-01 12:00:00.123456', 'Mar 1, 2025 · 12:00 PM', 'Mar 1, 2025 · 3:00 PM'],
  ['2025-01-05 00:07', 'Jan 5, 2025 · 12:07 AM', 'Jan 5, 2025 · 3:07 AM'],
  ['2025-06-15 11:59:59', 'Jun 15, 2025 · 11:59 AM', 'Jun 15, 2025 · 2:59 PM'],
  ['2025-12-31 21:30:00', 'Dec 31, 2025 · 9:30 PM', 'Jan 1, 2026 · 12:30 AM'],
  ['2024-02-29 10:00:00', 'Feb 29, 2024 · 10:00 AM', 'Feb 29, 2024 · 1:00 PM'],
  // An offset is not read: with "Z" after it the text is no ISO time.
  ['2025-03-07T21:05:00+03:00', '2025-03-07T21:05:00+03:00', '2025-03-07T21:05:00+03:00'],
  ['yesterday', 'yesterday', 'yesterday'],
  // What Date.parse would still make something of.
  ['2025-03-07', '2025-03-07', '2025-03-07'],
  ['2025-3-7 21:05', '2025-3-7 21:05', '2025-3-7 21:05'],
  ['March 7, 2025 21:05', 'March 7, 2025 21:05', 'March 7, 2025 21:05'],
  ['2025-02-29 10:00:00', '2025-02-29 10:00:00', '2025-02-29 10:00:00'],
  ['2025-13-01 10:00:00', '2025-13-01 10:00:00', '2025-13-01 10:00:00'],
  ['2025-03-07 24:00:00', '2025-03-07 24:00:00', '2025-03-07 24:00:00'],
  ['2025-03-07 21:60', '2025-03-07 21:60', '2025-03-07 21:60'],
  ['2025-03-07 21:05:60', '2025-03-07 21:05:60', '2025-03-07 21:05:60'],
];

// The transfer history's times, shown in the same form as purchases.
const TRANSFER_TIMES: Row[] = [
  ['2025-03-01T12:00:00Z', 'Mar 1, 2025 · 12:00 PM', 'Mar 1, 2025 · 3:00 PM'],
  ['2025-03-01 12:00:00.750', 'Mar 1, 2025 · 12:00 PM', 'Mar 1, 2025 · 3:00 PM'],
  ['2025-12-31 22:04:05', 'Dec 31, 2025 · 10:04 PM', 'Jan 1, 2026 · 1:04 AM'],
  // A "Z" anywhere keeps the text as it is, so nothing is appended after the time.
  ['2025-03-01Z12:00:00', '2025-03-01Z12:00:00', '2025-03-01Z12:00:00'],
  ['soon', 'soon', 'soon'],
  ['2025-02-30 10:00:00', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
];

describe('formatShopTime', () => {
  const rows = [...PURCHASE_TIMES, ...TRANSFER_TIMES];
  const shown = new Map<string, string[]>();

  // One process per zone for the whole table.
  beforeAll(() => {
    for (const { zone, offset } of ZONES) {
      const run = inTimeZone<string, string>(
        zone,
        MODULE,
        'formatShopTime',
        rows.map(([input]) => input),
      );
      // A zone the machine does not know would run as UTC and prove nothing.
      expect(run.offset).toBe(offset);
      shown.set(zone, run.results);
    }
  }, 30000);

  it.each(rows.map((row, index) => [...row, index] as const))(
    '%s: %s at UTC, %s at UTC+3',
    (_, atUtc, atBaghdad, index) => {
      expect(shown.get('UTC')![index]).toBe(atUtc);
      expect(shown.get('Asia/Baghdad')![index]).toBe(atBaghdad);
    },
  );
});

type LanguageRow = [language: LanguageCode, morning: string, evening: string];

// 2 January 2027 at 06:08 and 18:08 local time: month names, order and clock of each language.
const LANGUAGES: LanguageRow[] = [
  ['en', 'Jan 2, 2027 · 6:08 AM', 'Jan 2, 2027 · 6:08 PM'],
  ['ar', '2 يناير 2027 · 6:08 ص', '2 يناير 2027 · 6:08 م'],
  ['ku', '2ی کانوونی دووەمی 2027 · 6:08 ب.ن', '2ی کانوونی دووەمی 2027 · 6:08 د.ن'],
  ['tr', '2 Oca 2027 · 6:08', '2 Oca 2027 · 18:08'],
];

/** An Intl that knows English alone, as a platform built without the other languages' data. */
const englishOnly: DateIntl = {
  DateTimeFormat: class extends Intl.DateTimeFormat {
    static override supportedLocalesOf(locales: string[]) {
      return locales.map((locale) => (locale.startsWith('en') ? locale : 'en'));
    }
  },
};

describe.each<[string, DateIntl | null | undefined]>([
  ['the platform Intl', undefined],
  ['an Intl without the language', englishOnly],
  ['no Intl at all', null],
])('a time in each language with %s', (_, intl) => {
  it.each(LANGUAGES)('%s: %s, %s', (language, morning, evening) => {
    const at = (hour: number) => formatLocalTime(new Date(2027, 0, 2, hour, 8), language, intl);
    expect([at(6), at(18)]).toEqual([morning, evening]);
  });
});

// Sunday 3 January 2027, then 18:08 local time.
const DAYS: [LanguageCode, string, string, string][] = [
  ['en', 'Sunday, January 3, 2027', 'Sunday, Jan 3, 2027', '6:08 PM'],
  ['ar', 'الأحد، 3 يناير 2027', 'الأحد، 3 يناير 2027', '6:08 م'],
  ['ku', 'یەکشەممە، 3ی کانوونی دووەمی 2027', 'یەکشەممە، 3ی کانوونی دووەمی 2027', '6:08 د.ن'],
  ['tr', '3 Ocak 2027 Pazar', '3 Oca 2027 Pazar', '18:08'],
];

describe.each(DAYS)('a day and a clock in %s', (language, withIntl, ownWords, clock) => {
  it.each<[string, DateIntl | null | undefined, string]>([
    ['the platform Intl', undefined, withIntl],
    ['an Intl without the language', englishOnly, language === 'en' ? withIntl : ownWords],
    ['no Intl at all', null, ownWords],
  ])('with %s', (_, intl, day) => {
    expect(formatCalendarDay(2027, 1, 3, language, intl)).toBe(day);
    expect(formatLocalClock(new Date(2027, 0, 2, 18, 8), language, intl)).toBe(clock);
  });
});
