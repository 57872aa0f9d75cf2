/*
 * Starts the real development shop in this process and drives it through LocalAuthStore,
 * RemoteShopApi and CurrencyService, with no canned answers. The tests share one shop database and
 * one stored session, so money, accounts and the signed-in user carry over between steps.
 * Whichever account logged in last is the one the next authenticated call acts for.
 */
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startShop, type RunningShop } from '../../../server/src/main';
import { loadSettings } from '../../../server/src/settings';
import { CurrencyService } from '../currency_service';
import { NodeBoxStorage } from '../../storage/backends/node';
import { LocalAuthStore } from '../local_auth_store';
import { RemoteShopApi } from '../remote_shop_api';
import { readMapList, readNumber } from '../server_values';

// The app's own client against the development shop: the two must agree on every field.
let shop: RunningShop;

// The database and the session box each get a new directory, so no earlier run is seen. With port
// 0 the system picks the port, which is why the client's base address can be set only after the
// shop has started.
beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'elkora-contract-'));
  shop = await startShop(
    loadSettings({ ...process.env, SHOP_PORT: '0', SHOP_DB: path.join(dir, 'shop.sqlite') }),
  );
  RemoteShopApi.baseUrl = `${shop.url}/dorvex_api`;
  await LocalAuthStore.init({
    storage: new NodeBoxStorage(mkdtempSync(path.join(os.tmpdir(), 'elkora-box-'))),
  });
});

afterAll(async () => {
  await LocalAuthStore.close();
  await shop.close();
});

describe('the app against the dev shop', () => {
  it('signs up, buys a card, sends money and reads both histories', async () => {
    expect(
      await LocalAuthStore.signup(' New@Elkora.test ', 'New User', 'secret1', '+9647701112233'),
    ).toBeNull();
    expect(LocalAuthStore.getCurrentUser()).toMatchObject({
      name: 'New User',
      email: 'new@elkora.test',
    });

    // A newcomer has no money: top it up from the demo account.
    expect(await LocalAuthStore.login('demo@elkora.test', 'demo1234')).toBeNull();
    // The account signed up with +9647701112233, and the local form 07701112233 must find it;
    // `recipient_name` shows that it did.
    const sent = await RemoteShopApi.sendMoney('07701112233', 20, 'welcome');
    expect(sent).toMatchObject({ success: true, recipient_name: 'New User' });

    // Switches back to the newcomer. Without it the balance read next would be that of the demo
    // account.
    expect(await LocalAuthStore.login('new@elkora.test', 'secret1')).toBeNull();
    expect(readNumber((await RemoteShopApi.balance()).balance)).toBe(20);

    const catalogue = await RemoteShopApi.getDigitalProducts('all');
    const products = readMapList(catalogue.products);
    // The newcomer owns exactly 20, so the card must cost no more than that and be in stock.
    // Filtering keeps the test free of fixed product ids.
    const card = products.find(
      (p) => readNumber(p.price)! <= 20 && readNumber(p.available_stock)! > 0,
    )!;
    const bought = await RemoteShopApi.purchaseShopCards([readNumber(card.id)!]);
    expect(bought).toMatchObject({
      success: true,
      milestone_gift_iqd: 0,
      cards_until_next_gift: 99,
    });
    expect(readMapList(bought.items)).toEqual([
      { name: card.name, card_number: expect.any(String), secret_code: expect.any(String) },
    ]);

    const history = readMapList((await RemoteShopApi.listShopPurchaseHistory()).items);
    expect(history[0]).toMatchObject({ product_name: card.name, price: card.price });
    const transfers = readMapList((await RemoteShopApi.listShopTransfers()).transfers);
    expect(transfers[0]).toMatchObject({ direction: 'received', amount: 20, note: 'welcome' });
    expect((await RemoteShopApi.getShopGiftProgress()).cards_until_next_gift).toBe(99);
  });

  it('asks for a top-up that someone else confirms, once', async () => {
    // The friend account asks and the demo account confirms, so the login in between is part of
    // what is tested.
    expect(await LocalAuthStore.login('friend@elkora.test', 'demo1234')).toBeNull();
    const intent = await RemoteShopApi.createTopupIntent(5000 / 1310);
    const id = readNumber(intent.intent_id)!;
    expect(await LocalAuthStore.login('demo@elkora.test', 'demo1234')).toBeNull();
    expect(await RemoteShopApi.getTopupIntent(id)).toMatchObject({ intent: { status: 'pending' } });
    expect((await RemoteShopApi.confirmTopupIntent(id)).success).toBe(true);
    // The second confirmation must not succeed, or one request would be paid out twice. Only the
    // absence of success is required, not a certain message.
    expect((await RemoteShopApi.confirmTopupIntent(id)).success).not.toBe(true);
    expect(await RemoteShopApi.getTopupIntent(id)).toMatchObject({
      intent: { status: 'completed' },
    });
  });

  it("answers in the app's language", async () => {
    // The language is kept in the store and sent with the request, so the error text comes back in
    // Arabic from the shop itself. It is set back even when the expectation fails.
    await LocalAuthStore.saveAppLocale('ar');
    try {
      expect(await LocalAuthStore.login('demo@elkora.test', 'wrong-one')).toBe(
        'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
      );
    } finally {
      await LocalAuthStore.saveAppLocale('en');
    }
  });

  it('publishes the exchange rate the currency service takes', async () => {
    expect(await CurrencyService.updateExchangeRate()).toBe(true);
    expect(CurrencyService.usdToIqd).toBe(1310);
  });
});
