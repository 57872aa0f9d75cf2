/*
 * Checks which characters the server refuses and which it keeps in names, e-mail addresses and
 * transfer notes. One shop serves all tests here, with a sender who has money and two sessions,
 * and a recipient. The refusal cases pair every entry point with every refused character and
 * compare database snapshots from before and after the request. The acceptance cases send texts in
 * several scripts and expect them back unchanged, so a filter that is too broad fails as well.
 */
import { creditUser } from '../admin';
import { startTestShop, type Reply, type TestShop } from './test_shop';

let shop: TestShop;
let sender: { email: string; token: string; other: string };
let recipient: { email: string; token: string };

beforeAll(async () => {
  shop = await startTestShop();
  const email = 'owner@example.com';
  // Two sessions: a password change slipping through would end the second one.
  sender = {
    email,
    token: await shop.signup(email, 'Owner'),
    other: await shop.login(email, 'secret123'),
  };
  // The accepted notes send 0.5 each, seven times, so 3.5 of these 50 dollars; a refused transfer
  // of 1 is covered too and so cannot be blamed on the balance.
  creditUser(shop.db, email, 50);
  recipient = {
    email: 'payee@example.com',
    token: await shop.signup('payee@example.com', 'Payee'),
  };
});

afterAll(() => shop.close());

/** Everything a refused request could have touched, straight from the database. */
const shopState = () => ({
  users: shop.db.prepare('SELECT * FROM users ORDER BY id').all(),
  sessions: shop.db.prepare('SELECT token_hash, user_id FROM sessions ORDER BY token_hash').all(),
  transfers: shop.db.prepare('SELECT * FROM transfers ORDER BY id').all(),
});

let signups = 0;
const freshEmail = () => `new${++signups}@example.com`;

/**
 * One field that takes a text. The send function fills the other fields with valid values, and
 * message must match the refusal, which shows that this field was the reason.
 */
interface EntryPoint {
  send(text: string): Promise<Reply>;
  message: RegExp;
}

/**
 * The table is built before beforeAll has run, so shop, sender and recipient are read inside the
 * arrow functions, when a case is sent.
 */
const ENTRY_POINTS: [string, EntryPoint][] = [
  [
    'the name at sign-up',
    {
      send: (name) =>
        shop.post('signup', { name, email: freshEmail(), password: 'secret123', phone: '' }),
      message: /name/,
    },
  ],
  [
    'the name of a profile update that also changes the password',
    {
      send: (name) =>
        shop.post('update_user_profile', { name, password: 'changed99' }, sender.token),
      message: /name/,
    },
  ],
  [
    'the e-mail at sign-up',
    {
      // The text goes before the @, so apart from the one character the address stays well-formed.
      send: (text) =>
        shop.post('signup', {
          name: 'New',
          email: `new${text}@example.com`,
          password: 'secret123',
        }),
      message: /email/,
    },
  ],
  [
    'the e-mail of a profile update',
    {
      send: (text) =>
        shop.post('update_user_profile', { email: `owner${text}@example.com` }, sender.token),
      message: /email/,
    },
  ],
  [
    'the note of a transfer',
    {
      send: (note) =>
        shop.post('send_money', { recipient: recipient.email, amount: 1, note }, sender.token),
      message: /note/,
    },
  ],
];

/**
 * The embeddings, overrides and isolates are listed in full, U+202A to U+202E and U+2066 to
 * U+2069; the C0 and C1 control ranges are represented by samples.
 */
const REFUSED_CHARACTERS: [string, string][] = [
  ['NUL', '\u0000'],
  ['a tab', '\t'],
  ['a line feed', '\n'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['the C1 next line', '\u0085'],
  ['the last C1 control', '\u009f'],
  ['the line separator', '\u2028'],
  ['the paragraph separator', '\u2029'],
  ['a left-to-right embedding', '\u202a'],
  ['a right-to-left embedding', '\u202b'],
  ['a pop directional formatting', '\u202c'],
  ['a left-to-right override', '\u202d'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
  ['a right-to-left isolate', '\u2067'],
  ['a first strong isolate', '\u2068'],
  ['a pop directional isolate', '\u2069'],
];

describe('texts that others are shown', () => {
  // Five entry points times 18 characters make 90 cases. The tuple starts with what and where
  // because the test title fills its two %s in that order.
  const cases = ENTRY_POINTS.flatMap(([where, entry]) =>
    REFUSED_CHARACTERS.map(([what, char]) => [what, where, entry, char] as const),
  );

  it.each(cases)('refuses %s in %s and changes nothing', async (_what, _where, entry, char) => {
    const before = shopState();
    const reply = await entry.send(`ali${char}hassan`);
    expect(reply.status).toBe(400);
    // The whole body is compared, so a refusal that also carried a token or a user would fail.
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(entry.message) });
    expect(shopState()).toEqual(before);
  });

  it('refuses an override that opens a name', async () => {
    // Entry 0 has to stay the name at sign-up, as the message names that field. The control opens
    // the text here, while the cases above put it between letters.
    const reply = await ENTRY_POINTS[0][1].send('\u202eevil.exe');
    expect(reply.body.message).toBe(
      'The name cannot contain control characters or text-direction controls.',
    );
  });

  // The joiners and direction marks are invisible format characters like the refused overrides, so
  // a rule against that whole Unicode category would fail here.
  const ACCEPTED: [string, string][] = [
    ['Arabic', 'محمد علي'],
    ['Sorani Kurdish', 'ئاراس کەریم'],
    ['Kurmanji Kurdish', 'Hêvî Xoşnav'],
    ['Turkish', 'Şükrü Çağlar İğdır'],
    ['a zero-width non-joiner', 'زهرا\u200cسادات'],
    ['an emoji family joined by ZWJ', 'Lana 👨\u200d👩\u200d👧 🌙'],
    ['direction marks', 'Ali (علي)\u200f \u061c\u200e'],
  ];

  it.each(ACCEPTED)('keeps %s at sign-up, as others then see it', async (_, name) => {
    const reply = await shop.post('signup', {
      name,
      email: freshEmail(),
      password: 'secret123',
    });
    expect(reply.body.user.name).toBe(name);
    // A second action, asked without a token, shows the stored name and not just an echo of the
    // sign-up.
    const found = await shop.get('find_shop_user_by_id', { id: String(reply.body.user.id) });
    expect(found.body.user.name).toBe(name);
  });

  it.each(ACCEPTED)('keeps %s in a profile update', async (_, name) => {
    const token = await shop.signup(freshEmail(), 'Before');
    const reply = await shop.post('update_user_profile', { name }, token);
    expect(reply.body.user.name).toBe(name);
  });

  it.each(ACCEPTED)('keeps %s in a note', async (_, note) => {
    const reply = await shop.post(
      'send_money',
      { recipient: recipient.email, amount: 0.5, note },
      sender.token,
    );
    expect(reply.body.success).toBe(true);
    // With a limit of 1 the entry must be the transfer just sent, so this also expects the newest
    // one first.
    const list = await shop.get('list_shop_transfers', { limit: '1' }, recipient.token);
    expect(list.body.transfers[0]).toMatchObject({ id: reply.body.transfer_id, note });
  });
});
