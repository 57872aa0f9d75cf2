/*
 * Checks which fonts and scripts a first page load fetches, and in what order. The browser tests
 * record requests or responses, or hold one script back behind a promise to see what happens
 * meanwhile; listeners and routes are therefore set before the `goto` or `reload` they observe.
 * Scripts are recognised by their name followed by a hexadecimal hash, so a renamed chunk needs
 * its patterns changed here. The last test opens no page and reads the build's source maps from
 * disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { en } from '../src/translations/en';
import { DEMO } from './support/app_page';
import { type Language, setUpJourney, WORDS } from './support/journey';
import { removeBoxFiles } from './support/session_box';

const journey = setUpJourney({ shop: 'file', noConsoleErrors: true });

/** The font files a page fetches from the start, by the family name the build gives each. */
function watchFonts(page: Page): string[] {
  // Returned while still empty and filled as requests come in, so read it only after the page's
  // fonts have settled.
  const fetched: string[] = [];
  page.on('request', (request) => {
    // `pathname` drops any query string, which would keep the pattern below from matching at the
    // end of the name.
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/\.(ttf|otf|woff2?)$/.test(file)) fetched.push(file);
  });
  return fetched;
}

/**
 * The family is what stands before the first hyphen: `material-1a2b.woff2` gives `material`.
 * Several files of one family count once.
 */
const familiesOf = (files: string[]) =>
  [...new Set(files.map((file) => file.split('-')[0]))].sort();

describe('the fonts a first load fetches', () => {
  it('in English: no Arabic face, no full icon font, only WOFF2 subsets', async () => {
    const context = await journey.newContext();
    const page = await context.newPage();
    const fetched = watchFonts(page);
    await page.goto(journey.shop.url + '/');
    await page.getByLabel(en.email, { exact: true }).waitFor();
    // Asked after the form is shown, when its texts have already requested their faces.
    await page.evaluate(() => document.fonts.ready);
    // An empty list would pass this too; the check for `material` below proves that fonts were
    // seen at all.
    expect(fetched.every((file) => file.endsWith('.woff2'))).toBe(true);
    expect(familiesOf(fetched).filter((family) => family.startsWith('NotoNaskhArabic'))).toEqual(
      [],
    );
    expect(familiesOf(fetched)).toContain('material');
  });

  it.each<[Language, boolean]>([
    ['ar', true],
    ['ku', true],
    ['tr', false],
  ])('in %s: the Arabic faces come only with Arabic letters (%s)', async (language, arabic) => {
    const app = await journey.open({ language });
    const fetched = watchFonts(app.page);
    // `journey.open` has loaded the page already, before the watcher could listen, so the load is
    // repeated.
    await app.page.reload();
    await app.page.getByLabel(WORDS[language].email, { exact: true }).waitFor();
    await app.page.evaluate(() => document.fonts.ready);
    const naskh = familiesOf(fetched).filter((family) => family.startsWith('NotoNaskhArabic'));
    // Works both ways: Arabic and Kurdish must fetch the faces, Turkish must not.
    expect(naskh.length > 0).toBe(arabic);
    // Every face the page draws with is in, none stands in for a missing glyph.
    const faces = await app.page.evaluate(() => {
      // Only the family names are returned, because `FontFace` objects cannot be passed from the
      // browser to the test.
      const failed: string[] = [];
      document.fonts.forEach((face) => face.status === 'error' && failed.push(face.family));
      return failed;
    });
    expect(faces).toEqual([]);
  });
});

describe('the first scripts', () => {
  it('draw the splash before the code the later pages share is fetched, which then starts the app', async () => {
    const page = await (await journey.newContext()).newPage();
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(
      (address) => /\/__common-[0-9a-f]+\.js$/.test(address.pathname),
      async (route) => {
        // Noted before the wait, so the test can tell that the script was requested although it
        // has not been delivered.
        asked = true;
        await held;
        await route.continue();
      },
    );
    // `goto` waits for the page's load event, so this would time out if the held script delayed
    // that event.
    await page.goto(journey.shop.url + '/');
    await page.getByText(en.tagline).waitFor();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // `count` looks once without waiting: the login page is absent while the shared code is held.
    expect(await page.getByText(en.welcome_back).count()).toBe(0);
    expect(asked).toBe(true);
    release();
    await page.getByText(en.welcome_back).waitFor();
  });

  it('with a saved session, fetch the shared code and the signed-in pages beside the first script', async () => {
    const app = await journey.signedIn();
    // The first script is held: what is asked for meanwhile, the page itself asked for.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(
      (address) => /\/index-[0-9a-f]+\.js$/.test(address.pathname),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // The name goes into a pattern built from a string, hence the doubled backslashes.
    const chunk = (name: string) =>
      app.page.waitForRequest((request) =>
        new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(new URL(request.url()).pathname),
      );
    // Started but not awaited before the reload. Awaiting here would block for ever, and starting
    // later could miss the requests.
    const asked = Promise.all([chunk('__common'), chunk('signed_in_screens')]);
    // Not until the page's load, which waits for the held script.
    await app.page.reload({ waitUntil: 'commit' });
    // Both requests arrive while the first script is still held, so that script cannot have made
    // them.
    await asked;
    release();
    await app.page.getByTestId('product-card').first().waitFor();
    // Each came once: the app's own loading took what the page had fetched.
    const fetched = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((address) => /\/(__common|signed_in_screens)-/.test(address)),
    );
    // Sorted because the order of arrival is not fixed; `_` sorts before `s`. A chunk fetched
    // twice would make the list longer and fail.
    expect(fetched.sort()).toEqual([
      expect.stringMatching(/\/__common-[0-9a-f]+\.js$/),
      expect.stringMatching(/\/signed_in_screens-[0-9a-f]+\.js$/),
    ]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('with the note of a session kept but the session box gone, fetch no signed-in code ahead', async () => {
    const app = await journey.signedIn();
    // The browser empties the origin's file system and keeps its local storage.
    await removeBoxFiles(app.page);
    const asked: string[] = [];
    app.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await app.page.reload();
    await app.page.getByText(en.welcome_back).waitFor();
    // The filter lets both chunks through, so a request for the signed-in pages would show up as
    // an extra entry.
    expect(asked.filter((address) => /\/(__common|signed_in_screens)-/.test(address))).toEqual([
      expect.stringMatching(/\/__common-[0-9a-f]+\.js$/),
    ]);
    // Asked for by the app, after the splash: not ahead of the first script.
    const early = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'link')
        .map((entry) => new URL(entry.name).pathname)
        .filter((address) => address.endsWith('.js')),
    );
    // Resource timing reports `link` for what a link element in the page fetched, such as a
    // preload. The shared chunk may be requested, but not that way.
    expect(early).toEqual([]);
  });

  it('of the login page hold none of the list code, which comes with the signed-in pages', async () => {
    const page = await (await journey.newContext()).newPage();
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // The body is requested as soon as the response arrives and kept as a promise, since the
        // listener itself is not awaited.
        scripts.set(new URL(response.url()).pathname, response.text());
      }
    });
    await page.goto(journey.shop.url + '/');
    await page.getByText(en.welcome_back).waitFor();
    // A message of the virtualized list's own, which minifying leaves as it is.
    const LIST_CODE = 'scrollToIndex should be used in conjunction with getItemLayout';
    // Reads the scripts gathered up to the moment of the call, so it can be asked before and after
    // sign-in.
    const holding = async () => {
      const found: string[] = [];
      for (const [address, text] of scripts)
        if ((await text).includes(LIST_CODE)) found.push(address);
      return found;
    };
    // The app's own code and first pages come inside the shared code, in the same response.
    expect(
      [...scripts.keys()]
        .map((address) => /\/([a-z_-]+?)-[0-9a-f]+\.js$/.exec(address)?.[1])
        .sort(),
    ).toEqual(['__common', '__expo-metro-runtime', 'index']);
    expect(await holding()).toEqual([]);
    await page.getByLabel(en.email, { exact: true }).fill(DEMO);
    await page.getByLabel(en.password, { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await page.getByTestId('product-card').first().waitFor();
    // This also proves that the searched message exists in the build; without it the empty result
    // above would mean nothing.
    expect(await holding()).toEqual([expect.stringMatching(/\/signed_in_screens-[0-9a-f]+\.js$/)]);
  });

  it('hold one copy of each colour helper, whichever library asks for it', () => {
    // E2E_WEB_BUILD must name the folder of a finished web build with source maps; `path.join`
    // throws when it is unset.
    const folder = path.join(process.env.E2E_WEB_BUILD!, '_expo', 'static', 'js', 'web');
    // From a helper's name to the different places it was installed in.
    const copies = new Map<string, Set<string>>();
    for (const file of readdirSync(folder).filter((name) => name.endsWith('.js.map'))) {
      const { sources } = JSON.parse(readFileSync(path.join(folder, file), 'utf8')) as {
        sources: string[];
      };
      for (const source of sources) {
        // The first group is the chain of packages a copy is nested in, the second the helper:
        // `node_modules/a/node_modules/color-convert/index.js` gives `a/node_modules/` and
        // `color-convert`.
        const helper =
          /node_modules\/((?:[^/]+\/node_modules\/)*)(color(?:-[a-z]+)?)\/index\.js$/.exec(source);
        if (!helper) continue;
        // A set, so one copy listed in several maps counts once, while a second copy nested
        // elsewhere makes the size 2.
        copies.set(helper[2], (copies.get(helper[2]) ?? new Set()).add(helper[1]));
      }
    }
    // The names must match exactly as well: a missing helper fails, and so does a further `color-`
    // package.
    expect(Object.fromEntries([...copies].map(([name, at]) => [name, at.size]))).toEqual({
      color: 1,
      'color-convert': 1,
      'color-name': 1,
      'color-string': 1,
    });
  });
});
