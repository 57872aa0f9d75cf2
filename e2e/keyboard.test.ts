import type { Page } from 'playwright-core';

import { en } from '../src/translations/en';
import { JOURNEY_PIN } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/** The focused element's accessible name, and whether it lies inside the top open sheet. */
function focusOf(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
    const top = dialogs[dialogs.length - 1];
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      inSheet: top ? top.contains(active) : null,
    };
  });
}

/**
 * Presses Tab until the focused control's name matches `name`, at most `most` times; while a
 * sheet is open every stop must lie inside it. Answers how many Tabs it took.
 */
async function tabTo(page: Page, name: RegExp, most: number): Promise<number> {
  for (let count = 1; count <= most; count++) {
    await page.keyboard.press('Tab');
    const focus = await focusOf(page);
    if (focus.inSheet === false) throw new Error(`Tab ${count} left the open sheet`);
    if (name.test(focus.name)) return count;
  }
  throw new Error(`No control named ${String(name)} within ${most} Tabs`);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the keyboard alone', () => {
  it('buys a card, copies its code and closes the delivery sheet', async () => {
    const { page } = await journey.signedIn();
    // From the page's title, which has focus once home opens, to the first card.
    await tabTo(page, /^ASIACELL, /, 20);
    await page.keyboard.press('Enter');
    const chooser = page.getByTestId('option-chooser');
    await chooser.waitFor();
    // The sheet took focus: its first Tab lands inside it, a handful more on the option.
    expect((await focusOf(page)).inSheet).toBe(true);
    expect(await tabTo(page, /^Asiacell 5\$, /, 4)).toBeLessThanOrEqual(4);
    await page.keyboard.press('Space');
    const details = page.getByTestId('product-details');
    await details.waitFor();
    expect(await tabTo(page, new RegExp(`^${escaped(en.buy)}$`), 8)).toBeLessThanOrEqual(8);
    await page.keyboard.press('Enter');

    await page.getByText(en.pin_create_title, { exact: true }).waitFor();
    // The new page has moved focus to its title.
    await page.waitForFunction(
      (title) => document.activeElement?.textContent === title,
      en.pin_create_title,
    );
    for (const digit of JOURNEY_PIN) await page.keyboard.press(digit);
    await page.getByText(en.pin_confirm_title, { exact: true }).waitFor();
    for (const digit of JOURNEY_PIN) await page.keyboard.press(digit);

    const delivery = page.getByTestId('purchase-delivery');
    await delivery.waitFor();
    expect((await focusOf(page)).inSheet).toBe(true);
    const copy = new RegExp(`^${escaped(`${en.copy_prefix} ${en.secret_code}`)}$`);
    expect(await tabTo(page, copy, 8)).toBeLessThanOrEqual(8);
    await page.keyboard.press('Enter');
    await page.getByText(`${en.secret_code} ${en.copied_suffix}`, { exact: true }).waitFor();
    // Round the sheet and back: Tab never leaves it.
    await tabTo(page, copy, 12);
    await page.keyboard.press('Escape');
    await delivery.waitFor({ state: 'detached' });
    expect(await page.getByTestId('product-card').count()).toBeGreaterThan(0);
  });
});
