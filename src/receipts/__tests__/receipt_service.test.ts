/*
 * Builds receipts, reads the finished PDF back and compares what is drawn with positions worked
 * out by hand and with glyphs laid out by fontkit. A local server hands out the font and a fake
 * share sheet collects the files, so the whole path from card data to shared PDF runs without
 * outside services. The service keeps its font, or the failure to load it, between receipts; the
 * setup before each test therefore clears it and points the address back at the server. The
 * helpers on top turn a PDF into lines, outlines and placements that can be compared.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import fontkit, { type Glyph } from '@pdf-lib/fontkit';

import { FakeFileShare } from '../../platform/fakes/file_share';
import { installFileShare } from '../../platform/file_share';
import {
  buildDocument,
  formatReceiptTime,
  type ReceiptCard,
  receiptFileName,
  ReceiptService,
  type ReceiptTime,
} from '../receipt_service';
import { type DrawnLine, readPdf } from '../../../testing/pdf_reader';
import { ShopServer } from '../../../testing/shop_server';

const FONT_PATH = '/fonts/NotoNaskhArabic-Regular.ttf';
const FONT = fs.readFileSync(
  require.resolve('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
);
/**
 * The reference for the drawn shapes: the same font file parsed directly, without going through
 * the service.
 */
const FACE = fontkit.create(FONT);

const ARABIC_NAME = 'بطاقة آسياسيل';
/**
 * The second card has no secret code, so its row shows the "-" that stands in for one.
 */
const CARDS: ReceiptCard[] = [
  { name: 'Asiacell 10$', card_number: '1111-2222', secret_code: 'ABCD-1234' },
  { name: ARABIC_NAME, card_number: '3333-4444' },
];
/**
 * Months count from zero, so this is 5 March 2024, 14:07:09.042 in local time.
 */
const TIME = new Date(2024, 2, 5, 14, 7, 9, 42);

// Page geometry in points: A5 with 2 cm margins, content 306.15 wide.
const LEFT = 56.69;
const RIGHT = 419.53 - 56.69;
/**
 * Also where the second column begins: the content is 306.15 wide, and half of it, 153.075, added
 * to the left margin gives 209.765.
 */
const MIDDLE = 419.53 / 2;
/**
 * PDF heights count upward from the bottom edge, so the content starts at 538.59 and each lower
 * element has a smaller value.
 */
const TOP = 595.28 - 56.69;
// Noto Naskh Arabic's line box per point of size: ascent 1069 and descent 634 per 1000 units.
const ASCENT = 1.069;
/**
 * Ascent and descent together, 1.069 + 0.634; a 10 pt line is 17.03 high.
 */
const LINE = 1.703;

let server: ShopServer;
let share: FakeFileShare;

function serveFont(): void {
  server.handler = (request, res) => {
    if (request.path !== FONT_PATH) return ShopServer.send(res, 404, 'no such file', 'text/plain');
    res.writeHead(200, { 'Content-Type': 'font/ttf', Connection: 'close' });
    res.end(FONT);
  };
}

const fontRequests = () => server.received.filter((request) => request.path === FONT_PATH);

async function receipt(
  customerName: string,
  cards: readonly ReceiptCard[] = CARDS,
  totalText = '15,000 IQD',
  time: ReceiptTime = TIME,
) {
  // The document is saved and parsed again, so the checks see what is in the file and not what the
  // builder meant to draw.
  const document = await buildDocument(customerName, time, cards, totalText);
  return readPdf(await document.save());
}

const texts = (lines: DrawnLine[]) => lines.map((line) => line.text);
/**
 * Takes the first line with exactly this text. A text missing from the page gives undefined
 * despite the type, and the test then fails where the line is used.
 */
const line = (lines: DrawnLine[], text: string) => lines.find((l) => l.text === text)!;
const outlines = (glyphs: { outline: string }[]) => glyphs.map((glyph) => glyph.outline);
/**
 * Keeps tiny floating-point differences from deciding the order of two glyphs at practically the
 * same place, such as a letter and its mark.
 */
const hundredths = (value: number) => Math.round(value * 100);
// Where the glyphs stand on the page from left to right, whatever order they were drawn in.
const onPage = <G extends { outline: string; x: number; y: number }>(glyphs: G[]) =>
  [...glyphs].sort(
    (a, b) =>
      hundredths(a.x) - hundredths(b.x) ||
      hundredths(a.y) - hundredths(b.y) ||
      a.outline.localeCompare(b.outline),
  );
/**
 * Sorts the expected glyphs in the same way as the drawn ones and allows a difference of under
 * 0.005 pt, so that both lists can be compared item by item.
 */
const placements = (glyphs: { outline: string; x: number; y: number }[]) =>
  onPage(glyphs).map(({ outline, x, y }) => ({
    outline,
    x: expect.closeTo(x, 2) as number,
    y: expect.closeTo(y, 2) as number,
  }));
const faceOutlines = (glyphs: Glyph[]) => glyphs.map((glyph) => glyph.path.toSVG());
const glyphName = (glyph: Glyph) => (glyph as Glyph & { name: string }).name;

beforeAll(async () => {
  server = await ShopServer.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  server.reset();
  serveFont();
  ReceiptService.fontUrl = `http://127.0.0.1:${server.port}${FONT_PATH}`;
  // Must run before each test: the service would otherwise go on using the font, or the failed
  // load, of an earlier one.
  ReceiptService.forgetFont();
  share = new FakeFileShare();
  installFileShare(share);
});

afterEach(() => {
  installFileShare(null);
});

describe('the receipt page', () => {
  it('is one A5 page in the receipt font', async () => {
    const pdf = await receipt('Sara Ahmed');
    expect(pdf.pageCount).toBe(1);
    expect(pdf.width).toBeCloseTo(419.53, 2);
    expect(pdf.height).toBeCloseTo(595.28, 2);
    expect(pdf.fontNames).toEqual([expect.stringMatching(/^NotoNaskhArabic-Regular/)]);
  });

  it('holds the elements from top to bottom in their sizes', async () => {
    const pdf = await receipt('Sara Ahmed');
    expect(pdf.lines.map((l) => [l.text, l.size])).toEqual([
      ['Elkora - Receipt', 16],
      ['Date: 2024-03-05 14:07:09.042', 10],
      ['Customer: Sara Ahmed', 10],
      ['Item', 11],
      ['Secret Code', 11],
      ['Asiacell 10$', 10],
      ['ABCD-1234', 10],
      [ARABIC_NAME, 10],
      ['-', 10],
      ['Total: 15,000 IQD', 12],
      ['Thank you for your purchase - Elkora', 9],
    ]);
    // Latin texts are drawn with exactly their own characters, in the glyphs of the font.
    for (const drawn of pdf.lines.filter((l) => l.text !== ARABIC_NAME)) {
      expect(drawn.glyphs.map((g) => g.text).join('')).toBe(drawn.text);
      // Comparing outlines proves that the right shapes are drawn; the text alone would also match
      // if the glyphs were wrong.
      expect(outlines(drawn.glyphs)).toEqual(faceOutlines(FACE.layout(drawn.text).glyphs));
    }
  });

  it('aligns and spaces the elements', async () => {
    const pdf = await receipt('Sara Ahmed');
    const at = (text: string) => line(pdf.lines, text);
    // Each element starts where the one above ends, plus the fixed spaces between them.
    let top = TOP;
    // Each call moves `top` down, so the calls below must follow the order of the page. The
    // title's baseline is 538.59 - 17.104 = 521.486 and its box ends at 511.342; the date, 8
    // lower, then gets 503.342 - 10.69 = 492.652.
    const next = (size: number, gapAbove = 0) => {
      top -= gapAbove;
      const baseline = top - ASCENT * size;
      top -= LINE * size;
      return baseline;
    };
    const title = next(16);
    const date = next(10, 8);
    const customer = next(10);
    // 10 of space above the table and 4 of padding inside the cell. Between rows it is the padding
    // below one and above the next, 4 + 4, and after the last row the padding and then 10 of
    // space.
    const header = next(11, 10 + 4);
    const row1 = next(10, 4 + 4);
    const row2 = next(10, 4 + 4);
    const total = next(12, 4 + 10);
    const footer = next(9, 16);
    const expected: [string, number, 'left' | 'centre' | 'right', number][] = [
      ['Elkora - Receipt', title, 'centre', MIDDLE],
      ['Date: 2024-03-05 14:07:09.042', date, 'left', LEFT],
      ['Customer: Sara Ahmed', customer, 'left', LEFT],
      ['Item', header, 'left', LEFT],
      ['Secret Code', header, 'left', MIDDLE],
      ['Asiacell 10$', row1, 'left', LEFT],
      ['ABCD-1234', row1, 'left', MIDDLE],
      [ARABIC_NAME, row2, 'left', LEFT],
      ['-', row2, 'left', MIDDLE],
      ['Total: 15,000 IQD', total, 'right', RIGHT],
      ['Thank you for your purchase - Elkora', footer, 'centre', MIDDLE],
    ];
    for (const [text, baseline, alignment, x] of expected) {
      const drawn = at(text);
      // The text is compared along with the number so that a failure names the line it belongs to.
      expect([text, drawn.baseline]).toEqual([text, expect.closeTo(baseline, 2)]);
      const edge =
        alignment === 'left'
          ? drawn.left
          : alignment === 'right'
            ? drawn.right
            : (drawn.left + drawn.right) / 2;
      expect([text, edge]).toEqual([text, expect.closeTo(x, 2)]);
    }
  });

  it('draws only dashed rules between the rows of the table', async () => {
    const pdf = await receipt('Sara Ahmed');
    // The rule lies under the line's descent and the cell's padding of 4: for the 11 pt header,
    // 6.974 + 4 = 10.974 below the baseline.
    const boundary = (above: string) =>
      line(pdf.lines, above).baseline - (LINE - ASCENT) * line(pdf.lines, above).size - 4;
    // Three rows, the header among them, give two rules; a frame around the table or a rule under
    // the last row would make this list longer.
    expect(pdf.rules).toEqual(
      ['Item', 'Asiacell 10$'].map((above) => ({
        from: [expect.closeTo(LEFT, 2), expect.closeTo(boundary(above), 2)],
        to: [expect.closeTo(RIGHT, 2), expect.closeTo(boundary(above), 2)],
        width: 0.5,
        dash: [3, 3],
        colour: [0, 0, 0],
      })),
    );
  });

  it.each([
    [
      'a customer name',
      'Sara Ahmed',
      ['Date: 2024-03-05 14:07:09.042', 'Customer: Sara Ahmed', 'Item'],
    ],
    ['no customer name', '', ['Date: 2024-03-05 14:07:09.042', 'Item']],
  ])('with %s', async (_, name, expected) => {
    const pdf = await receipt(name);
    expect(texts(pdf.lines).slice(1, expected.length + 1)).toEqual(expected);
    // Without the line the table moves up by exactly one 10 pt line.
    const dateAndCustomer = LINE * 10 * (name ? 2 : 1);
    // With a name the baseline is 538.59 - 27.248 - 8 - 34.06 - 14 - 11.759 = 443.523; without one
    // it is 17.03 higher, at 460.553.
    expect(line(pdf.lines, 'Item').baseline).toBeCloseTo(
      TOP - LINE * 16 - 8 - dateAndCustomer - 10 - 4 - ASCENT * 11,
      2,
    );
  });

  it('writes each card as the text form of its name and code', async () => {
    const pdf = await receipt('', [
      { name: 'No code', card_number: '1' },
      { name: 'Null code', secret_code: null },
      { secret_code: 'NAMELESS' },
      { name: 42, secret_code: 9001 },
      { name: 'Empty code', secret_code: '' },
    ]);
    // The slice drops the title, the date and the two headers, then the total and the footer. A
    // missing or null code becomes "-", while an empty one draws nothing, so "Empty code" has no
    // partner in the list.
    expect(texts(pdf.lines).slice(4, -2)).toEqual([
      'No code',
      '-',
      'Null code',
      '-',
      // The empty name cell draws nothing.
      'NAMELESS',
      '42',
      '9001',
      'Empty code',
    ]);
    // The first card's number is "1"; card numbers are not printed on the receipt.
    expect(texts(pdf.lines)).not.toContain('1');
    expect(pdf.rules).toHaveLength(5);
  });

  it('makes a valid page with only the header row for no cards', async () => {
    const pdf = await receipt('', []);
    expect(pdf.pageCount).toBe(1);
    expect(texts(pdf.lines)).toEqual([
      'Elkora - Receipt',
      'Date: 2024-03-05 14:07:09.042',
      'Item',
      'Secret Code',
      'Total: 15,000 IQD',
      'Thank you for your purchase - Elkora',
    ]);
    expect(pdf.rules).toEqual([]);
  });

  it('wraps a long name and code inside their columns and grows the row', async () => {
    const name = 'A very long card name that cannot fit on one line of its column';
    const code = 'SECRET'.repeat(8);
    const pdf = await receipt('', [
      { name, secret_code: code },
      { name: 'Next', secret_code: 'N' },
    ]);
    // Leaves out the four lines above the cards, and at the end the two cells of the next row, the
    // total and the footer.
    const cells = pdf.lines.slice(4, -4);
    // Cells are told apart by their left edge, with 1 pt of slack for rounding.
    const nameLines = cells.filter((l) => l.left < MIDDLE - 1);
    const codeLines = cells.filter((l) => l.left >= MIDDLE - 1);
    // The name breaks at its spaces, which are lost at the line ends, so the lines are joined with
    // one. The code has no spaces and must break between letters, so its lines are joined with
    // nothing.
    expect(nameLines.map((l) => l.text).join(' ')).toBe(name);
    expect(codeLines.map((l) => l.text).join('')).toBe(code);
    expect(nameLines.length).toBeGreaterThan(1);
    expect(codeLines.length).toBeGreaterThan(1);
    for (const l of nameLines) expect(l.right).toBeLessThanOrEqual(MIDDLE + 0.01);
    for (const l of codeLines) expect(l.right).toBeLessThanOrEqual(RIGHT + 0.01);
    // The next row starts below the taller cell.
    const lastLine = Math.min(...cells.map((l) => l.baseline));
    const next = line(pdf.lines, 'Next').baseline;
    // From the lowest line of the taller cell to the next baseline: descent 6.34, padding 8 and
    // ascent 10.69, together 25.03.
    expect(lastLine - next).toBeCloseTo((LINE - ASCENT) * 10 + 8 + ASCENT * 10, 2);
  });

  it('fails when the cards do not fit on the page', async () => {
    // Each row takes 25.03, so forty need about 1001 where the page has 481.9 between its margins.
    // The builder must reject rather than cut cards off or start a second page.
    const cards = Array.from({ length: 40 }, (_, i) => ({ name: `Card ${i}`, secret_code: 'X' }));
    await expect(buildDocument('Sara', TIME, cards, '1 IQD')).rejects.toThrow(
      'The receipt does not fit on one page',
    );
  });
});

describe('Arabic and Kurdish text', () => {
  function shaped(text: string) {
    // fontkit's own Arabic layout of the whole text, in visual order.
    const run = FACE.layout(text);
    return { names: run.glyphs.map(glyphName), outlines: faceOutlines(run.glyphs), run };
  }

  it.each([
    ['an Arabic card name', ARABIC_NAME],
    ['a Kurdish card name', 'کارتی کۆڕەک'],
  ])('draws %s with its joined letter forms, right to left', async (_, name) => {
    const pdf = await receipt('', [{ name, secret_code: 'X' }]);
    const drawn = line(pdf.lines, name);
    const expected = shaped(name);
    // The reference really shaped: joined forms, no missing glyph.
    expect(expected.names.some((n) => /\.(init|medi|fina)/.test(n))).toBe(true);
    expect(expected.names).not.toContain('.notdef');
    // The glyphs are drawn letter by letter as the name reads; on the page they stand where
    // fontkit's layout puts them, the marks (the dots and the madda) included.
    let pen = LEFT;
    // Rebuilds fontkit's layout from the left margin. Positions are in thousandths of the font
    // size, so at 10 pt dividing by 100 gives points: an advance of 600 is 6 pt. Offsets shift a
    // single glyph, as marks need, without moving the pen.
    const laidOut = expected.run.positions.map((position, i) => {
      const placed = {
        outline: expected.outlines[i],
        x: pen + position.xOffset / 100,
        y: drawn.baseline + position.yOffset / 100,
      };
      pen += position.xAdvance / 100;
      return placed;
    });
    expect(onPage(drawn.glyphs).map(({ outline, x, y }) => ({ outline, x, y }))).toEqual(
      placements(laidOut),
    );
    // Not the plain letters in reading order, nor their mirror image.
    const plain = faceOutlines(FACE.glyphsForString(name));
    const seen = outlines(onPage(drawn.glyphs));
    expect(seen).not.toEqual(plain);
    expect(seen).not.toEqual([...plain].reverse());
  });

  it('keeps Latin text left of an Arabic name on the same line', async () => {
    const pdf = await receipt('سارة أحمد');
    const drawn = line(pdf.lines, 'Customer: سارة أحمد');
    const latin = shaped('Customer: ');
    const arabic = shaped('سارة أحمد');
    const seen = onPage(drawn.glyphs);
    // Sorted by position, the Latin glyphs come first, so their count marks where the Arabic
    // begins.
    const latinGlyphs = seen.slice(0, latin.outlines.length);
    expect(outlines(latinGlyphs)).toEqual(latin.outlines);
    expect(latinGlyphs.map((g) => g.text).join('')).toBe('Customer: ');
    // Holds the place of the last Latin glyph, the space after the colon; each Arabic glyph has to
    // stand to the right of it.
    const arabicRight = latinGlyphs[latinGlyphs.length - 1].x;
    expect(seen.slice(latin.outlines.length).every((g) => g.x > arabicRight)).toBe(true);
    // Both lists are sorted because only the set of shapes matters here; the exact places of
    // Arabic glyphs are checked in the test of the joined forms.
    expect(outlines(seen.slice(latin.outlines.length)).sort()).toEqual([...arabic.outlines].sort());
  });
});

describe('the text layer', () => {
  // Copy, search and text export read the text back two ways: in drawing order with each
  // marked span's ActualText, or by position (the way most viewers and pdftotext do it).
  it('reads the page from top to bottom in both ways', async () => {
    const pdf = await receipt('سارة أحمد', [{ name: ARABIC_NAME, secret_code: 'ABCD-1234' }]);
    const expected = [
      'Elkora - Receipt',
      'Date: 2024-03-05 14:07:09.042',
      'Customer: سارة أحمد',
      'Item',
      'Secret Code',
      ARABIC_NAME,
      'ABCD-1234',
      'Total: 15,000 IQD',
      'Thank you for your purchase - Elkora',
    ];
    expect(texts(pdf.lines)).toEqual(expected);
    expect(pdf.lines.map((l) => l.positional)).toEqual(expected);
    // Drawn from the top down, so that a reader in drawing order meets them as they read.
    const baselines = pdf.lines.map((l) => l.baseline);
    // Heights fall down the page, so reading order means descending baselines; the two cells of a
    // row share one and may follow each other.
    expect(baselines).toEqual([...baselines].sort((a, b) => b - a));
  });

  it.each([
    ['an Arabic name with dots and a madda', ARABIC_NAME, ARABIC_NAME, ARABIC_NAME],
    ['a Kurdish name', 'کارتی کۆڕەک', 'کارتی کۆڕەک', 'کارتی کۆڕەک'],
    ['lam and alef', 'لا إله', 'لا إله', 'لا إله'],
    ['a hyphen between Arabic words', 'آسياسيل - بطاقة', 'آسياسيل - بطاقة', 'آسياسيل - بطاقة'],
    // Invisible and of no width, a non-joiner has no place of its own: it is left out.
    ['a Kurdish word with a non-joiner', 'دەتوانی\u200cت', 'دەتوانیت', 'دەتوانیت'],
    // Ordered by position, the space where the direction changes goes round with the Arabic.
    ['Arabic before Latin', 'بطاقة Asiacell', 'بطاقة Asiacell', ' بطاقةAsiacell'],
    ['Latin around Arabic', 'Zain زين Gold', 'Zain زين Gold', 'Zain  زينGold'],
  ])('gives %s in reading order in both ways', async (_, name, drawn, byPosition) => {
    const pdf = await receipt('', [{ name, secret_code: 'X' }]);
    // With no customer line, the title, the date and the two headers come first, so index 4 is the
    // card's name.
    const cell = pdf.lines[4];
    expect([cell.text, cell.positional]).toEqual([drawn, byPosition]);
  });

  it.each([
    ['digits after Arabic', 'بطاقة 5000'],
    ['brackets in Arabic', 'بطاقة (ذهبية)'],
    ['vowel marks', 'مُحَمَّد'],
  ])('gives %s in reading order in drawing order', async (_, name) => {
    // Ordered by position, digits in an Arabic name come out before it on a left-to-right
    // page, and a mark before its letter: the drawing order with ActualText is exact.
    const pdf = await receipt('', [{ name, secret_code: 'X' }]);
    expect(pdf.lines[4].text).toBe(name);
  });
});

describe('shareReceiptPdf', () => {
  it('hands the PDF to the share sheet as elkora-receipt-<epoch ms>.pdf', async () => {
    await ReceiptService.shareReceiptPdf('Sara', TIME, CARDS, '$11.45');
    expect(share.shared).toHaveLength(1);
    const [file] = share.shared;
    expect(file.fileName).toBe(`elkora-receipt-${TIME.getTime()}.pdf`);
    expect(file.fileName).toMatch(/^elkora-receipt-\d+\.pdf$/);
    expect(file.mimeType).toBe('application/pdf');
    const pdf = await readPdf(file.bytes);
    expect(pdf.pageCount).toBe(1);
    expect(texts(pdf.lines)).toContain('Total: $11.45');
  });

  it('names two receipts of one millisecond alike', async () => {
    // Microseconds are left out of the file name, so 1 and 999 give the same one, and both files
    // must still reach the share sheet.
    await ReceiptService.shareReceiptPdf('Sara', { date: TIME, microseconds: 1 }, CARDS, '1 IQD');
    await ReceiptService.shareReceiptPdf('Sara', { date: TIME, microseconds: 999 }, CARDS, '1 IQD');
    expect(share.shared.map((f) => f.fileName)).toEqual([
      `elkora-receipt-${TIME.getTime()}.pdf`,
      `elkora-receipt-${TIME.getTime()}.pdf`,
    ]);
  });

  it('downloads the font once for all receipts', async () => {
    // The first two receipts start before the font has arrived and must wait for the same
    // download; the third, made afterwards, must use the kept font.
    await Promise.all([
      ReceiptService.shareReceiptPdf('Sara', TIME, CARDS, '1 IQD'),
      ReceiptService.shareReceiptPdf('Sara', TIME, CARDS, '2 IQD'),
    ]);
    await ReceiptService.shareReceiptPdf('Sara', TIME, CARDS, '3 IQD');
    expect(share.shared).toHaveLength(3);
    expect(fontRequests()).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>, string | RegExp]>([
    [
      'an error status',
      async () => server.reply(404, 'no such file', 'text/plain'),
      'The receipt font could not be downloaded (HTTP 404)',
    ],
    [
      'an answer that is no font',
      async () => server.reply(200, '<html>captive portal</html>', 'text/html'),
      /Unknown font format/,
    ],
    [
      'no connection',
      async () => {
        // Port 0 asks the system for a free port. Closing the server again leaves a port where
        // nothing listens, so the connection is refused.
        const closed = http.createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        await new Promise<void>((resolve) => closed.close(() => resolve()));
        ReceiptService.fontUrl = `http://127.0.0.1:${port}${FONT_PATH}`;
      },
      /fetch failed/,
    ],
  ])('keeps a failed font load after %s for later receipts', async (_, arrange, message) => {
    await arrange();
    const first = ReceiptService.shareReceiptPdf('Sara', TIME, CARDS, '1 IQD');
    await expect(first).rejects.toThrow(message);
    // Fetches the error object itself, because the checks below compare by identity: the later
    // receipts must fail with this very error, not with a new one that reads the same.
    const failure = await first.catch((error: unknown) => error);
    // Counted after the first failure, as the number differs by case: without a connection no
    // request reaches this server at all.
    const requests = server.received.length;

    // The font is there now, but this process does not ask again.
    serveFont();
    ReceiptService.fontUrl = `http://127.0.0.1:${server.port}${FONT_PATH}`;
    await expect(ReceiptService.shareReceiptPdf('Sara', TIME, CARDS, '1 IQD')).rejects.toBe(
      failure,
    );
    // Building without sharing goes through the same kept font load, so it meets the same failure.
    await expect(buildDocument('Sara', TIME, CARDS, '1 IQD')).rejects.toBe(failure);
    expect(server.received).toHaveLength(requests);
    expect(share.shared).toEqual([]);
  });

  it('passes a failure of the share sheet on', async () => {
    share.error = new Error('no activity to share with');
    // The identity check shows that the error arrives as thrown, neither wrapped nor swallowed.
    await expect(ReceiptService.shareReceiptPdf('Sara', TIME, CARDS, '1 IQD')).rejects.toBe(
      share.error,
    );
  });
});

describe('receipt times', () => {
  it.each<[string, ReceiptTime, string]>([
    ['milliseconds', TIME, '2024-03-05 14:07:09.042'],
    ['microseconds', { date: TIME, microseconds: 7 }, '2024-03-05 14:07:09.042007'],
    ['zero microseconds', { date: TIME, microseconds: 0 }, '2024-03-05 14:07:09.042'],
    [
      'the last moment of a year',
      { date: new Date(2024, 11, 31, 23, 59, 59, 999), microseconds: 120 },
      '2024-12-31 23:59:59.999120',
    ],
    ['midnight', new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01 00:00:00.000'],
  ])('writes %s', (_, time, expected) => {
    // Microseconds follow the milliseconds as three padded digits, so 42 ms and 7 µs read .042007;
    // when they are zero or not given, the text stops after the milliseconds.
    expect(formatReceiptTime(time)).toBe(expected);
  });

  it('names the file by whole milliseconds since 1970', () => {
    // The name comes from the epoch value and not from local date fields, so it is the same in
    // every time zone.
    expect(receiptFileName(new Date(1709647629042))).toBe('elkora-receipt-1709647629042.pdf');
    expect(receiptFileName({ date: new Date(1709647629042), microseconds: 999 })).toBe(
      'elkora-receipt-1709647629042.pdf',
    );
  });
});
