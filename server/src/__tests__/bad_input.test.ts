/*
 * Sends requests to a running test shop and gathers everything wrong with the answers as text, so
 * that one failing test names each bad case at once. `CASES` gives a good request for each action
 * and `BAD_VALUES` the values to spoil it with; `tryCase` sends the result, dumps the tables and
 * has `answerFaults` judge the reply. `beforeAll` creates the accounts, product and top-up
 * requests in `world`, which the tests share. Cases must run one after another, because a change
 * in the database is blamed on the request just sent. The last tests check exact statuses for
 * requests that touch another user's data.
 */
import { addProduct, creditUser } from '../admin';
import { ACTIONS } from '../actions';
import { TABLES_CHILDREN_FIRST } from '../db';
import { startTestShop, type Reply, type TestShop } from './test_shop';

/**
 * Every action with every kind of bad value in each of its fields, and whole bodies that are not
 * what the endpoint takes: no answer is a 5xx, every answer is a result map, and a refusal
 * leaves every table as it was.
 */

const API = '/dorvex_api/index.php';
// Each test below runs a whole row of cases, signing in with scrypt on every login and signup.
const MATRIX_TIMEOUT_MS = 60_000;

/** A JSON literal sent as it is: 1e309 parses to Infinity, which JSON.stringify cannot write. */
class Raw {
  /**
   * `encode` writes this text into the request without quotes. Given as an ordinary string, it
   * would arrive as a JSON text instead of a number.
   */
  constructor(readonly text: string) {}
}
/**
 * A symbol equals no other value in the table. The matrix test deletes the field when it meets
 * this one, so the key is absent from the body, which is a different case from null.
 */
const MISSING = Symbol('missing');

/** `name`: a name or note that other users see. */
type Kind = 'text' | 'name' | 'amount' | 'id' | 'limit' | 'items' | 'ignored';
/**
 * Kinds that hold a number or a list of ids. `ignored` is in neither this list nor `TYPED`, so
 * such a field may hold anything without a refusal being demanded.
 */
const NUMERIC: Kind[] = ['amount', 'id', 'limit', 'items'];
const TYPED: Kind[] = ['text', 'name', ...NUMERIC];

interface BadValue {
  /**
   * Goes into the fault's label, so a failure reads like "amount = zero: took the value (200)".
   */
  name: string;
  value: unknown;
  /** Fields of these kinds must refuse the value (4xx); elsewhere any result map will do. */
  refusedBy: Kind[];
}

/**
 * A kind is left out of `refusedBy` where the value may be valid for it. For instance 1.5 is a
 * possible amount but no id, so `amount` is absent there, while 1e-9 is too fine even for an
 * amount. A limit may be missing or empty but not null. Plain `text` fields need not refuse the
 * long text or the control characters, whereas `name` fields must.
 */
const BAD_VALUES: BadValue[] = [
  { name: 'true', value: true, refusedBy: TYPED },
  { name: 'false', value: false, refusedBy: TYPED },
  { name: 'an object', value: { a: 1 }, refusedBy: TYPED },
  { name: 'a nested object', value: { a: { b: { c: [1, { d: 2 }] } } }, refusedBy: TYPED },
  // A list of product ids is what `items` takes.
  { name: 'an array', value: [1, 2], refusedBy: ['text', 'name', 'amount', 'id', 'limit'] },
  { name: 'a nested array', value: [[1]], refusedBy: TYPED },
  { name: 'an empty array', value: [], refusedBy: TYPED },
  { name: 'null', value: null, refusedBy: NUMERIC },
  { name: 'missing', value: MISSING, refusedBy: ['amount', 'id', 'items'] },
  { name: 'an empty text', value: '', refusedBy: ['amount', 'id', 'items'] },
  { name: 'a negative number', value: -1, refusedBy: TYPED },
  { name: 'a negative fraction', value: -0.01, refusedBy: TYPED },
  { name: 'a negative text', value: '-1', refusedBy: NUMERIC },
  { name: 'zero', value: 0, refusedBy: TYPED },
  { name: 'zero as text', value: '0', refusedBy: NUMERIC },
  { name: 'NaN as text', value: 'NaN', refusedBy: NUMERIC },
  { name: 'Infinity as text', value: 'Infinity', refusedBy: NUMERIC },
  { name: '1e308', value: 1e308, refusedBy: TYPED },
  { name: '-1e308', value: -1e308, refusedBy: TYPED },
  { name: '1e309, which parses to Infinity', value: new Raw('1e309'), refusedBy: TYPED },
  { name: 'a fraction', value: 1.5, refusedBy: ['text', 'name', 'id', 'limit', 'items'] },
  { name: 'a micro-dollar fraction', value: 1e-9, refusedBy: TYPED },
  { name: 'an exponent text', value: '1e3', refusedBy: NUMERIC },
  { name: 'a hex text', value: '0x10', refusedBy: NUMERIC },
  { name: 'a 400-digit text', value: '9'.repeat(400), refusedBy: NUMERIC },
  { name: 'a very long text', value: 'a'.repeat(20_000), refusedBy: [...NUMERIC, 'name'] },
  // Other people are shown names and notes: controls there could cut or reorder them.
  { name: 'control characters', value: 'a\u0000b\u0007c\u001b', refusedBy: [...NUMERIC, 'name'] },
  { name: 'a right-to-left override', value: 'abc\u202edef', refusedBy: [...NUMERIC, 'name'] },
  { name: 'line breaks', value: 'a\r\nb\nc', refusedBy: [...NUMERIC, 'name'] },

  { name: 'SQL quotes', value: "' OR '1'='1", refusedBy: NUMERIC },
  { name: 'an SQL statement', value: '1; DROP TABLE users; --', refusedBy: NUMERIC },
  { name: 'an SQL condition', value: '1 OR 1=1', refusedBy: NUMERIC },
  { name: 'a prototype name', value: '__proto__', refusedBy: NUMERIC },
];

/** What the tests' accounts and rows are, known once beforeAll has made them. */
interface World {
  /**
   * Signs in for every case that sets no token of its own, and is credited with 1000 dollars by
   * `beforeAll`.
   */
  actor: { email: string; token: string; id: number };
  /**
   * Owns the rows that the actor must not cancel, and receives the actor's transfers.
   */
  other: { email: string; token: string; id: number };
  profileToken: string;
  product: number;
  ownIntent: number;
  otherIntent: number;
}

/**
 * One row of the matrix. `base` and `token` are functions because `CASES` is built while the
 * module loads, before `beforeAll` has filled `world`.
 */
interface ActionCase {
  fields: Record<string, Kind>;
  /** A valid request, so that the bad field is the only thing wrong. */
  base: (world: World) => Record<string, unknown>;
  /** The token that the request carries; the actor's by default. */
  token?: (world: World) => string;
}

/**
 * Counts up for the whole run, so an address is not handed out twice; the process id in the
 * address sets parallel test processes apart.
 */
let fresh = 0;
const freshEmail = () => `bad${++fresh}-${process.pid}@example.com`;

/**
 * The keys have to match the server's action names exactly, which the first test checks. An action
 * that takes no fields gets an `extra` one of kind `ignored`, so that it still goes through every
 * bad value.
 */
const CASES: Record<string, ActionCase> = {
  login: {
    fields: { email: 'text', password: 'text' },
    // Must be the password that `beforeAll` signs the accounts up with, or the request would be
    // wrong even before a field is spoiled.
    base: (w) => ({ email: w.actor.email, password: 'secret123' }),
  },
  signup: {
    fields: { name: 'name', email: 'text', password: 'text', phone: 'text' },
    // Runs again for every case, so each signup asks for an address of its own and is not refused
    // because an earlier case took it.
    base: () => ({ name: 'New Person', email: freshEmail(), password: 'secret123', phone: '' }),
  },
  google_signin: { fields: { id_token: 'text' }, base: () => ({ id_token: 'a.b.c' }) },
  profile: { fields: { extra: 'ignored' }, base: () => ({}) },
  update_user_profile: {
    fields: { name: 'name', email: 'text', phone: 'text', password: 'text' },
    // Only the name is given, so a bad e-mail, phone or password is added beside it instead of
    // replacing a good one.
    base: () => ({ name: 'Profile Owner' }),
    // An account of its own: a password change here ends its other sessions.
    token: (w) => w.profileToken,
  },
  register_device_token: {
    fields: { token: 'text', platform: 'text' },
    base: () => ({ token: 'device-token-of-the-actor', platform: 'android' }),
  },
  list_shop_cards: { fields: { category: 'text' }, base: () => ({ category: 'mobile' }) },
  purchase_shop_cards: { fields: { items: 'items' }, base: (w) => ({ items: [w.product] }) },
  list_shop_purchase_history: { fields: { limit: 'limit' }, base: () => ({ limit: 10 }) },
  get_shop_gift_progress: { fields: { extra: 'ignored' }, base: () => ({}) },
  balance: { fields: { extra: 'ignored' }, base: () => ({}) },
  get_exchange_rate: { fields: { extra: 'ignored' }, base: () => ({}) },
  find_shop_user_by_id: { fields: { id: 'id' }, base: (w) => ({ id: w.other.id }) },
  send_money: {
    fields: { recipient: 'text', amount: 'amount', note: 'name' },
    // A cent at a time, so that the cases which are accepted use up little of the actor's money.
    base: (w) => ({ recipient: w.other.email, amount: 0.01, note: 'lunch' }),
  },
  create_topup_intent: { fields: { amount: 'amount' }, base: () => ({ amount: 1 }) },
  get_topup_intent: { fields: { intent_id: 'id' }, base: (w) => ({ intent_id: w.otherIntent }) },
  confirm_topup_intent: {
    fields: { intent_id: 'id' },
    // The other account's request, because confirming one's own is refused with 403 whatever the
    // id looks like.
    base: (w) => ({ intent_id: w.otherIntent }),
  },
  cancel_topup_intent: { fields: { intent_id: 'id' }, base: (w) => ({ intent_id: w.ownIntent }) },
  list_shop_transfers: { fields: { limit: 'limit' }, base: () => ({ limit: 10 }) },
};

function encode(body: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(body, (_key, value: unknown) => {
    if (value instanceof Raw) {
      raws.push(value.text);
      // The text was pushed just above, so its index is the length less one, and that index leads
      // the replacement back to it.
      return `@@raw${raws.length - 1}@@`;
    }
    return value;
  });
  // The quotes are part of the pattern so that they disappear too. A body must not hold a text
  // shaped like a marker itself, as it would be replaced as well.
  return text.replace(/"@@raw(\d+)@@"/g, (_, index: string) => raws[Number(index)]);
}

/**
 * Both are set in `beforeAll`. Tables built at load time may read them only inside functions that
 * run later.
 */
let shop: TestShop;
let world: World;

/** Every table but the wrong-password count, which a refused login is meant to grow. */
function snapshot(): string {
  // Rows come in rowid order, so untouched tables give the same text each time and comparing two
  // strings is enough to notice an added, removed or altered row. Table names are put into the SQL
  // directly because a bound parameter cannot stand for an identifier.
  return JSON.stringify(
    TABLES_CHILDREN_FIRST.filter((table) => table !== 'login_failures').map((table) =>
      shop.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ),
  );
}

/**
 * The tables as they were after the latest case; undefined makes `tryCase` take a new dump before
 * it sends.
 */
let lastSnapshot: string | undefined;
// Tests that write outside tryCase would leave it stale.
beforeEach(() => {
  lastSnapshot = undefined;
});

/** What is wrong with one answer; empty when it is a fine one. */
function answerFaults(action: string, reply: Reply, changed: boolean, mustRefuse: boolean) {
  const faults: string[] = [];
  // Google sign-in is refused with 501 by design.
  const allowed5xx = action === 'google_signin' && reply.status === 501;
  if (reply.status >= 500 && !allowed5xx) faults.push(`answered ${reply.status}`);
  const body = reply.body;
  // `typeof` gives "object" for null and for arrays too, so both need a test of their own.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    faults.push(`answered ${reply.text.slice(0, 80)}, not a result map`);
    // Stops here because the checks below read fields of the body, which would throw on null.
    return faults;
  }
  const refused = reply.status >= 400;
  if (refused) {
    // A refusal needs `success` to be exactly false and a message that is not empty; a missing
    // `success` counts as a fault.
    if (body.success !== false || typeof body.message !== 'string' || body.message === '') {
      faults.push(`refused with ${JSON.stringify(body).slice(0, 80)}`);
    }
    // Only refusals are held to an unchanged database, since an accepted request may well write.
    if (changed) faults.push(`refused with ${reply.status} but changed the database`);
  } else if (body.success !== true) {
    faults.push(`answered ${reply.status} with success ${String(body.success)}`);
  }
  if (mustRefuse && !refused) faults.push(`took the value (${reply.status})`);
  return faults;
}

async function send(
  action: string,
  init: {
    method?: string;
    type?: string | null;
    body?: string | Uint8Array;
    token?: string;
    /**
     * Must start with `&` and be encoded already, because it is appended straight after the action
     * name.
     */
    query?: string;
  },
): Promise<Reply> {
  const headers: Record<string, string> = {};
  // Null sends no Content-Type at all, whereas leaving `type` out means JSON.
  if (init.type !== null) headers['Content-Type'] = init.type ?? 'application/json';
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  return shop.fetch(`${API}?action=${action}${init.query ?? ''}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.body as BodyInit | undefined,
  });
}

/** Sends one request and answers what is wrong with its answer, each fault named after `label`. */
async function tryCase(
  action: string,
  label: string,
  init: Parameters<typeof send>[1],
  mustRefuse: boolean,
): Promise<string[]> {
  // Each snapshot after is the next one's before: the tables are dumped once per case.
  const before = (lastSnapshot ??= snapshot());
  const reply = await send(action, init);
  // Dumped only after the answer has arrived. With two cases under way at once, the writes of one
  // would be counted against the other.
  lastSnapshot = snapshot();
  const changed = lastSnapshot !== before;
  return answerFaults(action, reply, changed, mustRefuse).map((fault) => `${label}: ${fault}`);
}

beforeAll(async () => {
  // High limits: the suite sends many wrong passwords from one address on purpose.
  shop = await startTestShop({ loginAccountFailures: 1_000_000, loginClientFailures: 1_000_000 });
  // Signs up through the API, which yields a real token and id, and then credits the money
  // directly in the database. An amount of 0 skips the credit.
  const account = async (usd: number) => {
    const email = freshEmail();
    const reply = await shop.post('signup', { name: 'Bad Input', email, password: 'secret123' });
    if (usd > 0) creditUser(shop.db, email, usd);
    return { email, token: reply.body.token as string, id: reply.body.user.id as number };
  };
  const actor = await account(1000);
  const other = await account(1000);
  // Must stay without purchases and transfers: the test on own rows expects both of its lists to
  // be empty.
  const profileOwner = await account(0);
  const product = addProduct(shop.db, {
    name: 'Bad input card',
    category: 'mobile',
    priceUsd: 0.01,
    codes: 300,
  });
  // Made through the API so that each request belongs to the account whose token asked for it.
  // "Own" and "other" are seen from the actor's side.
  const ownIntent = (await shop.post('create_topup_intent', { amount: 1 }, actor.token)).body
    .intent_id as number;
  const otherIntent = (await shop.post('create_topup_intent', { amount: 1 }, other.token)).body
    .intent_id as number;
  world = { actor, other, profileToken: profileOwner.token, product, ownIntent, otherIntent };
});

afterAll(() => shop.close());

const actionNames = Object.keys(CASES);

// Guards the matrix itself: an action added to the server without a row here fails this test
// instead of going unchecked.
it('has a table entry for every action', () => {
  // Sorts copies, as `sort` works in place and would reorder the list that the tables below are
  // built from.
  expect([...actionNames].sort()).toEqual([...ACTIONS.keys()].sort());
});

describe.each([
  ['with a token', true],
  ['without a token', false],
])('each bad value in each field, %s', (_, withToken) => {
  it.each(actionNames)(
    '%s',
    async (action) => {
      const { fields, base, token } = CASES[action];
      // Whether the server wants a sign-in for this action, taken from its own action table so
      // that the two cannot disagree.
      const needsToken = ACTIONS.get(action)!.auth;
      const faults: string[] = [];
      for (const [field, kind] of Object.entries(fields)) {
        for (const bad of BAD_VALUES) {
          // Built anew for each case, so a spoiled or deleted field does not carry over into the
          // next one.
          const body: Record<string, unknown> = { ...base(world) };
          if (bad.value === MISSING) delete body[field];
          else body[field] = bad.value;
          // Without a token every signed-in action is refused before it reads a field.
          const mustRefuse = bad.refusedBy.includes(kind) || (needsToken && !withToken);
          faults.push(
            ...(await tryCase(
              action,
              `${field} = ${bad.name}`,
              {
                body: encode(body),
                token: withToken ? (token ?? ((w: World) => w.actor.token))(world) : undefined,
              },
              mustRefuse,
            )),
          );
        }
      }
      expect(faults).toEqual([]);
    },
    MATRIX_TIMEOUT_MS,
  );
});

/** Reading actions take their fields from the query too, where every value arrives as text. */
const READING = actionNames.filter((action) => !ACTIONS.get(action)!.post);

describe('each bad value in the query of a reading action', () => {
  it.each(READING)(
    '%s',
    async (action) => {
      const { fields, base } = CASES[action];
      const faults: string[] = [];
      for (const field of Object.keys(fields)) {
        // Pairs of a name and a ready query part. Only the text values are reused, as a query has
        // no way to carry a boolean, null or object; the last four are shapes that only a query
        // can have.
        const texts: [string, string][] = [
          ...BAD_VALUES.filter((bad) => typeof bad.value === 'string').map(
            (bad) =>
              [bad.name, `&${field}=${encodeURIComponent(bad.value as string)}`] as [
                string,
                string,
              ],
          ),
          ['a repeated field', `&${field}=1&${field}=2`],
          ['a bracketed field', `&${field}[a]=1`],
          ['an empty field', `&${field}=`],
          ['a field without a value', `&${field}`],
        ];
        for (const [name, query] of texts) {
          // The good values of the other fields. The tested field is left out, or it would appear
          // twice and turn each case into the repeated one. An action with a single field leaves
          // this empty, hence the check before another `&` is added.
          const rest = new URLSearchParams(
            Object.entries(base(world))
              .filter(([key]) => key !== field)
              .map(([key, value]) => [key, String(value)]),
          ).toString();
          // Passes false for `mustRefuse`: a refusal is not demanded here, but the answer must
          // still be well formed and a refusal must still leave the tables alone.
          faults.push(
            ...(await tryCase(
              action,
              `${field} = ${name}`,
              {
                method: 'GET',
                type: null,
                query: `${query}${rest ? `&${rest}` : ''}`,
                token: world.actor.token,
              },
              false,
            )),
          );
        }
      }
      expect(faults).toEqual([]);
    },
    MATRIX_TIMEOUT_MS,
  );
});

/**
 * Mostly written out as text because `encode` cannot produce them: an object cannot hold repeated
 * keys, and `__proto__` in an object literal sets the prototype instead of a key. The deep nesting
 * is 40,000 characters long, under 64 KB, so it tries depth and not size.
 */
const WHOLE_BODIES: { name: string; type: string | null; body?: string | Uint8Array }[] = [
  { name: 'JSON cut short', type: 'application/json', body: '{"email": "a@b.c", ' },
  { name: 'not JSON at all', type: 'application/json', body: 'hello=world' },
  { name: 'NaN as a JSON literal', type: 'application/json', body: '{"amount": NaN}' },
  { name: 'an empty JSON body', type: 'application/json', body: '' },
  { name: 'no body and no type', type: null },
  { name: 'JSON as plain text', type: 'text/plain', body: '{"amount": 1}' },
  { name: 'a form', type: 'application/x-www-form-urlencoded', body: 'amount=1&items=1' },
  { name: 'a multipart body', type: 'multipart/form-data; boundary=x', body: '--x--' },
  { name: 'an unknown charset', type: 'application/json; charset=utf-7', body: '{}' },
  { name: 'a JSON array', type: 'application/json', body: '[{"amount": 1}]' },
  { name: 'a JSON text', type: 'application/json', body: '"amount"' },
  { name: 'a JSON number', type: 'application/json', body: '1' },
  { name: 'JSON null', type: 'application/json', body: 'null' },
  { name: 'a byte-order mark', type: 'application/json', body: '\ufeff{}' },
  {
    name: 'bytes that are not UTF-8',
    type: 'application/json',
    body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc0, 0x22, 0x7d]),
  },
  { name: 'a __proto__ key', type: 'application/json', body: '{"__proto__": {"success": 1}}' },
  {
    name: 'a constructor.prototype key',
    type: 'application/json',
    body: '{"constructor": {"prototype": {"x": 1}}}',
  },
  { name: 'repeated keys', type: 'application/json', body: '{"amount": 1, "amount": -5}' },
  {
    name: 'deep nesting',
    type: 'application/json',
    body: `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
  },
  {
    name: 'a body over 64 KB',
    type: 'application/json',
    body: encode({ name: 'x'.repeat(70_000) }),
  },
  {
    name: 'a thousand keys',
    type: 'application/json',
    body: encode(Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i]))),
  },
];

describe('whole bodies the endpoint does not take', () => {
  it.each(actionNames)(
    '%s',
    async (action) => {
      const faults: string[] = [];
      for (const variant of WHOLE_BODIES) {
        // Each body goes out signed in and signed out, so actions that need a token are tried both
        // past that check and at it.
        for (const token of [world.actor.token, undefined]) {
          faults.push(
            ...(await tryCase(
              action,
              `${variant.name} ${token ? 'with' : 'without'} a token`,
              { type: variant.type, body: variant.body, token },
              false,
            )),
          );
        }
      }
      expect(faults).toEqual([]);
    },
    MATRIX_TIMEOUT_MS,
  );
});

describe("another user's ids and rows", () => {
  // Each row holds a title, the action, functions for its body and token, and the expected status.
  // They are functions because the rows are built before `world` exists.
  it.each<[string, string, (w: World) => Record<string, unknown>, (w: World) => string, number]>([
    [
      "cancelling someone else's top-up request",
      'cancel_topup_intent',
      (w) => ({ intent_id: w.otherIntent }),
      (w) => w.actor.token,
      403,
    ],
    [
      "confirming one's own top-up request",
      'confirm_topup_intent',
      (w) => ({ intent_id: w.ownIntent }),
      (w) => w.actor.token,
      403,
    ],
    [
      'sending money to oneself',
      'send_money',
      (w) => ({ recipient: w.actor.email, amount: 1 }),
      (w) => w.actor.token,
      400,
    ],
    [
      "taking another account's e-mail",
      'update_user_profile',
      (w) => ({ email: w.other.email }),
      (w) => w.profileToken,
      409,
    ],
    [
      'a top-up request that does not exist',
      'confirm_topup_intent',
      () => ({ intent_id: 999_999 }),
      (w) => w.actor.token,
      404,
    ],
  ])('refuses %s and changes nothing', async (_, action, body, token, status) => {
    const before = snapshot();
    const reply = await shop.post(action, body(world), token(world));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    // Compares whole dumps, so a write to any dumped table fails the test, not just one to the row
    // that was asked about.
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['list_shop_purchase_history', 'items'],
    ['list_shop_transfers', 'transfers'],
  ])('%s answers only the own rows, whatever user id is sent', async (action, key) => {
    // Gives the other account a purchase and a transfer first. Without them an empty answer would
    // prove nothing, as there would be no rows to leak.
    await shop.post('purchase_shop_cards', { items: [world.product] }, world.other.token);
    await shop.post(
      'send_money',
      { recipient: world.actor.email, amount: 0.01 },
      world.other.token,
    );
    // The caller is the profile account, which has no rows, while the body names the other account
    // in three ways. An answer that followed any of these ids would not be empty.
    const reply = await shop.post(
      action,
      { user_id: world.other.id, id: world.other.id, sender_id: world.other.id },
      world.profileToken,
    );
    expect(reply.body).toEqual({ success: true, [key]: [] });
  });

  it("shows of another user's top-up request only what the payer needs", async () => {
    const reply = await shop.post(
      'get_topup_intent',
      { intent_id: world.otherIntent },
      world.actor.token,
    );
    // The complete list of keys, sorted on both sides so that order does not matter; any further
    // field in the answer fails the test.
    expect(Object.keys(reply.body.intent).sort()).toEqual(
      ['amount', 'created_at', 'expires_at', 'id', 'requester_name', 'status'].sort(),
    );
    // Searches the raw text, so the address is also noticed outside `intent`.
    expect(reply.text).not.toContain(world.other.email);
  });
});
