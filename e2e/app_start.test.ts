/** @jest-environment node */
import type { Browser, Page } from 'playwright-core';

import { encodeFrame } from '../src/storage/frames';
import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { launchChromium } from './support/chromium';
import { serveDirectory, type StaticServer } from './support/static_server';
import { webBuild } from './support/web_build';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveDirectory(webBuild());
  browser = await launchChromium();
}, 240000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Appends raw frames to the session box file the way a previous run of the app left them. */
async function appendToBox(page: Page, frame: Uint8Array): Promise<void> {
  await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('elkora_session_box.box', { create: true });
    const size = (await handle.getFile()).size;
    const stream = await handle.createWritable({ keepExistingData: true });
    await stream.write({ type: 'write', position: size, data: new Uint8Array(${JSON.stringify(Array.from(frame))}) });
    await stream.close();
  })()`);
}

describe('the web app', () => {
  it('opens its session box and speaks the stored language', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByText(en.tagline).waitFor();
    expect(await page.evaluate('document.documentElement.dir')).toBe('ltr');

    await appendToBox(page, encodeFrame('app_locale', 'ar'));
    await page.reload();
    await page.getByText(ar.tagline).waitFor();
    expect(
      await page.evaluate('[document.documentElement.dir, document.documentElement.lang]'),
    ).toEqual(['rtl', 'ar']);
    await context.close();
  });
});
