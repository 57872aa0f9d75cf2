/*
 * Drives push set-up and what follows from it through a fake messaging platform, a local shop
 * server and spies on the root navigator. initPush attaches listeners to the fake; tests then
 * deliver messages, tap notifications or refresh tokens through it and read the outcome from what
 * was shown, dispatched or received by the server. Every test starts signed out with a new fake,
 * so those needing a user call signIn first. Arrangements that affect set-up, such as a failing
 * step or an initial message, must be in place before initPush runs.
 */
import { FakePushMessaging, type PushStep } from '../../platform/fakes/push_messaging';
import { installPushMessaging } from '../../platform/push_messaging';
import { rootNavigatorKey } from '../../navigation/routes';
import { LocalAuthStore } from '../local_auth_store';
import {
  decodePayload,
  encodePayload,
  eventStreamAddress,
  forgetEventStream,
  answerNotificationOffer,
  initPush,
  NAVIGATOR_WAIT,
  NOTIFICATION_CHANNEL,
  notificationOffer,
  openFromData,
  registerBackgroundMessages,
  registerDeviceTokenInNewLanguage,
  registerTokenIfLoggedIn,
} from '../push';
import {
  claimOwnMessages,
  onPushArrival,
  OWN_MESSAGE_GRACE_MS,
  resetPushArrivals,
} from '../push_arrivals';
import { ShopServer } from '../../../testing/shop_server';
import { openFreshSession } from '../../../testing/session';
import { until } from '../../../testing/waiting';

/**
 * The order matters: tests compare it with the recorded steps and cut it at a failing one. The
 * background handler is not among them, since it is registered separately from initPush.
 */
const ALL_STEPS: PushStep[] = [
  'initializeApp',
  'createChannel',
  'initLocalNotifications',
  'onMessage',
  'onNotificationOpenedApp',
  'getInitialMessage',
  'onTokenRefresh',
  'getToken',
];

let server: ShopServer;
let fake: FakePushMessaging;
let ready: jest.SpyInstance;
let dispatch: jest.SpyInstance;

beforeAll(async () => {
  server = await ShopServer.start();
  await openFreshSession('elkora-push-setup-');
});

afterAll(async () => {
  installPushMessaging(null);
  await server.stop();
  await LocalAuthStore.close();
});

async function signIn(): Promise<void> {
  await LocalAuthStore.saveAuthToken('tok-7');
  await LocalAuthStore.saveCurrentUser({ id: 7, name: 'Demo', email: 'demo@elkora.test' });
}

beforeEach(async () => {
  server.reset();
  server.use();
  // The stored session is opened once for the file, so a sign-in from an earlier test would
  // otherwise carry over and let tokens be sent.
  await LocalAuthStore.logout();
  fake = new FakePushMessaging('fcm-token-1');
  installPushMessaging(fake);
  // With the navigator reported as ready, opening a page goes ahead without waiting; tests about
  // waiting switch this to false. The dispatch spy swallows actions, so no mounted navigator is
  // needed.
  ready = jest.spyOn(rootNavigatorKey, 'isReady').mockReturnValue(true);
  dispatch = jest.spyOn(rootNavigatorKey, 'dispatch').mockImplementation(() => undefined);
});

// Fake timers left on would hold up later tests, which wait in real time for requests to reach the
// server.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const pushedHistory = () =>
  dispatch.mock.calls.filter(
    ([action]) => action.type === 'PUSH' && action.payload.name === 'History',
  );

describe('initPush', () => {
  it('runs every step in order, with the channel and the launcher icon, and registers the token', async () => {
    await signIn();
    await initPush();
    expect(fake.steps).toEqual(ALL_STEPS);
    expect(fake.channels).toEqual([
      {
        id: 'elkora_default_channel',
        name: 'ئاگادارکردنەوەکانی Elkora',
        description: 'کڕین، بارکردنەوەی باڵانس و ئاگادارکردنەوەکانی شۆپ',
        importance: 'high',
        showBadge: true,
        sound: 'default',
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(fake.icon).toBe('@mipmap/ic_launcher');
    expect(fake.listening).toEqual({ messages: 1, opened: 1, tokens: 1, taps: true });
    // Waited for: the registration is in by the time set-up ends.
    expect(server.received.map((r) => [r.query, r.body])).toEqual([
      ['action=register_device_token', '{"token":"fcm-token-1","platform":"android"}'],
    ]);
    // The fake is also told the outcome: the token that was sent, paired with the server's decoded
    // answer.
    expect(fake.registered).toEqual([['fcm-token-1', { success: true }]]);
    // Nobody is asked for the notification permission at start-up.
    expect(fake.permissionRequests).toBe(0);
  });

  it('skips the channel where there is no local-notification service', async () => {
    fake.localNotifications = false;
    await initPush();
    expect(fake.steps).toEqual(ALL_STEPS.filter((step) => step !== 'createChannel'));
  });

  // Listeners registered before the failing step stay; nothing after it runs.
  it.each<[PushStep, { messages: number; opened: number; tokens: number; taps: boolean }]>([
    ['initializeApp', { messages: 0, opened: 0, tokens: 0, taps: false }],
    ['createChannel', { messages: 0, opened: 0, tokens: 0, taps: false }],
    ['initLocalNotifications', { messages: 0, opened: 0, tokens: 0, taps: false }],
    ['onMessage', { messages: 0, opened: 0, tokens: 0, taps: true }],
    ['onNotificationOpenedApp', { messages: 1, opened: 0, tokens: 0, taps: true }],
    ['getInitialMessage', { messages: 1, opened: 1, tokens: 0, taps: true }],
    ['onTokenRefresh', { messages: 1, opened: 1, tokens: 0, taps: true }],
    ['getToken', { messages: 1, opened: 1, tokens: 1, taps: true }],
  ])('stops at a failing %s and keeps what came before', async (step, listening) => {
    // Signed in on purpose: the empty request list at the end then comes from the failed step and
    // not from a lacking user.
    await signIn();
    fake.failAt = step;
    await expect(initPush()).resolves.toBeUndefined();
    // The failing step is recorded too, hence the + 1. For onMessage, at index 3, the slice keeps
    // the first four steps.
    expect(fake.steps).toEqual(ALL_STEPS.slice(0, ALL_STEPS.indexOf(step) + 1));
    // A listener counts once its own step has succeeded, and taps are attached by
    // initLocalNotifications. getInitialMessage adds no listener, so the rows for it and for
    // onTokenRefresh are the same.
    expect(fake.listening).toEqual(listening);
    expect(server.received).toEqual([]);
  });

  it('goes on without a token, and sends nothing while signed out', async () => {
    // Two runs, each lacking one condition: first a user without a token, then a token without a
    // user. The two token calls show that the token is requested even when signed out.
    fake.token = null;
    await signIn();
    await initPush();
    fake.token = 'fcm-token-2';
    await LocalAuthStore.logout();
    await initPush();
    expect(fake.tokenCalls).toBe(2);
    expect(server.received).toEqual([]);
  });

  it('still listens after the token request fails', async () => {
    // Here the token request itself fails, the last step of set-up, so the message listener
    // attached earlier must still show what is delivered.
    fake.error = new Error('offline');
    await initPush();
    fake.deliver({ notification: { title: 'T', body: 'B' }, data: { type: 'purchase' } });
    expect(fake.shown).toHaveLength(1);
  });
});

describe('background messages', () => {
  it('registers the handler by itself, before any set-up', async () => {
    registerBackgroundMessages();
    expect(fake.steps).toEqual(['setBackgroundMessageHandler']);
    await expect(fake.backgroundHandler!({ data: { type: 'purchase' } })).resolves.toBeUndefined();
  });

  it('leaves a build without Firebase to start', () => {
    fake.failAt = 'setBackgroundMessageHandler';
    // Registration is synchronous, so a failure would be thrown straight at the caller; it has to
    // be caught inside.
    expect(() => registerBackgroundMessages()).not.toThrow();
  });
});

describe('the notification offer', () => {
  // Each test on a device where nobody was offered anything yet.
  beforeEach(() => openFreshSession('elkora-push-offer-'));

  it('is made once push runs and the system can still ask, and Turn on asks it once', async () => {
    fake.permission = 'undetermined';
    fake.answerWith = 'granted';
    await initPush();
    await expect(notificationOffer()).resolves.toBe(true);
    await expect(answerNotificationOffer(true)).resolves.toBe('granted');
    expect(fake.permissionRequests).toBe(1);
    // Whatever the answer, it is not offered again on this device.
    fake.permission = 'undetermined';
    // The permission was put back to undetermined, so this false comes from the offer having been
    // answered, not from the permission granted above.
    await expect(notificationOffer()).resolves.toBe(false);
  });

  it('asks nothing of the system when the user says not now, and is not made again', async () => {
    fake.permission = 'undetermined';
    await initPush();
    await answerNotificationOffer(false);
    expect(fake.permissionRequests).toBe(0);
    await expect(notificationOffer()).resolves.toBe(false);
  });

  it.each<[string, () => void]>([
    ['push does not run', () => (fake.failAt = 'initializeApp')],
    ['the channel could not be made', () => (fake.failAt = 'createChannel')],
    ['notifications are allowed already', () => (fake.permission = 'granted')],
    ['the user refused them in the system', () => (fake.permission = 'denied')],
    ['the platform never asks', () => (fake.permission = 'unavailable')],
  ])('is not made when %s', async (_, arrange) => {
    // Set before arrange runs: the failing-step rows then differ from an offerable device only by
    // their failure, while the permission rows overwrite this value.
    fake.permission = 'undetermined';
    arrange();
    await initPush();
    await expect(notificationOffer()).resolves.toBe(false);
  });
});

describe('foreground messages', () => {
  // Nobody is signed in here, so set-up attaches its listeners without sending a registration.
  beforeEach(() => initPush());

  it('shows a message with a notification part on the channel, with its data as payload', () => {
    fake.deliver({
      messageId: 'm-1',
      notification: { title: 'Purchase completed', body: 'Korek 5$: 5 USD' },
      data: { type: 'purchase', card: 'A 1' },
    });
    // The data travels as a form-encoded string, so the space in 'A 1' becomes a plus sign. The id
    // is left open here because it is computed.
    expect(fake.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Purchase completed',
        body: 'Korek 5$: 5 USD',
        channel: NOTIFICATION_CHANNEL,
        importance: 'high',
        priority: 'high',
        payload: 'type=purchase&card=A+1',
      },
    ]);
  });

  it('shows nothing for a data-only message', () => {
    fake.deliver({ data: { type: 'purchase' } });
    // A null notification part counts the same as an absent one.
    fake.deliver({ notification: null, data: { type: 'topup' } });
    expect(fake.shown).toEqual([]);
  });

  it('gives each message its own notification id', () => {
    const note = { title: 'Balance topped up', body: '5 USD were added to your balance.' };
    fake.deliver({ messageId: '1', notification: note, data: {} });
    fake.deliver({ messageId: '2', notification: note, data: {} });
    // Repeats messageId 1 with another body and must still get a new id, so the messageId alone
    // cannot decide it. Android replaces a showing notification when the same id is posted again.
    fake.deliver({ messageId: '1', notification: { ...note, body: 'other' }, data: {} });
    const ids = fake.shown.map((shown) => shown.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(Number.isSafeInteger(id) && id >= 0).toBe(true);
  });
});

describe("messages about a page's own action", () => {
  beforeEach(async () => {
    // Claims are held outside the fake, so replacing it does not end them; one left over would
    // keep back messages of its type in the next test.
    resetPushArrivals();
    // The clock stands still unless a test advances it, which lets the grace period be checked to
    // the millisecond.
    jest.useFakeTimers({ now: 1_000_000 });
    await initPush();
  });
  afterAll(() => resetPushArrivals());

  // The type goes into the title, so the shown titles tell which deliveries got through. A null
  // type leaves the field out of the data altogether.
  const deliver = (type: string | null) =>
    fake.deliver({
      notification: { title: `About ${type}`, body: '' },
      data: type === null ? {} : { type },
    });
  const shownTitles = () => fake.shown.map((shown) => shown.title);

  it.each<[string, string | null, boolean]>([
    ['its own type, while the page claims it', 'purchase', false],
    ['another type', 'topup', true],
    ['a message without a type', null, true],
  ])('with %s (%p): shown %p', (_, type, shown) => {
    const release = claimOwnMessages('purchase');
    deliver(type);
    release();
    expect(shownTitles()).toEqual(shown ? [`About ${type}`] : []);
  });

  it('holds a little after the page lets go, then shows the type again', () => {
    const release = claimOwnMessages('transfer_sent');
    release();
    // One millisecond before the grace period ends the type is still kept back; one more and it is
    // shown. Of the two deliveries, one title remains.
    jest.advanceTimersByTime(OWN_MESSAGE_GRACE_MS - 1);
    deliver('transfer_sent');
    jest.advanceTimersByTime(1);
    deliver('transfer_sent');
    expect(shownTitles()).toEqual(['About transfer_sent']);
  });

  it('holds while any of two pages still claims the type, and a second let-go is no claim', () => {
    const first = claimOwnMessages('topup');
    const second = claimOwnMessages('topup');
    first();
    // A repeated release must not use up the other page's claim. If it did, no claim would be left
    // after the grace period, the first delivery would be shown and two titles would be found
    // instead of one.
    first();
    jest.advanceTimersByTime(OWN_MESSAGE_GRACE_MS);
    deliver('topup');
    second();
    jest.advanceTimersByTime(OWN_MESSAGE_GRACE_MS);
    deliver('topup');
    expect(shownTitles()).toEqual(['About topup']);
  });

  it('tells the listeners of every message, shown, kept back or data-only', () => {
    const heard: (string | null)[] = [];
    const stop = onPushArrival((type) => heard.push(type));
    const release = claimOwnMessages('purchase');
    deliver('purchase');
    fake.deliver({ data: { type: 'transfer_received' } });
    deliver(null);
    // The listener is taken off before the topup message, which is therefore not in the list. The
    // message without a type is heard as null.
    stop();
    deliver('topup');
    release();
    expect(heard).toEqual(['purchase', 'transfer_received', null]);
  });
});

describe('the payload', () => {
  // Form encoding: a space becomes a plus sign, so a real plus has to become %2B to stay distinct.
  // Other characters go out as UTF-8 bytes, two for each Kurdish letter here. Values that are not
  // texts are written as text, and absent data gives an empty payload.
  it.each<[string, Record<string, unknown> | null | undefined, string]>([
    ['no data', undefined, ''],
    ['empty data', {}, ''],
    ['a type', { type: 'topup' }, 'type=topup'],
    ['spaces and reserved characters', { note: 'a b&c=d+e/f?' }, 'note=a+b%26c%3Dd%2Be%2Ff%3F'],
    ['texts that are not ASCII', { t: 'کڕین' }, 't=%DA%A9%DA%95%DB%8C%D9%86'],
    ['values that are not texts', { n: 5, ok: true, none: null }, 'n=5&ok=true&none=null'],
  ])('encodes %s', (_, data, payload) => {
    expect(encodePayload(data)).toBe(payload);
  });

  it('splits back into the texts it was made of', () => {
    // Holds texts only, because the encoding drops the kind of a value: the number 5 and the text
    // '5' both give n=5.
    const data = { type: 'purchase', note: 'a b&c=d+e', t: 'کڕین' };
    expect(decodePayload(encodePayload(data))).toEqual(data);
  });
});

describe('opening from a message', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['purchase', { type: 'purchase' }, 'History'],
    ['topup', { type: 'topup' }, 'History'],
    ['transfer_sent', { type: 'transfer_sent' }, 'TransferHistory'],
    ['transfer_received', { type: 'transfer_received' }, 'TransferHistory'],
    ['another type', { type: 'news' }, null],
    ['a type that is not a text', { type: 1 }, null],
    ['no type', {}, null],
  ])('opens for %s the page %p, else nothing', async (_, data, page) => {
    await openFromData(data);
    const pushed = dispatch.mock.calls
      .filter(([action]) => action.type === 'PUSH')
      .map(([action]) => action.payload.name);
    expect(pushed).toEqual(page === null ? [] : [page]);
    // Counts every dispatch, not just pushes, so an unknown type must leave the navigator entirely
    // alone.
    expect(dispatch).toHaveBeenCalledTimes(page === null ? 0 : 1);
  });

  it('opens from a tapped notification, a message from the background and the initial message', async () => {
    // The initial message must be set before set-up, which reads it once as one of its steps.
    fake.initialMessage = { data: { type: 'topup' } };
    await initPush();
    await until(() => expect(pushedHistory()).toHaveLength(1));
    fake.tapNotification('type=purchase&x=1');
    fake.tapNotification(null);
    fake.tapNotification('');
    fake.tapNotification('type=other');
    fake.openFromBackground({ notification: { title: 'T' }, data: { type: 'purchase' } });
    // One push from the initial message, one from the purchase tap and one from the background
    // message make three. The null, empty and unknown payloads add nothing, which the total
    // dispatch count confirms.
    await until(() => expect(pushedHistory()).toHaveLength(3));
    expect(dispatch).toHaveBeenCalledTimes(3);
  });

  it('waits for the root navigator, looking every 100 ms', async () => {
    jest.useFakeTimers();
    ready.mockReturnValue(false);
    let done = false;
    const opening = openFromData({ type: 'purchase' }).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(NAVIGATOR_WAIT.intervalMs * 50);
    // The first look happens at once and one more follows after each interval, so 50 intervals
    // give 51 looks.
    expect(ready).toHaveBeenCalledTimes(51);
    expect(done).toBe(false);
    ready.mockReturnValue(true);
    await jest.advanceTimersByTimeAsync(NAVIGATOR_WAIT.intervalMs);
    await opening;
    expect(pushedHistory()).toHaveLength(1);
  });

  it('gives up when the navigator is still missing after 100 looks', async () => {
    jest.useFakeTimers();
    ready.mockReturnValue(false);
    let done = false;
    const opening = openFromData({ type: 'purchase' }).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(NAVIGATOR_WAIT.intervalMs * 99);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(NAVIGATOR_WAIT.intervalMs);
    await opening;
    expect(NAVIGATOR_WAIT).toEqual({ intervalMs: 100, attempts: 100 });
    // One look at the start and one after each of the 100 intervals make 101 calls. After 99
    // intervals the wait is still on; it ends after ten seconds in all, without opening a page.
    expect(ready).toHaveBeenCalledTimes(101);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('token registration', () => {
  it('sends a refreshed token only while someone is signed in', async () => {
    await initPush();
    fake.refreshToken('fcm-new-1');
    await signIn();
    fake.refreshToken('fcm-new-2');
    await until(() => expect(server.received).toHaveLength(1));
    // The body tells which refresh got through: the one that came while signed out sends nothing,
    // so the single request carries the second token.
    expect(server.received[0].body).toBe('{"token":"fcm-new-2","platform":"android"}');
  });

  it('tells the token again in a newly chosen language, only while signed in', async () => {
    await LocalAuthStore.saveAppLocale('ku');
    await registerDeviceTokenInNewLanguage();
    await signIn();
    await registerDeviceTokenInNewLanguage();
    // The locale is stored in the session that later tests share. It is set back before the check,
    // so a failed expectation cannot leave 'ku' behind.
    await LocalAuthStore.saveAppLocale('en');
    expect(server.received.map((r) => [r.query, r.headers['accept-language']])).toEqual([
      ['action=register_device_token', 'ku'],
    ]);
  });

  it.each([
    ['the server fails', () => server.reply(500, '<html>down</html>', 'text/html')],
    ['the connection drops', () => (server.handler = (_, res) => res.destroy())],
  ])('swallows the failure when %s', async (_, arrange) => {
    await signIn();
    arrange();
    await expect(registerTokenIfLoggedIn('fcm-1')).resolves.toBeUndefined();
    // One recorded request shows that the failure really happened on the way to the server, and
    // that the call did not resolve merely by sending nothing or by trying again.
    expect(server.received).toHaveLength(1);
  });
});

describe('what the platform is handed', () => {
  // A found address is remembered between calls. Without forgetting it, a later test would get the
  // earlier answer and send no request.
  beforeEach(forgetEventStream);

  it('tells the platform whether someone is signed in now', async () => {
    await initPush();
    expect(fake.host!.isSignedIn()).toBe(false);
    await signIn();
    // The host handed over during set-up looks up the sign-in state when asked, so it reports the
    // new user without initPush running again.
    expect(fake.host!.isSignedIn()).toBe(true);
  });

  it('finds the event stream in the rate answer, as a full address, and asks once', async () => {
    // The server names the stream by path alone; the expected address puts the server's own origin
    // in front of it.
    server.reply(200, { success: true, usd_to_iqd: 1310, push_events: '/push/events' });
    await initPush();
    const expected = `http://127.0.0.1:${server.port}/push/events`;
    await expect(fake.host!.eventStreamAddress()).resolves.toBe(expected);
    await expect(eventStreamAddress()).resolves.toBe(expected);
    // Two questions, one through the host and one direct, but a single request: both use the same
    // remembered address.
    expect(server.received.map((r) => r.query)).toEqual(['action=get_exchange_rate']);
  });

  it.each([
    ['a shop without a stream', () => server.reply(200, { success: true, usd_to_iqd: 1310 })],
    ['a failed request', () => server.reply(500, '<html>down</html>', 'text/html')],
  ])('answers null for %s and asks again next time', async (_, arrange) => {
    arrange();
    await expect(eventStreamAddress()).resolves.toBeNull();
    await expect(eventStreamAddress()).resolves.toBeNull();
    // A null answer is not remembered, so two calls make two requests, and a stream that becomes
    // available later can still be found.
    expect(server.received).toHaveLength(2);
  });
});
