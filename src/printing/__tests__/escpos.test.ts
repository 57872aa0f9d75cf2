/*
 * Pins the network and USB printers' output byte for byte. The expected bytes are put together
 * from command constants written out here, not from the builder, so a changed, missing or repeated
 * command in the builder makes a comparison fail. The receipt and the daily report share these
 * constants and the line helper, while text encoding, feed limits and product line fitting are
 * checked on their own.
 */
import {
  buildEscPosBytes,
  buildSalesReportBytes,
  encodeLatin1,
  feedBytes,
  productLine,
  type SalesReport,
} from '../escpos';

// 2025-03-07 09:05:03.007, local time: every part of the date line needs its padding.
const TIME = new Date(2025, 2, 7, 9, 5, 3, 7);

/**
 * The second card has no secret code, which must print as "Code: -". The card numbers appear in no
 * expected line, so a receipt that printed one would fail.
 */
const CARDS = [
  { name: 'Game Card 10', card_number: '4111-2222', secret_code: 'ABCD-1234' },
  { name: 'Music Card', card_number: '5333-4444' },
];

// The receipt's bytes written out from the command table, one line per printed line.
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Begins every text line, whereas the alignment, bold and size commands below appear only where
 * the style changes.
 */
const POSITION = [0x1b, 0x24, 0x00, 0x00];
const KANJI_OFF = [0x1c, 0x2e];
const LEFT = [0x1b, 0x61, 0x30];
const CENTRE = [0x1b, 0x61, 0x31];
const RIGHT = [0x1b, 0x61, 0x32];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * Width and height 2 give 16 * (2 - 1) + (2 - 1) = 17, which is 0x11.
 */
const DOUBLE = [0x1d, 0x21, 0x11];
const NORMAL = [0x1d, 0x21, 0x00];
/**
 * The caller lists styles as alignment, bold, size, the order in which the builder sends them;
 * another order would fail although the paper looked the same.
 */
const line = (styles: number[], text: string) => [
  ...POSITION,
  ...styles,
  ...KANJI_OFF,
  ...ascii(text),
  0x0a,
];
const RULE_TEXT = '--------------------------------';

const INITIALISE = [0x1b, 0x40];
const FEED_ONE_LINE = [0x1b, 0x64, 0x01];
const FIVE_LINE_FEEDS = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a];
const FULL_CUT = [0x1d, 0x56, 0x30];

/**
 * Each line names only what differs from the line before. The rule under the title has to undo
 * centring, bold and double size, and the date after it needs no style bytes at all.
 */
function expectedReceipt(customer: string | null): number[] {
  return [
    ...INITIALISE,
    ...line([...CENTRE, ...BOLD_ON, ...DOUBLE], 'Elkora - Receipt'),
    ...line([...LEFT, ...BOLD_OFF, ...NORMAL], RULE_TEXT),
    ...line([], 'Date: 2025-03-07 09:05:03.007'),
    ...(customer === null ? [] : line([], `Customer: ${customer}`)),
    ...line([], RULE_TEXT),
    ...line(BOLD_ON, 'Game Card 10'),
    ...line(BOLD_OFF, 'Code: ABCD-1234'),
    ...line(BOLD_ON, 'Music Card'),
    ...line(BOLD_OFF, 'Code: -'),
    ...line([], RULE_TEXT),
    ...line([...RIGHT, ...BOLD_ON], 'Total: $15.00'),
    ...FEED_ONE_LINE,
    ...line([...CENTRE, ...BOLD_OFF], 'Thank you for your purchase'),
    ...FIVE_LINE_FEEDS,
    ...FULL_CUT,
  ];
}

describe('the receipt for network and USB printers', () => {
  it.each([
    ['with the customer line', 'Sara', 'Sara'],
    ['without a customer line for an empty name', '', null],
  ])('is byte for byte the command table, %s', (_, name, customerLine) => {
    expect(Array.from(buildEscPosBytes(name, TIME, CARDS, '$15.00'))).toEqual(
      expectedReceipt(customerLine),
    );
  });

  it('prints a card without a name as an empty bold line', () => {
    const bytes = Array.from(buildEscPosBytes('', TIME, [{ secret_code: 77 }], '$1.00'));
    // The missing name still takes a line of its own, with bold going on before it and off after
    // it. The numeric code 77 prints as text.
    const cardLines = [...line(BOLD_ON, ''), ...line(BOLD_OFF, 'Code: 77')];
    expect(bytes.join()).toContain(cardLines.join());
  });
});

describe('Latin-1 text', () => {
  it.each([
    ['plain ASCII', 'Total: $15.00', ascii('Total: $15.00')],
    [
      'Latin-1 letters as their single bytes',
      'Müller ß é',
      [0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72, 0x20, 0xdf, 0x20, 0xe9],
    ],
    ['a decomposed accent as the composed letter', 'e\u0301', [0xe9]],
    ['the euro sign as EUR', '€12.50', ascii('EUR12.50')],
    ['the lira sign as TRY', '₺510.00', ascii('TRY510.00')],
    ['Arabic script as one "?" per letter', 'Ali بطاقة', ascii('Ali ?????')],
    ['a character outside the basic plane as one "?"', 'Card 🎮', ascii('Card ?')],
  ])('encodes %s', (_, text, bytes) => {
    // Characters are counted by code point after composing, so the emoji, two UTF-16 units long,
    // gives one "?" and "e" with its combining accent gives the single byte 0xe9.
    expect(encodeLatin1(text)).toEqual(bytes);
  });
});

describe('feedBytes', () => {
  // The count travels in one byte. Without the upper limit 300 would wrap to 300 - 256 = 44 lines.
  it.each([
    [0, [0x1b, 0x64, 0]],
    [15, [0x1b, 0x64, 15]],
    [255, [0x1b, 0x64, 255]],
    [300, [0x1b, 0x64, 255]],
    [-4, [0x1b, 0x64, 0]],
  ])('feeds %p lines as ESC d n within 0..255', (lines, bytes) => {
    expect(Array.from(feedBytes(lines))).toEqual(bytes);
  });
});

describe("the day's sales for network and USB printers", () => {
  const REPORT: SalesReport = {
    day: '2027-01-03',
    products: [
      { name: 'Asiacell 5$', count: 2, totalText: '13,100 IQD' },
      { name: '', count: 1, totalText: '3,275 IQD' },
    ],
    count: 3,
    totalText: '16,375 IQD',
    olderMissing: false,
  };

  // Written out by hand: every line 32 columns wide, the amount at its end.
  const PRODUCT_LINES = ['2 x Asiacell 5$       13,100 IQD', '1 x Digital card       3,275 IQD'];

  // Both totals are right-aligned and bold, so the second carries no styles. Whichever line
  // follows them, the note on older sales or the print time, has to switch to centred and not
  // bold.
  function expectedReport(olderMissing: boolean): number[] {
    return [
      ...INITIALISE,
      ...line([...CENTRE, ...BOLD_ON, ...DOUBLE], 'Elkora - Daily Sales'),
      ...line([...LEFT, ...BOLD_OFF, ...NORMAL], RULE_TEXT),
      ...line([], 'Day: 2027-01-03'),
      ...line([], RULE_TEXT),
      ...line([], PRODUCT_LINES[0]),
      ...line([], PRODUCT_LINES[1]),
      ...line([], RULE_TEXT),
      ...line([...RIGHT, ...BOLD_ON], 'Cards: 3'),
      ...line([], 'Total: 16,375 IQD'),
      ...(olderMissing ? line([...CENTRE, ...BOLD_OFF], 'Older sales not included') : []),
      ...FEED_ONE_LINE,
      ...line(olderMissing ? [] : [...CENTRE, ...BOLD_OFF], 'Printed: 2025-03-07 09:05:03.007'),
      ...FIVE_LINE_FEEDS,
      ...FULL_CUT,
    ];
  }

  it.each([
    ['for a whole day', false],
    ['with the line on older sales', true],
  ])('is byte for byte the command table, %s', (_, olderMissing) => {
    expect(Array.from(buildSalesReportBytes({ ...REPORT, olderMissing }, TIME))).toEqual(
      expectedReport(olderMissing),
    );
  });

  // In the long case the amount and its leading space take 14 of the 32 columns, which leaves 18
  // for "12 x Asiacell Prep".
  it.each([
    ['a short name', 'Zain 10$', 3, '$30.00', '3 x Zain 10$              $30.00'],
    [
      'a name too long for the line, which is cut',
      'Asiacell Prepaid Card 100$',
      12,
      '1,965,000 IQD',
      '12 x Asiacell Prep 1,965,000 IQD',
    ],
    [
      'the euro sign, which prints as three letters',
      'Korek',
      1,
      '€0.92',
      '1 x Korek                EUR0.92',
    ],
  ])('fits %s, its count and its amount on one line', (_, name, count, total, printed) => {
    // Width is measured on the encoded bytes: the Korek line is 30 characters as a string but 32
    // on paper, because the euro sign becomes three letters.
    const bytes = encodeLatin1(productLine(name, count, total));
    expect(bytes).toEqual(ascii(printed));
    expect(bytes.length).toBeLessThanOrEqual(32);
  });
});
