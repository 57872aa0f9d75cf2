import type { Locator, Page } from 'playwright-core';

import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { ku } from '../src/translations/ku';
import { tr } from '../src/translations/tr';
import {
  type AppPage,
  buttonOn,
  closeSheetByBackdrop,
  DEMO,
  openDetailsOn,
  shootPage,
  tapKeysOn,
  type Words,
  backOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';

type Code = 'en' | 'ar' | 'ku' | 'tr';

const PIN = ['1', '2', '3', '4'];

const journey = setUpJourney({ noConsoleErrors: true });
let app: AppPage;
let page: Page;

/** The app's first page in `code`, as a session that stored that language left it. */
async function openIn(code: Code, width: number): Promise<void> {
  app = await journey.open({ viewport: { width, height: 900 }, language: code });
  page = app.page;
}

async function signIn(words: Words): Promise<void> {
  await page.getByLabel(words.email, { exact: true }).fill(DEMO);
  await page.getByLabel(words.password, { exact: true }).fill('demo1234');
  await buttonOn(page, words.login).click();
  await page.getByTestId('product-card').first().waitFor();
}

const text = (shown: string) => page.getByText(shown, { exact: true });

/** Left and right edge of an element, in CSS pixels. */
async function edges(locator: Locator): Promise<{ left: number; right: number }> {
  const box = (await locator.boundingBox())!;
  return { left: box.x, right: box.x + box.width };
}

/** Left and right edge of the ink of the text inside an element (not of its box). */
async function inkEdges(locator: Locator): Promise<{ left: number; right: number }> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return { left: box.left, right: box.right };
  });
}

async function pageWidth(): Promise<number> {
  return page.evaluate(() => document.documentElement.clientWidth);
}

describe('the Kurdish PIN page', () => {
  it('lays its title out right to left, in the order the words are written', async () => {
    await openIn('ku', 390);
    await signIn(ku);
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByRole('button', { name: ku.buy }).click();
    const title = text(ku.pin_create_title);
    await title.waitFor();
    expect(ku.pin_create_title.startsWith('PIN')).toBe(true);

    const layout = await title.evaluate((element) => {
      // The first letters of the text ("PIN") against its last letter.
      const node = element.firstChild as Text;
      const at = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return range.getBoundingClientRect();
      };
      const length = node.data.length;
      return {
        direction: getComputedStyle(element).direction,
        dir: element.getAttribute('dir'),
        first: at(0, 3).left,
        last: at(length - 1, length).left,
      };
    });
    expect(layout.direction).toBe('rtl');
    expect(layout.dir).toBe('rtl');
    // Read right to left, the first word stands at the right.
    expect(layout.first).toBeGreaterThan(layout.last);
    await shootPage(page, 'direction-ku-390-pin');

    // Texts of the toolkit (a button's label) take the page's direction as well.
    await tapKeysOn(page, PIN);
    await text(ku.pin_confirm_title).waitFor();
    await tapKeysOn(page, PIN);
    const delivery = page.getByTestId('purchase-delivery');
    await delivery.getByText(ku.purchase_successful, { exact: true }).waitFor();
    const label = delivery.getByText(ku.print, { exact: true });
    expect(await label.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    await shootPage(page, 'direction-ku-delivery');
  });
});

describe('Arabic-script texts', () => {
  it('draw titles and buttons in the bold Arabic face', async () => {
    await openIn('ar', 390);
    const title = text(ar.welcome_back);
    const button = buttonOn(page, ar.login).getByText(ar.login, { exact: true });
    await title.waitFor();

    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''));
    });
    // A face loads once a text needs it.
    expect(loaded).toEqual(expect.arrayContaining(['NotoNaskhArabic_700Bold']));

    // The faces the browser really drew each text with.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    async function drawnWith(locator: Locator): Promise<string[]> {
      await locator.evaluate((element) => element.setAttribute('data-font-probe', ''));
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '[data-font-probe]',
      });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      await locator.evaluate((element) => element.removeAttribute('data-font-probe'));
      return fonts.map((font) => font.postScriptName);
    }
    for (const locator of [title, button]) {
      // Roboto draws the spaces; every Arabic letter comes from the bold Arabic face.
      const faces = await drawnWith(locator);
      expect(faces).toContain('NotoNaskhArabic-Bold');
      expect(faces.filter((face) => !/^Roboto-/.test(face))).toEqual(['NotoNaskhArabic-Bold']);
      expect(await locator.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
        /^Roboto_\w+, NotoNaskhArabic_700Bold$/,
      );
    }
    // Latin letters keep Roboto.
    expect(await drawnWith(text(ar.app_name))).toEqual(['Roboto-Black']);
  });
});

describe.each([
  ['en', 390, en],
  ['en', 1280, en],
  ['ar', 390, ar],
  ['ar', 1280, ar],
] as const)('in %s at %i px', (code, width, words) => {
  const rtl = code === 'ar';

  it('the delivered card, the PIN page and the reset page keep to the page direction', async () => {
    await openIn(code, width);
    await shootPage(page, `direction-${code}-${width}-login`);
    await signIn(words);
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByRole('button', { name: words.buy }).click();
    await text(words.pin_create_title).waitFor();

    // The back arrow at the start edge: the right one on a right-to-left page.
    const back = backOn(page);
    const arrow = await edges(back);
    const half = (await pageWidth()) / 2;
    expect(rtl ? arrow.left > half : arrow.right < half).toBe(true);
    await shootPage(page, `direction-${code}-${width}-pin`);

    await tapKeysOn(page, PIN);
    await text(words.pin_confirm_title).waitFor();
    await tapKeysOn(page, PIN);
    const delivery = page.getByTestId('purchase-delivery');
    await delivery.getByText(words.secret_code, { exact: true }).waitFor();

    // Labels and values of the delivered card sit on the same side: their ink starts at the
    // same edge (right on a right-to-left page), the product title's too.
    const label = await inkEdges(delivery.getByText(words.secret_code, { exact: true }));
    const title = await inkEdges(delivery.getByText('Asiacell 5$', { exact: true }));
    const value = delivery.getByText(/^[A-Z0-9-]{6,}$/).last();
    const valueInk = await inkEdges(value);
    const start = (edge: { left: number; right: number }) => (rtl ? edge.right : edge.left);
    expect(Math.abs(start(valueInk) - start(label))).toBeLessThan(2);
    // The title sits over the box of codes, further out by the box's padding only.
    expect(Math.abs(start(title) - start(label))).toBeLessThan(40);
    expect(rtl ? title.left > half : title.right < half).toBe(true);
    // A code reads left to right in every language.
    expect(await value.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
    await shootPage(page, `direction-${code}-${width}-delivery`);

    // Copying a code says so in a snack bar whose text starts at the page's start edge.
    await delivery
      .getByRole('button', { name: `${words.copy_prefix} ${words.secret_code}` })
      .click();
    const copied = text(`${words.secret_code} ${words.copied_suffix}`);
    await copied.waitFor();
    const message = await inkEdges(copied);
    const bar = await copied.evaluate((element) => {
      const box = element.parentElement!.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
    // Measured while the bar may still grow in: the text is nearer its start than its end.
    const fromStart = rtl ? bar.right - message.right : message.left - bar.left;
    const fromEnd = rtl ? message.left - bar.left : bar.right - message.right;
    expect(fromStart).toBeLessThan(fromEnd);
    await shootPage(page, `direction-${code}-${width}-snack`);

    // The next purchase asks for the PIN; forgetting it opens the reset page.
    await closeSheetByBackdrop(delivery);
    await delivery.waitFor({ state: 'detached' });
    const again = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await again.getByRole('button', { name: words.buy }).click();
    await text(words.pin_enter_title).waitFor();
    await buttonOn(page, words.pin_forgot).click();
    await text(words.pin_reset_title).waitFor();
    const resetBack = await edges(backOn(page));
    expect(rtl ? resetBack.left > half : resetBack.right < half).toBe(true);
    await shootPage(page, `direction-${code}-${width}-reset`);
  });
});

/** Texts cut by their box: a label wider than it shows, or a placeholder wider than its field. */
function cutTexts(): Promise<string[]> {
  return page.evaluate(() => {
    const measure = document.createElement('canvas').getContext('2d')!;
    const labels = Array.from(document.querySelectorAll('[dir]'))
      .filter((element) => element.childElementCount === 0 && element.textContent)
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent!);
    const placeholders = Array.from(document.querySelectorAll('input'))
      .filter((input) => input.value === '' && input.placeholder !== '')
      .filter((input) => {
        const style = getComputedStyle(input);
        measure.font = style.font;
        const room =
          input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return measure.measureText(input.placeholder).width > room + 1;
      })
      .map((input) => input.placeholder);
    return [...labels, ...placeholders];
  });
}

describe('at 390 px', () => {
  it.each([
    ['en', en],
    ['ar', ar],
    ['ku', ku],
    ['tr', tr],
  ] as const)('every label and placeholder shows whole in %s', async (code, words) => {
    await openIn(code, 390);
    expect(await cutTexts()).toEqual([]);
    await buttonOn(page, words.sign_up).click();
    await page.getByLabel(words.full_name, { exact: true }).waitFor();
    expect(await cutTexts()).toEqual([]);
    // A dial code reads left to right, flag first, in every language.
    const dialCode = page.getByText(/\+964$/);
    expect(await dialCode.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
    await shootPage(page, `direction-${code}-390-signup`);

    await backOn(page).click();
    await signIn(words);
    await buttonOn(page, words.my_account).click();
    await page.getByText(words.profile, { exact: true }).waitFor();
    expect(await cutTexts()).toEqual([]);
    await shootPage(page, `direction-${code}-390-account`);
  });
});
