/*
 * Drives the sign-in pages through their rendered labels, buttons and Enter key, and judges them
 * by three things: what is on screen, which routes are on the stack, and which requests reached
 * the harness. A typical test sets the server, Google or push answers first, then renders, fills
 * in, presses and waits for a route or a message. Held replies freeze a request midway, so that a
 * test can act while the page is busy and release the answer later. Where nothing should be sent,
 * a short real wait comes before the look at the recorded actions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalAuthStore } from '../../../shop/local_auth_store';
import { RemoteShopApi } from '../../../shop/remote_shop_api';
import { en } from '../../../translations/en';
import { isolated } from '../../../ui/isolated_text';
import { HIDE_PASSWORD, SHOW_PASSWORD } from '../../../ui/password_field';
import {
  fieldMessages,
  heldReply,
  renderSignIn,
  SIGNED_IN,
  signInHarness,
  stackRoutes,
} from '../../../../testing/sign_in_fixture';
import { USER } from '../../../../testing/shop_harness';

/**
 * One harness serves the whole file: tests change its answers and read back its recordings.
 * Assertions such as an exact list of actions hold only if each test starts with empty recordings.
 */
const harness = signInHarness();

/**
 * Replaces the whole text of both fields and submits nothing, so a test that changes one field has
 * to pass the other one's value again.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(en.email), email);
  fireEvent.changeText(screen.getByLabelText(en.password), password);
}

/**
 * Found by role and name, also while a login is waiting, so the button has to keep its accessible
 * name when the spinner shows.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: en.login }));
/** Enter on a keyboard in the field. */
const submitIn = (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing');
const pressGoogle = () =>
  fireEvent.press(screen.getByRole('button', { name: en.continue_with_google }));

/**
 * Home must be alone on the stack, with no sign-in page left to go back to. The limit is raised
 * above the default of waitFor because several requests may come first.
 */
async function reachHome() {
  await waitFor(() => expect(stackRoutes()).toEqual(['Home']), { timeout: 5000 });
}

describe('checks on submit', () => {
  it.each([
    ['an e-mail of only spaces', '   ', 'secret', { Email: en.error_enter_email, Password: null }],
    [
      'an empty password',
      'sara@example.com',
      '',
      { Email: null, Password: en.error_enter_password },
    ],
    ['both empty', '', '', { Email: en.error_enter_email, Password: en.error_enter_password }],
  ])('refuse %s under its field and send nothing', async (_, email, password, messages) => {
    // An e-mail of three spaces gets the same message as an empty one, and a field that passes
    // reports null. The messages are read right after the press, so the checks must finish without
    // waiting for anything.
    renderSignIn('Login');
    fillIn(email, password);
    pressLogin();
    expect(fieldMessages()).toEqual(messages);
    for (const message of Object.values(messages)) {
      if (message) expect(screen.getByText(message)).toBeTruthy();
    }
    // Gives a wrongly sent request time to arrive; without the pause the list could be empty
    // merely because it was read too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(harness.actions()).toEqual([]);
  });

  it('checks nothing while typing, and clears a message once the field passes', async () => {
    renderSignIn('Login');
    fillIn('', '');
    expect(screen.queryByText(en.error_enter_email)).toBeNull();
    pressLogin();
    expect(screen.getByText(en.error_enter_email)).toBeTruthy();
    // Spaces are a password like any other.
    fillIn('sara@example.com', '   ');
    // Three spaces are refused as an e-mail but accepted as a password, and the request body below
    // shows them arriving unshortened.
    pressLogin();
    expect(fieldMessages()).toEqual({ Email: null, Password: null });
    await reachHome();
    expect(harness.bodies('login')).toEqual(['{"email":"sara@example.com","password":"   "}']);
  });
});

describe('a successful login', () => {
  it('sends the fields, registers the push token and replaces the stack with home', async () => {
    renderSignIn('Login');
    // The e-mail goes out trimmed and in lower case, while the password keeps its outer and inner
    // spaces: " pa ss " is sent as typed.
    fillIn(' Sara@Example.com ', ' pa ss ');
    pressLogin();
    await reachHome();
    expect(harness.bodies('login')).toEqual(['{"email":"sara@example.com","password":" pa ss "}']);
    // Registration does not hold up the way home, so it may arrive after the stack has changed and
    // has to be waited for before the full order is compared.
    await waitFor(() =>
      expect(harness.bodies('register_device_token')).toEqual([
        '{"token":"push-token-1","platform":"android"}',
      ]),
    );
    expect(harness.actions()).toEqual(['login', 'profile', 'register_device_token']);
    expect(LocalAuthStore.getCurrentUser()).toEqual(USER);
    expect(await LocalAuthStore.getAuthToken()).toBe('tok-7');
  });

  it.each([
    ['the server holds the registration', () => harness.serve({ register_device_token: () => {} })],
    ['the token never comes', () => harness.push.holdAnswers()],
    ['the token cannot be had', () => (harness.push.error = new Error('no Firebase'))],
    ['the device has no token', () => (harness.push.token = null)],
  ])('reaches home when %s', async (_, arrange) => {
    // The table holds functions because its rows are built while tests are being collected; the
    // change to the harness must happen inside the running test, before the page renders.
    arrange();
    renderSignIn('Login');
    fillIn('sara@example.com', 'secret');
    pressLogin();
    await reachHome();
    // Shows that the token really was asked for, so home was reached despite the trouble and not
    // because the step was skipped.
    expect(harness.push.tokenCalls).toBe(1);
  });

  it('shows the phone screen first for an account without a phone', async () => {
    // Both the login and the profile answer carry the empty phone, so neither supplies a number.
    // Only the answer to the update brings a user with one.
    const noPhone = { ...USER, phone: '' };
    harness.serve({
      login: { ...SIGNED_IN, user: noPhone },
      profile: { success: true, user: noPhone },
      update_user_profile: { success: true, user: USER },
    });
    renderSignIn('Login');
    fillIn('sara@example.com', 'secret');
    pressLogin();
    // The phone screen lies on top of Login instead of replacing it; the stack becomes Home alone
    // after the number is saved.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'PhoneRequired']));
    fireEvent.changeText(screen.getAllByLabelText(en.mobile_number).at(-1)!, '7501234567');
    fireEvent.press(screen.getByText(en.save_and_continue));
    await reachHome();
    // The ten typed digits 7501234567 are sent with +964 in front.
    expect(harness.bodies('update_user_profile')).toEqual(['{"phone":"+9647501234567"}']);
  });
});

describe('the phone screen after a login', () => {
  const noPhone = { ...USER, phone: '' };
  const number = () => screen.getAllByLabelText(en.mobile_number).at(-1)!;

  // Stops at the phone screen with Login still beneath it. A save is set up to succeed, so a
  // number that slipped past the checks would show up in the recorded actions.
  async function loginWithoutPhone(overrides: Record<string, unknown> = {}) {
    harness.serve({
      login: { ...SIGNED_IN, user: noPhone },
      profile: { success: true, user: noPhone },
      update_user_profile: { success: true, user: USER },
      ...overrides,
    });
    renderSignIn('Login');
    fillIn('sara@example.com', 'secret');
    pressLogin();
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'PhoneRequired']));
  }

  it.each([
    ['too short', '0770 123', en.phone_length_error.replace('{digits}', '10')],
    ['not a mobile number', '0170 123 4567', en.phone_length_error.replace('{digits}', '10')],
    ['empty', '  ', en.phone_required_error],
  ])('refuses a number that is %s and sends nothing', async (_, typed, message) => {
    // Length alone does not decide: 0170 123 4567 has ten digits after its leading 0, as a valid
    // number would, yet it is refused because of how those digits begin. It shares its message
    // with the number that is too short.
    await loginWithoutPhone();
    fireEvent.changeText(number(), typed);
    fireEvent.press(screen.getByText(en.save_and_continue));
    // The table fills in {digits} and this line fills in {example}; a message without that
    // placeholder passes through replace unchanged.
    await waitFor(() =>
      expect(fieldMessages()[en.mobile_number]).toBe(
        message.replace('{example}', isolated('7XX XXX XXXX')),
      ),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(harness.actions()).not.toContain('update_user_profile');
  });

  it('logs out to the login screen alone, and the account stays without a number', async () => {
    await loginWithoutPhone();
    fireEvent.press(screen.getByRole('button', { name: en.logout }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(LocalAuthStore.isLoggedIn()).toBe(false);
    expect(await LocalAuthStore.getAuthToken()).toBeNull();
    expect(screen.getByText(en.welcome_back)).toBeTruthy();
    // A second look at the stack after a pause catches a late step that would bring the phone
    // screen back after the logout.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stackRoutes()).toEqual(['Login']);
    expect(harness.actions()).not.toContain('update_user_profile');
  });
});

describe('a refused login', () => {
  it('shows the server message, keeps the fields and clears the box at the next try', async () => {
    harness.serve({ login: { success: false, message: 'Wrong email or password' } });
    renderSignIn('Login');
    fillIn('sara@example.com', 'wrong');
    pressLogin();
    expect(await screen.findByText(isolated('Wrong email or password'))).toBeTruthy();
    expect(screen.getByLabelText(en.email).props.value).toBe('sara@example.com');
    expect(screen.getByLabelText(en.password).props.value).toBe('wrong');
    expect(stackRoutes()).toEqual(['Login']);

    // Holding the second answer opens a gap in which the old message must already be gone. With an
    // immediate answer, the new message could replace the old one and hide whether the press
    // itself cleared it.
    const second = heldReply();
    harness.serve({ login: second.reply });
    pressLogin();
    await waitFor(() => expect(second.arrived).toBe(true));
    expect(screen.queryByText(isolated('Wrong email or password'))).toBeNull();
    second.answer({ success: false, message: 'Still wrong' });
    expect(await screen.findByText(isolated('Still wrong'))).toBeTruthy();
    expect(screen.queryByTestId('elkora-spinner')).toBeNull();
  });

  it('shows why when the server cannot be reached', async () => {
    // Destroying the response drops the connection without any reply, which takes a different path
    // from a refusal that carries a message.
    harness.serve({ login: (_: unknown, res: { destroy(): void }) => res.destroy() });
    renderSignIn('Login');
    fillIn('sara@example.com', 'secret');
    pressLogin();
    expect(
      await screen.findByText(
        isolated('Cannot connect to server. Check your internet connection.'),
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('elkora-spinner')).toBeNull();
    expect(stackRoutes()).toEqual(['Login']);
  });
});

describe('busy flags', () => {
  it('keeps Google usable while an e-mail login waits, and takes no second press', async () => {
    const login = heldReply();
    harness.serve({ login: login.reply, google_signin: { success: false, message: 'Not yet' } });
    renderSignIn('Login');
    fillIn('sara@example.com', 'secret');
    pressLogin();
    // The second press must fall while the first request is open, so the test waits for its
    // arrival. Whether that press was ignored is settled at the end, by counting the login bodies.
    await waitFor(() => expect(login.arrived).toBe(true));
    expect(screen.getByTestId('elkora-spinner')).toBeTruthy();
    pressLogin();

    pressGoogle();
    expect(await screen.findByText(isolated('Not yet'))).toBeTruthy();
    expect(harness.bodies('google_signin')).toEqual(['{"id_token":"g-id-1"}']);

    // The refused Google attempt must not cancel the waiting login: its answer still leads home.
    login.answer(SIGNED_IN);
    await reachHome();
    expect(harness.bodies('login')).toHaveLength(1);
  });

  it('keeps the e-mail login usable while Google waits, and takes no second Google press', async () => {
    const google = heldReply();
    harness.serve({ google_signin: google.reply, login: { success: false, message: 'Nope' } });
    renderSignIn('Login');
    pressGoogle();
    await waitFor(() => expect(google.arrived).toBe(true));
    pressGoogle();
    // The second press is stopped before Google is asked again, not merely before a second request
    // to the server.
    expect(harness.google.calls).toHaveLength(1);

    fillIn('sara@example.com', 'secret');
    pressLogin();
    expect(await screen.findByText(isolated('Nope'))).toBeTruthy();

    // The failed e-mail login leaves the Google attempt alive, so its late answer still signs in.
    google.answer(SIGNED_IN);
    await reachHome();
    expect(harness.actions().filter((a) => a === 'google_signin')).toHaveLength(1);
  });
});

describe('Enter in a field', () => {
  it.each([en.email, en.password])(
    'in %s runs the checks, then signs in once however often it comes',
    async (label) => {
      const login = heldReply();
      harness.serve({ login: login.reply });
      renderSignIn('Login');
      // Enter on empty fields flags both of them, whichever field it came from.
      submitIn(label);
      expect(fieldMessages()).toEqual({
        Email: en.error_enter_email,
        Password: en.error_enter_password,
      });
      fillIn('sara@example.com', 'secret');
      submitIn(label);
      await waitFor(() => expect(login.arrived).toBe(true));
      // This Enter comes while the first request is held, so the single body expected below proves
      // that it sent nothing.
      submitIn(label);
      login.answer(SIGNED_IN);
      await reachHome();
      expect(harness.bodies('login')).toEqual(['{"email":"sara@example.com","password":"secret"}']);
    },
  );

  it('saves the number of the phone screen, once while the save waits', async () => {
    const noPhone = { ...USER, phone: '' };
    const save = heldReply();
    harness.serve({
      login: { ...SIGNED_IN, user: noPhone },
      profile: { success: true, user: noPhone },
      update_user_profile: save.reply,
    });
    renderSignIn('Login');
    fillIn('sara@example.com', 'secret');
    pressLogin();
    await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'PhoneRequired']));
    // Looks the field up afresh at each use, and takes the last match so that the topmost screen's
    // field is meant if several share the label.
    const number = () => screen.getAllByLabelText(en.mobile_number).at(-1)!;
    fireEvent(number(), 'submitEditing');
    expect(await screen.findByText(en.phone_required_error)).toBeTruthy();
    // The same number, 7501234567, typed in Arabic-Indic digits; the body below must carry it in
    // ASCII digits with +964 in front.
    fireEvent.changeText(number(), '٧٥٠١٢٣٤٥٦٧');
    fireEvent(number(), 'submitEditing');
    await waitFor(() => expect(save.arrived).toBe(true));
    fireEvent(number(), 'submitEditing');
    save.answer({ success: true, user: USER });
    await reachHome();
    expect(harness.bodies('update_user_profile')).toEqual(['{"phone":"+9647501234567"}']);
  });
});

describe('Google sign-in', () => {
  it.each(['Login', 'Signup'] as const)(
    'is not offered on %s where it cannot work, and is where it can',
    (page) => {
      // Availability is set before each render, and the first page is unmounted in between so that
      // the queries see one page at a time. The "or" divider has to disappear together with the
      // button.
      harness.google.available = false;
      const { unmount } = renderSignIn(page);
      expect(screen.queryByText(en.continue_with_google)).toBeNull();
      expect(screen.queryByText(en.or)).toBeNull();
      unmount();
      harness.google.available = true;
      renderSignIn(page);
      expect(screen.getByRole('button', { name: en.continue_with_google })).toBeTruthy();
    },
  );

  it.each([
    ['the user cancels', { kind: 'cancel' } as const, null],
    [
      'Google fails',
      { kind: 'error', error: new Error('DEVELOPER_ERROR') } as const,
      en.error_google_signin_failed,
    ],
    [
      'no ID token comes back',
      { kind: 'token', idToken: null } as const,
      en.error_google_signin_failed,
    ],
  ])('when %s it sends nothing', async (_, outcome, message) => {
    // The outcome is queued before the press that consumes it. A null message in the table marks
    // the cancel, which must stay silent; the other two share one general error.
    harness.google.enqueue(outcome);
    renderSignIn('Login');
    pressGoogle();
    await waitFor(() => expect(harness.google.calls).toHaveLength(1));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // A cancel shows nothing at all, and the button is back.
    if (!message) expect(screen.queryByText(en.error_google_signin_failed)).toBeNull();
    expect(screen.getByText(en.continue_with_google)).toBeTruthy();
    expect(harness.actions()).toEqual([]);
  });

  it('shows the message of a server that refuses the token', async () => {
    harness.serve({ google_signin: { success: false, message: 'Account disabled' } });
    renderSignIn('Login');
    pressGoogle();
    expect(await screen.findByText(isolated('Account disabled'))).toBeTruthy();
    expect(screen.getByText(en.continue_with_google)).toBeTruthy();
  });

  it('sends the ID token and goes home', async () => {
    renderSignIn('Login');
    pressGoogle();
    await reachHome();
    expect(harness.bodies('google_signin')).toEqual(['{"id_token":"g-id-1"}']);
    // A Google login registers the push token too, just as an e-mail login does.
    await waitFor(() => expect(harness.bodies('register_device_token')).toHaveLength(1));
  });

  it('clears an earlier error when it starts', async () => {
    // Outcomes are used in order: first the error, then the cancel. A cancel shows no message of
    // its own, so the old one can be seen to vanish; a second error would put the same text back.
    harness.google.enqueue({ kind: 'error', error: new Error('x') }, { kind: 'cancel' });
    renderSignIn('Login');
    pressGoogle();
    expect(await screen.findByText(en.error_google_signin_failed)).toBeTruthy();
    pressGoogle();
    await waitFor(() => expect(screen.queryByText(en.error_google_signin_failed)).toBeNull());
  });
});

it('drops an answer that arrives after the screen has gone, and stores no session', async () => {
  const login = heldReply();
  harness.serve({ login: login.reply });
  // The spy lets the real call through and merely records it, which gives the test the promise
  // that the page itself is waiting on.
  const asked = jest.spyOn(RemoteShopApi, 'login');
  renderSignIn('Login');
  fillIn('sara@example.com', 'secret');
  pressLogin();
  await waitFor(() => expect(login.arrived).toBe(true));
  fireEvent.press(screen.getByRole('button', { name: en.sign_up }));
  expect(stackRoutes()).toEqual(['Signup']);
  login.answer(SIGNED_IN);
  // Waits until the app's own login call has settled, so the checks below run after the answer was
  // received and not before. The further pause leaves time for anything the page might do with it.
  await act(async () => void (await asked.mock.results[0].value));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(LocalAuthStore.getCurrentUser()).toBeNull();
  expect(await LocalAuthStore.getAuthToken()).toBeNull();
  expect(stackRoutes()).toEqual(['Signup']);
  asked.mockRestore();
  // No profile or token request may follow: the late answer ends with the login call.
  expect(harness.actions()).toEqual(['login']);
});

it('shows and hides the password with the eye button', () => {
  renderSignIn('Login');
  // A function, because the props have to be read again after each press. The button's name
  // switches as well, so finding it by the other name is part of the check.
  const password = () => screen.getByLabelText(en.password);
  expect(password().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: SHOW_PASSWORD }));
  expect(password().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: HIDE_PASSWORD }));
  expect(password().props.secureTextEntry).toBe(true);
});
