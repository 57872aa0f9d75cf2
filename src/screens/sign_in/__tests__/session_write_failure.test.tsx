/*
 * Runs five ways of signing in or saving a phone number against session storage whose writes can
 * be switched to fail. One table drives a shared test body: open the route, fill in the form,
 * break writing, press the button, then repair writing and press again. The first press must show
 * a message and leave the stored user as it was. The second must reach Home without the form being
 * filled in again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalAuthStore } from '../../../shop/local_auth_store';
import { en } from '../../../translations/en';
import {
  failingSessionBox,
  renderSignIn,
  SIGNED_IN,
  signInHarness,
  stackRoutes,
} from '../../../../testing/sign_in_fixture';
import { USER } from '../../../../testing/shop_harness';
import { press } from '../../../../testing/waiting';

const harness = signInHarness();

/**
 * A blank phone makes ensurePhoneOnAccount open the phone screen instead of letting the user
 * through to Home.
 */
const NO_PHONE = { ...USER, phone: '' };

function fillLogin() {
  fireEvent.changeText(screen.getByLabelText(en.email), 'sara@example.com');
  fireEvent.changeText(screen.getByLabelText(en.password), 'secret');
}

function fillSignup() {
  fireEvent.changeText(screen.getByLabelText(en.full_name), 'Sara');
  fireEvent.changeText(screen.getByLabelText(en.mobile_number_required), '7501234567');
  fillLogin();
}

/** Signs in with an account without a phone and types a number on the phone screen. */
async function onPhoneScreen() {
  // The profile reply decides whether the phone screen opens, so it lacks the number just as the
  // login reply does. The update reply carries USER, which is what the stored user must equal at
  // the end.
  harness.serve({
    login: { ...SIGNED_IN, user: NO_PHONE },
    profile: { success: true, user: NO_PHONE },
    update_user_profile: { success: true, user: USER },
  });
  fillLogin();
  press(en.login);
  await waitFor(() => expect(stackRoutes()).toEqual(['Login', 'PhoneRequired']));
  fireEvent.changeText(screen.getAllByLabelText(en.mobile_number).at(-1)!, '7501234567');
}

describe('a session box that cannot be written', () => {
  // The Google rows arrange nothing, because that button reads no field.
  it.each<[string, 'Login' | 'Signup', () => void | Promise<void>, string, string]>([
    ['the e-mail login', 'Login', fillLogin, en.login, en.error_signin_failed],
    ['the e-mail sign-up', 'Signup', fillSignup, en.create_account_btn, en.error_signin_failed],
    [
      'Google on the login screen',
      'Login',
      () => {},
      en.continue_with_google,
      en.error_google_signin_failed,
    ],
    [
      'Google on the sign-up screen',
      'Signup',
      () => {},
      en.continue_with_google,
      en.error_google_signin_failed,
    ],
    [
      'the phone-number save',
      'Login',
      onPhoneScreen,
      en.save_and_continue,
      en.phone_required_failed,
    ],
  ])(
    'ends %s with a message, and a later try goes through',
    async (_, route, arrange, button, message) => {
      const storage = await failingSessionBox();
      renderSignIn(route);
      await arrange();
      // Read after arranging: in the phone row a login has already stored a user, so "unchanged"
      // means that user there.
      const userBefore = LocalAuthStore.getCurrentUser();
      // Writes fail only from here on, since the login inside onPhoneScreen has to store its
      // session first.
      storage.failWrites = 'clean';
      press(button);
      expect(await screen.findByText(message)).toBeTruthy();
      // The spinner has given way to the button's label again.
      expect(screen.getByText(button)).toBeTruthy();
      expect(LocalAuthStore.getCurrentUser()).toEqual(userBefore);

      storage.failWrites = false;
      // The fields still hold their text, so pressing again is enough.
      press(button);
      await waitFor(() => expect(stackRoutes()).toEqual(['Home']), { timeout: 5000 });
      expect(LocalAuthStore.getCurrentUser()).toEqual(USER);
    },
  );
});
