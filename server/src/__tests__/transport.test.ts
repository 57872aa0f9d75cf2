/*
 * Sends HTTP requests to a running test shop and checks how its transport layer answers: routing
 * by action, body parsing, malformed requests, bearer tokens, CORS and internal faults. One shop
 * and one session token, made once before the tests, serve nearly all cases. Tests that need a
 * short timeout or a broken database start a shop of their own and close it in a finally block.
 * Refusals go through a shared check of status and JSON shape; requests that fetch cannot produce
 * are written to a plain socket and their answers parsed by hand.
 */
import * as net from 'node:net';

import { ACTIONS } from '../actions';
import { clientErrorAnswer } from '../app';
import { startTestShop, type TestShop } from './test_shop';

let shop: TestShop;
let token: string;

beforeAll(async () => {
  shop = await startTestShop();
  token = await shop.login();
});

afterAll(() => shop.close());

const API = '/dorvex_api/index.php';

/**
 * toEqual allows no further field in the body, so a refusal that also carried a code or a stack
 * would fail here. The text check looks for source paths, module paths and SQLite error names in
 * the raw answer.
 */
function expectFailure(reply: { status: number; body: unknown; text: string }, status: number) {
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  expect(reply.text).not.toMatch(/at .+\.ts|node_modules|SQLITE|Error:/);
}

describe('the one endpoint', () => {
  it('answers the nineteen actions of the protocol and no others', () => {
    // Both lists are sorted, so the order of registration does not matter. Adding or removing an
    // action fails this test until the list is changed too.
    expect([...ACTIONS.keys()].sort()).toEqual(
      [
        'login',
        'signup',
        'google_signin',
        'profile',
        'update_user_profile',
        'register_device_token',
        'list_shop_cards',
        'balance',
        'purchase_shop_cards',
        'list_shop_purchase_history',
        'get_shop_gift_progress',
        'get_exchange_rate',
        'find_shop_user_by_id',
        'send_money',
        'create_topup_intent',
        'get_topup_intent',
        'confirm_topup_intent',
        'cancel_topup_intent',
        'list_shop_transfers',
      ].sort(),
    );
  });

  // "constructor" exists on every plain object, so a lookup in an object literal would find
  // something for it. The repeated parameter names two real actions, and neither may be chosen.
  it.each([
    ['an unknown action', `${API}?action=steal`],
    ['no action', API],
    ['an inherited name', `${API}?action=constructor`],
    ['a repeated action', `${API}?action=balance&action=profile`],
  ])('refuses %s with 400', async (_, url) => {
    // The valid token makes sure that a refusal here is about the action and not about a missing
    // sign-in.
    const reply = await shop.fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    expectFailure(reply, 400);
    expect(reply.body.message).toBe('Unknown action.');
  });

  // An empty body declared as JSON is refused, whereas a POST with neither body nor type is
  // accepted in a later test. The array and the text are valid JSON but not objects. The __proto__
  // row is sent as text, so the key really reaches the server's parser.
  it.each([
    ['malformed JSON', '{"email": ', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a JSON array', '[1, 2]', 'application/json', 400],
    ['a JSON text', '"hello"', 'application/json', 400],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', 'application/json', 400],
    ['a body that is not JSON', 'email=a', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s', async (_, body, type, status) => {
    const reply = await shop.fetch(`${API}?action=login`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expectFailure(reply, status);
  });

  it('refuses a body over 64 KB with 413 before any action runs', async () => {
    // The name alone is 71,680 characters, past the 65,536 bytes of 64 KB. The other fields are
    // filled in so that size is the reason for the refusal.
    const reply = await shop.post('signup', {
      name: 'x'.repeat(70 * 1024),
      email: 'big@elkora.test',
      password: 'secret123',
    });
    expectFailure(reply, 413);
    // get() gives undefined when no row matches, which shows that the signup did not write its
    // user before the refusal.
    expect(shop.db.prepare("SELECT 1 FROM users WHERE email = 'big@elkora.test'").get()).toBe(
      undefined,
    );
  });

  it('accepts a POST without a body as an empty request', async () => {
    const reply = await shop.fetch(`${API}?action=get_exchange_rate`, { method: 'POST' });
    expect(reply.body).toMatchObject({ success: true, usd_to_iqd: 1310 });
  });

  it.each(['login', 'signup', 'send_money', 'confirm_topup_intent', 'update_user_profile'])(
    'takes %s only as POST, so that nothing secret travels in a URL',
    async (action) => {
      // The token is sent along so that the actions needing one cannot answer 401 instead of the
      // expected 405.
      const reply = await shop.get(action, { email: 'demo@elkora.test', password: 'x' }, token);
      expectFailure(reply, 405);
      expect(reply.headers.get('allow')).toBe('POST');
    },
  );

  it('answers an unknown path under the API with a JSON 404', async () => {
    expectFailure(await shop.fetch('/dorvex_api/other.php', { method: 'POST' }), 404);
    expectFailure(await shop.fetch('/dorvex_api/admin'), 404);
  });

  it('answers a URL that does not decode in the same JSON shape', async () => {
    // The last escape, %A, has one hex digit instead of two, so decoding fails. The same text is
    // tried in the path, where it fails before a route can match, and then in the query.
    expectFailure(await shop.fetch('/dorvex_api/%E0%A4%A'), 400);
    const reply = await shop.fetch(`${API}?action=%E0%A4%A`);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

/** Sends bytes as they are and reads the whole answer, for requests fetch will not make. */
function rawRequest(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: hostname, port: Number(port) });
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // The promise settles only when the server closes its side, since this side never ends the
    // connection. An answer that left the connection open would make the test time out.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

/** Status and JSON body of a raw HTTP/1.1 answer. */
function parseRaw(answer: string): { status: number; body: unknown; text: string } {
  // An answer without an HTTP/1.1 status line gives Number(undefined), which is NaN and equals no
  // expected status.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  const text = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // A body that is not JSON becomes undefined, so the caller's comparison fails and shows the
    // difference instead of a parse error.
    body = undefined;
  }
  return { status, body, text };
}

describe('refusals by the HTTP layer', () => {
  // 20 KB is above Node's default limit of 16 KB for the head of a request, and the URL counts
  // towards it as well as the headers.
  it.each([
    ['a 20 KB query', () => ({ url: `${API}?action=balance&q=${'x'.repeat(20 * 1024)}` }), 431],
    [
      'a 20 KB header',
      () => ({
        url: `${API}?action=balance`,
        init: { headers: { 'X-Big': 'y'.repeat(20 * 1024) } },
      }),
      431,
    ],
  ])('answer %s with a result map', async (_, make, status) => {
    const { url, init } = make() as { url: string; init?: RequestInit };
    expectFailure(await shop.fetch(url, init), status);
  });

  // ZZ is not a hexadecimal chunk size. A request with both a length and chunks gives two
  // statements of where its body ends, so it is refused even though they are not in conflict over
  // the content.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['a header without a colon', `GET ${API}?action=balance HTTP/1.1\r\nHost: x\r\nBroken\r\n\r\n`],
    [
      'a chunked body with a bad chunk size',
      `POST ${API}?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Transfer-Encoding: chunked\r\n\r\nZZ\r\n{}\r\n0\r\n\r\n',
    ],
    [
      'both a length and chunks',
      `POST ${API}?action=login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
    ],
  ])('answer %s with a 400 result map', async (_, bytes) => {
    const reply = parseRaw(await rawRequest(shop.url, bytes));
    expectFailure(reply, 400);
  });

  it.each([
    [
      'headers that never end',
      `POST ${API}?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`,
    ],
    [
      'a body that stops halfway',
      `POST ${API}?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100\r\n\r\n{"email":',
    ],
  ])('answer %s with a 408 result map', async (_, bytes) => {
    // A separate shop gets the 200 ms limit, so the shared one keeps its own timeout. The first
    // row never sends the blank line that ends the headers; the second promises 100 bytes and
    // sends 9.
    const slow = await startTestShop({}, { requestTimeoutMs: 200 });
    try {
      expectFailure(parseRaw(await rawRequest(slow.url, bytes)), 408);
    } finally {
      await slow.close();
    }
  });

  it.each(['PUT', 'DELETE', 'PATCH'])(
    'answer %s on the endpoint with a result map',
    async (method) => {
      const reply = await shop.fetch(`${API}?action=balance`, { method });
      // The exact status is left open: any 4xx will do, as long as the body is the usual result
      // map.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    },
  );

  // An undefined code stands for an error that carries none, and it gets the same 400 as a parse
  // error without a status of its own.
  it.each([
    ['HPE_HEADER_OVERFLOW', 431],
    ['ERR_HTTP_REQUEST_TIMEOUT', 408],
    ['HPE_INVALID_METHOD', 400],
    [undefined, 400],
  ])('write %s as a complete answer that closes the connection', (code, status) => {
    const answer = clientErrorAnswer(code);
    const reply = parseRaw(answer);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    // The length must be counted in bytes, not characters. A figure too small would cut the JSON
    // short, and one too large would leave the client waiting for more.
    expect(answer).toContain(`Content-Length: ${Buffer.byteLength(reply.text)}\r\n`);
    expect(answer).toMatch(/\r\nConnection: close\r\n/);
  });
});

describe('bearer tokens', () => {
  // These lists are built while the tests are being collected, before beforeAll has run. That
  // works because ACTIONS is filled on import and needs no running shop.
  const authed = [...ACTIONS.entries()].filter(([, action]) => action.auth);
  const open = [...ACTIONS.entries()].filter(([, action]) => !action.auth).map(([name]) => name);

  it('are needed by all but the open actions', () => {
    expect(open.sort()).toEqual(
      [
        'login',
        'signup',
        'google_signin',
        'list_shop_cards',
        'get_exchange_rate',
        'find_shop_user_by_id',
      ].sort(),
    );
  });

  it.each(authed.map(([name, action]) => [name, action.post] as const))(
    '%s answers 401 "Please log in again." without a token and with an unknown one',
    async (name, post) => {
      // 43 characters is the length of 32 bytes in unpadded base64url, so the second variant has
      // the form of a real token and can be refused only because no session has it.
      const variants: Record<string, string>[] = [
        {},
        { Authorization: `Bearer ${'A'.repeat(43)}` },
      ];
      for (const headers of variants) {
        // The method follows the action, or a 405 would hide the 401. The empty object lacks the
        // fields an action may need, so a 401 also shows that the sign-in is checked before the
        // fields.
        const reply = await shop.fetch(`${API}?action=${name}`, {
          method: post ? 'POST' : 'GET',
          headers: post ? { ...headers, 'Content-Type': 'application/json' } : headers,
          body: post ? '{}' : undefined,
        });
        expectFailure(reply, 401);
        expect(reply.body.message).toBe('Please log in again.');
      }
    },
  );

  // Built when the test runs: the token exists only after beforeAll.
  it.each<[string, (valid: string) => string]>([
    ['an empty bearer', () => 'Bearer '],
    [
      'another scheme',
      () => `Basic ${Buffer.from(`demo@elkora.test:demo1234`).toString('base64')}`,
    ],
    ['a token without its scheme', (valid) => valid],
    ['a text too short to be a token', () => 'Bearer x'],
    ['a valid token followed by more', (valid) => `Bearer ${valid} ${valid}`],
  ])('refuse %s', async (_, header) => {
    const reply = await shop.fetch(`${API}?action=balance`, {
      headers: { Authorization: header(token) },
    });
    expectFailure(reply, 401);
  });

  it('accept the scheme word in any case', async () => {
    const reply = await shop.fetch(`${API}?action=balance`, {
      headers: { Authorization: `bearer ${token}` },
    });
    // The balance is still 100 because no test in this file completes a transfer from or to the
    // demo account.
    expect(reply.body).toEqual({ success: true, balance: 100 });
  });

  it('are stored only as hashes', () => {
    const rows = shop.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // Without this check an empty table would pass the loop below without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.token_hash)).not.toContain(token);
    // 64 hexadecimal digits are a 32-byte digest. The token itself also decodes to 32 bytes, but
    // is written in base64url.
    for (const row of rows) expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });
});

describe('CORS for the Expo dev server', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'])(
    'answers a preflight from %s with the headers the app sends',
    async (origin) => {
      const reply = await shop.fetch(`${API}?action=login`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
      expect(reply.status).toBe(204);
      // The origin has to come back exactly as sent, port included, because the browser compares
      // the whole value.
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(reply.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
      expect(reply.headers.get('access-control-allow-methods')).toMatch(/POST/);
    },
  );

  it('marks answers, refusals included, for a loopback origin', async () => {
    const origin = 'http://localhost:8081';
    const ok = await shop.fetch(`${API}?action=get_exchange_rate`, { headers: { Origin: origin } });
    // Without the header on a refusal, the browser would keep the 401 from the app, which could
    // then not tell it from a network failure.
    const refused = await shop.fetch(`${API}?action=balance`, { headers: { Origin: origin } });
    expect(ok.headers.get('access-control-allow-origin')).toBe(origin);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The second origin begins with a loopback name, so comparing prefixes would let it through.
  // Browsers send the text "null" for pages without a usable origin, such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'gives nothing to %s',
    async (origin) => {
      const reply = await shop.fetch(`${API}?action=get_exchange_rate`, {
        headers: { Origin: origin },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('a fault inside the server', () => {
  it('answers 500 "Server error." and nothing of what went wrong', async () => {
    const broken = await startTestShop();
    try {
      // The login comes first because it needs the database. Closing the database afterwards makes
      // the balance query throw inside the action.
      const brokenToken = await broken.login();
      broken.db.close();
      const reply = await broken.get('balance', {}, brokenToken);
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ success: false, message: 'Server error.' });
      expect(reply.text).not.toMatch(/database|connection|stack/i);
    } finally {
      await broken.close();
    }
  });
});
