/*
 * Checks how a purchase history is cut into calendar days and added up: which sales fall on a day,
 * their count and total, and whether older sales may be left out. The zone is passed in as a
 * function of the moment, so the results do not depend on the machine's own zone. One test leaves
 * it out and runs in a child process set to Baghdad time instead.
 */
import * as path from 'node:path';

import { inTimeZone } from '../../../../testing/in_time_zone';
import {
  addDays,
  type CalendarDay,
  dayOf,
  HISTORY_LIMIT,
  summariseDay,
  type ZoneOffset,
} from '../day_sales';

// Baghdad: UTC+03:00 all year, so the local day turns at 21:00 UTC.
const BAGHDAD: ZoneOffset = () => 180;
/**
 * Offsets are minutes to add to UTC, the opposite sign of Date's getTimezoneOffset, which gives
 * -180 for Baghdad.
 */
const UTC: ZoneOffset = () => 0;

const JAN_2: CalendarDay = { year: 2027, month: 1, day: 2 };
const JAN_3: CalendarDay = { year: 2027, month: 1, day: 3 };

/**
 * The parameters are unknown on purpose, so that rows can hold null, text prices and unreadable
 * times.
 */
const sale = (product_name: unknown, price: unknown, created_at: unknown) => ({
  product_name,
  price,
  card_number: '1111',
  secret_code: 'S',
  created_at,
});

// In the shop's order, newest first; the day turns in Baghdad between the fourth and fifth.
const HISTORY = [
  sale('Zain 10$', 10, '2027-01-03 08:30:00'),
  sale('Asiacell 5$', '5', '2027-01-02T23:00:00Z'),
  sale(null, 2.5, '2027-01-02 22:15:00'),
  sale('Asiacell 5$', 5, '2027-01-02 21:01:00'),
  sale('Zain 10$', 10, '2027-01-02 20:59:00'),
  sale('Korek', 'free', '2027-01-02 12:00:00'),
  sale('Lost', 7, 'soon'),
  sale('Blank', 7, ''),
];

/**
 * Shows the time as hours and minutes in UTC, whatever zone the machine is in. A null product name
 * becomes empty, which is why one expected entry starts with a blank.
 */
const brief = (cards: { name: string; soldAt: Date }[]) =>
  cards.map((card) => `${card.name} ${card.soldAt.toISOString().slice(11, 16)}`);

describe('the sales of a local day', () => {
  it('puts 20:59 and 21:01 UTC on two days at UTC+03:00, and counts each day', () => {
    const third = summariseDay(HISTORY, JAN_3, BAGHDAD);
    expect(brief(third.cards)).toEqual([
      'Zain 10$ 08:30',
      'Asiacell 5$ 23:00',
      ' 22:15',
      'Asiacell 5$ 21:01',
    ]);
    // Products in the order of their first sale of the day.
    expect(third.products).toEqual([
      { name: 'Asiacell 5$', count: 2, total: 10 },
      { name: '', count: 1, total: 2.5 },
      { name: 'Zain 10$', count: 1, total: 10 },
    ]);
    // 10 + 5 + 2.5 + 5 = 22.5, with the text '5' read as a number. Times with and without T and Z
    // are both read as UTC.
    expect([third.count, third.total, third.olderMissing]).toEqual([4, 22.5, false]);

    // 'free' adds a card but no money, so two cards total 10. The sales timed 'soon' and '' belong
    // to no day and are not counted on either one.
    const second = summariseDay(HISTORY, JAN_2, BAGHDAD);
    expect(brief(second.cards)).toEqual(['Zain 10$ 20:59', 'Korek 12:00']);
    expect(second.products).toEqual([
      { name: 'Korek', count: 1, total: 0 },
      { name: 'Zain 10$', count: 1, total: 10 },
    ]);
    expect([second.count, second.total]).toEqual([2, 10]);
  });

  it('keeps the whole evening on the UTC day at UTC', () => {
    // Five sales carry the UTC date January 2, the three from 21:01 on included; only the one at
    // 08:30 is left for January 3.
    expect(summariseDay(HISTORY, JAN_2, UTC).count).toBe(5);
    expect(summariseDay(HISTORY, JAN_3, UTC).count).toBe(1);
  });

  it('reads the phone zone as Baghdad does', () => {
    // No zone function is passed here: the day comes from the child's own clock settings. 20:59
    // UTC is 23:59 in Baghdad and stays on the 2nd, while 21:01 is 00:01 on the 3rd.
    const child = inTimeZone<string, string>(
      'Asia/Baghdad',
      path.join(__dirname, 'shop_time_day.ts'),
      'localDayOfShopTime',
      ['2027-01-02 20:59:00', '2027-01-02 21:01:00', '2027-01-02T21:01:00Z'],
    );
    // Shows that the child really ran at UTC+03:00 before its dates are compared.
    expect(child.offset).toBe(-180);
    expect(child.results).toEqual(['2027-01-02', '2027-01-03', '2027-01-03']);
  });

  it('answers an empty day with no figures', () => {
    expect(summariseDay(HISTORY, addDays(JAN_3, 1), BAGHDAD)).toEqual({
      products: [],
      cards: [],
      count: 0,
      total: 0,
      olderMissing: false,
    });
  });
});

describe('sales older than the history', () => {
  /** A list of `size` sales, the oldest at `oldest` and the rest at noon UTC on Jan 3. */
  const history = (size: number, oldest: string) => [
    ...Array.from({ length: size - 1 }, () => sale('Zain 10$', 10, '2027-01-03 12:00:00')),
    sale('Zain 10$', 10, oldest),
  ];

  // Sales may be left out only when the list is full and its oldest sale is not before the start
  // of the day. January 3 starts in Baghdad at 21:00 UTC on the 2nd: a list ending at 21:01 may
  // have lost a sale from the minute before, while one ending at 20:59 already reaches past the
  // day. A list below the limit was not cut off.
  it.each<[string, number, string, CalendarDay, boolean]>([
    ['a full list that stops inside the day', HISTORY_LIMIT, '2027-01-02 21:01:00', JAN_3, true],
    ['a full list that stops after the day', HISTORY_LIMIT, '2027-01-02 21:01:00', JAN_2, true],
    [
      'a full list that reaches back before the day',
      HISTORY_LIMIT,
      '2027-01-02 20:59:00',
      JAN_3,
      false,
    ],
    ['a list shorter than the limit', HISTORY_LIMIT - 1, '2027-01-02 21:01:00', JAN_3, false],
  ])('are said to be missing for %s: %p', (_, size, oldest, day, missing) => {
    expect(summariseDay(history(size, oldest), day, BAGHDAD).olderMissing).toBe(missing);
  });

  it('takes the oldest time of the list, wherever the shop put it', () => {
    const list = history(HISTORY_LIMIT, '2027-01-03 12:00:00');
    // Puts the oldest sale in the middle. Judged by its last entry, noon on January 3, the list
    // would seem to stop inside the day and the answer would be true.
    list[10] = sale('Zain 10$', 10, '2027-01-01 09:00:00');
    expect(summariseDay(list, JAN_3, BAGHDAD).olderMissing).toBe(false);
  });
});

describe('calendar days', () => {
  // Months count from 1 here, unlike in Date. The rows cross a year's end, reach the leap day of
  // 2028 and pass a February without one.
  it.each<[CalendarDay, number, CalendarDay]>([
    [JAN_3, -3, { year: 2026, month: 12, day: 31 }],
    [{ year: 2028, month: 2, day: 28 }, 1, { year: 2028, month: 2, day: 29 }],
    [{ year: 2027, month: 2, day: 28 }, 1, { year: 2027, month: 3, day: 1 }],
  ])('%p moved by %p days is %p', (day, days, expected) => {
    expect(addDays(day, days)).toEqual(expected);
  });

  it('takes the zone of the moment itself', () => {
    // A zone that keeps summer time from March on: the day turns an hour earlier there.
    const summer: ZoneOffset = (moment) => (moment.getUTCMonth() >= 2 ? 120 : 60);
    // The same clock time falls differently: 22:30 plus 60 minutes is 23:30 and stays on the 2nd,
    // while in June 22:30 plus 120 is 00:30 on the 3rd. One fixed offset could not satisfy both.
    expect(dayOf(new Date('2027-01-02T22:30:00Z'), summer)).toEqual({
      year: 2027,
      month: 1,
      day: 2,
    });
    expect(dayOf(new Date('2027-06-02T22:30:00Z'), summer)).toEqual({
      year: 2027,
      month: 6,
      day: 3,
    });
  });
});
