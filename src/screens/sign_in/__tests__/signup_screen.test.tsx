/*
 * Drives the sign-up screen through its form, with the server and Google played by the shared
 * harness. The tests fill in fields, press the button or send Enter, then compare the messages
 * under the fields, the requests that went out and the routes on the stack. Where timing matters,
 * a held reply keeps the sign-up request open, so that presses during the wait can be tried before
 * the answer is given. Later tests cover Google, accounts without a phone and switching to and
 * from the login screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '../../../translations/en';
import { BACK } from '../../../ui/back_button';
import { isolated } from '../../../ui/isolated_text';
import {
  fieldMessages,
  heldReply,
  renderSignIn,
  SIGNED_IN,
  signInHarness,
  stackRoutes,
} from '../../../../testing/sign_in_fixture';

const harness = signInHarness();

/**
 * A field left out takes fillIn's valid default, while an empty string is typed as it is. A test
 * therefore names just the fields it wants to be different.
 */
interface Form {
  name?: string;
  email?: string;
  mobile?: string;
  password?: string;
}

/**
 * The defaults pass the checks together, so one overridden field is the sole cause of a refusal.
 * The default mobile number has ten digits after its leading zero.
 */
function fillIn({
  name = 'Sara',
  email = 'sara@example.com',
  mobile = '0770 123 4567',
  password = 'secret1',
}: Form) {
  fireEvent.changeText(screen.getByLabelText(en.full_name), name);
  fireEvent.changeText(screen.getByLabelText(en.email), email);
  fireEvent.changeText(screen.getByLabelText(en.mobile_number_required), mobile);
  fireEvent.changeText(screen.getByLabelText(en.password), password);
}

const pressCreate = () =>
  fireEvent.press(screen.getByRole('button', { name: en.create_account_btn }));

/**
 * Home comes after several awaited steps, the sign-up and the profile request among them, hence
 * the longer timeout.
 */
async function reachHome() {
  await waitFor(() => expect(stackRoutes()).toEqual(['Home']), { timeout: 5000 });
}

/**
 * Works only while +964 is still selected, because it finds the dropdown by that label. The last
 * wait makes sure the new code is in place before the form is submitted.
 */
async function chooseDialCode(label: string) {
  fireEvent.press(screen.getByRole('button', { name: '🇮🇶 +964' }));
  fireEvent.press(await screen.findByLabelText(label));
  await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeTruthy());
}

/**
 * A test spreads its expected messages over this map, so the comparison also proves that the other
 * fields show none. The keys must match the field labels exactly: a different spelling would add a
 * fifth key instead of replacing a null.
 */
const NO_MESSAGES: Record<string, string | null> = {
  'Full name': null,
  Email: null,
  'Mobile number *': null,
  Password: null,
};

const MOBILE = en.mobile_number_required;
/**
 * Filled in the same way as mobileNumberError does it, with the example wrapped by isolated; the
 * bare example would not be the same expected text.
 */
const IRAQI_LENGTH = en.phone_length_error
  .replace('{digits}', '10')
  .replace('{example}', isolated('7XX XXX XXXX'));

describe('checks on submit', () => {
  // The two length rows sit on either side of the ten digits wanted after a leading zero: 0770 123
  // leaves six, 0770 123 45678 leaves eleven. Spaces or punctuation alone count as a missing
  // number, not as a short one.
  it.each<[string, Form, Record<string, string>]>([
    ['a blank name', { name: '   ' }, { 'Full name': en.error_enter_name }],
    ['an e-mail of only spaces', { email: '  ' }, { Email: en.error_enter_email }],
    ['an empty password', { password: '' }, { Password: en.error_enter_password_signup }],
    [
      'a password of five characters',
      { password: 'abcde' },
      { Password: en.error_password_length },
    ],
    [
      'everything empty',
      { name: '', email: '', mobile: '', password: '' },
      {
        'Full name': en.error_enter_name,
        Email: en.error_enter_email,
        [MOBILE]: en.phone_required_error,
        Password: en.error_enter_password_signup,
      },
    ],
    ['no mobile number', { mobile: '' }, { [MOBILE]: en.phone_required_error }],
    ['a mobile number of only spaces', { mobile: '   ' }, { [MOBILE]: en.phone_required_error }],
    [
      'a mobile number without digits',
      { mobile: ' - ( ) ' },
      { [MOBILE]: en.phone_required_error },
    ],
    ['a short Iraqi number', { mobile: '0770 123' }, { [MOBILE]: IRAQI_LENGTH }],
    ['an Iraqi number a digit too long', { mobile: '0770 123 45678' }, { [MOBILE]: IRAQI_LENGTH }],
  ])('refuse %s under its field and send nothing', async (_, form, messages) => {
    renderSignIn('Signup');
    fillIn(form);
    pressCreate();
    // Read straight after the press with no waiting, so the checks have to finish before anything
    // asynchronous starts.
    expect(fieldMessages()).toEqual({ ...NO_MESSAGES, ...messages });
    for (const message of Object.values(messages)) expect(screen.getByText(message)).toBeTruthy();
    // Gives a request sent by mistake 50 ms to show up. Without the pause the empty list could be
    // read too early and prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(harness.actions()).toEqual([]);
  });

  // These are the accepted side of the password rule: six characters are enough where five were
  // refused, and spaces count because the password is not trimmed.
  it.each<[string, Form]>([
    ['six spaces as the password', { password: '      ' }],
    ['a password of exactly six characters', { password: 'abcdef' }],
  ])('let %s through', async (_, form) => {
    renderSignIn('Signup');
    fillIn(form);
    pressCreate();
    expect(fieldMessages()).toEqual(NO_MESSAGES);
    await reachHome();
    // Other requests, such as the profile one, follow the sign-up, so the test looks at the first
    // action alone.
    expect(harness.actions()[0]).toBe('signup');
  });
});

describe('what a sign-up sends', () => {
  // The number is reduced to ASCII digits and put behind the dial code with its leading zero kept:
  // +90 and " 0532 123-4567 " become +9005321234567. Both sets of Arabic digits are turned into 0
  // to 9.
  it.each([
    [
      'a number with spaces and a hyphen, leading zero kept',
      '+90',
      ' 0532 123-4567 ',
      '+9005321234567',
    ],
    ['a British number', '+44', '07700 900123', '+4407700900123'],
    ['the first dial code', '+964', '7501234567', '+9647501234567'],
    ['Arabic-Indic digits', '+964', '٧٥٠ ١٢٣ ٤٥٦٧', '+9647501234567'],
    ['Eastern Arabic-Indic digits', '+964', '۰۷۵۰۱۲۳۴۵۶۷', '+96407501234567'],
  ])('%s', async (_, dialCode, mobile, phone) => {
    renderSignIn('Signup');
    // +964 is selected from the start, so choosing it again is skipped.
    if (dialCode !== '+964') await chooseDialCode(dialCode === '+90' ? '🇹🇷 +90' : '🇬🇧 +44');
    // Name and e-mail carry outer spaces, and the e-mail capitals, that must be gone from the
    // request. The password's spaces must survive.
    fillIn({ name: '  Sara Ali ', email: ' Sara@Example.COM ', mobile, password: ' pass 1 ' });
    pressCreate();
    await reachHome();
    // Compared as JSON text, so the order of the keys and the absence of further keys are checked
    // too.
    expect(harness.bodies('signup')).toEqual([
      JSON.stringify({
        name: 'Sara Ali',
        email: 'sara@example.com',
        password: ' pass 1 ',
        phone,
        client: 'elkora',
      }),
    ]);
    // The device token is sent without being awaited on the way in, so it may arrive after Home is
    // already showing.
    await waitFor(() =>
      expect(harness.bodies('register_device_token')).toEqual([
        '{"token":"push-token-1","platform":"android"}',
      ]),
    );
  });
});

describe('while and after a sign-up', () => {
  it('shows the spinner, takes no second press and leaves Google usable', async () => {
    const signup = heldReply();
    // The reply stays open until signup.answer is called, which keeps the screen busy for the
    // presses below.
    harness.serve({ signup: signup.reply });
    harness.google.enqueue({ kind: 'cancel' });
    renderSignIn('Signup');
    fillIn({});
    pressCreate();
    // Waiting for the request to arrive makes sure the next press falls into the busy time.
    await waitFor(() => expect(signup.arrived).toBe(true));
    expect(screen.getByTestId('elkora-spinner')).toBeTruthy();
    pressCreate();
    fireEvent.press(screen.getByRole('button', { name: en.continue_with_google }));
    await waitFor(() => expect(harness.google.calls).toHaveLength(1));

    signup.answer({ success: false, message: 'Email already registered' });
    expect(await screen.findByText(isolated('Email already registered'))).toBeTruthy();
    expect(screen.queryByTestId('elkora-spinner')).toBeNull();
    // Neither the second press nor the cancelled Google sign-in has sent a request.
    expect(harness.actions()).toEqual(['signup']);
    // A refusal keeps what was typed, so the user can correct one field and try again.
    expect(screen.getByLabelText(en.full_name).props.value).toBe('Sara');
    expect(screen.getByLabelText(en.email).props.value).toBe('sara@example.com');
    expect(screen.getByLabelText(en.password).props.value).toBe('secret1');
  });

  it.each([
    [
      'Google fails',
      { kind: 'error', error: new Error('offline') } as const,
      en.error_google_signin_failed,
    ],
    [
      'the server refuses the token',
      { kind: 'token', idToken: 'g-2' } as const,
      isolated('Token expired'),
    ],
  ])('shows the error when %s', async (_, outcome, message) => {
    // Only the second row gets as far as this reply. In the first, Google fails before there is a
    // token to send, so the general message appears.
    harness.serve({ google_signin: { success: false, message: 'Token expired' } });
    harness.google.enqueue(outcome);
    renderSignIn('Signup');
    fireEvent.press(screen.getByRole('button', { name: en.continue_with_google }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stackRoutes()).toEqual(['Signup']);
  });

  it('signs in with Google like the login screen does', async () => {
    renderSignIn('Signup');
    fireEvent.press(screen.getByRole('button', { name: en.continue_with_google }));
    await reachHome();
    expect(harness.bodies('google_signin')).toEqual(['{"id_token":"g-id-1"}']);
  });

  it('shows the phone screen before home for an account without a phone', async () => {
    // Here the phone is null rather than blank; ensurePhoneOnAccount treats the two alike. The
    // profile reply must lack it as well, since that is the one being asked.
    const noPhone = { ...SIGNED_IN.user, phone: null };
    harness.serve({
      signup: { ...SIGNED_IN, user: noPhone },
      profile: { success: true, user: noPhone },
    });
    renderSignIn('Signup');
    fillIn({});
    pressCreate();
    await waitFor(() => expect(stackRoutes()).toEqual(['Signup', 'PhoneRequired']));
  });
});

describe('Enter in a field', () => {
  it.each([en.full_name, en.email, en.mobile_number_required, en.password])(
    'in %s runs the checks, then signs up once however often it comes',
    async (label) => {
      // Enter is sent three times: with a blank name it is refused, with a full form it signs up,
      // and during the held request it must do nothing.
      const signup = heldReply();
      harness.serve({ signup: signup.reply });
      renderSignIn('Signup');
      fillIn({ name: '' });
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      expect(fieldMessages()).toEqual({ ...NO_MESSAGES, 'Full name': en.error_enter_name });
      fillIn({});
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      await waitFor(() => expect(signup.arrived).toBe(true));
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      // Answered after the third Enter, so that one really meets a running sign-up.
      signup.answer(SIGNED_IN);
      await reachHome();
      expect(harness.actions().filter((action) => action === 'signup')).toHaveLength(1);
    },
  );
});

describe('between login and sign-up', () => {
  // Switching replaces the current screen instead of stacking another on it. Sign-up then has no
  // page beneath it, and its back button must still lead to Login.
  it('keeps exactly one of the two screens on the stack', async () => {
    renderSignIn('Login');
    fireEvent.press(screen.getByRole('button', { name: en.sign_up }));
    expect(stackRoutes()).toEqual(['Signup']);
    expect(screen.getByText(en.create_account)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: en.login }));
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.getByText(en.welcome_back)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: en.sign_up }));
    fireEvent.press(screen.getByRole('button', { name: BACK }));
    expect(stackRoutes()).toEqual(['Login']);
  });
});
