/*
 * Drives sign-up, login, Google sign-in, profile edits and push-token registration through the
 * HTTP actions of one test shop. That shop starts once and is shared, so rows left by one test are
 * still there for the next; tests that write therefore pick their own e-mail addresses or make an
 * account of their own first. A typical test checks the answer and then confirms the effect with a
 * second request or with SQL on `shop.db`. Refusal tables start from a state read beforehand and
 * expect to find it unchanged.
 */
import { DEMO, FRIEND, PASSWORD, startTestShop, type TestShop } from './test_shop';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(() => shop.close());

/**
 * The overrides are spread last, so a case replaces one field of a body that is otherwise valid.
 * Overriding a field with undefined is how the "no password" case takes it away.
 */
const newAccount = (overrides: Record<string, unknown> = {}) => ({
  name: 'Sara Ali',
  email: 'sara@example.com',
  password: 'secret123',
  phone: '',
  client: 'elkora',
  ...overrides,
});

describe('signup', () => {
  it('creates the account and signs it in, e-mail trimmed and lower-cased, phone optional', async () => {
    // Padding and capitals go in here; the plain lower-case form must come back in the answer and
    // must work for the login at the end.
    const reply = await shop.post('signup', newAccount({ email: '  Sara@Example.COM ' }));
    expect(reply.status).toBe(200);
    // The token pattern asks for 43 URL-safe base64 characters, which is the unpadded length of 32
    // bytes: 256 bits at 6 bits a character round up to 43.
    expect(reply.body).toEqual({
      success: true,
      message: expect.any(String),
      user: { id: expect.any(Number), name: 'Sara Ali', email: 'sara@example.com', phone: '' },
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The token from sign-up must work at once, without a login in between.
    const profile = await shop.get('profile', {}, reply.body.token);
    expect(profile.body.user).toEqual(reply.body.user);
    // New accounts start with an empty wallet.
    expect((await shop.get('balance', {}, reply.body.token)).body.balance).toBe(0);
    expect(
      (await shop.post('login', { email: 'sara@example.com', password: 'secret123' })).status,
    ).toBe(200);
  });

  it('keeps a phone given at sign-up', async () => {
    const reply = await shop.post(
      'signup',
      newAccount({ email: 'omar@example.com', phone: '+9647709876543' }),
    );
    expect(reply.body.user.phone).toBe('+9647709876543');
  });

  // These cases are spread over a valid body, so the named field is the sole reason for refusal.
  // The last one clashes with the seeded demo account in capitals, which shows that uniqueness is
  // judged on the normalised address and answers 409 rather than 400.
  it.each([
    ['an empty name', { name: '   ' }, 400],
    ['a name that is not a text', { name: 42 }, 400],
    ['an address without @', { email: 'sara.example.com' }, 400],
    ['an address without a domain dot', { email: 'sara@example' }, 400],
    ['an empty e-mail', { email: '' }, 400],
    ['a password of 5 characters', { password: '12345' }, 400],
    ['no password', { password: undefined }, 400],
    ['a phone with letters', { phone: '+964abc' }, 400],
    ['a phone too short', { phone: '+12' }, 400],
    ['an e-mail already used, in another case', { email: 'DEMO@elkora.test' }, 409],
  ])('refuses %s', async (_, change, status) => {
    const before = shop.db.prepare('SELECT count(*) AS n FROM users').get();
    const reply = await shop.post('signup', newAccount({ email: 'new@example.com', ...change }));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    expect(shop.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual(before);
  });

  it('stores the password as a salted scrypt hash', async () => {
    await shop.post('signup', newAccount({ email: 'a1@example.com' }));
    await shop.post('signup', newAccount({ email: 'a2@example.com' }));
    // Both accounts use the same password, so the two stored values can differ only through their
    // salts. The order of the two rows does not matter to the checks below.
    const hashes = (
      shop.db
        .prepare(
          "SELECT password_hash FROM users WHERE email IN ('a1@example.com', 'a2@example.com')",
        )
        .all() as { password_hash: string }[]
    ).map((row) => row.password_hash);
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toContain('secret123');
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('login', () => {
  it('answers the user and a new token for each sign-in', async () => {
    // The first login types the address with spaces and capitals, the second as stored; both must
    // reach user 1.
    const first = await shop.post('login', { email: ' Demo@Elkora.Test ', password: PASSWORD });
    const second = await shop.post('login', { email: DEMO, password: PASSWORD });
    expect(first.body).toEqual({
      success: true,
      user: { id: 1, name: 'Demo User', email: DEMO, phone: '+9647501234567' },
      token: expect.any(String),
    });
    expect(second.body.token).not.toBe(first.body.token);
    // The first token is tried after the second login: signing in again adds a session and leaves
    // the earlier one alive.
    expect((await shop.get('profile', {}, first.body.token)).body.success).toBe(true);
  });

  // An unknown address and a wrong password must read exactly alike, or the answer would tell
  // which addresses have an account. The second case sends DEMO1234 style capitals, so passwords,
  // unlike addresses, are compared with their case.
  it.each([
    ['a wrong password', { email: DEMO, password: 'demo12345' }],
    ['the password in another case', { email: DEMO, password: PASSWORD.toUpperCase() }],
    ['an unknown e-mail', { email: 'nobody@elkora.test', password: PASSWORD }],
    ['no e-mail', { password: PASSWORD }],
  ])('refuses %s with the same 401 message', async (_, body) => {
    const reply = await shop.post('login', body);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: 'Incorrect email or password.' });
  });
});

describe('google_signin', () => {
  it('is refused while no Google client id is set', async () => {
    const reply = await shop.post('google_signin', { id_token: 'eyJhbGciOi.fake.token' });
    expect(reply.status).toBe(501);
    expect(reply.body).toEqual({
      success: false,
      message: 'Google sign-in is not configured on this server.',
    });
  });

  it('is refused with a client id too: a token it cannot verify signs nobody in', async () => {
    // This needs a second shop, since the shared one runs without a client id. It is closed in
    // `finally`, so a failed expectation does not leave its server running.
    const configured = await startTestShop({ googleClientId: 'x.apps.googleusercontent.com' });
    try {
      const reply = await configured.post('google_signin', { id_token: 'eyJhbGciOi.fake.token' });
      expect(reply.status).toBe(501);
      expect(reply.body.success).toBe(false);
      expect(reply.body.message).toMatch(/Google sign-in/);
      // A refusal must not carry a session token along with its message.
      expect(reply.body.token).toBeUndefined();
    } finally {
      await configured.close();
    }
  });
});

describe('update_user_profile', () => {
  let token: string;

  beforeEach(async () => {
    // Each test edits an account of its own, as renames and password changes would otherwise reach
    // into the next test. The clock plus a random part keeps the addresses apart even when two are
    // made in the same millisecond.
    const email = `u${Date.now()}${Math.random().toString(36).slice(2)}@example.com`;
    token = await shop.signup(email, 'Old Name');
  });

  it('changes name and e-mail from the account form and answers the new user', async () => {
    const reply = await shop.post(
      'update_user_profile',
      { name: ' New Name ', email: 'Renamed@Example.com' },
      token,
    );
    expect(reply.body).toEqual({
      success: true,
      message: expect.any(String),
      user: { id: expect.any(Number), name: 'New Name', email: 'renamed@example.com', phone: '' },
    });
    // The old token still answers after the e-mail has changed, so a session belongs to the
    // account and not to its address.
    expect((await shop.get('profile', {}, token)).body.user.email).toBe('renamed@example.com');
  });

  it('changes the password and ends the other sessions, keeping this one', async () => {
    const email = (await shop.get('profile', {}, token)).body.user.email;
    // A second session of the same account, opened before the change, stands for another device.
    // `token` makes the change and must survive it; `other` must get 401 afterwards.
    const other = await shop.login(email, 'secret123');
    const reply = await shop.post(
      'update_user_profile',
      { name: 'Old Name', email, password: 'changed99' },
      token,
    );
    expect(reply.body.success).toBe(true);
    expect((await shop.get('profile', {}, token)).status).toBe(200);
    expect((await shop.get('profile', {}, other)).status).toBe(401);
    // The old password has to stop working as well as the new one start; checking only the new one
    // would miss a server that accepts both.
    expect((await shop.post('login', { email, password: 'secret123' })).status).toBe(401);
    expect((await shop.post('login', { email, password: 'changed99' })).status).toBe(200);
  });

  it('lets only one of two sessions changing the password at once win; the other gets 401', async () => {
    const email = (await shop.get('profile', {}, token)).body.user.email;
    const other = await shop.login(email, 'secret123');
    // Both are checked before either hash is done: the loser's session ends while it hashes.
    const [mine, theirs] = await Promise.all([
      shop.post('update_user_profile', { password: 'mine-new-1' }, token),
      shop.post('update_user_profile', { password: 'theirs-new-2' }, other),
    ]);
    // Either request may finish first, so the statuses are sorted before comparing: [401, 200] and
    // [200, 401] both become [200, 401].
    expect([mine.status, theirs.status].sort()).toEqual([200, 401]);
    // The passwords are paired with the outcome, so the logins below can prove that the refused
    // request did not overwrite the winner's hash later on.
    const [winner, loser] =
      mine.status === 200 ? ['mine-new-1', 'theirs-new-2'] : ['theirs-new-2', 'mine-new-1'];
    expect((mine.status === 200 ? theirs : mine).body).toEqual({
      success: false,
      message: 'Please log in again.',
    });
    expect((await shop.post('login', { email, password: winner })).status).toBe(200);
    expect((await shop.post('login', { email, password: loser })).status).toBe(401);
  });

  it('saves a phone sent alone, leaving name and e-mail as they were', async () => {
    const before = (await shop.get('profile', {}, token)).body.user;
    const reply = await shop.post('update_user_profile', { phone: '+96407501112222' }, token);
    // Spreading the earlier user under the new phone makes a name or e-mail blanked by the missing
    // fields show up as a difference.
    expect(reply.body.user).toEqual({ ...before, phone: '+96407501112222' });
    expect((await shop.get('profile', {}, token)).body.user.phone).toBe('+96407501112222');
  });

  it('stores a phone without its separators', async () => {
    // Spaces, hyphen and brackets go and the leading plus stays: "+964 750-111 (2222)" is kept as
    // "+9647501112222".
    const reply = await shop.post('update_user_profile', { phone: '+964 750-111 (2222)' }, token);
    expect(reply.body.user.phone).toBe('+9647501112222');
  });

  // Several cases pair a good field with a bad one, such as name "A" with "not-an-email". The good
  // one must not be saved either, so the whole request has to be checked before anything is
  // written. An empty body is refused too, not answered as a change of nothing.
  it.each([
    ['an empty phone', { phone: '  ' }, 400],
    ['a phone with letters', { phone: '+964 750 CALL ME' }, 400],
    ['a + in the middle', { phone: '964+7501112222' }, 400],
    ['an empty name', { name: '', email: 'ok@example.com' }, 400],
    ['a bad e-mail', { name: 'A', email: 'not-an-email' }, 400],
    ['a short password', { name: 'A', email: 'ok2@example.com', password: 'abc' }, 400],
    ['nothing to change', {}, 400],
    ["another account's e-mail", { name: 'A', email: FRIEND }, 409],
  ])('refuses %s and changes nothing', async (_, body, status) => {
    const before = (await shop.get('profile', {}, token)).body.user;
    const reply = await shop.post('update_user_profile', body, token);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    expect((await shop.get('profile', {}, token)).body.user).toEqual(before);
  });
});

describe('register_device_token', () => {
  // Looks up who holds a push token, straight from the tables. The parameter is the device's
  // token, not a session token, and the result is undefined when no row has it.
  const owner = (token: string) =>
    shop.db
      .prepare(
        'SELECT u.email, d.platform FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE d.token = ?',
      )
      .get(token);

  it('stores the token for the user, and moves it to whoever registers it next', async () => {
    const demo = await shop.login(DEMO);
    const friend = await shop.login(FRIEND);
    const push = 'fcm-token-abc123';
    const first = await shop.post(
      'register_device_token',
      { token: push, platform: 'android' },
      demo,
    );
    expect(first.body.success).toBe(true);
    expect(owner(push)).toEqual({ email: DEMO, platform: 'android' });
    // The same device token now arrives from another account. Its row has to change owner: a
    // second row would leave one device tied to two users, which the count below rules out.
    await shop.post('register_device_token', { token: push, platform: 'android' }, friend);
    expect(owner(push)).toEqual({ email: FRIEND, platform: 'android' });
    expect(
      shop.db.prepare('SELECT count(*) AS n FROM device_tokens WHERE token = ?').get(push),
    ).toEqual({ n: 1 });
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['an empty token', { token: ' ', platform: 'android' }],
    ['a token that is not a text', { token: 5, platform: 'android' }],
    ['an odd platform', { token: 'abc', platform: 'android; DROP TABLE' }],
  ])('refuses %s', async (_, body) => {
    // The session is valid, so a 400 here comes from the body and not from a missing login.
    const reply = await shop.post('register_device_token', body, await shop.login());
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});
