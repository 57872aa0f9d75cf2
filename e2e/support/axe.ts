import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// The package's own build, read from node_modules: the journeys fetch nothing.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules that cannot apply to this app, each with its reason. Everything else runs, at every
 * impact.
 */
const RULES_OFF: Record<string, string> = {};

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** What axe-core finds wrong with the page as it is now, one line per rule and element. */
export async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const rules = Object.fromEntries(Object.keys(RULES_OFF).map((id) => [id, { enabled: false }]));
  const violations = await page.evaluate(
    async (options) => {
      const axe = (window as unknown as { axe: { run: Function } }).axe;
      const result = await axe.run(document, options);
      return result.violations as AxeViolation[];
    },
    { resultTypes: ['violations'], rules },
  );
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'none'}) at ${JSON.stringify(node.target)}: ${
          node.failureSummary?.split('\n').slice(1, 3).join(' ').trim() ?? ''
        }`,
    ),
  );
}

/**
 * The accessible names on the page that are one of the app's English texts while the page
 * speaks another language: the names of buttons, pictures, headings, fields and live regions,
 * each also in the parts its list marks divide it into.
 */
export async function englishNamesAmong(
  page: Page,
  english: Record<string, string>,
  shown: Record<string, string>,
): Promise<string[]> {
  const names = await page.evaluate(() => {
    const named = document.querySelectorAll(
      '[aria-label], [role="button"], button, [role="img"], [role="heading"], h1, h2, [role="alert"], [role="status"]',
    );
    return Array.from(named, (element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
    ).filter((name) => name !== '');
  });
  // Texts the two tables share (brand names, codes, units) are no sign of English.
  const own = new Set(
    Object.entries(english)
      .filter(([key, text]) => shown[key] !== text && /[A-Za-z]{2}/.test(text))
      .map(([, text]) => text),
  );
  return [...new Set(names)].filter((name) =>
    [name, ...name.split(/, |، |: /)].some((part) => own.has(part)),
  );
}

/**
 * What is wrong with the page's landmarks as a screen reader's user meets them: one main; one
 * banner when the page has a top bar (`withBar`), none otherwise; the page's Back button in
 * the banner and its title in the banner or the main.
 */
export async function landmarkFaults(
  page: Page,
  backName: string,
  withBar: boolean,
): Promise<string[]> {
  return page.evaluate(
    ({ back, bar }) => {
      const shown = (selector: string) =>
        Array.from(document.querySelectorAll(selector)).filter((element) =>
          element.checkVisibility(),
        );
      const faults: string[] = [];
      const mains = shown('main, [role="main"]');
      const banners = shown('[role="banner"]');
      if (mains.length !== 1) faults.push(`${mains.length} main landmarks`);
      if (banners.length !== (bar ? 1 : 0)) faults.push(`${banners.length} banners`);
      const inBanner = (element: Element) => element.closest('[role="banner"]') !== null;
      const inMain = (element: Element) => element.closest('main, [role="main"]') !== null;
      const titles = shown('h1');
      const backs = shown(`[aria-label="${back}"]`).filter((b) => !b.closest('[role="dialog"]'));
      for (const title of titles) {
        if (!inBanner(title) && !inMain(title)) faults.push(`the title "${title.textContent}"`);
      }
      for (const button of backs) {
        if (!inBanner(button)) faults.push('a Back button outside the bar');
      }
      return faults.map((fault) => `landmarks: ${fault}`);
    },
    { back: backName, bar: withBar },
  );
}
