/*
 * Tests AppLanguage and the start-up notice when only English is there at once and the other
 * tables arrive later. The loader is replaced by one that delivers after a short delay and counts
 * its calls, so a test can look at the screen or the texts before and after a table comes. Loaded
 * tables outlive a test, while the session, the call count and the current locale are set afresh
 * before each.
 */
import { render, screen } from '@testing-library/react-native';

import { AppLanguage } from '../app_language';
import { LocalAuthStore } from '../shop/local_auth_store';
import { StartUpNotice } from '../screens/start/start_up_notice';
import { ar } from '../translations/ar';
import { ku } from '../translations/ku';
import { loadTable } from '../translations/table_loaders';
import { tr } from '../translations/tr';
import { openFreshSession } from '../../testing/session';
import { unmountAfterEach } from '../../testing/waiting';

// As in the browser: only English at start, each other table fetched when asked for (the
// browser's import() of a chunk is a plain module read here).
jest.mock('../translations/table_loaders', () => {
  const web = jest.requireActual('../translations/table_loaders.web');
  // The 5 ms delay keeps a table away past the first render or lookup, which is when the English
  // fallback or the missing notice can be seen.
  const fetchTable = (code: string) =>
    new Promise((resolve) =>
      setTimeout(() => resolve(jest.requireActual(`../translations/${code}`)[code]), 5),
    );
  return { PRELOADED_TABLES: web.PRELOADED_TABLES, loadTable: jest.fn(fetchTable) };
});
const loader = loadTable as jest.MockedFunction<typeof loadTable>;

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(async () => {
  // mockClear forgets the calls but keeps the delayed loader in place, so the counts below belong
  // to one test alone.
  loader.mockClear();
  await openFreshSession('elkora-lang-load-');
  // The notifier belongs to the module, not to the session, so a new session alone is no reason
  // for it to go back to English.
  AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
});

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

afterAll(() => LocalAuthStore.close());

// Each test takes a language that no earlier one has loaded: a table, once come, stays.
describe('texts loaded on demand', () => {
  unmountAfterEach();

  it("shows the start-up notice once the browser language's texts have come", async () => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { languages: ['tr-TR'], language: 'tr-TR' },
    });
    render(<StartUpNotice problem="other_tab" />);
    // The table is still on its way here; findByText below keeps looking until it has come.
    expect(screen.queryByText(tr.open_in_other_tab_title)).toBeNull();
    expect(await screen.findByText(tr.open_in_other_tab_title)).toBeTruthy();
    expect(loader).toHaveBeenCalledWith('tr');
  });

  it('falls back to English for a stored language until its table is loaded, once', async () => {
    await LocalAuthStore.saveAppLocale('ku');
    expect(AppLanguage.loadedTable('ku')).toBeUndefined();
    expect(AppLanguage.translate('tagline')).toBe('Digital cards, instantly delivered');
    // The second call starts while the first is still loading, and the two must share one fetch.
    await Promise.all([AppLanguage.loadLanguage('ku'), AppLanguage.loadLanguage('ku')]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(AppLanguage.translate('tagline')).toBe(ku.tagline);
  });

  it('switches only once the texts are in; a failed load changes nothing and can be retried', async () => {
    const seen: string[] = [];
    const stop = AppLanguage.localeNotifier.subscribe((locale) =>
      seen.push(`${locale.languageCode}:${AppLanguage.translate('login')}`),
    );
    // Only the next load fails. The one after it falls back to the delayed loader, which lets the
    // same language be tried again.
    loader.mockImplementationOnce(() => Promise.reject(new Error('chunk failed')));
    await expect(AppLanguage.setLocale('ar')).rejects.toThrow('chunk failed');
    expect(LocalAuthStore.getAppLocale()).toBe('en');
    expect(seen).toEqual([]);

    await AppLanguage.setLocale('ar');
    stop();
    expect(seen).toEqual([`ar:${ar.login}`]);
    // One failed load and one good one: a failure must not be remembered as the answer for that
    // language.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
