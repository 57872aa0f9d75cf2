/*
 * Runs RemoteShopApi against a local HTTP server and checks both ends of a call: what arrives at
 * the server and what map the caller gets back. One table of calls drives the request, language
 * and missing-token tests, while separate groups replay odd answers and broken connections. A
 * failed connection or an unreadable session comes back as a resolved map with a message, not as a
 * rejected promise. The tests share one server and one auth store, so the setup before each test
 * stores the token again, and groups that change more put it back themselves.
 */
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeBoxStorage } from '../../storage/backends/node';
import { Box } from '../../storage/box';
import { BoxLockedError } from '../../storage/box_storage';
import { LocalAuthStore } from '../local_auth_store';
import { RemoteShopApi, shopOrigin, type ResultMap } from '../remote_shop_api';
import { SESSION_BOX_NAME } from '../session_box';
import { ShopServer } from '../../../testing/shop_server';

/**
 * The answer the client makes up itself when it has no token to send. Tests that expect it also
 * check that the server received nothing.
 */
const LOGIN_AGAIN = { success: false, message: 'Please log in again.' };
const CANNOT_CONNECT = {
  success: false,
  message: 'Cannot connect to server. Check your internet connection.',
};

let server: ShopServer;
let dir: string;

/**
 * Reads `dir` when called, so calling it again after a close opens the same directory, with the
 * session that was stored there.
 */
async function openStore(): Promise<void> {
  await LocalAuthStore.init({ storage: new NodeBoxStorage(dir) });
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'elkora-api-'));
  // The store is shared static state, so it is closed before being opened on this test's own
  // directory.
  await LocalAuthStore.close();
  await openStore();
  server = await ShopServer.start();
});

afterAll(async () => {
  await server.stop();
  await LocalAuthStore.close();
});

// Every row marked `authed` expects "Bearer tok-1". Saving the token here also undoes a logout or
// an emptied token left by the test before.
beforeEach(async () => {
  server.reset();
  server.use();
  await LocalAuthStore.saveAuthToken('tok-1');
});

/**
 * One call and the request it must cause. `body` is compared as text, not as parsed JSON, so the
 * order of the keys and the absence of spaces count too; a GET has the empty text.
 */
interface RequestCase {
  name: string;
  call: () => Promise<ResultMap>;
  method: 'GET' | 'POST';
  query: string;
  authed: boolean;
  body: string;
}

/**
 * Used three times: for the request itself, for the language header and, filtered by `authed`, for
 * a missing token. A row added here is therefore covered by each of these groups.
 */
const requests: RequestCase[] = [
  {
    name: 'login',
    call: () => RemoteShopApi.login('sara@example.com', ' pa ss '),
    method: 'POST',
    query: 'action=login',
    authed: false,
    body: '{"email":"sara@example.com","password":" pa ss "}',
  },
  {
    name: 'signup with an empty phone',
    // The arguments come as e-mail, name, password, phone, while the body starts with the name. An
    // empty phone is sent as "" and not left out.
    call: () => RemoteShopApi.signup('sara@example.com', 'سارة', 'pw', ''),
    method: 'POST',
    query: 'action=signup',
    authed: false,
    body: '{"name":"سارة","email":"sara@example.com","password":"pw","phone":"","client":"elkora"}',
  },
  {
    name: 'googleSignin',
    call: () => RemoteShopApi.googleSignin('g-token'),
    method: 'POST',
    query: 'action=google_signin',
    authed: false,
    body: '{"id_token":"g-token"}',
  },
  {
    name: 'profile',
    call: () => RemoteShopApi.profile(),
    method: 'GET',
    query: 'action=profile',
    authed: true,
    body: '',
  },
  {
    name: 'updateProfile with a new password',
    call: () => RemoteShopApi.updateProfile('sara@example.com', 'Sara', 'new pw'),
    method: 'POST',
    query: 'action=update_user_profile',
    authed: true,
    body: '{"name":"Sara","email":"sara@example.com","password":"new pw"}',
  },
  ...[null, '', undefined].map((password): RequestCase => ({
    name: `updateProfile with password ${JSON.stringify(password)}`,
    // With null, "" or undefined the key `password` is missing from the body altogether, so an
    // untouched password field is not sent as a new empty password.
    call: () => RemoteShopApi.updateProfile('sara@example.com', 'Sara', password),
    method: 'POST',
    query: 'action=update_user_profile',
    authed: true,
    body: '{"name":"Sara","email":"sara@example.com"}',
  })),
  {
    name: 'updatePhone',
    call: () => RemoteShopApi.updatePhone('+9647501234567'),
    method: 'POST',
    query: 'action=update_user_profile',
    authed: true,
    body: '{"phone":"+9647501234567"}',
  },
  {
    name: 'registerDeviceToken',
    call: () => RemoteShopApi.registerDeviceToken('push-1'),
    method: 'POST',
    query: 'action=register_device_token',
    authed: true,
    body: '{"token":"push-1","platform":"android"}',
  },
  {
    name: 'getDigitalProducts of a category with a space',
    // The space must arrive as %20; form encoding would turn it into a plus sign and fail the
    // comparison.
    call: () => RemoteShopApi.getDigitalProducts('google play'),
    method: 'GET',
    query: 'action=list_shop_cards&category=google%20play',
    authed: false,
    body: '',
  },
  {
    name: 'balance',
    call: () => RemoteShopApi.balance(),
    method: 'GET',
    query: 'action=balance',
    authed: true,
    body: '',
  },
  {
    name: 'purchaseShopCards',
    call: () => RemoteShopApi.purchaseShopCards([7]),
    method: 'POST',
    query: 'action=purchase_shop_cards',
    authed: true,
    body: '{"items":[7]}',
  },
  {
    name: 'listShopPurchaseHistory',
    call: () => RemoteShopApi.listShopPurchaseHistory(),
    method: 'GET',
    query: 'action=list_shop_purchase_history&limit=100',
    authed: true,
    body: '',
  },
  {
    name: 'getShopGiftProgress',
    call: () => RemoteShopApi.getShopGiftProgress(),
    method: 'GET',
    query: 'action=get_shop_gift_progress',
    authed: true,
    body: '',
  },
  {
    name: 'getExchangeRate',
    call: () => RemoteShopApi.getExchangeRate(),
    method: 'GET',
    query: 'action=get_exchange_rate',
    authed: false,
    body: '',
  },
  {
    name: 'findShopUserById',
    call: () => RemoteShopApi.findShopUserById(42),
    method: 'POST',
    query: 'action=find_shop_user_by_id',
    authed: false,
    body: '{"id":42}',
  },
  {
    name: 'sendMoney with an empty note',
    // Without a fourth argument the body has no `amount_iqd`, but the empty note is still sent.
    call: () => RemoteShopApi.sendMoney('+9647501234567', 3.75, ''),
    method: 'POST',
    query: 'action=send_money',
    authed: true,
    body: '{"amount":3.75,"recipient":"+9647501234567","note":""}',
  },
  {
    name: 'sendMoney of typed dinars',
    // The amount in dollars is 5000 / 1310, about 3.8168, and goes out unrounded beside the 5000
    // dinars that were typed. The expected body does the same division, and a template prints a
    // finite number with the same digits as JSON.stringify, so the texts can be compared exactly.
    call: () => RemoteShopApi.sendMoney('a@b.c', 5000 / 1310, 'hi', 5000),
    method: 'POST',
    query: 'action=send_money',
    authed: true,
    body: `{"amount":${5000 / 1310},"recipient":"a@b.c","note":"hi","amount_iqd":5000}`,
  },
  {
    name: 'createTopupIntent of typed dinars',
    // Here the dinars are the second argument: 10000 / 1310 is about 7.6336, and both values are
    // sent. The next row leaves the dinars out, and the key goes with them.
    call: () => RemoteShopApi.createTopupIntent(10000 / 1310, 10000),
    method: 'POST',
    query: 'action=create_topup_intent',
    authed: true,
    body: `{"amount":${10000 / 1310},"amount_iqd":10000}`,
  },
  {
    name: 'createTopupIntent',
    call: () => RemoteShopApi.createTopupIntent(0.5),
    method: 'POST',
    query: 'action=create_topup_intent',
    authed: true,
    body: '{"amount":0.5}',
  },
  {
    name: 'getTopupIntent',
    call: () => RemoteShopApi.getTopupIntent(9),
    method: 'POST',
    query: 'action=get_topup_intent',
    authed: true,
    body: '{"intent_id":9}',
  },
  {
    name: 'confirmTopupIntent',
    call: () => RemoteShopApi.confirmTopupIntent(9),
    method: 'POST',
    query: 'action=confirm_topup_intent',
    authed: true,
    body: '{"intent_id":9}',
  },
  {
    name: 'cancelTopupIntent',
    call: () => RemoteShopApi.cancelTopupIntent(9),
    method: 'POST',
    query: 'action=cancel_topup_intent',
    authed: true,
    body: '{"intent_id":9}',
  },
  {
    name: 'listShopTransfers',
    call: () => RemoteShopApi.listShopTransfers(),
    method: 'GET',
    query: 'action=list_shop_transfers&limit=50',
    authed: true,
    body: '',
  },
];

describe('requests', () => {
  it.each(requests)('$name', async ({ call, method, query, authed, body }) => {
    server.reply(200, { success: true, echo: 'ok' });
    await expect(call()).resolves.toEqual({ success: true, echo: 'ok' });

    // Exactly one request, so a call that silently repeated itself would fail here. For a purchase
    // or a transfer a repeat could mean paying twice.
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe(method);
    expect(request.path).toBe('/dorvex_api/index.php');
    expect(request.query).toBe(query);
    expect(request.headers['content-type']).toBe(
      method === 'POST' ? 'application/json' : undefined,
    );
    // A token is stored during this test for every row, so the undefined case shows that calls
    // such as login leave it out on purpose and not for want of one.
    expect(request.headers.authorization).toBe(authed ? 'Bearer tok-1' : undefined);
    expect(request.body).toBe(body);
  });

  describe('the language the shop answers in', () => {
    // The setup before each test saves a token but no language, so the last language chosen here
    // would otherwise stay in the store for the groups below.
    afterAll(() => LocalAuthStore.saveAppLocale('en'));

    it.each(requests)('$name asks for the chosen one', async ({ call }) => {
      await LocalAuthStore.saveAppLocale('ar');
      await call();
      expect(server.received.map((r) => r.headers['accept-language'])).toEqual(['ar']);
    });

    it.each([
      ['nothing stored', '', 'en'],
      ['Kurdish', 'ku', 'ku'],
      ['Turkish', 'tr', 'tr'],
      ['a stored text that is no language code', 'x\r\nX-Injected: 1', 'en'],
    ])('with %s, asks for %s', async (_, stored, sent) => {
      // The last row contains CR LF, which ends a header line in HTTP/1.1. The stored text must be
      // replaced by "en" as a whole, not merely cut at the line break, and no second header may
      // arrive.
      await LocalAuthStore.saveAppLocale(stored);
      // One call without a token and one with it, because both kinds must carry the language;
      // hence the expected pair [sent, sent].
      await RemoteShopApi.login('a@b.c', 'pw');
      await RemoteShopApi.balance();
      expect(server.received.map((r) => r.headers['accept-language'])).toEqual([sent, sent]);
      expect(server.received[0].headers['x-injected']).toBeUndefined();
    });
  });

  // A token remembered from the first call would send "Bearer tok-1" twice. Reading it from the
  // store each time lets a new login take effect at once.
  it('reads the token anew for every call', async () => {
    await RemoteShopApi.balance();
    await LocalAuthStore.saveAuthToken('tok-2');
    await RemoteShopApi.balance();
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });
});

describe.each([
  ['no token', () => LocalAuthStore.logout()],
  ['an empty token', () => LocalAuthStore.saveAuthToken('')],
])('with %s stored', (_, clearToken) => {
  // Runs after the outer setup, which has just saved "tok-1", so the token is gone or empty when
  // the test starts. In the other order the outer setup would put it back.
  beforeEach(clearToken);

  it.each(requests.filter((r) => r.authed))('$name asks to log in again', async ({ call }) => {
    await expect(call()).resolves.toEqual(LOGIN_AGAIN);
    expect(server.received).toHaveLength(0);
  });
});

describe('fixed failure maps', () => {
  // If the client handed out one shared map, the second answer would show the text "changed" and
  // the key `extra`. toEqual on the whole map catches both.
  it('are new maps each time, so a caller changing one does not change the next', async () => {
    await LocalAuthStore.logout();
    const first = await RemoteShopApi.balance();
    first.message = 'changed';
    first.extra = true;
    expect(await RemoteShopApi.balance()).toEqual(LOGIN_AGAIN);
  });

  it('asks to log in again when the session cannot be read', async () => {
    // The store has to let go of the box first, or the holder below could not open it.
    await LocalAuthStore.close();
    // Another opener holds the box, so every attempt to open it for the token fails.
    const holder = await Box.open(new NodeBoxStorage(dir), SESSION_BOX_NAME);
    try {
      // Proves that the lock really holds before the answer of balance() is judged; otherwise the
      // test could pass for some other reason.
      await expect(openStore()).rejects.toBeInstanceOf(BoxLockedError);
      await expect(RemoteShopApi.balance()).resolves.toEqual(LOGIN_AGAIN);
      expect(server.received).toHaveLength(0);
    } finally {
      // The order matters: the store cannot open the box while the holder still has it. Doing this
      // in `finally` gives the following tests a working store even when an expectation above
      // fails.
      await holder.close();
      await openStore();
    }
  });
});

describe('answers', () => {
  // What decides is whether the body is a JSON object, not the status: a 500 or 401 with an object
  // is passed on unchanged, without adding a `success` key. Lists, numbers, texts, null, HTML and
  // an empty body become a failure map naming the status, so 42 with status 201 gives "Invalid
  // server response (201)."
  it.each([
    [
      'an HTML page with status 200',
      200,
      '<html><body>Error</body></html>',
      'text/html',
      { success: false, message: 'Invalid server response (200).' },
    ],
    [
      'a JSON failure with status 500',
      500,
      '{"success":false,"message":"الرصيد غير كافٍ","code":7}',
      'application/json',
      { success: false, message: 'الرصيد غير كافٍ', code: 7 },
    ],
    [
      'a JSON object with status 401',
      401,
      '{"message":"Token expired"}',
      'application/json',
      { message: 'Token expired' },
    ],
    [
      'a JSON list',
      200,
      '[{"success":true}]',
      'application/json',
      { success: false, message: 'Invalid server response (200).' },
    ],
    [
      'a JSON number',
      201,
      '42',
      'application/json',
      { success: false, message: 'Invalid server response (201).' },
    ],
    [
      'JSON null',
      502,
      'null',
      'application/json',
      { success: false, message: 'Invalid server response (502).' },
    ],
    [
      'a JSON text',
      200,
      '"ok"',
      'application/json',
      { success: false, message: 'Invalid server response (200).' },
    ],
    [
      'an empty body',
      204,
      '',
      'application/json',
      { success: false, message: 'Invalid server response (204).' },
    ],
  ])('%s', async (_, status, body, type, expected) => {
    server.reply(status, body, type);
    // The same answer is read once through a call with a token and once through one without, as
    // both must treat a body alike.
    await expect(RemoteShopApi.balance()).resolves.toEqual(expected);
    await expect(RemoteShopApi.login('a@b.c', 'pw')).resolves.toEqual(expected);
  });
});

describe('connection failures', () => {
  // The cases change static fields of RemoteShopApi, namely the timeout and the base address, and
  // these outlive a single test.
  afterEach(() => server.use());

  it.each<[string, () => Promise<void> | void]>([
    [
      'a server that never answers',
      () => {
        RemoteShopApi.timeoutMs = 300;
        // The request is accepted but its response is never ended, so the 300 ms timeout alone can
        // finish the call.
        server.handler = () => undefined;
      },
    ],
    [
      'a server that sends the headers and then stalls the body',
      () => {
        RemoteShopApi.timeoutMs = 300;
        // Status and headers arrive in time and only the body hangs. A timeout that stopped
        // counting at the headers would leave the call waiting forever.
        server.handler = (_, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"success":');
        };
      },
    ],
    [
      'a dropped connection',
      () => {
        // Closes the socket before any byte of a response, so the client sees a network error and
        // no status.
        server.handler = (_, res) => res.socket?.destroy();
      },
    ],
    [
      'a port where nothing listens',
      async () => {
        const closed = http.createServer();
        // Port 0 lets the system pick a free port. Closing the server again leaves a port number
        // that was just valid and on which nothing listens.
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as { port: number };
        await new Promise<void>((resolve) => closed.close(() => resolve()));
        RemoteShopApi.baseUrl = `http://127.0.0.1:${port}/dorvex_api`;
      },
    ],
    [
      'a base that is not an address',
      () => {
        RemoteShopApi.baseUrl = 'not an address';
      },
    ],
  ])('%s', async (_, arrange) => {
    await arrange();
    const started = Date.now();
    // The three calls run side by side, so their timeouts of 300 ms overlap instead of adding up.
    // Promise.all would reject if one of them threw, so this also shows that each failure is
    // turned into a map.
    const results = await Promise.all([
      RemoteShopApi.balance(),
      RemoteShopApi.login('a@b.c', 'pw'),
      RemoteShopApi.getExchangeRate(),
    ]);
    expect(results).toEqual([CANNOT_CONNECT, CANNOT_CONNECT, CANNOT_CONNECT]);
    // Well above the 300 ms timeout, to leave room for a slow machine, yet low enough to notice a
    // call that ignores the timeout.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('shopOrigin', () => {
  afterEach(() => server.use());

  it.each([
    ['https://shop.example.com/dorvex_api', 'https://shop.example.com'],
    ['http://127.0.0.1:8080/dorvex_api', 'http://127.0.0.1:8080'],
  ])('of %s is %s', (base, origin) => {
    // shopOrigin takes the base address that is set at the time of the call. The path is dropped
    // and a port that is written out, such as 8080, is kept.
    RemoteShopApi.baseUrl = base;
    expect(shopOrigin()).toBe(origin);
  });
});
