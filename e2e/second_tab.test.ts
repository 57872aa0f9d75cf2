import type { BrowserContext, Page } from 'playwright-core';

import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { ku } from '../src/translations/ku';
import type { TranslationTable } from '../src/translations';
import { shootPage } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney({ shop: 'file' });
let context: BrowserContext;

/** A tab of the context, with the errors it writes to its console or throws. */
async function openTab(): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(journey.shop.url + '/');
  return { page, errors };
}

const documentDirAndLang = (page: Page) =>
  page.evaluate('[document.documentElement.dir, document.documentElement.lang]');

/** The direction the browser lays the text out in. */
const textDirection = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((node) => getComputedStyle(node).direction);

describe('the app in a second tab', () => {
  it.each<[string, string, TranslationTable, 'ltr' | 'rtl', string]>([
    ['English', 'en-US', en, 'ltr', 'en'],
    ['Arabic', 'ar-IQ', ar, 'rtl', 'ar'],
    // Sorani's own tag; its title starts with the Latin "Elkora" and still reads right to left.
    ['Kurdish', 'ckb-IQ', ku, 'rtl', 'ku'],
  ])(
    'says in %s that the app is open in another tab, and starts once that tab closes',
    async (language, locale, words, direction, lang) => {
      context = await journey.newContext({ locale, viewport: { width: 390, height: 844 } });
      // Nothing may leave this machine.
      const outside: string[] = [];
      await context.route(
        (target) => target.hostname !== '127.0.0.1',
        (route) => {
          outside.push(route.request().url());
          return route.abort();
        },
      );
      const first = await openTab();
      await first.page.getByLabel(en.email, { exact: true }).waitFor();

      const second = await openTab();
      await second.page.getByText(words.open_in_other_tab_title, { exact: true }).waitFor();
      await second.page.getByText(words.open_in_other_tab_body, { exact: true }).waitFor();
      expect(await documentDirAndLang(second.page)).toEqual([direction, lang]);
      expect(await textDirection(second.page, words.open_in_other_tab_title)).toBe(direction);
      expect(await second.page.getByText(/in use by another process/).count()).toBe(0);
      if (language !== 'Kurdish') {
        const name = `second_tab_${language.toLowerCase()}`;
        await shootPage(second.page, `${name}_390`);
        await second.page.setViewportSize({ width: 1280, height: 800 });
        await shootPage(second.page, `${name}_1280`);
      }

      // Closing the first tab lets go of the session box: the second starts the app, in the
      // language the box holds (English on a new box), through the splash to the login form.
      await first.page.close();
      await second.page.getByText(en.tagline).waitFor();
      await second.page.getByLabel(en.email, { exact: true }).waitFor();
      expect(await second.page.getByTestId('start-up-notice').count()).toBe(0);
      expect(await documentDirAndLang(second.page)).toEqual(['ltr', 'en']);
      expect([...first.errors, ...second.errors]).toEqual([]);
      expect(outside).toEqual([]);
    },
  );
});
