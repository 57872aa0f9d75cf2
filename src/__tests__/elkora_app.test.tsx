/*
 * Runs the whole app from the splash to the first real screen, against a shop server started for
 * these tests. A test first stores a user and sets the server's answers, then renders the app and
 * waits for the route that the splash chooses: login, home or the phone screen. The requests the
 * server received show what was asked and how often. The last group checks that a change of
 * language turns the pages around.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLanguage } from '../app_language';
import { LocalAuthStore } from '../shop/local_auth_store';
import { ShopServer } from '../../testing/shop_server';
import { ElkoraApp, resolveToolkitLocale } from '../elkora_app';
import { rootNavigatorKey } from '../navigation/routes';
import { signInActions } from '../../testing/sign_in_fixture';
import { unmountAfterEach } from '../../testing/waiting';
import { ar } from '../translations/ar';
import { en } from '../translations/en';
import { ku } from '../translations/ku';
import { openFreshSession } from '../../testing/session';

// Each journey waits out the real 1400 ms of the splash.
jest.setTimeout(20000);

/**
 * One server serves all the tests; it is reset before each, as they compare whole lists of
 * requests and set their own answers.
 */
let shop: ShopServer;

beforeAll(async () => {
  shop = await ShopServer.start();
  shop.use();
});

afterAll(async () => {
  await shop.stop();
  await LocalAuthStore.close();
});

beforeEach(async () => {
  shop.reset();
  await openFreshSession('elkora-app-');
  AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
});

/**
 * Signs in by writing to the store, without a request, so the first action the server sees is the
 * app's own. It has to come before the render, since the splash goes by what is stored.
 */
async function signIn(user: Record<string, unknown>) {
  await LocalAuthStore.saveCurrentUser(user);
  await LocalAuthStore.saveAuthToken('tok');
}

/**
 * Gives undefined while there is no current route, so waitFor can go on asking until the navigator
 * is up.
 */
const currentRoute = () => rootNavigatorKey.getCurrentRoute()?.name;
const actions = () => signInActions(shop.received);
// By action: a home screen of the test before may still have requests on the way.
const phoneSaves = () =>
  shop.received
    .filter((r) => new URLSearchParams(r.query).get('action') === 'update_user_profile')
    .map((r) => r.body);

/** The text direction that the page wrapper around `text` sets. */
function directionAround(text: string): string | undefined {
  // Climbs from the text towards the root and stops at the nearest ancestor that sets a direction;
  // undefined means that none does.
  let node = screen.getByText(text).parent;
  while (node) {
    const direction = StyleSheet.flatten(node.props.style)?.direction;
    if (direction) return direction;
    node = node.parent;
  }
  return undefined;
}

describe('splash routing', () => {
  unmountAfterEach();

  it('sends a newcomer to the login screen after 1400 ms, without asking the server', async () => {
    // Taken before the render, so the time measured covers the whole splash: at least 1400 ms, and
    // at most about the 4000 ms that waitFor allows.
    const started = Date.now();
    render(<ElkoraApp />);
    expect(screen.getByText(en.tagline)).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Login'), { timeout: 4000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(screen.getByText(en.welcome_back)).toBeTruthy();
    // Login stands alone in the stack: the splash was replaced, so there is no page to go back to.
    expect(rootNavigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
    expect(shop.received).toEqual([]);
  });

  it('asks for the profile once and goes home when the account has a phone', async () => {
    await signIn({ id: 4, name: 'Sara', phone: '+9647501234567' });
    shop.reply(200, { success: true, user: { id: 4, phone: '+9647501234567' } });
    render(<ElkoraApp />);
    await waitFor(() => expect(currentRoute()).toBe('Home'), { timeout: 4000 });
    expect(actions()).toEqual(['profile']);
    expect(rootNavigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('lets the user through when the profile cannot be had', async () => {
    // The stored user has no phone either. Without a usable profile the app must not conclude that
    // the number is missing and hold the user on the phone screen.
    await signIn({ id: 4 });
    shop.reply(500, '<html>down</html>', 'text/html');
    render(<ElkoraApp />);
    await waitFor(() => expect(currentRoute()).toBe('Home'), { timeout: 4000 });
  });

  it('holds an account without a phone on the phone screen until a number is saved', async () => {
    await signIn({ id: 4, name: 'Sara', phone: '' });
    shop.handler = (request, res) => {
      const action = new URLSearchParams(request.query).get('action');
      // A phone of blanks counts as none. For a save, the body decides: "+9647501239999" does not
      // contain "07501" and is refused, while "+96407501234567" does and is accepted.
      if (action === 'profile')
        ShopServer.send(res, 200, { success: true, user: { id: 4, phone: '   ' } });
      else if (request.body.includes('07501')) {
        ShopServer.send(res, 200, {
          success: true,
          user: { id: 4, name: 'Sara', phone: '+96407501234567' },
        });
      } else ShopServer.send(res, 200, { success: false });
    };
    render(<ElkoraApp />);
    await waitFor(() => expect(currentRoute()).toBe('PhoneRequired'), { timeout: 4000 });

    // Back does not leave it.
    act(() => rootNavigatorKey.goBack());
    expect(currentRoute()).toBe('PhoneRequired');

    // An empty number is refused before anything is sent.
    fireEvent.press(screen.getByText(en.save_and_continue));
    expect(await screen.findByText(en.phone_required_error)).toBeTruthy();
    // Still only the profile request, so the refusal came from the app itself.
    expect(actions()).toEqual(['profile']);

    // A refusal without a message shows the fallback text and keeps the screen.
    fireEvent.changeText(screen.getByLabelText(en.mobile_number), '750 123 9999');
    fireEvent.press(screen.getByText(en.save_and_continue));
    expect(await screen.findByText(en.phone_required_failed)).toBeTruthy();
    // The spaces are dropped and +964 is put in front: "750 123 9999" becomes "+9647501239999".
    expect(JSON.parse(phoneSaves()[0])).toEqual({ phone: '+9647501239999' });

    fireEvent.changeText(screen.getByLabelText(en.mobile_number), ' 07501 23-45 (67) ');
    fireEvent.press(screen.getByText(en.save_and_continue));
    await waitFor(() => expect(currentRoute()).toBe('Home'), { timeout: 4000 });
    // Spaces, hyphens and brackets go, which leaves 07501234567, and +964 is put before it with
    // the 0 kept. The raw text is compared, so the body may hold no other field.
    expect(phoneSaves()[1]).toBe('{"phone":"+96407501234567"}');
    // The user record in the server's answer is now the stored one, its phone in place of the
    // empty one.
    expect(LocalAuthStore.getCurrentUser()).toEqual({
      id: 4,
      name: 'Sara',
      phone: '+96407501234567',
    });
    // Neither the splash nor the phone screen is left beneath home.
    expect(rootNavigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
  });
  it('shows the spinner while a save runs and takes no second press', async () => {
    await signIn({ id: 4, phone: null });
    // Holds the reply to the save until the test calls it, which keeps the save running for as
    // long as the checks need.
    let answer: (() => void) | null = null;
    shop.handler = (request, res) => {
      if (new URLSearchParams(request.query).get('action') === 'profile') {
        ShopServer.send(res, 200, { success: true, user: { id: 4 } });
      } else {
        answer = () => ShopServer.send(res, 200, { success: true });
      }
    };
    render(<ElkoraApp />);
    await waitFor(() => expect(currentRoute()).toBe('PhoneRequired'), { timeout: 4000 });
    fireEvent.changeText(screen.getByLabelText(en.mobile_number), '7501234567');
    fireEvent.press(screen.getByText(en.save_and_continue));
    // Once this is set the request has reached the server and is unanswered, so the spinner must
    // be showing.
    await waitFor(() => expect(answer).not.toBeNull());
    expect(screen.getByTestId('elkora-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.save_and_continue }));
    answer!();
    // A save without a user record still closes the screen and keeps the stored user.
    await waitFor(() => expect(currentRoute()).toBe('Home'), { timeout: 4000 });
    // A single update_user_profile, although the button was pressed twice.
    expect(actions()).toEqual(['profile', 'update_user_profile']);
    expect(LocalAuthStore.getCurrentUser()).toEqual({ id: 4, phone: null });
  });
});

describe('language and direction', () => {
  unmountAfterEach();

  // Kurdish goes to the toolkit as Arabic, but the app's own texts stay Kurdish, as the next test
  // shows. An unknown code or null gives English.
  it.each([
    ['ku', 'ar'],
    ['ar', 'ar'],
    ['tr', 'tr'],
    ['en', 'en'],
    ['fr', 'en'],
    [null, 'en'],
  ])('gives the toolkit %s as %s', (requested, toolkit) => {
    expect(resolveToolkitLocale(requested)).toBe(toolkit);
  });

  it('draws a stored Kurdish right to left', async () => {
    // Awaited before the render, so the very first drawing must already be right to left; the
    // check below does not wait.
    await AppLanguage.setLocale('ku');
    render(<ElkoraApp />);
    expect(directionAround(ku.tagline)).toBe('rtl');
  });

  it('flips every open page at once when the language changes', async () => {
    await signIn({ id: 4, phone: '' });
    shop.reply(200, { success: true, user: { id: 4 } });
    render(<ElkoraApp />);
    // Two pages open: the splash and the phone screen above it.
    await waitFor(() => expect(currentRoute()).toBe('PhoneRequired'), { timeout: 4000 });
    // The splash lies covered by the phone screen, and queries leave hidden elements out unless
    // told otherwise. Without the option the page underneath would go unchecked.
    const directions = () =>
      screen
        .getAllByTestId('page', { includeHiddenElements: true })
        .map((page) => StyleSheet.flatten(page.props.style).direction);
    expect(directions()).toEqual(['ltr', 'ltr']);
    // act lets the redraw caused by the change finish, so both pages can be read straight
    // afterwards.
    await act(() => AppLanguage.setLocale('ar'));
    expect(directions()).toEqual(['rtl', 'rtl']);
    expect(AppLanguage.translate('welcome_back')).toBe(ar.welcome_back);
    await act(() => AppLanguage.setLocale('en'));
    expect(directions()).toEqual(['ltr', 'ltr']);
  });
});
