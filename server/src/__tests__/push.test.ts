/*
 * Checks who is told of a purchase, top-up or transfer, in which language and over which channel,
 * mostly against one running shop shared by the tests. The usual path is to register a token under
 * a session, open that token's event stream, act through the shop's HTTP actions and await the
 * next event. Silence cannot be awaited, so a test sends a marker to the party who should hear
 * nothing and expects it to arrive first. Firebase is covered by handing `PushDelivery` a function
 * that records its batches, so nothing leaves the process.
 */
import { notifyUser } from '../admin';
import { loadSettings } from '../settings';
import { fcmMessages, firebaseSender, PushDelivery, writeNote, type FcmMessage } from '../push';
import { DEMO, FRIEND, startTestShop, type TestShop } from './test_shop';

/**
 * Accounts, balances and registered tokens left by one test are still there in the next. Tests
 * that need an account with no history sign up a new one, with the time in its address to keep it
 * unique.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(() => shop.close());

/**
 * Shared by the whole file: a token used twice would move to the later user, and the earlier
 * test's device with it.
 */
let serial = 0;
/** A token as the web build makes them: long and random. */
function webToken(): string {
  // The serial alone makes tokens differ: the first is `elkora-web-0001` followed by forty x's.
  // The prefix is what marks a token as the web build's, and the tail keeps it from being refused
  // as too short.
  serial += 1;
  return `elkora-web-${String(serial).padStart(4, '0')}${'x'.repeat(40)}`;
}

/** `language` goes as the Accept-Language of the registration, as the app sends it. */
async function register(token: string, session: string, language?: string): Promise<void> {
  // With no `language` the header is left out of the call, and the tests that do so expect English
  // texts.
  const reply = await shop.post(
    'register_device_token',
    { token, platform: 'android' },
    session,
    language === undefined ? {} : { 'Accept-Language': language },
  );
  // Checked here so that a failed registration shows at its cause and not later as a refused
  // stream.
  expect(reply.body.success).toBe(true);
}

/** Isolated, as the shop puts a name or an amount into a sentence. */
const iso = (value: string) => `\u2068${value}\u2069`;

/**
 * One token's events as a client sees them. `read` grows as events arrive, whether or not `next()`
 * was called, so its length also reveals messages that no test asked for.
 */
interface Stream {
  /** The next message event's data. */
  next(): Promise<Record<string, unknown>>;
  /** Every message event read so far. */
  read: Record<string, unknown>[];
  /**
   * Aborts the request, which ends the reading loop as well. Tests call it in a `finally`, so that
   * a failed expectation leaves no stream open.
   */
  close(): void;
}

/**
 * Resolves once the status and content type are checked, without waiting for a first message. A
 * loop in the background then fills `read`, while `next()` hands the same entries out one by one;
 * the two meet only through `read`, `taken` and `waiting`.
 */
async function openStream(token: string): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${shop.url}/push/events?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const read: Record<string, unknown>[] = [];
  let buffer = '';
  const waiting: (() => void)[] = [];
  let taken = 0;
  // Not awaited on purpose: the loop runs for as long as the stream does, and awaiting it would
  // keep `openStream` from returning.
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` holds back the bytes of a character cut in two by a chunk border, which
        // matters for the Arabic and Kurdish texts.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A chunk may hold several events or only part of one. Each blank line ends an event; what
        // follows the last one stays in `buffer` until more arrives.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Blocks without a data line, such as the `: listening` comment, add nothing to `read`.
          // Only the first data line is used, so an event has to carry its JSON on a single line;
          // 6 is the length of `data: `.
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data) read.push(JSON.parse(data.slice(6)));
          // Wakes the waiters even when the block held no data, since `next()` looks again for
          // itself. `splice(0)` empties the list first, so a waiter that queues again is not woken
          // twice for one block.
          waiting.splice(0).forEach((wake) => wake());
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    read,
    async next() {
      // A loop and not a single wait, because a wake does not promise a new message.
      while (read.length <= taken) await new Promise<void>((wake) => waiting.push(wake));
      // Messages stay in `read` after being handed out: after two events and one `next()`, `taken`
      // is 1 and `read.length` still 2.
      return read[taken++];
    },
    close: () => abort.abort(),
  };
}

/**
 * Read from the database so that the expected purchase text follows the catalogue's name and price
 * instead of repeating them.
 */
function productOne(): { name: string; price_micro: number } {
  return shop.db.prepare('SELECT name, price_micro FROM products WHERE id = 1').get() as {
    name: string;
    price_micro: number;
  };
}

describe('messages to the web build', () => {
  it('tells the buyer of a purchase, and nobody else', async () => {
    const demo = await shop.login(DEMO);
    const friend = await shop.login(FRIEND);
    const mine = webToken();
    const theirs = webToken();
    await register(mine, demo);
    await register(theirs, friend);
    const demoStream = await openStream(mine);
    const friendStream = await openStream(theirs);
    try {
      expect((await shop.post('purchase_shop_cards', { items: [1] }, demo)).body.success).toBe(
        true,
      );
      // The price is written below with `toFixed`, which sets no comma between thousands as the
      // shop's own amounts do, so the expected text fits prices under 1,000 USD.
      const product = productOne();
      expect(await demoStream.next()).toEqual({
        messageId: expect.any(String),
        notification: {
          title: 'Purchase completed',
          body: `\u2068${product.name}\u2069: \u2068${(product.price_micro / 1_000_000).toFixed(2)} USD\u2069. Your card is in your purchase history.`,
        },
        data: { type: 'purchase' },
      });
      // A later message for the friend proves that the first one never reached them.
      notifyUser(shop.db, FRIEND, { type: 'news', title: 'Hello', body: 'Friend only' });
      expect((await friendStream.next()).notification).toEqual({
        title: 'Hello',
        body: 'Friend only',
      });
      // Events reach a stream in the order they were sent, so a purchase message for the friend
      // would have come before this one and made the count two.
      expect(friendStream.read).toHaveLength(1);
    } finally {
      demoStream.close();
      friendStream.close();
    }
  });

  it('tells the requester of a confirmed top-up, not the payer, and nothing for a refused one', async () => {
    const requester = await shop.signup(`req${Date.now()}@elkora.test`);
    const payer = await shop.login(FRIEND);
    const requesterToken = webToken();
    const payerToken = webToken();
    await register(requesterToken, requester);
    await register(payerToken, payer);
    const requesterStream = await openStream(requesterToken);
    const payerStream = await openStream(payerToken);
    try {
      const intent = (await shop.post('create_topup_intent', { amount: 2.5 }, requester)).body
        .intent_id as number;
      // The requester cannot confirm their own: no message.
      expect(
        (await shop.post('confirm_topup_intent', { intent_id: intent }, requester)).status,
      ).toBe(403);
      expect(
        (await shop.post('confirm_topup_intent', { intent_id: intent }, payer)).body.success,
      ).toBe(true);
      expect(await requesterStream.next()).toMatchObject({
        notification: {
          title: 'Balance topped up',
          body: '\u20682.50 USD\u2069 were added to your balance.',
        },
        data: { type: 'topup' },
      });
      // Had the confirmation told the payer, that message would be first in the stream and the
      // title would not match.
      notifyUser(shop.db, FRIEND, { type: 'news', title: 'Marker', body: '' });
      expect((await payerStream.next()).notification).toMatchObject({ title: 'Marker' });
      // One message in all: the refused attempt to confirm their own request left none behind.
      expect(requesterStream.read).toHaveLength(1);
    } finally {
      requesterStream.close();
      payerStream.close();
    }
  });

  it('tells the recipient of a transfer, and nobody of a refused one', async () => {
    const sender = await shop.signup(`send${Date.now()}@elkora.test`);
    const friend = await shop.login(FRIEND);
    const senderToken = webToken();
    const friendToken = webToken();
    await register(senderToken, sender);
    await register(friendToken, friend);
    const senderStream = await openStream(senderToken);
    const friendStream = await openStream(friendToken);
    try {
      // A new account holds nothing: the refusal moves no money and tells nobody.
      expect((await shop.post('send_money', { recipient: FRIEND, amount: 1 }, sender)).status).toBe(
        402,
      );
      // Gives the sender the money for the real transfer: 3 USD in, 1.50 out. The friend confirms
      // it, which must not send the friend a message either.
      const intent = (await shop.post('create_topup_intent', { amount: 3 }, sender)).body
        .intent_id as number;
      expect(
        (await shop.post('confirm_topup_intent', { intent_id: intent }, friend)).body.success,
      ).toBe(true);
      // The first event is the top-up, so the transfer refused with 402 told its sender nothing.
      expect((await senderStream.next()).data).toEqual({ type: 'topup' });
      expect(
        (await shop.post('send_money', { recipient: FRIEND, amount: 1.5 }, sender)).body.success,
      ).toBe(true);
      expect(await friendStream.next()).toMatchObject({
        notification: { title: 'Money received', body: expect.stringContaining('1.50 USD') },
        data: { type: 'transfer_received' },
      });
      // Counts out both the refused transfer and the top-up the friend confirmed.
      expect(friendStream.read).toHaveLength(1);
    } finally {
      senderStream.close();
      friendStream.close();
    }
  });

  it('follows the token to whoever registered it last', async () => {
    const token = webToken();
    await register(token, await shop.login(DEMO));
    const stream = await openStream(token);
    try {
      // The stream stays open from the first registration, so this shows that the owner is looked
      // up for later messages and not fixed when the stream opens.
      await register(token, await shop.login(FRIEND));
      // Sent before the friend's message, so that it would be the first to arrive if the token
      // still belonged to the first user.
      notifyUser(shop.db, DEMO, { type: 'news', title: 'For demo', body: '' });
      notifyUser(shop.db, FRIEND, { type: 'news', title: 'For friend', body: '' });
      expect((await stream.next()).notification).toMatchObject({ title: 'For friend' });
    } finally {
      stream.close();
    }
  });

  it.each([
    ['no token', ''],
    ['a token nobody registered', `?token=${'elkora-web-'}${'n'.repeat(43)}`],
    ['a token that is not one of the web build', '?token=fcm-token-registered'],
    ['a short web token', '?token=elkora-web-short'],
  ])('refuses a stream for %s', async (_, query) => {
    // Both tokens are registered so that the last two cases are refused for their form, not for
    // being unknown.
    await register('fcm-token-registered', await shop.login(DEMO));
    await register('elkora-web-short', await shop.login(DEMO));
    const reply = await shop.fetch(`/push/events${query}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: 'Unknown device token.' });
  });

  it('names the stream in an answer every shop gives', async () => {
    // The same path that `openStream` requests, given here without a session.
    expect((await shop.get('get_exchange_rate')).body.push_events).toBe('/push/events');
  });
});

describe("messages in each device's language", () => {
  const languages = ['en', 'ar', 'ku', 'tr'] as const;

  it('writes a top-up in the language each device registered in, in the dinars typed', async () => {
    const requester = await shop.signup(`lang${Date.now()}@elkora.test`);
    const tokens = languages.map(() => webToken());
    for (const [i, language] of languages.entries()) {
      await register(tokens[i], requester, language);
    }
    const streams = await Promise.all(tokens.map(openStream));
    try {
      // 10,000 dinars at 1310 to the dollar are about 7.63 USD. As the two amounts agree, the
      // message names the dinars the user typed.
      const created = await shop.post(
        'create_topup_intent',
        { amount: 10_000 / 1310, amount_iqd: 10_000 },
        requester,
      );
      const intent = created.body.intent_id as number;
      const confirmed = await shop.post(
        'confirm_topup_intent',
        { intent_id: intent },
        await shop.login(FRIEND),
      );
      expect(confirmed.body.success).toBe(true);
      const notes = await Promise.all(streams.map((stream) => stream.next()));
      const amount = iso('10,000 IQD');
      // The order is that of `languages`, since tokens, streams and notes are all mapped from it.
      expect(notes.map((note) => note.notification)).toEqual([
        { title: 'Balance topped up', body: `${amount} were added to your balance.` },
        { title: 'تم شحن الرصيد', body: `تمت إضافة ${amount} إلى رصيدك.` },
        { title: 'باڵانس پڕ کرایەوە', body: `${amount} بۆ باڵانسەکەت زیاد کرا.` },
        { title: 'Bakiye yüklendi', body: `Bakiyenize ${amount} eklendi.` },
      ]);
    } finally {
      streams.forEach((stream) => stream.close());
    }
  });

  it('sends Firebase tokens of one user each in its own language', async () => {
    const buyer = await shop.signup(`fcm${Date.now()}@elkora.test`);
    await register('fcm-lang-ar', buyer, 'ar');
    await register('fcm-lang-tr', buyer, 'tr-TR');
    const sent: FcmMessage[] = [];
    // A second delivery on the shop's database, driven by hand through `deliver()`. The recorder
    // pushes before it first yields, so `sent` can be checked straight after that call.
    const delivery = new PushDelivery(shop.db, { fcm: async (batch) => void sent.push(...batch) });
    try {
      // 50 USD for the account just made, whose address starts with `fcm`; a new account holds
      // nothing and could not pay the 10.00 USD for product 5.
      shop.db.prepare('UPDATE users SET balance_micro = 50000000 WHERE email LIKE ?').run('fcm%');
      expect((await shop.post('purchase_shop_cards', { items: [5] }, buyer)).body.success).toBe(
        true,
      );
      delivery.deliver();
      const product = iso('Zain 10$');
      expect(sent.map(({ token, notification }) => ({ token, ...notification }))).toEqual([
        {
          token: 'fcm-lang-ar',
          title: 'تمت عملية الشراء',
          body: `${product}: ${iso('10.00 USD')}. بطاقتك موجودة في سجل مشترياتك.`,
        },
        {
          token: 'fcm-lang-tr',
          title: 'Satın alma tamamlandı',
          body: `${product}: ${iso('10.00 USD')}. Kartınız satın alma geçmişinizde.`,
        },
      ]);
    } finally {
      delivery.close();
    }
  });

  describe('a transfer tells its recipient, not its sender', () => {
    // 5000 / 1310 is 3.816794 USD, which agrees with 5,000 dinars. Against 50,000 dinars, worth
    // about 38.17 USD, it does not, so the text falls back to the dollars, 3.82.
    it.each<[string, Record<string, unknown>, string]>([
      ['the dinars typed', { amount: 5000 / 1310, amount_iqd: 5000 }, '5,000 IQD'],
      ['dollars to the cent without dinars', { amount: 7.633588 }, '7.63 USD'],
      [
        'dollars when the dinars do not match the amount',
        { amount: 5000 / 1310, amount_iqd: 50_000 },
        '3.82 USD',
      ],
    ])('in %s', async (_, amount, text) => {
      const sender = await shop.login(DEMO);
      const recipient = await shop.login(FRIEND);
      const senderToken = webToken();
      const recipientToken = webToken();
      // Sender and recipient register in different languages, so an Arabic text shows that the
      // recipient's device decides.
      await register(senderToken, sender, 'en');
      await register(recipientToken, recipient, 'ar');
      const senderStream = await openStream(senderToken);
      const recipientStream = await openStream(recipientToken);
      try {
        const reply = await shop.post('send_money', { recipient: FRIEND, ...amount }, sender);
        expect(reply.body.success).toBe(true);
        expect(await recipientStream.next()).toEqual({
          messageId: expect.any(String),
          notification: {
            title: 'وصلك مال',
            body: `أرسل لك ${iso('Demo User')} مبلغ ${iso(text)}.`,
          },
          data: { type: 'transfer_received' },
        });
        notifyUser(shop.db, DEMO, { type: 'news', title: 'Marker', body: '' });
        expect((await senderStream.next()).notification).toMatchObject({ title: 'Marker' });
      } finally {
        senderStream.close();
        recipientStream.close();
      }
    });
  });
});

describe('messages to Firebase', () => {
  it('builds one message per token, with the data type and the app channel', () => {
    const note = writeNote({ kind: 'topup', amount: { micro: 2_500_000 } }, 'en');
    expect(fcmMessages(['a', 'b'], note)).toEqual(
      ['a', 'b'].map<FcmMessage>((token) => ({
        token,
        notification: {
          title: 'Balance topped up',
          body: '\u20682.50 USD\u2069 were added to your balance.',
        },
        data: { type: 'topup' },
        android: { priority: 'high', notification: { channelId: 'elkora_default_channel' } },
      })),
    );
  });

  it("sends the user's device tokens but never the web build's, only when a sender is set", async () => {
    const demo = await shop.login(DEMO);
    await register('fcm-demo-1', demo);
    await register(webToken(), demo);
    const sent: FcmMessage[][] = [];
    // Made before the message is written. The single batch expected below also means that messages
    // left for this account by earlier tests are not sent again.
    const withFirebase = new PushDelivery(shop.db, {
      fcm: async (batch) => void sent.push(batch),
    });
    const without = new PushDelivery(shop.db, { fcm: null });
    try {
      notifyUser(shop.db, DEMO, { type: 'purchase', title: 'T', body: 'B' });
      withFirebase.deliver();
      // With no sender set, the call has to return without throwing.
      without.deliver();
      expect(sent).toHaveLength(1);
      const tokens = sent[0].map((message) => message.token);
      // Looks for the one token instead of comparing the list, because this account keeps tokens
      // registered by earlier tests.
      expect(tokens).toContain('fcm-demo-1');
      expect(tokens.some((token) => token.startsWith('elkora-web-'))).toBe(false);
      expect(sent[0][0]).toMatchObject({
        notification: { title: 'T', body: 'B' },
        data: { type: 'purchase' },
      });
    } finally {
      withFirebase.close();
      without.close();
    }
  });

  it('has no sender without the service-account setting', () => {
    expect(loadSettings({}).fcmServiceAccount).toBe('');
    expect(loadSettings({ SHOP_FCM_SERVICE_ACCOUNT: '/etc/fcm.json' }).fcmServiceAccount).toBe(
      '/etc/fcm.json',
    );
  });

  it('reports a service account that cannot be read, and the shop goes on', async () => {
    // Making the sender must not throw; the unreadable file shows only as a rejected promise when
    // the sender is called, even with no messages.
    await expect(firebaseSender('/nonexistent/service-account.json')([])).rejects.toThrow();
    const errors: unknown[] = [];
    const delivery = new PushDelivery(shop.db, {
      fcm: firebaseSender('/nonexistent/service-account.json'),
      onError: (error) => errors.push(error),
    });
    try {
      await register('fcm-demo-2', await shop.login(DEMO));
      notifyUser(shop.db, DEMO, { type: 'purchase', title: 'T', body: 'B' });
      delivery.deliver();
      // `deliver()` returns before the send has failed, so the error is polled for every 10 ms. If
      // none comes, the test ends by its time limit.
      await new Promise<void>((resolve) => {
        const poll = () => (errors.length > 0 ? resolve() : setTimeout(poll, 10));
        poll();
      });
      expect(errors).toHaveLength(1);
    } finally {
      delivery.close();
    }
  });
});

describe('a shop built without the setting', () => {
  it('closes with a stream open', async () => {
    // A shop of its own, because the test closes it while the shared one is still needed.
    const other = await startTestShop();
    const token = webToken();
    await other.post(
      'register_device_token',
      { token, platform: 'android' },
      await other.login(DEMO),
    );
    const response = await fetch(`${other.url}/push/events?token=${token}`);
    expect(response.status).toBe(200);
    // Has to finish although the client is still connected and has not read the body.
    await other.close();
    // The stream ended with the server.
    await expect(response.text()).resolves.toContain(': listening');
  });
});
