import * as path from 'node:path';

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

const TRANSFER_TIMES: Row[] = [
  ['2025-03-01 12:00:00', '2025-03-01 12:00:00', '2025-03-01 15:00:00'],
  ['2025-03-01T12:00:00Z', '2025-03-01 12:00:00', '2025-03-01 15:00:00'],
  ['2025-03-01 12:00:00.750', '2025-03-01 12:00:00', '2025-03-01 15:00:00'],
  ['2025-03-01 12:00', '2025-03-01 12:00:00', '2025-03-01 15:00:00'],
  ['2025-12-31 22:04:05', '2025-12-31 22:04:05', '2026-01-01 01:04:05'],
  ['2025-03-07T21:05:00+03:00', '2025-03-07T21:05:00+03:00', '2025-03-07T21:05:00+03:00'],
  // A "Z" anywhere keeps the text as it is, so nothing is appended after the time.
  ['2025-03-01Z12:00:00', '2025-03-01Z12:00:00', '2025-03-01Z12:00:00'],
  ['soon', 'soon', 'soon'],
  ['2025-02-30 10:00:00', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ['2025-03-01', '2025-03-01', '2025-03-01'],
];

describe.each([
  ['formatPurchaseDate', PURCHASE_TIMES],
  ['formatDate', TRANSFER_TIMES],
])('%s', (name, rows) => {
  const shown = new Map<string, string[]>();

  // One process per zone for the whole table.
  beforeAll(() => {
    for (const { zone, offset } of ZONES) {
      const run = inTimeZone<string, string>(
        zone,
        MODULE,
        name,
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
