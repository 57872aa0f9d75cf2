/*
 * Checks how the Android sign-in adapter turns the Google library's answers into its own: an
 * object with the token, null for a cancelled sign-in, or the untouched error. The library is
 * replaced by one shared set of mock functions, through which each test chooses the outcome and
 * reads the calls. The adapter keeps its configured state between calls, so the test that counts
 * configurations loads a fresh copy.
 */
import { FakeGoogleSignIn } from '../fakes/google_sign_in';
import { googleSignIn, installGoogleSignIn } from '../google_sign_in';
// Jest resolves the Android file here; the Google library under it is the stand-in below.
import { platformGoogleSignIn } from '../google_sign_in_platform';

const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(),
  signIn: jest.fn(),
};

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockGoogle,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  // Accepts any object with a code, so the adapter still has to compare the code itself to tell a
  // cancellation from other failures.
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
}));

const OPTIONS = { serverClientId: 'server-client.apps.googleusercontent.com', scopes: ['email'] };

/**
 * Carries an e-mail as well, while the expected answers hold the token alone: an adapter that
 * passed on the user's data would fail the comparison.
 */
function account(idToken: string | null) {
  return { type: 'success', data: { idToken, user: { email: 'sara@example.com' } } };
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations. The Play services check must
  // therefore be made to succeed again, since one test below leaves it rejecting.
  jest.clearAllMocks();
  mockGoogle.hasPlayServices.mockResolvedValue(true);
});

it('installs a fake and goes back to the platform adapter', () => {
  const fake = new FakeGoogleSignIn();
  installGoogleSignIn(fake);
  expect(googleSignIn()).toBe(fake);
  installGoogleSignIn(null);
  expect(googleSignIn()).toBe(platformGoogleSignIn);
});

describe('the Android adapter', () => {
  // An account without a token stays distinct from a cancellation: the first answers an object
  // whose idToken is null, the second answers null itself.
  it.each<[string, () => void, { idToken: string | null } | null]>([
    ['an account', () => mockGoogle.signIn.mockResolvedValue(account('g-1')), { idToken: 'g-1' }],
    [
      'an account without a token',
      () => mockGoogle.signIn.mockResolvedValue(account(null)),
      { idToken: null },
    ],
    [
      'a cancelled answer',
      () => mockGoogle.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
      null,
    ],
    [
      'a cancellation error',
      () =>
        mockGoogle.signIn.mockRejectedValue(
          Object.assign(new Error('cancelled'), { code: 'SIGN_IN_CANCELLED' }),
        ),
      null,
    ],
  ])('answers %s', async (_, arrange, expected) => {
    arrange();
    await expect(platformGoogleSignIn.signIn(OPTIONS)).resolves.toEqual(expected);
  });

  it.each([
    ['sign-in', () => mockGoogle.signIn],
    ['the Play services check', () => mockGoogle.hasPlayServices],
  ])('passes other errors of %s through', async (_, step) => {
    // Has a code, but not the cancellation one. The test expects this very object back, so
    // wrapping it in a new error would fail.
    const error = Object.assign(new Error('no services'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    mockGoogle.signIn.mockResolvedValue(account('g-1'));
    // Comes after the successful default above, so that for the sign-in case the rejection
    // replaces it.
    step().mockRejectedValue(error);
    await expect(platformGoogleSignIn.signIn(OPTIONS)).rejects.toBe(error);
  });

  it('configures the client once, for the server and the e-mail scope only', async () => {
    let fresh: typeof platformGoogleSignIn | undefined;
    // A fresh copy of the adapter, not yet configured by the tests above.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const adapter: typeof import('../google_sign_in_platform') = require('../google_sign_in_platform');
      fresh = adapter.platformGoogleSignIn;
    });
    // The fresh copy still gets the same mockGoogle, so its calls are recorded here: two sign-ins,
    // one configure call.
    mockGoogle.signIn.mockResolvedValue(account('g-1'));
    await fresh!.signIn(OPTIONS);
    await fresh!.signIn(OPTIONS);
    expect(mockGoogle.configure.mock.calls).toEqual([
      [
        {
          webClientId: OPTIONS.serverClientId,
          scopes: ['email'],
          offlineAccess: false,
          forceCodeForRefreshToken: false,
        },
      ],
    ]);
  });

  // The call count was cleared before this test, so a single signIn call here would mean the
  // chooser was reached before the refusal.
  it('fails without a server client id, before any account chooser', async () => {
    await expect(
      platformGoogleSignIn.signIn({ serverClientId: '', scopes: ['email'] }),
    ).rejects.toThrow('Google sign-in is not configured');
    expect(mockGoogle.signIn).not.toHaveBeenCalled();
  });
});
