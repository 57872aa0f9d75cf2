// npx tsx tools/draw_pictures.ts: redraws the committed pictures that nothing downloads: the
// web app's icons (public/) and the stand-ins for the stock photographs that the local shop
// serves (server/seed/stock/). Chromium paints them from SVG; the output is committed, so this
// runs only when a design changes.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { BRAND_GRADIENT } from '../src/ui/elkora_colors';
import { type DrawnShape, paintElkoraMark } from '../src/ui/elkora_mark';

const ROOT = path.resolve(__dirname, '..');
const PUBLIC = path.join(ROOT, 'public');
const STOCK = path.join(ROOT, 'server', 'seed', 'stock');
const ICON_FONT_DIR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/**
 * Writes one shape of the mark as an SVG element. The fallbacks for a path differ from SVG's own
 * defaults: without fill="none" a path that is only stroked would be filled black.
 */
function shapeSvg(shape: DrawnShape): string {
  switch (shape.kind) {
    case 'path':
      return `<path d="${shape.d}" fill="${shape.fill ?? 'none'}" stroke="${shape.stroke ?? 'none'}" stroke-width="${shape.strokeWidth ?? 0}" stroke-linecap="${shape.strokeLinecap ?? 'butt'}"/>`;
    case 'circle':
      return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.fill}"/>`;
    case 'rect':
      return `<rect x="${shape.x}" y="${shape.y}" width="${shape.width}" height="${shape.height}" rx="${shape.rx ?? 0}" fill="${shape.fill}"/>`;
  }
}

/**
 * Colour i is paired with location i, so the two lists of BRAND_GRADIENT must have the same length
 * and order.
 */
function brandStops(): string {
  return BRAND_GRADIENT.colors
    .map((color, i) => `<stop offset="${BRAND_GRADIENT.locations[i]}" stop-color="${color}"/>`)
    .join('');
}

/**
 * The logo as an SVG of `size`: the brand mark on the brand gradient. `radius` rounds the
 * square (0 for a full-bleed maskable icon); `inset` shrinks the mark towards the middle.
 */
function logoSvg(size: number, radius: number, inset = 1): string {
  // The mark is drawn at its reduced size and then moved by half of what is left over. For size
  // 512 and inset 0.78 the mark is 399.36 wide and the offset is (512 - 399.36) / 2 = 56.32 on
  // each side; with inset 1 the offset is 0.
  const markSize = size * inset;
  const offset = (size - markSize) / 2;
  const mark = paintElkoraMark({ width: markSize, height: markSize }).map(shapeSvg).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">${brandStops()}</linearGradient></defs><rect width="${size}" height="${size}" rx="${radius}" fill="url(#brand)"/><g transform="translate(${offset} ${offset})">${mark}</g></svg>`;
}

/**
 * `icon` is a key of the MaterialIcons glyph map, and `from` and `to` colour both the background
 * and the glyph. The names in `file` are repeated in STOCK_PICTURES of tools/web_build.ts, which
 * points the app at them, so a rename has to be made in both places.
 */
interface StockPicture {
  file: string;
  icon: string;
  from: string;
  to: string;
}

// One per category that has a stock photograph, plus the default.
const STOCK_PICTURES: StockPicture[] = [
  { file: 'mobile.png', icon: 'phone-android', from: '#7C3AED', to: '#3B82F6' },
  { file: 'internet.png', icon: 'wifi', from: '#0EA5E9', to: '#10B981' },
  { file: 'itunes.png', icon: 'music-note', from: '#EC4899', to: '#8B5CF6' },
  { file: 'google-play.png', icon: 'shop', from: '#10B981', to: '#3B82F6' },
  { file: 'streaming.png', icon: 'live-tv', from: '#EF4444', to: '#7C3AED' },
  { file: 'music.png', icon: 'headphones', from: '#F59E0B', to: '#EC4899' },
  { file: 'shopping.png', icon: 'shopping-bag', from: '#F97316', to: '#EF4444' },
  { file: 'gaming.png', icon: 'sports-esports', from: '#5B21B6', to: '#0EA5E9' },
  { file: 'default.png', icon: 'card-giftcard', from: '#7C3AED', to: '#10B981' },
];

/**
 * Lays out a 500 by 500 picture: three pale circles, cut off at the edges by overflow:hidden, and
 * a tilted tile in the middle (130 + 240 + 130 = 500). The glyph takes the gradient because its
 * background is clipped to the text and the text itself is transparent. The MaterialIcons family
 * it names is declared by the page that `shoot` builds.
 */
function stockHtml(picture: StockPicture, glyph: string): string {
  return `<div id="art" style="position:relative;width:500px;height:500px;overflow:hidden;
    background:linear-gradient(135deg, ${picture.from}, ${picture.to})">
    <div style="position:absolute;left:-90px;top:-110px;width:340px;height:340px;border-radius:50%;
      background:rgba(255,255,255,0.14)"></div>
    <div style="position:absolute;right:-120px;bottom:-140px;width:420px;height:420px;border-radius:50%;
      background:rgba(255,255,255,0.10)"></div>
    <div style="position:absolute;right:60px;top:70px;width:70px;height:70px;border-radius:50%;
      background:rgba(255,255,255,0.18)"></div>
    <div style="position:absolute;left:130px;top:130px;width:240px;height:240px;border-radius:56px;
      background:rgba(255,255,255,0.94);box-shadow:0 24px 60px rgba(21,15,46,0.28);
      transform:rotate(-8deg);display:flex;align-items:center;justify-content:center">
      <span style="font-family:MaterialIcons;font-size:150px;line-height:1;
        background:linear-gradient(135deg, ${picture.from}, ${picture.to});
        -webkit-background-clip:text;color:transparent">${glyph}</span>
    </div>
  </div>`;
}

async function main(): Promise<void> {
  const glyphs = JSON.parse(
    fs.readFileSync(path.join(ICON_FONT_DIR, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const font = fs.readFileSync(path.join(ICON_FONT_DIR, 'Fonts', 'MaterialIcons.ttf'));
  // With `recursive` a folder that exists already is no error, so the tool can run again over its
  // earlier output. Making icons/ also makes public/, which the favicons need.
  fs.mkdirSync(path.join(PUBLIC, 'icons'), { recursive: true });
  fs.mkdirSync(STOCK, { recursive: true });

  // A browser draws the scalable favicon itself.
  fs.writeFileSync(path.join(PUBLIC, 'favicon.svg'), `${logoSvg(64, 18)}\n`);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // Draws one picture on the shared page, so calls must be awaited one after another: each
    // replaces the content of the last. The font is embedded as a data URL because a page filled
    // by setContent has no folder from which to load the file.
    const shoot = async (html: string, width: number, height: number, file: string) => {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<style>@font-face{font-family:MaterialIcons;src:url(data:font/ttf;base64,${font.toString('base64')})}
        html,body{margin:0;background:transparent}</style>${html}`,
      );
      // Waits for the embedded font, since a shot taken earlier could miss the glyph. The result
      // is dropped because evaluate has to serialize what it returns.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The drawing is the last element of the body. omitBackground leaves out the browser's white
      // page, which keeps the corners outside a rounded icon transparent.
      await page.locator('body > *').last().screenshot({ path: file, omitBackground: true });
    };
    // The rounded icons keep a radius of roughly 28 % of their size, such as 54 of 192 and 143 of
    // 512. The touch icon is square because iOS rounds it itself.
    const icons: [string, number, number, number][] = [
      // file, size, corner radius, mark inset
      ['favicon.png', 48, 13, 1],
      ['icons/apple-touch-icon.png', 180, 0, 0.9],
      ['icons/icon-192.png', 192, 54, 1],
      ['icons/icon-512.png', 512, 143, 1],
      // Launchers cut maskable icons to their own shape: the mark stays in the middle 80 %.
      ['icons/icon-maskable-512.png', 512, 0, 0.78],
    ];
    for (const [file, size, radius, inset] of icons) {
      await shoot(
        `<div style="width:${size}px;height:${size}px">${logoSvg(size, radius, inset)}</div>`,
        size,
        size,
        path.join(PUBLIC, file),
      );
    }
    for (const picture of STOCK_PICTURES) {
      // The map gives each icon's code point as a number. A name it lacks stops the run here with
      // the icon named, where String.fromCodePoint(undefined) would throw a less helpful
      // RangeError; pictures drawn before it stay written.
      const code = glyphs[picture.icon];
      if (code === undefined) throw new Error(`MaterialIcons has no ${picture.icon}`);
      await shoot(
        stockHtml(picture, String.fromCodePoint(code)),
        500,
        500,
        path.join(STOCK, picture.file),
      );
    }
  } finally {
    // Runs after a failed shot too, so that no Chromium process is left behind.
    await browser.close();
  }
  console.log(`Drew the icons into ${PUBLIC} and the stock pictures into ${STOCK}.`);
}

main().catch((error: unknown) => {
  console.error(`draw_pictures: ${(error as Error).message}`);
  process.exit(1);
});
