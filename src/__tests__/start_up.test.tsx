/*
 * Tests what a user sees while the app is getting ready: how a device language is chosen, and how
 * StartUp moves between the notice and the app. StartUp is driven from outside by a ready promise,
 * a waiting flag and a retry function, so a test decides when opening stalls, succeeds or fails.
 * The notice speaks the browser's language, set on a replaced navigator, while the app that
 * follows starts in English because the fresh session holds no choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLanguage } from '../app_language';
import { LocalAuthStore } from '../shop/local_auth_store';
import { StartUp } from '../main';
import { deviceLanguage } from '../screens/start/start_up_notice';
import { ar } from '../translations/ar';
import { en } from '../translations/en';
import { ku } from '../translations/ku';
import { tr } from '../translations/tr';
import type { TranslationTable } from '../translations';
import { ValueNotifier } from '../value_notifier';
import { openFreshSession } from '../../testing/session';
import { unmountAfterEach } from '../../testing/waiting';

/**
 * The full descriptor is kept, not only the value, so that the property can be put back just as it
 * was.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** The browser's languages, as navigator.languages gives them. */
function browserLanguages(languages: string[]): void {
  // Without configurable, neither the next test nor the clean-up could define navigator again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language: languages[0] },
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

afterAll(() => LocalAuthStore.close());

describe('deviceLanguage', () => {
  // Case does not matter, a region may follow "-" or "_", and ckb counts as ku: "TR-tr" gives tr
  // and "ckb-IQ" gives ku. With no match, or an empty list, the answer is English.
  it.each<[string[], string]>([
    [['ar-IQ', 'en'], 'ar'],
    [['ckb-IQ'], 'ku'],
    [['ku'], 'ku'],
    [['TR-tr'], 'tr'],
    [['en_GB'], 'en'],
    // The first language the app speaks, not the first in the list.
    [['fr-FR', 'de', 'tr'], 'tr'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('takes %j as %s', (preferred, expected) => {
    expect(deviceLanguage(preferred)).toBe(expected);
  });
});

describe('StartUp', () => {
  unmountAfterEach();

  beforeEach(async () => {
    await openFreshSession('elkora-start-');
    // The notifier outlives a session, so it is set back to English by hand.
    AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
  });

  /** The text direction of the notice page. */
  const noticeDirection = () =>
    StyleSheet.flatten(screen.getByTestId('start-up-notice').props.style).direction;

  it('says the app is open in another tab while it waits, then starts the app', async () => {
    browserLanguages(['ckb-IQ', 'en-US']);
    const waiting = new ValueNotifier(false);
    let open!: () => void;
    // A promise runs its executor at once, so open is set before anything can call it.
    const ready = new Promise<void>((resolve) => (open = resolve));
    render(<StartUp ready={ready} waiting={waiting} retry={jest.fn()} />);
    // Not being ready is no reason for a notice by itself; it appears only when waiting turns
    // true.
    expect(screen.queryByTestId('start-up-notice')).toBeNull();

    act(() => {
      waiting.value = true;
    });
    expect(screen.getByText(ku.open_in_other_tab_title)).toBeTruthy();
    expect(screen.getByText(ku.open_in_other_tab_body)).toBeTruthy();
    expect(noticeDirection()).toBe('rtl');
    // Nothing to press: it goes on by itself.
    expect(screen.queryAllByRole('button')).toEqual([]);

    // The async act also runs what hangs on the promise, so StartUp has moved on before the next
    // query.
    await act(async () => open());
    expect(await screen.findByText(en.tagline)).toBeTruthy();
    expect(screen.queryByTestId('start-up-notice')).toBeNull();
    // The splash then goes on as it always does.
    expect(await screen.findByText(en.welcome_back, {}, { timeout: 5000 })).toBeTruthy();
  });

  it.each<[string, string[], TranslationTable]>([
    ['Arabic', ['ar'], ar],
    ['Turkish', ['tr-TR'], tr],
  ])(
    'answers a failed opening in %s, never with its error, and tries again',
    async (_, languages, words) => {
      browserLanguages(languages);
      // The message carries file names of the storage, which makes it easy to tell from the words
      // meant for the user.
      const failure = new Error('Failed to read elkora_session_box.box (opfs:/)');
      const retry = jest.fn(() => Promise.resolve());
      render(
        <StartUp
          ready={Promise.reject(failure)}
          waiting={new ValueNotifier(false)}
          retry={retry}
        />,
      );
      expect(await screen.findByText(words.start_failed_title)).toBeTruthy();
      expect(screen.getByText(words.start_failed_body)).toBeTruthy();
      expect(screen.queryByText(failure.message)).toBeNull();
      // words is the very table object passed in by the case, so comparing it with ar tells the
      // right-to-left case from the other.
      expect(noticeDirection()).toBe(words === ar ? 'rtl' : 'ltr');

      fireEvent.press(screen.getByRole('button', { name: words.try_again }));
      expect(retry).toHaveBeenCalledTimes(1);
      // The ready promise stays rejected; it is the promise from retry that lets the app start.
      expect(await screen.findByText(en.tagline)).toBeTruthy();
      expect(await screen.findByText(en.welcome_back, {}, { timeout: 5000 })).toBeTruthy();
    },
  );

  it('shows the failure again when trying again fails too', async () => {
    browserLanguages(['en']);
    // Each call makes a new rejected promise, so every press fails afresh.
    const retry = jest.fn(() => Promise.reject(new Error('still failing')));
    render(
      <StartUp
        ready={Promise.reject(new Error('first'))}
        waiting={new ValueNotifier(false)}
        retry={retry}
      />,
    );
    const button = await screen.findByRole('button', { name: en.try_again });
    // Waits until the rejection has been dealt with, since the check for the failure title looks
    // only once.
    await act(async () => fireEvent.press(button));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText(en.start_failed_title)).toBeTruthy();
    // The button is looked up again rather than reused, as the notice may have been drawn anew
    // after the first retry. A second call proves that it still works after a failure.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.try_again })));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});
