/*
 * Builds the day's sales PDF from a fixed report, reads the bytes back with readPdf and checks
 * texts, sizes, positions and page breaks. The font comes over HTTP from a local server that
 * answers one path with the real font file, so building and sharing include a true download.
 * ReceiptService.fontUrl and the installed file share outlive a single test: beforeEach sets the
 * first again, and the sharing tests remove their fake in a finally block.
 */
import * as fs from 'node:fs';

import fontkit, { type Glyph } from '@pdf-lib/fontkit';

import { FakeFileShare } from '../../platform/fakes/file_share';
import { installFileShare } from '../../platform/file_share';
import type { SalesReport } from '../../printing/escpos';
import { ReceiptService } from '../receipt_service';
import { buildSalesReportDocument, shareSalesReportPdf } from '../sales_report_pdf';
import { type DrawnLine, readPdf } from '../../../testing/pdf_reader';
import { ShopServer } from '../../../testing/shop_server';

const FONT_PATH = '/fonts/NotoNaskhArabic-Regular.ttf';
const FONT = fs.readFileSync(
  require.resolve('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
);
const FACE = fontkit.create(FONT);

const ARABIC_NAME = 'بطاقة آسياسيل';
/**
 * The row with the empty name has to come out as 'Digital card'. Counts and amounts agree with the
 * footer: 2 + 1 + 1 = 4 and 26,200 + 6,550 + 1,310 = 34,060.
 */
const REPORT: SalesReport = {
  day: '2027-01-03',
  products: [
    { name: 'Zain 10$', count: 2, totalText: '26,200 IQD' },
    { name: ARABIC_NAME, count: 1, totalText: '6,550 IQD' },
    { name: '', count: 1, totalText: '1,310 IQD' },
  ],
  count: 4,
  totalText: '34,060 IQD',
  olderMissing: false,
};
/**
 * Months count from 0, so this is 3 January in local time; the PDF must show the same local clock
 * down to the padded milliseconds, 18:04:05.006.
 */
const PRINTED = new Date(2027, 0, 3, 18, 4, 5, 6);

// A5 with 2 cm margins (the same on every side): the product column is half of the 306.15
// points, the others a quarter.
const LEFT = 56.69;
const CONTENT = 419.53 - 2 * 56.69;

let server: ShopServer;

beforeAll(async () => {
  server = await ShopServer.start();
  server.handler = (request, res) => {
    if (request.path !== FONT_PATH) return ShopServer.send(res, 404, 'no such file', 'text/plain');
    res.writeHead(200, { 'Content-Type': 'font/ttf', Connection: 'close' });
    res.end(FONT);
  };
});
afterAll(() => server.stop());
// Needed before each test because the last one points fontUrl at a missing file. That test also
// relies on forgetFont: a font kept from an earlier test would spare the request it expects to
// fail.
beforeEach(() => {
  ReceiptService.fontUrl = `http://127.0.0.1:${server.port}${FONT_PATH}`;
  ReceiptService.forgetFont();
});

const report = async (changes: Partial<SalesReport> = {}) =>
  readPdf(await (await buildSalesReportDocument({ ...REPORT, ...changes }, PRINTED)).save());
/**
 * Gives the first line with exactly this text, so it suits texts that occur once; '1' stands in
 * two rows. A text that was not drawn gives undefined despite the `!`.
 */
const line = (lines: DrawnLine[], text: string) => lines.find((l) => l.text === text)!;
/**
 * Outlines are compared instead of glyph ids, since an embedded subset numbers its glyphs anew.
 */
const faceOutlines = (glyphs: Glyph[]) => glyphs.map((glyph) => glyph.path.toSVG());

describe("the day's sales PDF", () => {
  it('is one A5 page in the receipt font, from title to the time of printing', async () => {
    const pdf = await report();
    expect([pdf.pageCount, pdf.width, pdf.height]).toEqual([
      1,
      expect.closeTo(419.53, 2),
      expect.closeTo(595.28, 2),
    ]);
    expect(pdf.fontNames).toEqual([expect.stringMatching(/^NotoNaskhArabic-Regular/)]);
    expect(pdf.lines.map((l) => [l.text, l.size])).toEqual([
      ['Elkora - Daily Sales', 16],
      ['Day: 2027-01-03', 10],
      ['Product', 11],
      ['Cards', 11],
      ['Total', 11],
      ['Zain 10$', 10],
      ['2', 10],
      ['26,200 IQD', 10],
      [ARABIC_NAME, 10],
      ['1', 10],
      ['6,550 IQD', 10],
      ['Digital card', 10],
      ['1', 10],
      ['1,310 IQD', 10],
      ['Cards: 4', 12],
      ['Total: 34,060 IQD', 12],
      ['Printed: 2027-01-03 18:04:05.006', 9],
    ]);
    // Three columns: the product takes half the width, count and amount a quarter each.
    expect(['Product', 'Cards', 'Total'].map((text) => line(pdf.lines, text).left)).toEqual([
      expect.closeTo(LEFT, 2),
      expect.closeTo(LEFT + CONTENT / 2, 2),
      expect.closeTo(LEFT + (CONTENT * 3) / 4, 2),
    ]);
    expect(line(pdf.lines, 'Total: 34,060 IQD').right).toBeCloseTo(LEFT + CONTENT, 2);
    expect(pdf.rules).toHaveLength(3);
  });

  it('says when older sales are not included', async () => {
    const texts = (await report({ olderMissing: true })).lines.map((l) => l.text);
    expect(texts.slice(-3)).toEqual([
      'Total: 34,060 IQD',
      'Older sales not included',
      'Printed: 2027-01-03 18:04:05.006',
    ]);
  });

  it('goes on to further pages for a day of many products, keeping inside the margins', async () => {
    // The footer still has to say 'Cards: 4' although 40 rows of one card are listed: count and
    // total are taken from the report, not added up from the rows.
    const products = Array.from({ length: 40 }, (_, index) => ({
      name: `Product ${index + 1}`,
      count: 1,
      totalText: '1,310 IQD',
    }));
    const bytes = await (await buildSalesReportDocument({ ...REPORT, products }, PRINTED)).save();
    const { pageCount } = await readPdf(bytes);
    expect(pageCount).toBeGreaterThan(1);
    const pages = await Promise.all(
      Array.from({ length: pageCount }, (_, index) => readPdf(bytes, index)),
    );
    const lines = pages.flatMap((page) => page.lines);
    const texts = lines.map((l) => l.text);
    // The trailing space keeps the heading 'Product' out. Comparing the whole list in order shows
    // a row lost, doubled or moved at a page break.
    expect(texts.filter((text) => text.startsWith('Product '))).toEqual(
      products.map((product) => product.name),
    );
    expect(texts.slice(-3)).toEqual([
      'Cards: 4',
      'Total: 34,060 IQD',
      'Printed: 2027-01-03 18:04:05.006',
    ]);
    // Noto Naskh Arabic descends 0.634 of the size below the baseline.
    const lowest = Math.min(...lines.map((l) => l.baseline - 0.634 * l.size));
    expect(lowest).toBeGreaterThanOrEqual(LEFT - 0.01);
    // Each later page starts at the top margin with a row, under no rule of its own.
    for (const page of pages.slice(1)) {
      // y grows upward from the bottom edge: 595.28 - 56.69 - 4 - 10.69 = 523.90, where 10.69 is
      // the font's ascent at size 10.
      expect(page.lines[0].baseline).toBeCloseTo(595.28 - 56.69 - 4 - 1.069 * 10, 2);
      expect(page.rules.every((rule) => rule.from[1] < page.lines[0].baseline)).toBe(true);
    }
  });

  it('draws an Arabic product name with its joined letter forms', async () => {
    const drawn = line((await report()).lines, ARABIC_NAME);
    const shaped = faceOutlines(FACE.layout(ARABIC_NAME).glyphs);
    const plain = faceOutlines(FACE.glyphsForString(ARABIC_NAME));
    const seen = drawn.glyphs.map((glyph) => glyph.outline);
    // Sorted copies, because the drawing order need not be that of fontkit's layout. The check
    // after it shows that joined and plain forms differ, without which this one would prove
    // nothing about shaping.
    expect([...seen].sort()).toEqual([...shaped].sort());
    expect([...seen].sort()).not.toEqual([...plain].sort());
  });

  it('is handed to the share sheet under the name of its day', async () => {
    const share = new FakeFileShare();
    installFileShare(share);
    try {
      await shareSalesReportPdf(REPORT, PRINTED);
      expect(share.shared.map((file) => [file.fileName, file.mimeType])).toEqual([
        ['elkora-sales-2027-01-03.pdf', 'application/pdf'],
      ]);
      expect((await readPdf(share.shared[0].bytes)).pageCount).toBe(1);
    } finally {
      installFileShare(null);
    }
  });

  it('fails when the font cannot be had, and shares nothing', async () => {
    const share = new FakeFileShare();
    installFileShare(share);
    // The server answers any path but FONT_PATH with 404, and that status has to reach the caller
    // in the error.
    ReceiptService.fontUrl = `http://127.0.0.1:${server.port}/fonts/missing.ttf`;
    try {
      await expect(shareSalesReportPdf(REPORT, PRINTED)).rejects.toThrow(/HTTP 404/);
      expect(share.shared).toEqual([]);
    } finally {
      installFileShare(null);
    }
  });
});
