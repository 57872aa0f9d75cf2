import { readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { en } from '../src/translations/en';
import {
  buttonOn,
  itemOn,
  DEMO,
  openDetailsOn,
  shootAsItIs,
  shootPage,
  signInOn,
  tapKeysOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';

const PIN = ['1', '2', '3', '4'];
/**
 * Computed styles report colours in this form; it is the same colour as the theme colour #7c3aed
 * checked below (7c is 124, 3a is 58, ed is 237).
 */
const BRAND_VIOLET = 'rgb(124, 58, 237)';

const journey = setUpJourney();

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width sits at byte 16 and the height at byte 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

describe('the page before the app has drawn', () => {
  it('wears the brand colour, names its icons and manifest, and the manifest can be installed', async () => {
    // Without scripts the page shows only what its own HTML and style give: the first paint.
    const context = await journey.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 800 },
    });
    const page = await context.newPage();
    const answer = await page.goto(journey.shop.url + '/');
    expect(answer?.status()).toBe(200);
    await shootAsItIs(page, 'serving_first_paint_390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shootAsItIs(page, 'serving_first_paint_1280');
    const look = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      const link = (rel: string) =>
        Array.from(document.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)).map(
          (l) => new URL(l.href).pathname,
        );
      return {
        colour: style.backgroundColor,
        image: style.backgroundImage,
        height: document.body.getBoundingClientRect().height,
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        icons: link('icon'),
        touchIcons: link('apple-touch-icon'),
        manifest: link('manifest'),
      };
    });
    expect(look.colour).toBe(BRAND_VIOLET);
    expect(look.image).toMatch(/^linear-gradient/);
    expect(look.height).toBe(800);
    expect(look.themeColour?.toLowerCase()).toBe('#7c3aed');
    expect(look.manifest).toEqual(['/manifest.webmanifest']);

    const fetched = async (address: string) => {
      const response = await context.request.get(new URL(address, journey.shop.url).href);
      expect([address, response.status()]).toEqual([address, 200]);
      return response;
    };
    for (const icon of [...look.icons, ...look.touchIcons]) await fetched(icon);
    const manifestAnswer = await fetched(look.manifest[0]);
    expect(manifestAnswer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await manifestAnswer.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Elkora', start_url: '/', display: 'standalone' });
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    // What an install asks for: 192 and 512, and one that a launcher may cut to its shape.
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(pngs.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of pngs) {
      const size = pngSize(await (await fetched(icon.src)).body());
      expect([icon.src, size.join('x')]).toEqual([icon.src, icon.sizes]);
    }
  });
});

describe('a whole purchase on the local shop', () => {
  it('asks nothing of any host but 127.0.0.1, pictures included, and logs no error', async () => {
    const app = await journey.open({ viewport: { width: 390, height: 860 } });
    const { page } = app;
    // Free Fire has no picture of its own: the gaming stand-in; a voucher: the default one.
    const stockPictures = Promise.all(
      ['gaming.png', 'default.png'].map((file) =>
        page.waitForResponse(
          (response) =>
            new URL(response.url()).pathname === `/uploads/stock/${file}` && response.ok(),
        ),
      ),
    );
    await signInOn(page);
    await stockPictures;
    await expectPicturesLoaded(page);
    await itemOn(page, 'FREEFIRE').scrollIntoViewIfNeeded();
    await shootPage(page, 'serving_stock_pictures_390_en');

    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByRole('button', { name: en.buy }).click();
    await page.getByText(en.pin_create_title, { exact: true }).waitFor();
    await tapKeysOn(page, PIN);
    await page.getByText(en.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, PIN);
    await page.getByTestId('purchase-delivery').waitFor();
    // The receipt needs its Arabic font, which the shop serves too.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20000 }),
      buttonOn(page, en.download_pdf).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);

    expect(app.outsideRequests).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it.each([
    [390, 'en'],
    [1280, 'ar'],
  ] as const)(
    'at %i px in %s shows the category badge when every picture fails',
    async (width, code) => {
      const app = await journey.signedIn(DEMO, {
        viewport: { width, height: 860 },
        language: code,
        prepare: (page) => page.context().route('**/uploads/**', (route) => route.abort()),
      });
      const icons = app.page.getByTestId('product-picture-icon');
      await icons.first().waitFor();
      const badge = await icons
        .first()
        .locator('div')
        .first()
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return { radius: style.borderRadius, fill: style.backgroundColor };
        });
      expect(badge).toEqual({ radius: '26px', fill: 'rgba(255, 255, 255, 0.78)' });
      await shootPage(app.page, `serving_picture_fallback_${width}_${code}`);
    },
  );
});

/** Every picture the grid has asked for so far has arrived. */
async function expectPicturesLoaded(page: Page): Promise<void> {
  // The condition is tried again until it holds. It also holds for a grid without pictures, so
  // callers should first wait for something that shows pictures were requested.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="product-card"] img')).every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
}

interface Fetch {
  url: string;
  /** As it came over the wire: a revalidated file is 304 here and 200 to the page. */
  wireStatus?: number;
  /**
   * True for a file from the disk cache or from the cache that DevTools reports by a separate
   * event.
   */
  fromCache: boolean;
  headers: Record<string, string>;
  /**
   * Bytes received over the network, as compressed; stays 0 until the request has finished
   * loading.
   */
  encodedBytes: number;
}

/** What the browser fetched, as DevTools sees it: from the network or from its cache. */
async function watchFetches(page: Page): Promise<{ cdp: CDPSession; fetches: Map<string, Fetch> }> {
  const cdp = await page.context().newCDPSession(page);
  const fetches = new Map<string, Fetch>();
  // These two keep what arrives under a request id before its response does, so that the entry can
  // be completed when it is created.
  const servedFromCache = new Set<string>();
  const wireStatus = new Map<string, number>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => servedFromCache.add(requestId));
  // This may come before or after the response it belongs to.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    // Kept in both places to cover either order: if the response is still to come, it picks the
    // status up from the map; if it is already there, its entry is updated here.
    wireStatus.set(requestId, statusCode);
    const fetch = fetches.get(requestId);
    if (fetch) fetch.wireStatus = statusCode;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    // Header names may come in any case, and the tests look them up in lower case.
    const lower: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      lower[name.toLowerCase()] = String(value);
    }
    fetches.set(requestId, {
      url: response.url,
      wireStatus: wireStatus.get(requestId),
      fromCache: response.fromDiskCache || servedFromCache.has(requestId),
      headers: lower,
      encodedBytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const fetch = fetches.get(requestId);
    if (fetch) fetch.encodedBytes = encodedDataLength;
  });
  // Events start with this command, so the handlers are attached first. Callers in turn must call
  // this function before opening the page, or the first requests are not recorded.
  await cdp.send('Network.enable');
  return { cdp, fetches };
}

const pathOf = (url: string) => new URL(url).pathname;

/**
 * Maps a served path to its file in the build folder, undoing percent-encoding first. A path with
 * no such file throws, which fails the test.
 */
function sizeOnDisk(urlPath: string): number {
  return statSync(path.join(process.env.E2E_WEB_BUILD!, decodeURIComponent(urlPath))).size;
}

describe('serving the build', () => {
  it('ships only the icon fonts the app draws with', () => {
    const fonts: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const child = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(child);
        else if (/\.(ttf|otf|woff2?)$/.test(entry.name)) fonts.push(child);
      }
    };
    walk(process.env.E2E_WEB_BUILD!);
    // Cutting at the first dot drops a hash as well as the extension: Name.hash.ttf becomes Name.
    const iconFonts = fonts
      .filter((font) => font.includes(`${path.sep}vector-icons${path.sep}`))
      .map((font) => path.basename(font).split('.')[0])
      .sort();
    // The sets the sources import one by one, and Paper's own for its built-in icons.
    const used = new Set(['MaterialCommunityIcons']);
    const readSources = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const child = path.join(folder, entry.name);
        // A __tests__ folder fails this condition and then the file-name pattern too, so it is
        // skipped and imports made only by tests do not count as used.
        if (entry.isDirectory() && entry.name !== '__tests__') readSources(child);
        else if (/\.tsx?$/.test(entry.name)) {
          for (const match of readFileSync(child, 'utf8').matchAll(
            /from '@expo\/vector-icons\/(\w+)'/g,
          )) {
            used.add(match[1]);
          }
        }
      }
    };
    readSources(path.join(__dirname, '..', 'src'));
    // Equality works both ways: a shipped font that nothing imports fails, and so does an imported
    // one that was not shipped.
    expect(iconFonts).toEqual([...used].sort());
  });

  it('sends the build compressed, fetches each file once, and a second visit comes from the cache', async () => {
    const context = await journey.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    const { fetches } = await watchFetches(page);
    await page.goto(journey.shop.url + '/');
    await page.getByLabel(en.email, { exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const cold = [...fetches.values()].filter((f) => new URL(f.url).hostname === '127.0.0.1');
    const scripts = cold.filter((f) => pathOf(f.url).endsWith('.js'));
    const fonts = cold.filter((f) => pathOf(f.url).endsWith('.woff2'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(fonts.length).toBeGreaterThan(0);
    // WOFF2 is compressed already: only the scripts are squeezed again.
    for (const file of [...scripts, ...fonts]) {
      expect([pathOf(file.url), file.headers['content-encoding']]).toEqual([
        pathOf(file.url),
        file.url.endsWith('.js') ? expect.stringMatching(/^(br|gzip)$/) : undefined,
      ]);
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(file.headers.etag).toBeDefined();
    }
    // No full font file: every face is one of the build's own subsets.
    expect(cold.filter((f) => /\.(ttf|otf)$/.test(pathOf(f.url)))).toEqual([]);
    const page0 = cold.find((f) => pathOf(f.url) === '/');
    expect(page0?.headers['cache-control']).toBe('no-cache');
    expect(page0?.headers.etag).toBeDefined();

    // The first text's faces are named in the page for preloading, so that they come alongside
    // the script rather than after it; a preload the fonts' own requests did not match would
    // show below as a second fetch of the face.
    const preloaded = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')).map(
        (link) => new URL(link.href).pathname,
      ),
    );
    expect(preloaded.length).toBeGreaterThan(0);
    const fetchedFaces = new Set(fonts.map((f) => pathOf(f.url)));
    expect(preloaded.filter((face) => !fetchedFaces.has(face))).toEqual([]);

    // Each file came over the wire once (the Roboto faces used to come twice).
    const networkPaths = cold.filter((f) => !f.fromCache).map((f) => pathOf(f.url));
    expect(networkPaths.filter((p, i) => networkPaths.indexOf(p) !== i)).toEqual([]);

    // Compressed, the scripts take well under half of their size on disk.
    const moved = scripts.reduce((sum, f) => sum + f.encodedBytes, 0);
    const onDisk = scripts.reduce((sum, f) => sum + sizeOnDisk(pathOf(f.url)), 0);
    expect(moved).toBeLessThan(onDisk / 2);

    // A second visit to the start address (a reload would ask for the login page's address,
    // which the app set itself and the browser never fetched).
    fetches.clear();
    await page.goto(journey.shop.url + '/');
    await page.getByLabel(en.email, { exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const warm = [...fetches.values()];
    const again = (suffix: string) => warm.filter((f) => pathOf(f.url).endsWith(suffix));
    // The page is asked again and answered "not modified"; hashed files come from the cache.
    expect(warm.find((f) => pathOf(f.url) === '/')?.wireStatus).toBe(304);
    for (const file of [...again('.js'), ...again('.woff2')]) {
      expect([pathOf(file.url), file.fromCache]).toEqual([pathOf(file.url), true]);
    }
  });
});
