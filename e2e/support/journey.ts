import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

import { encodeFrame } from '../../src/storage/frames';
import { ar } from '../../src/translations/ar';
import { en } from '../../src/translations/en';
import { ku } from '../../src/translations/ku';
import { tr } from '../../src/translations/tr';
import { type AppPage, DEMO, openAppPage, signInOn, type Words } from './app_page';
import { launchChromium } from './chromium';
import { launchChromiumWithCamera, writeCameraFile } from './fake_camera';
import { appendToBox } from './session_box';
import { type E2EShop, startE2EShop } from './shop';

export type Language = 'en' | 'ar' | 'ku' | 'tr';
export const WORDS: Record<Language, Words> = { en, ar, ku, tr };

export interface JourneyOptions {
  /**
   * 'test' (the default): a fresh shop for every test, so that no purchase, PIN or balance
   * leaks into the next; 'file': one shop for the whole file; 'none': no shop at all.
   */
  shop?: 'test' | 'file' | 'none';
  /** Runs on every shop the journey starts, before the test sees it. */
  prepareShop?: (shop: E2EShop) => Promise<void>;
  /**
   * Leaves push banners on the page for tests that look at them. Otherwise a banner that shows
   * is closed before the next tap or fill, so that it never lies over the control aimed at.
   */
  keepPushBanners?: boolean;
  /** After each test, before anything closes: no page it opened logged or threw an error. */
  noConsoleErrors?: boolean;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** The language an earlier run stored in the session box; English when not given. */
  language?: Language;
  /** Runs on the first page, before the language is stored and the page reloaded. */
  prepare?: (page: Page) => Promise<unknown>;
  /** Another browser than the journey's own, such as one from `cameraFilming`. */
  browser?: Browser;
}

export interface Journey {
  /** The file's browser. */
  readonly browser: Browser;
  /** The shop of the running test (or file). */
  readonly shop: E2EShop;
  /** The app pages opened in the running test, in order. */
  readonly opened: readonly AppPage[];
  /** The app's login page in a new context, closed after the test. */
  open(options?: OpenOptions): Promise<AppPage>;
  /** As `open`, then signed in as `email` and on the home screen. */
  signedIn(email?: string, options?: OpenOptions): Promise<AppPage>;
  /** A bare context of the file's browser, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Replaces the test's shop by one started with these settings on top. */
  restartShop(settings: Record<string, string>): Promise<E2EShop>;
  /** A browser whose camera films `picture` over and over, closed after the test. */
  cameraFilming(picture: Buffer): Promise<Browser>;
}

// The banner's close button, in whichever language the page is in.
const BANNER_CLOSE = new RegExp(
  `^(${Object.values(WORDS)
    .map((words) => words.push_banner_close.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|')})$`,
);

async function closePushBanner(banner: Locator): Promise<void> {
  // The banner also goes by itself after a while: whichever comes first.
  const closed = banner
    .getByRole('button', { name: BANNER_CLOSE })
    .click()
    .catch(() => undefined);
  await Promise.race([closed, banner.waitFor({ state: 'detached' })]);
}

/**
 * Registers the hooks of a file of journeys: one browser for the file, shops as `options`
 * asks, and everything a test opened closed after it. Call once, at the top of the file.
 */
export function setUpJourney(options: JourneyOptions = {}): Journey {
  const mode = options.shop ?? 'test';
  let browser: Browser | undefined;
  let shop: E2EShop | undefined;
  let opened: AppPage[] = [];
  let contexts: BrowserContext[] = [];
  let cameras: Browser[] = [];
  let cameraDir: string | undefined;

  async function startShop(settings: Record<string, string> = {}): Promise<E2EShop> {
    const started = await startE2EShop(settings);
    shop = started;
    await options.prepareShop?.(started);
    return started;
  }

  async function closeShop(): Promise<void> {
    const running = shop;
    shop = undefined;
    await running?.close();
  }

  beforeAll(async () => {
    browser = await launchChromium();
    if (mode === 'file') await startShop();
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    await closeShop();
  });

  beforeEach(async () => {
    opened = [];
    contexts = [];
    cameras = [];
    cameraDir = undefined;
    if (mode === 'test') await startShop();
  }, 60000);

  afterEach(async () => {
    if (options.noConsoleErrors) {
      for (const app of opened) expect(app.consoleErrors).toEqual([]);
    }
    // Pages first: their open connections would hold the shop's close up.
    for (const context of contexts) await context.close();
    for (const camera of cameras) await camera.close();
    if (mode === 'test') await closeShop();
  }, 60000);

  const journey: Journey = {
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll');
      return browser;
    },
    get shop() {
      if (!shop) throw new Error('This journey has no shop running');
      return shop;
    },
    get opened() {
      return opened;
    },

    async open({ viewport, language = 'en', prepare, browser: on }: OpenOptions = {}) {
      const app = await openAppPage(on ?? journey.browser, journey.shop.url, viewport);
      contexts.push(app.context);
      opened.push(app);
      if (!options.keepPushBanners) {
        await app.page.addLocatorHandler(app.page.getByTestId('push-banner'), closePushBanner);
      }
      await prepare?.(app.page);
      if (language !== 'en') {
        await appendToBox(app.page, encodeFrame('app_locale', language));
        await app.page.reload();
        await app.page.getByLabel(WORDS[language].email, { exact: true }).waitFor();
      }
      return app;
    },

    async signedIn(email = DEMO, openOptions: OpenOptions = {}) {
      const app = await journey.open(openOptions);
      await signInOn(app.page, email, WORDS[openOptions.language ?? 'en']);
      return app;
    },

    async newContext(contextOptions?: BrowserContextOptions) {
      const context = await journey.browser.newContext(contextOptions);
      contexts.push(context);
      return context;
    },

    async restartShop(settings: Record<string, string>) {
      await closeShop();
      return startShop(settings);
    },

    async cameraFilming(picture: Buffer) {
      cameraDir ??= mkdtempSync(path.join(os.tmpdir(), 'elkora-camera-'));
      const file = path.join(cameraDir, `camera-${cameras.length}.y4m`);
      await writeCameraFile(journey.browser, picture, file);
      const camera = await launchChromiumWithCamera(file);
      cameras.push(camera);
      return camera;
    },
  };
  return journey;
}
