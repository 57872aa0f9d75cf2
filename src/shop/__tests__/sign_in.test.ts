/*
 * Follows a sign-in from the text a user typed to the session left in the store, with a local
 * server giving the shop's answers. login, signup and loginWithGoogle share one table of answers
 * because they must treat the same answer alike and differ only in their fallback texts. Each test
 * starts with an earlier user and an old token, so a kept session can be told from a replaced one.
 * From LocalAuthStore null means success and a text is the failure to show, while from
 * GoogleAuthHelper null means the user cancelled.
 */
import { GOOGLE_SERVER_CLIENT_ID } from '../../config';
import { FakeGoogleSignIn, type FakeGoogleOutcome } from '../../platform/fakes/google_sign_in';
import { installGoogleSignIn } from '../../platform/google_sign_in';
import { GoogleAuthHelper } from '../google_auth_helper';
import { NodeBoxStorage } from '../../storage/backends/node';
import { LocalAuthStore } from '../local_auth_store';
import { RemoteShopApi } from '../remote_shop_api';
import { ShopServer } from '../../../testing/shop_server';
import { openFreshSession } from '../../../testing/session';

/**
 * Differs from USER in id, name and e-mail, so a comparison shows which of the two is stored.
 */
const EARLIER_USER = { id: 3, name: 'Earlier', email: 'earlier@example.com' };
const USER = { id: 17, name: 'Sara', email: 'sara@example.com', phone: '', tier: 'gold' };

let server: ShopServer;
let dir: string;

beforeAll(async () => {
  // The directory is kept because a later test closes the store and opens it again on the same
  // files.
  dir = await openFreshSession('elkora-sign-');
  server = await ShopServer.start();
});

afterAll(async () => {
  await server.stop();
  await LocalAuthStore.close();
});

beforeEach(async () => {
  server.reset();
  server.use();
  // User and token are saved separately, and the tests check them separately: an answer may
  // replace the user and leave the token.
  await LocalAuthStore.saveCurrentUser(EARLIER_USER);
  await LocalAuthStore.saveAuthToken('old-token');
});

describe('what is sent', () => {
  // The results are not looked at here, only the request. The e-mail is trimmed and lower-cased in
  // each operation that sends one, while names and passwords keep their spaces, since a space may
  // belong to a password.
  it.each([
    [
      'login trims and lower-cases the e-mail, and sends the password as typed',
      () => LocalAuthStore.login('  Sara@Example.COM \n', ' Pa ss '),
      'action=login',
      '{"email":"sara@example.com","password":" Pa ss "}',
    ],
    [
      'signup normalises only the e-mail',
      () => LocalAuthStore.signup(' SARA@example.com', ' Sara ', ' pw', ''),
      'action=signup',
      '{"name":" Sara ","email":"sara@example.com","password":" pw","phone":"","client":"elkora"}',
    ],
    [
      'loginWithGoogle sends the ID token',
      () => LocalAuthStore.loginWithGoogle('g-id-token'),
      'action=google_signin',
      '{"id_token":"g-id-token"}',
    ],
    [
      'updateProfile without a new password',
      () => LocalAuthStore.updateProfile(' Sara@Example.com ', 'Sara', null),
      'action=update_user_profile',
      '{"name":"Sara","email":"sara@example.com"}',
    ],
    [
      'updateProfile with a new password',
      () => LocalAuthStore.updateProfile('sara@example.com', 'Sara', 'n3w pass'),
      'action=update_user_profile',
      '{"name":"Sara","email":"sara@example.com","password":"n3w pass"}',
    ],
  ])('%s', async (_, call, query, body) => {
    await call();
    // Comparing the whole list also proves that a single request was made.
    expect(server.received.map((r) => [r.query, r.body])).toEqual([[query, body]]);
  });
});

describe.each([
  {
    operation: 'login',
    call: () => LocalAuthStore.login('sara@example.com', 'pw'),
    invalid: 'Invalid login response.',
    failed: 'Login failed.',
  },
  {
    operation: 'signup',
    call: () => LocalAuthStore.signup('sara@example.com', 'Sara', 'pw', '+964750'),
    invalid: 'Invalid server response after signup.',
    failed: 'Signup failed.',
  },
  {
    operation: 'loginWithGoogle',
    call: () => LocalAuthStore.loginWithGoogle('g-id-token'),
    invalid: 'Invalid server response after Google sign-in.',
    failed: 'Google sign-in failed.',
  },
])('$operation', ({ call, invalid, failed }) => {
  // [answer, result, stored user, stored token]; `invalid` and `failed` stand for the texts above.
  it.each<[string, unknown, string | null, object, string]>([
    [
      'a user and a token',
      { success: true, user: USER, token: 'new-token' },
      null,
      USER,
      'new-token',
    ],
    ['an empty token', { success: true, user: USER, token: '' }, null, USER, 'old-token'],
    ['no token', { success: true, user: USER }, null, USER, 'old-token'],
    [
      'a token that is not a text',
      { success: true, user: USER, token: 5 },
      null,
      USER,
      'old-token',
    ],
    [
      'success without a user',
      { success: true, token: 'new-token' },
      'invalid',
      EARLIER_USER,
      'old-token',
    ],
    [
      'a user that is a list',
      { success: true, user: [USER], token: 'new-token' },
      'invalid',
      EARLIER_USER,
      'old-token',
    ],
    [
      'a user that is a text',
      { success: true, user: 'Sara', token: 'new-token' },
      'invalid',
      EARLIER_USER,
      'old-token',
    ],
    [
      'a failure with a message',
      { success: false, message: 'Wrong password.' },
      'Wrong password.',
      EARLIER_USER,
      'old-token',
    ],
    ['a failure without a message', { success: false }, 'failed', EARLIER_USER, 'old-token'],
    [
      'a message that is not a text',
      { success: false, message: 42 },
      'failed',
      EARLIER_USER,
      'old-token',
    ],
    ['an empty message', { success: false, message: '' }, 'failed', EARLIER_USER, 'old-token'],
    [
      'success given as a text',
      { success: 'true', user: USER, token: 'new-token' },
      'failed',
      EARLIER_USER,
      'old-token',
    ],
    [
      'an answer that is not JSON',
      '<html>busy</html>',
      'Invalid server response (200).',
      EARLIER_USER,
      'old-token',
    ],
  ])('answered with %s', async (_, answer, result, user, token) => {
    server.reply(200, answer);
    // Turns the two markers of the table into the texts of the operation under test. For login,
    // "invalid" becomes "Invalid login response."; any other text, and null for success, is
    // expected as it stands.
    const expected = result === 'invalid' ? invalid : result === 'failed' ? failed : result;
    await expect(call()).resolves.toBe(expected);
    // On a failure both the user and the token must be the earlier ones, even if the answer
    // carried a new token. Saving the token before checking the user would break this and leave
    // one user's name with another's token.
    expect(LocalAuthStore.getCurrentUser()).toEqual(user);
    expect(await LocalAuthStore.getAuthToken()).toBe(token);
  });

  it('passes the connection failure on', async () => {
    // No answer arrives at all, so the text comes from RemoteShopApi and must not be replaced by
    // the operation's own fallback such as "Login failed."
    server.handler = (_, res) => res.socket?.destroy();
    await expect(call()).resolves.toBe('Cannot connect to server. Check your internet connection.');
    expect(LocalAuthStore.getCurrentUser()).toEqual(EARLIER_USER);
  });
});

describe('after a login', () => {
  it('starts a session that the next authenticated call uses', async () => {
    server.reply(200, { success: true, user: USER, token: 'new-token' });
    await expect(LocalAuthStore.login('sara@example.com', 'pw')).resolves.toBeNull();
    // The writes were waited for: a restart finds the session.
    await LocalAuthStore.close();
    // Opens a new storage on the same directory, so the user id checked next comes from what was
    // written to disk and not from memory.
    await LocalAuthStore.init({ storage: new NodeBoxStorage(dir) });
    expect(LocalAuthStore.getCurrentUserId()).toBe(17);

    await RemoteShopApi.balance();
    // Index 0 is the login itself, so index 1 is the balance call, which must carry the token from
    // the login's answer.
    expect(server.received[1].headers.authorization).toBe('Bearer new-token');
  });
});

// Unlike a login, a successful update may come without a usable user: the result is still null and
// the stored user stays. A user inside a failed answer is ignored.
describe('updateProfile', () => {
  it.each<[string, unknown, string | null, object]>([
    ['a user', { success: true, user: USER }, null, USER],
    ['no user', { success: true }, null, EARLIER_USER],
    ['a user that is not a map', { success: true, user: 'Sara' }, null, EARLIER_USER],
    [
      'a failure with a message',
      { success: false, message: 'Email taken.' },
      'Email taken.',
      EARLIER_USER,
    ],
    ['a failure without a message', { success: false }, 'Could not save changes.', EARLIER_USER],
    [
      'a failure that carries a user',
      { success: false, user: USER },
      'Could not save changes.',
      EARLIER_USER,
    ],
  ])('answered with %s', async (_, answer, result, user) => {
    server.reply(200, answer);
    await expect(LocalAuthStore.updateProfile('sara@example.com', 'Sara', null)).resolves.toBe(
      result,
    );
    expect(LocalAuthStore.getCurrentUser()).toEqual(user);
    // The token is the old one in every row, because saving a profile does not start a new
    // session.
    expect(await LocalAuthStore.getAuthToken()).toBe('old-token');
  });

  it('asks to log in again without a token, and sends nothing', async () => {
    await LocalAuthStore.saveAuthToken('');
    await expect(LocalAuthStore.updateProfile('sara@example.com', 'Sara')).resolves.toBe(
      'Please log in again.',
    );
    // The refusal comes from the client before anything is sent, so the new profile data does not
    // leave the device.
    expect(server.received).toHaveLength(0);
  });
});

describe('GoogleAuthHelper.signIn', () => {
  let google: FakeGoogleSignIn;

  beforeEach(() => {
    // Each test gets a new fake, so neither queued outcomes nor recorded calls pass from one test
    // to the next. The outcome has to be queued before signIn is called.
    google = new FakeGoogleSignIn();
    installGoogleSignIn(google);
  });

  // Takes the fake out again after the last test of the group.
  afterAll(() => installGoogleSignIn(null));

  it('asks for the e-mail scope with the server client id', async () => {
    google.enqueue({ kind: 'token', idToken: 'g-1' });
    await GoogleAuthHelper.signIn();
    expect(google.calls).toEqual([{ serverClientId: GOOGLE_SERVER_CLIENT_ID, scopes: ['email'] }]);
  });

  // Cancelling is a choice and not an error, so it resolves to null; a missing or empty token and
  // a platform error reject instead.
  it('answers null when the user cancels, and no request is made', async () => {
    google.enqueue({ kind: 'cancel' });
    await expect(GoogleAuthHelper.signIn()).resolves.toBeNull();
    expect(server.received).toHaveLength(0);
  });

  // The two steps are separate: signIn only fetches the ID token, and the caller hands it to
  // loginWithGoogle, which is the first to contact the shop.
  it('answers the ID token, which loginWithGoogle sends', async () => {
    google.enqueue({ kind: 'token', idToken: 'g-1' });
    server.reply(200, { success: true, user: USER, token: 'new-token' });
    const idToken = await GoogleAuthHelper.signIn();
    expect(idToken).toBe('g-1');
    await expect(LocalAuthStore.loginWithGoogle(idToken!)).resolves.toBeNull();
    expect(server.received.map((r) => r.body)).toEqual(['{"id_token":"g-1"}']);
  });

  it.each<[string, FakeGoogleOutcome]>([
    ['an empty token', { kind: 'token', idToken: '' }],
    ['no token', { kind: 'token', idToken: null }],
  ])('fails on an account with %s', async (_, outcome) => {
    google.enqueue(outcome);
    // Given an Error object, toThrow compares the message, so the text must match in full and not
    // just in part.
    await expect(GoogleAuthHelper.signIn()).rejects.toThrow(
      new Error('Could not get a Google ID token.'),
    );
  });

  it('passes an error of the platform through unchanged', async () => {
    const error = new Error('PLAY_SERVICES_NOT_AVAILABLE');
    google.enqueue({ kind: 'error', error });
    // toBe asks for the very same error object, so wrapping it or copying its message into a new
    // one would fail.
    await expect(GoogleAuthHelper.signIn()).rejects.toBe(error);
  });
});
