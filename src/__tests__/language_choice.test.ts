import { AppLanguage } from '../app_language';
import { LocalAuthStore } from '../shop/local_auth_store';
import { ar } from '../translations/ar';
import { en } from '../translations/en';
import type { TranslationTable } from '../translations';
import { loadTable } from '../translations/table_loaders';
import { openFreshSession } from '../../testing/session';

// As in the browser: every table but English is a chunk that comes when it comes.
jest.mock('../translations/table_loaders', () => ({
  PRELOADED_TABLES: jest.requireActual('../translations/table_loaders.web').PRELOADED_TABLES,
  loadTable: jest.fn(),
}));
const loader = loadTable as jest.MockedFunction<typeof loadTable>;

beforeAll(() => openFreshSession('elkora-lang-choice-'));
afterAll(() => LocalAuthStore.close());

it('stores and shows the language chosen last, whatever order the tables come in', async () => {
  let deliver: (table: TranslationTable) => void = () => undefined;
  loader.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)));
  const seen: string[] = [];
  const stop = AppLanguage.localeNotifier.subscribe((locale) => seen.push(locale.languageCode));

  const arabic = AppLanguage.setLocale('ar');
  await AppLanguage.setLocale('en');
  deliver(ar);
  await arabic;
  stop();

  expect(LocalAuthStore.getAppLocale()).toBe('en');
  expect(AppLanguage.localeNotifier.value.languageCode).toBe('en');
  expect(AppLanguage.translate('login')).toBe(en.login);
  // English was on show throughout: the pages never flipped to Arabic and back.
  expect(seen).not.toContain('ar');
});
